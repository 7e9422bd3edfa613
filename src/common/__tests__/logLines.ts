import { Log } from '../Log';

/** The debug log's lines of each test, with logging on for the test and off after it. */
export function recordLogLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    Log.setEnabled(true);
    Log.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    Log.setSink(null);
    Log.setEnabled(false);
  });
  return lines;
}

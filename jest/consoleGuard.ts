// A passing test prints nothing: a console error or warning it did not expect fails it, so that
// an unexpected one is not lost among expected ones. A test that expects one replaces the
// console method itself (`jest.spyOn(console, 'error').mockImplementation(...)`) and checks it.
import { format } from 'node:util';

const printed: string[] = [];

for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${format(...args)}`);
    original(...args);
  };
}

// What a test's timers print after it ended is charged to the next test, or to the file.
function check(): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0).map((line) => line.split('\n').slice(0, 3).join('\n'));
  throw new Error(`${lines.length} unexpected console message(s):\n${lines.join('\n')}`);
}

afterEach(check);
afterAll(check);

// The steps of the running browser test, newest last, so that a failure can say where it
// stopped. A test file is its own process and runs its tests one at a time.
const steps: string[] = [];

/** Notes a step a walk takes; a failure reports the last ones. */
export function noteStep(what: string): void {
  steps.push(what);
  if (steps.length > 50) steps.shift();
}

export const lastSteps = (count: number): string[] => steps.slice(-count);

export function clearSteps(): void {
  steps.length = 0;
}

/** Runs one labelled stage of a walk: an error from inside it is prefixed with its label. */
export async function step<T>(what: string, run: () => Promise<T>): Promise<T> {
  noteStep(what);
  try {
    return await run();
  } catch (error) {
    if (error instanceof Error && !error.message.startsWith('[')) error.message = `[${what}] ${error.message}`;
    throw error;
  }
}

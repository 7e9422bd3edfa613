import { Application } from '../../common/Application';
import { Log, messageOf } from '../../common/Log';
import { PrefKeys } from '../../net/SpUtil';

/** The generate counter's value once the prompt has opened from it; -1 (after the top rating) ends both. */
export const GENERATE_COUNT_PROMPTED = 5;

/** What one run of a counter does: the value to store, if any, and whether the prompt opens. */
export type CounterStep = { store: number | null; prompt: boolean };

const nothing: CounterStep = { store: null, prompt: false };

/** The result-view counter: the fifth result shown opens the prompt, once. */
export function generateCounterStep(stored: number | null): CounterStep {
  const count = stored ?? 0;
  if (count < 0) return nothing;
  const next = count + 1;
  if (next === GENERATE_COUNT_PROMPTED) return { store: GENERATE_COUNT_PROMPTED, prompt: true };
  if (next > GENERATE_COUNT_PROMPTED) return nothing;
  return { store: next, prompt: false };
}

/** The save counter: the first successful save opens the prompt, unless the other counter did or the user rated. */
export function saveCounterStep(generateStored: number | null, saveStored: number | null): CounterStep {
  const generate = generateStored ?? 0;
  if (generate < 0 || generate === GENERATE_COUNT_PROMPTED) return nothing;
  const saves = saveStored ?? 1;
  if (saves === 1) return { store: 2, prompt: true };
  if (saves > 1) return nothing;
  return { store: saves + 1, prompt: false };
}

type RunOptions = {
  /** Asked when the prompt is due: a closed screen neither opens it nor records it as opened. */
  canPrompt: () => boolean;
  openPrompt: () => void;
};

async function run(key: string, step: CounterStep, { canPrompt, openPrompt }: RunOptions): Promise<void> {
  if (step.prompt && !canPrompt()) return;
  if (step.prompt) openPrompt();
  if (step.store === null) return;
  const prefs = await Application.prefs;
  await prefs.setInt(key, step.store);
  await prefs.reload();
}

/** One shown result in result mode. */
export async function runGenerateCounter(options: RunOptions): Promise<void> {
  try {
    const prefs = await Application.prefs;
    await run(PrefKeys.generateCountKey, generateCounterStep(prefs.getInt(PrefKeys.generateCountKey)), options);
  } catch (error) {
    Log.d('generate counter failed', messageOf(error));
  }
}

/** One successful save to the gallery. */
export async function runSaveCounter(options: RunOptions): Promise<void> {
  try {
    const prefs = await Application.prefs;
    const step = saveCounterStep(prefs.getInt(PrefKeys.generateCountKey), prefs.getInt(PrefKeys.imageSaveCountKey));
    await run(PrefKeys.imageSaveCountKey, step, options);
  } catch (error) {
    Log.d('save counter failed', messageOf(error));
  }
}

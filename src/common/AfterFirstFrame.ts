/** A phone draws its frames apart from this work, which runs at once. */
export function afterFirstFrame(run: () => void): () => void {
  run();
  return () => undefined;
}

/** Whether work is better left until the next frame has been painted: not on a phone. */
export const isPaintAhead = false;

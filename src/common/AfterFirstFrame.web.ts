/**
 * Runs `run` once the browser has painted the frame being committed now: the page's one thread
 * would otherwise do this work between the commit and its paint. A hidden page paints nothing,
 * so there it runs at once. Returns the cancel.
 */
export function afterFirstFrame(run: () => void): () => void {
  if (typeof document === 'undefined' || document.visibilityState !== 'visible') {
    run();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The animation frame comes just before the paint; the task after it, just after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Whether work is better left until the next frame has been painted: the page's thread paints too. */
export const isPaintAhead = true;

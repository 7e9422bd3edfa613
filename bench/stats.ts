/** The middle value, skipping runs that measured nothing (NaN); NaN when none did. */
export const median = (values: number[]): number => {
  const known = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  return known.length > 0 ? known[Math.floor(known.length / 2)] : NaN;
};

/** The value that 95 % of the others do not exceed. */
export const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

/**
 * Frame times against the display's refresh: `dropped` the share of refreshes that brought no
 * new frame (a frame of n refreshes dropped n - 1 of them; counted by frames, a list that stops
 * for a quarter of a second would drop one frame where the screen stood still for fifteen),
 * `late` the share of frames that took more than one. Timer jitter rounds to whole refreshes.
 */
export function frameStats(frames: number[], refresh: number): { dropped: number; late: number } {
  const refreshes = frames.map((ms) => Math.max(1, Math.round(ms / refresh)));
  const shown = refreshes.reduce((sum, n) => sum + n, 0);
  return { dropped: (shown - refreshes.length) / shown, late: refreshes.filter((n) => n > 1).length / refreshes.length };
}

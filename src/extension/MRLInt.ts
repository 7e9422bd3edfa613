/** Integer conversions. */
export const MRLInt = {
  /** A duration, in milliseconds: what timers and animations take. */
  toDurationMilliseconds(value: number): number {
    return Math.trunc(value);
  },
} as const;

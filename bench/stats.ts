/** The middle value, skipping runs that measured nothing (NaN); NaN when none did. */
export const median = (values: number[]): number => {
  const known = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  return known.length > 0 ? known[Math.floor(known.length / 2)] : NaN;
};

/** The value that 95 % of the others do not exceed. */
export const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

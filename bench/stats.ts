// The figures every section of the bench prints its samples with.

/** The p-th percentile of `xs` (the sample at that rank; p = 50 is the median). */
export const pct = (xs: readonly number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;

export const median = (xs: readonly number[]) => pct(xs, 50);

/** A time in milliseconds, in µs below one. */
export const fmt = (ms: number) =>
  ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`;

// Figures of repeated benchmark runs.

function nth(sorted: readonly number[], index: number): number {
  const value = sorted[index];
  if (value === undefined) throw new Error("no runs to take a figure of");
  return value;
}

/** The middle of the values (the upper one of an even count). */
export function median(values: readonly number[]): number {
  return nth(
    [...values].sort((a, b) => a - b),
    Math.floor(values.length / 2),
  );
}

/** The value `p` per cent of the sorted values are at or below. */
export function percentile(sorted: readonly number[], p: number): number {
  return nth(sorted, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1));
}

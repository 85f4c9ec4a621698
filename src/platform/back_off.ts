// The one rule for pauses between tries that keep failing; each caller names its own policy.

/** The first pause, multiplied by `factor` after each failure in a row, never past `longest`. */
export type BackOff = { first: number; factor: number; longest: number };

/** The pause after the `failures`th failure in a row (1 for the first). */
export function backOffPause({ first, factor, longest }: BackOff, failures: number): number {
  return Math.min(longest, first * factor ** (failures - 1));
}

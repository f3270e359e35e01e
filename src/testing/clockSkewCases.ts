// The clock-skew rule's cases, for the rule itself and for each layer that shows its outcome.

/** [network minus phone time in ms, the skew in whole seconds or undefined for none]. */
export type SkewCase = readonly [offsetMs: number, skewSeconds: number | undefined];

/** Either side of the 15 s limit, and halves rounded away from zero, ahead and behind. */
export const SKEW_EDGES: readonly SkewCase[] = [
  [15_000, undefined],
  [-15_000, undefined],
  [15_001, 15],
  [-15_001, -15],
  [15_500, 16],
  [-15_500, -16],
  [20_400, 20],
  [-20_400, -20],
];

/** The edges and the rest the rule alone is held to. */
export const SKEW_CASES: readonly SkewCase[] = [
  ...SKEW_EDGES,
  [0, undefined],
  [15_499, 15],
  [3_600_000, 3600],
  [Number.NaN, undefined],
];

// Rounding with halves going up. Binary products such as 1.255 × 100 or
// 0.57 × 150 land a hair below the half, so the scaled value is first cut to
// twelve significant digits, far more than any ride figure carries.
export function roundHalfUp(x: number, decimals = 0): number {
  const f = 10 ** decimals;
  const scaled = Number((x * f).toPrecision(12));
  return Math.floor(scaled + 0.5) / f;
}

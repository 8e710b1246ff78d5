import { describe, expect, it } from 'vitest';
import { roundHalfUp } from './round';

describe('roundHalfUp', () => {
  it.each([
    [1.255, 2, 1.26], // 1.13 + 0.125: the product lands at 125.49999…
    [1.455, 2, 1.46],
    [0.57 * 150, 0, 86], // 85.49999…
    [(0.5 + 0.06 * 14) * 75, 0, 101], // a ramp step's watts: 100.49999…
    [2.5, 0, 3],
    [-2.5, 0, -2], // halves go toward positive infinity
    [3.3333, 2, 3.33],
    [99.94, 1, 99.9],
    [0, 0, 0],
  ])('%f to %i decimals is %f', (x, d, want) => {
    expect(roundHalfUp(x, d)).toBe(want);
  });
});

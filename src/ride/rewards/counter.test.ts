import { describe, expect, it } from 'vitest';
import { counterAt, counterDone, counterDuration } from './counter';

describe('the rewards counter', () => {
  it.each([
    // stars, ms after opening, shown
    [40, 0, 0],
    [40, 250, 0],
    [40, 250 + 750, 35],
    [40, 250 + 1500, 40],
    [40, 5000, 40],
    [200, 250 + 800, 175],
  ])('with %s stars shows +n at %s ms: %s', (stars, ms, shown) => {
    expect(counterAt(ms, stars)).toBe(shown);
  });

  it('runs 500 ms plus 25 per star, at most 1600 ms', () => {
    expect([counterDuration(0), counterDuration(12), counterDuration(100)]).toEqual([500, 800, 1600]);
    expect([counterDone(250 + 799, 12), counterDone(250 + 800, 12)]).toEqual([false, true]);
  });
});

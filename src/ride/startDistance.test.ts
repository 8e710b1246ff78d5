import { describe, expect, it } from 'vitest';
import { newView } from './rideState';
import { countFromStart } from './startDistance';

describe('the ride’s distance', () => {
  it('counts from the start, not from the countdown', () => {
    const v = newView(5, 12);
    // the picture rolls 0.1 km every 250 ms, countdown and ride alike; the ride starts at 3000
    for (let t = 0; t <= 2750; t += 250) countFromStart(v, 5 + (t / 250) * 0.1, t, 3000);
    expect(v.startKm).toBeCloseTo(6.1);
    // the step from 2750 to 3100 crossed the start: 250 of its 350 ms were countdown
    countFromStart(v, 6.1 + 0.14, 3100, 3000);
    expect(v.startKm).toBeCloseTo(6.1 + 0.1);
    countFromStart(v, 7, 3350, 3000);
    expect(v.startKm).toBeCloseTo(6.2);
  });

  it('leaves a ride that is already under way alone', () => {
    const v = newView(5, 12);
    countFromStart(v, 9, 10_000, 3000);
    expect(v.startKm).toBe(5);
  });
});

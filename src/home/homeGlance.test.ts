import { describe, it, expect } from 'vitest';
import { firstFrameRides } from './homeGlance';
import type { RideRecord } from '../core/records';
import { DAY, ride } from '../../test/support/rides';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

describe('the rides of the first frame', () => {
  it('keeps the last rows, the planned rides and what the next ride reads, in order', () => {
    // two years of rides with a planned one among them, then only a fitness check every hundred days
    const h: RideRecord[] = [
      ...Array.from({ length: 475 }, (_, i) => ride({ at: NOW - 600 * DAY - (475 - i) * 1.5 * DAY, kind: i % 3 ? 'endurance' : 'threshold', ...(i === 100 ? { plan: 'abc123:r1' } : {}) })),
      ...Array.from({ length: 5 }, (_, i) => ride({ at: NOW - (4 - i) * 100 * DAY, kind: 'test' })),
    ];
    const kept = firstFrameRides(h);
    expect(kept.filter((r) => r.plan !== undefined)).toEqual([h[100]]);
    expect(kept.slice(-5)).toEqual(h.slice(-5));
    expect(kept.map((r) => r.at)).toEqual(kept.map((r) => r.at).sort((a, b) => a - b));
    expect(firstFrameRides([])).toEqual([]);
  });
});

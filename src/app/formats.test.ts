import { describe, expect, it } from 'vitest';
import { formatDistance, formatLongDuration, formatShortDuration, formatSpeed } from './formats';

describe('formats', () => {
  it.each([
    [99.94, 'km', '99.9 km'],
    [99.96, 'km', '100.0 km'], // still below 100, so it keeps its decimal
    [100.4, 'km', '100 km'],
    [1234.5, 'km', '1,235 km'],
    [0, 'km', '0.0 km'],
    [160.9344, 'mi', '100 mi'],
    [16.09344, 'mi', '10.0 mi'],
  ] as const)('distance %f in %s is %s', (km, units, want) => {
    expect(formatDistance(km, units, 'en')).toBe(want);
  });

  it.each([
    [10, 'km', '36.0 km/h'],
    [10, 'mi', '22.4 mph'],
  ] as const)('speed %f m/s in %s', (v, units, want) => {
    expect(formatSpeed(v, units)).toBe(want);
  });

  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [3725, '62:05'],
  ])('short duration %i s', (s, want) => {
    expect(formatShortDuration(s)).toBe(want);
  });

  it.each([
    [3599, '60 min'],
    [3600, '1 h 00'],
    [3629, '1 h 00'],
    [3630, '1 h 01'],
    [7170, '2 h 00'], // 119.5 minutes round up to two hours
    [89, '1 min'],
  ])('long duration %i s', (s, want) => {
    expect(formatLongDuration(s)).toBe(want);
  });
});

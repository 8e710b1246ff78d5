import { describe, expect, it } from 'vitest';
import { formatDistance, formatLongDuration, formatNumber, formatShortDuration, formatSpeed } from './formats';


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
    [0, 'km', '0.0 km/h'],
    [300, 'km', '1,080.0 km/h'],
  ] as const)('speed %f m/s in %s is %s', (v, units, want) => {
    expect(formatSpeed(v, units, 'en')).toBe(want);
  });

  // Speeds and distances follow the display locale the same way: its decimal sign and grouping.
  it.each([
    ['en', '12.5 km', '45.0 km/h', '1,235 km'],
    ['zh-CN', '12.5 km', '45.0 km/h', '1,235 km'],
    ['de-DE', '12,5 km', '45,0 km/h', '1.235 km'],
    ['fr-FR', '12,5 km', '45,0 km/h', '1\u202f235 km'],
  ])('in %s a distance reads %s, a speed %s and a long distance %s', (locale, distance, speed, long) => {
    expect(formatDistance(12.5, 'km', locale)).toBe(distance);
    expect(formatSpeed(12.5, 'km', locale)).toBe(speed);
    expect(formatDistance(1234.5, 'km', locale)).toBe(long);
  });

  it.each([
    [1234, 0, 'en', '1,234'],
    [2.5, 0, 'en', '3'], // halves up, not to even
    [1.005, 2, 'en', '1.01'],
    [0.5, 1, 'de-DE', '0,5'],
    [12345.678, 1, 'zh-CN', '12,345.7'],
  ] as const)('number %f with %i decimals in %s is %s', (v, decimals, locale, want) => {
    expect(formatNumber(v, decimals, locale)).toBe(want);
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


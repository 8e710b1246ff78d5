import { describe, it, expect } from 'vitest';
import { barStyle, railLandscape } from './appearance';

describe('status bar style', () => {
  it.each([
    // phone dark, ride at night (null = no ride), width, height, style
    [true, null, 390, 844, 'dark'],
    [false, null, 390, 844, 'light'],
    [false, true, 390, 844, 'dark'],
    [true, false, 390, 844, 'light'],
    [true, false, 844, 390, 'dark'], // short landscape keeps following the phone
    [false, true, 1180, 820, 'light'], // wide, tall landscape too
    [false, true, 1000, 560, 'dark'], // landscape, neither short nor tall: follows the ride
  ] as const)('phone dark %s, ride at night %s, %s×%s: %s', (dark, night, w, h, want) => {
    expect(barStyle(dark, night, w, h)).toBe(want);
  });

  it.each([
    [844, 390, true],
    [800, 520, true],
    [800, 521, false],
    [900, 600, true],
    [899, 600, false],
    [520, 844, false],
  ])('%s×%s is a rail landscape: %s', (w, h, want) => {
    expect(railLandscape(w, h)).toBe(want);
  });
});

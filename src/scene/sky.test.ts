import { describe, expect, it } from 'vitest';
import { moonArc, moonPhase, skyArc, skyAt, starStrength, sunArc } from './sky';
import { LandTint, mixColours, shade } from './colour';
import { noise01 } from './math';

describe('skyAt', () => {
  it.each([
    [22, true, 0.5],
    [3, true, 0.5],
    [10, false, 0],
    [18, false, 0.168],
    [6.2, false, 0.16],
  ])('at %s night is %s with dark %s', (hour, night, dark) => {
    const s = skyAt(hour);
    expect(s.night).toBe(night);
    expect(s.dark).toBeCloseTo(dark, 3);
  });

  it('interpolates the colours between keyframes and holds them at midday', () => {
    expect(skyAt(12).top).toBe('#8fd3ff');
    expect(skyAt(24).bottom).toBe('#1c2658');
    expect(skyAt(19.3).top).toBe(mixColours('#2f3777', '#0b1030', 0.5, '#000000', 0));
  });

  it('turns night on at about 18:22 and off at about 5:50', () => {
    expect(skyAt(18.35).night).toBe(false);
    expect(skyAt(18.4).night).toBe(true);
    expect(skyAt(5.8).night).toBe(true);
    expect(skyAt(5.9).night).toBe(false);
  });

  it('shows no stars at 10 and at 6.2, and places the sun at 0.32 at 10', () => {
    expect(starStrength(skyAt(10).dark)).toBe(0);
    expect(starStrength(skyAt(6.2).dark)).toBe(0);
    expect(sunArc(10)).toBeCloseTo(0.32);
    expect(moonArc(22)).toBeCloseTo(0.32);
    expect(moonArc(6)).toBeCloseTo(0.96);
  });
});

describe('moon and arc', () => {
  it.each([
    [Date.UTC(2000, 0, 21, 12, 36), 0.5],
    [Date.UTC(2000, 0, 6, 18, 14), 0],
    [Date.UTC(1999, 11, 22, 6, 0), 0.51],
  ])('moonPhase(%s) is about %s', (at, phase) => {
    expect(moonPhase(at)).toBeCloseTo(phase, 1);
  });

  it('rises at the left, tops out over the middle', () => {
    expect(skyArc(1000, 200, 1, 0)).toEqual({ x: 80, y: 214 });
    const top = skyArc(1000, 200, 1, 0.5);
    expect(top.x).toBe(500);
    expect(top.y).toBeCloseTo(200 - 156 + 14);
  });
});

describe('colours', () => {
  it.each([
    ['#000000', '#ffffff', 0.5, '#000000', 0, '#808080'],
    ['#ff0000', '#0000ff', 2, '#00ff00', 0, '#0000ff'],
    ['#ffffff', '#000000', 0, '#ff0000', 0.25, '#ffbfbf'],
  ])('mixColours(%s, %s, %s, %s, %s) is %s', (a, b, s, c, r, want) => {
    expect(mixColours(a, b, s, c, r)).toBe(want);
  });

  it.each([
    ['#102030', 16, '#203040'],
    ['#f0f0f0', 60, '#ffffff'],
    ['#101010', -30, '#000000'],
  ])('shade(%s, %s) is %s', (c, a, want) => {
    expect(shade(c, a)).toBe(want);
  });

  it('tints once per colour and empties its cache only when the hour tint changes', () => {
    const tint = new LandTint();
    tint.set(0, 0.5);
    const night = tint.land('#5fbf63');
    expect(night).toBe(mixColours('#5fbf63', '#ff9a50', 0, '#0a1030', 0.375));
    tint.land('#5fbf63');
    tint.land('#6d7480');
    expect(tint.size).toBe(2);
    tint.set(0.0001, 0.5);
    expect(tint.size).toBe(2);
    tint.set(0, 0);
    expect(tint.size).toBe(0);
    expect(tint.land('#5fbf63')).toBe('#5fbf63');
  });

  it('noise01 gives the same value for the same slot, in [0, 1)', () => {
    for (let i = -50; i < 200; i++) {
      const v = noise01(i * 0.7);
      expect(v).toBe(noise01(i * 0.7));
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
    expect(noise01(1)).not.toBe(noise01(2));
  });
});

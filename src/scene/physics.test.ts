import { describe, expect, it } from 'vitest';
import { bikeLoad, pedalRpm, stepSpeed, type LoadEntry } from './physics';

/** Rides the load for a simulated minute at 60 frames a second. */
function settle(entries: LoadEntry[]): number {
  let v = 0;
  const load = bikeLoad(entries);
  for (let i = 0; i < 3600; i++) v = stepSpeed(v, load, 1 / 60);
  return v * 3.6;
}

describe('bike speed', () => {
  it.each([
    ['one 75 kg rider at 200 W', [{ power: 200, kg: 75 }], 33.6],
    ['two such riders', [{ power: 200, kg: 75 }, { power: 200, kg: 75 }], 41.2],
  ])('%s settles near %s km/h', (_, entries, kmh) => {
    expect(settle(entries)).toBeCloseTo(kmh, 0);
  });

  it('goes slower on a heavier bike and faster with more riders pushing', () => {
    const solo = settle([{ power: 200, kg: 75 }]);
    expect(settle([{ power: 200, kg: 75 }, { power: 0, kg: 75 }])).toBeLessThan(solo);
    expect(settle([{ power: 200, kg: 75 }, { power: 4000, kg: 1500, n: 20 }])).toBeGreaterThan(solo);
  });

  it.each([
    ['NaN power', [{ power: NaN, kg: 75 }]],
    ['0 kg', [{ power: 200, kg: 0 }]],
    ['negative power', [{ power: -300, kg: 75 }]],
    ['an empty group', [{ power: 500, kg: 75, n: 0 }]],
    ['NaN kg and n', [{ power: 100, kg: NaN, n: NaN }]],
    ['nobody', []],
  ])('stays a finite speed with %s', (_, entries) => {
    const v = settle(entries as LoadEntry[]);
    expect(Number.isFinite(v)).toBe(true);
    expect(v).toBeGreaterThanOrEqual(0);
  });

  it('counts light riders as 75 kg, groups by their count, and acrobats as little drag', () => {
    expect(bikeLoad([{ power: 0, kg: 10 }]).mass).toBe(84);
    expect(bikeLoad([{ power: 300, kg: 0, n: 3 }])).toEqual({ power: 291, mass: 9 + 225 + 12, cda: 0.03 });
    const withAcrobat = bikeLoad([{ power: 0, kg: 70 }, { power: 0, kg: 70, acrobat: true }]);
    expect(withAcrobat.cda).toBeCloseTo(0.34);
    expect(withAcrobat.mass).toBe(149);
    expect(bikeLoad([{ power: 0, kg: 70 }, { power: 0, kg: 70 }]).mass).toBe(153);
  });

  it('coasts to a stop and never goes backwards', () => {
    const load = bikeLoad([{ power: 0, kg: 75 }]);
    let v = 10;
    for (let i = 0; i < 6000; i++) v = stepSpeed(v, load, 0.1);
    expect(v).toBe(0);
  });
});

describe('pedalRpm', () => {
  it.each([
    [90, 200, 1, 90],
    [0, 3, 1, 0],
    [-20, 3, 1, 0],
    [0, 150, 1, 90],
    [0, 150, 3, 100],
    [0, 150, -1, 65],
    [0, 150, NaN, 80],
    [-5, 150, 0.6, 80],
    [NaN, NaN, NaN, 0],
  ])('cadence %s, power %s, effort %s gives %s rpm', (cadence, power, effort, rpm) => {
    expect(pedalRpm(cadence, power, effort)).toBe(rpm);
  });
});

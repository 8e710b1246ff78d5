import { describe, expect, it } from 'vitest';
import { applyProfileEdits, fitnessCheckFtp, ftpEstimate, ftpInUse, rampPlan, shownWeight, typedWeightKg } from './ftp';
import type { Units } from '../core/records';
import { defaultLevels } from '../core/levels';
import type { RideRecord } from '../core/records';
import { profile, ride as makeRide } from '../../test/support/rides';

const ride = (kind: RideRecord['kind']): RideRecord => makeRide({ kind });

describe('FTP estimate', () => {
  it.each([
    [65, 'new', undefined, 90],
    [30, 'new', 'f', 40],
    [75, 'regular', 'm', 165],
    [60, 'trained', 'f', 155],
  ] as const)('%i kg, %s, %s: %i W', (weightKg, experience, sex, watts) => {
    expect(ftpEstimate({ weightKg, experience, sex })).toBe(watts);
  });

  it('the fitness check never runs below 80 W', () => {
    const p = profile({ weightKg: 40 });
    expect(ftpInUse(p)).toBe(55);
    expect(fitnessCheckFtp(p)).toBe(80);
    expect(fitnessCheckFtp(profile({ ftp: 250 }))).toBe(250);
  });
});

describe('ramp plan', () => {
  it.each([
    [200, { start: 100, stepW: 12, steps: 15, endW: 268, minutes: 20 }],
    [80, { start: 40, stepW: 5, steps: 15, endW: 110, minutes: 20 }],
  ])('for %i W', (ftp, want) => {
    const plan = rampPlan(ftp, 0.06);
    expect(plan).toEqual(want);
    // the last step is the first whose 75% reaches the FTP
    expect(0.75 * plan.endW).toBeGreaterThanOrEqual(ftp);
    expect(0.75 * (plan.endW - plan.stepW)).toBeLessThan(ftp);
  });
});

describe('profile edits', () => {
  const fields = { name: '  Ann  ', weight: '70', experience: 'new', sex: 'f', ftp: '', maxHr: '' } as const;

  it.each([
    ['35', null],
    ['700', null],
    ['250.4', 250],
    ['abc', null],
  ])('a typed FTP of %s gives %s', (ftp, want) => {
    expect(applyProfileEdits(profile(), { ...fields, ftp }, 5).ftp).toBe(want);
  });

  it('a typed FTP counts as a fresh check only when none was taken', () => {
    expect(applyProfileEdits(profile(), { ...fields, ftp: '200' }, 5).lastTestAt).toBe(5);
    expect(applyProfileEdits(profile({ lastTestAt: 3 }), { ...fields, ftp: '200' }, 5).lastTestAt).toBe(3);
  });

  it.each([
    ['', 65],
    ['0', 65],
    ['x', 65],
    ['12', 30],
    ['250', 200],
    ['71.5', 71.5],
  ])('a typed weight of "%s" gives %f', (weight, want) => {
    expect(applyProfileEdits(profile(), { ...fields, weight }, 0).weightKg).toBe(want);
  });

  it('trims the name and checks the maximum heart rate', () => {
    const p = applyProfileEdits(profile(), { ...fields, maxHr: '185.6' }, 0);
    expect(p.name).toBe('Ann');
    expect(p.maxHr).toBe(186);
    expect(applyProfileEdits(profile(), { ...fields, maxHr: '80' }, 0).maxHr).toBeNull();
  });

  it('a new experience resets the levels only before any real ride', () => {
    const fresh = applyProfileEdits(profile({ history: [ride('test')] }), { ...fields, experience: 'trained' }, 0);
    expect(fresh.levels).toEqual({ endurance: 5, tempo: 5, sweetspot: 5, threshold: 4, vo2: 4 });
    const ridden = profile({ history: [ride('endurance')] });
    expect(applyProfileEdits(ridden, { ...fields, experience: 'trained' }, 0).levels).toEqual(defaultLevels('new'));
    // the same experience again leaves levels that were earned alone
    const earned = profile({ levels: { ...defaultLevels('new'), tempo: 4 } });
    expect(applyProfileEdits(earned, fields, 0).levels.tempo).toBe(4);
  });
});

describe('typed weight', () => {
  it.each<[number, Units, number | null]>([
    [80, 'km', 80],
    [30, 'km', 30],
    [200, 'km', 200],
    [29.9, 'km', null],
    [200.1, 'km', null],
    [Number.NaN, 'km', null],
    [176, 'mi', 176 * 0.45359237],
    [67, 'mi', 67 * 0.45359237],
    // 66 lb is 29.94 kg, 441 lb is 200.03 kg
    [66, 'mi', null],
    [441, 'mi', null],
  ])('%s in %s is %s kg', (typed, units, kg) => {
    const got = typedWeightKg(typed, units);
    if (kg === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(kg, 9);
  });

  it('shows kilograms as they are and pounds rounded', () => {
    expect([shownWeight(72.5, 'km'), shownWeight(80, 'mi'), shownWeight(typedWeightKg(176, 'mi')!, 'mi')]).toEqual([72.5, 176, 176]);
  });
});

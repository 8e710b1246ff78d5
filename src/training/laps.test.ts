/*
 * Pins how a ride's per-second arrays are cut into laps and how each lap becomes an interval row.
 * Tracks with step or lap marks are cut at those marks; the others go through the target smoothing
 * of `stepTargets` before being cut where the target changes. Array index is the second, and `to`
 * is exclusive.
 */
import { describe, expect, it } from 'vitest';
import { intervalRows, rideLaps, stepTargets } from './laps';
import type { RideMark } from '../core/records';

const flat = (n: number, v: number) => new Array<number>(n).fill(v);
const spans = (l: { from: number; to: number; by: string }[]) => l.map((x) => `${x.from}-${x.to} ${x.by}`);

describe('laps of a ride', () => {
  it('cuts at every step and every lap the rider marked, not at a pause', () => {
    const marks: RideMark[] = [
      { t: 0, kind: 'step', v: 0 },
      { t: 4, kind: 'lap' },
      { t: 4, kind: 'step', v: 1 },
      { t: 6, kind: 'lap' },
      { t: 7, kind: 'pause', v: 30 },
      { t: 8, kind: 'extend', v: 60 },
      { t: 99, kind: 'lap' },
    ];
    // The step at 4 replaces the lap already stored for that second, while the mark at 99 is
    // dropped because it lies beyond the 10 seconds.
    const laps = rideLaps({ power: flat(10, 100), target: flat(10, 100), marks }, 200);
    expect(spans(laps)).toEqual(['0-4 step', '4-6 step', '6-10 lap']);
    expect(laps.map((l) => l.step)).toEqual([0, 1, undefined]);
  });

  it('a free ride with only laps starts its first lap at 0', () => {
    // The cut at 0 is seeded as a step even though no mark asks for it.
    expect(spans(rideLaps({ power: flat(10, 100), target: [], marks: [{ t: 3, kind: 'lap' }] }, 0))).toEqual(['0-3 step', '3-10 lap']);
  });

  it('without marks, a step made 5 % harder midway stays one lap', () => {
    // 210 / 200 is 5 % up, within the 6 % limit, so it is flattened to 200; 100 W is then below 60
    // % of 250 (150 W), hence rest.
    const target = [...flat(30, 200), ...flat(20, 210), ...flat(30, 100)];
    expect(spans(rideLaps({ power: target, target }, 250))).toEqual(['0-50 step', '50-80 step']);
    expect(rideLaps({ power: target, target }, 250).map((l) => l.rest)).toEqual([false, true]);
  });

  it('without marks, a ramp of 1 W a second stays one lap and steps 20 % apart stay two', () => {
    // Every run lasts one second, so none counts as steady and the pieces merge as one ramp.
    const ramp = Array.from({ length: 300 }, (_, i) => 100 + i);
    expect(spans(rideLaps({ power: ramp, target: ramp }, 0))).toEqual(['0-300 step']);
    const two = [...flat(60, 200), ...flat(60, 240)];
    expect(spans(rideLaps({ power: two, target: two }, 0))).toEqual(['0-60 step', '60-120 step']);
  });

  it('the step targets keep short runs and unlike steps as they were', () => {
    // 106 sits exactly on the 6 % limit and passes thanks to the small float tolerance. The
    // 14-second run is under 15, so it clears the anchor and 107 starts afresh.
    expect(stepTargets([...flat(15, 100), ...flat(15, 106), ...flat(14, 100), ...flat(15, 107)])).toEqual([...flat(30, 100), ...flat(14, 100), ...flat(15, 107)]);
  });

  it('one lap without targets', () => {
    expect(spans(rideLaps({ power: flat(5, 1), target: [] }, 200))).toEqual(['0-5 step']);
    expect(rideLaps({ power: [], target: [] }, 200)).toEqual([]);
  });
});

describe('interval rows', () => {
  it('gives time, target, powers, heart rate, cadence and whether it was held', () => {
    // Zero heart rates are left out of the mean: (120 + 130 + 140) / 3 = 130.
    const track = {
      power: [200, 220, 180, 100, 100, 100, 0, 300],
      target: [200, 200, 200, 200, 100, 100, 100, 100],
      hr: [120, 0, 130, 140, 0, 0, 0, 0],
      cadence: [90, 90, 90, 90, 80, 80, 80, 80],
      marks: [{ t: 0, kind: 'step', v: 0 }, { t: 4, kind: 'step', v: 1 }] as RideMark[],
    };
    expect(intervalRows(track, 250)).toEqual([
      // 3 of 4 seconds within 10 %: held
      { from: 0, seconds: 4, by: 'step', step: 0, rest: false, target: 200, avgPower: 175, np: 175, avgHr: 130, avgCadence: 90, held: true },
      // 2 of 4 is not most of it
      { from: 4, seconds: 4, by: 'step', step: 1, rest: true, target: 100, avgPower: 125, np: 125, avgHr: 0, avgCadence: 80, held: false },
    ]);
  });

  it('a step without a target is neither held nor missed', () => {
    expect(intervalRows({ power: flat(40, 150), target: [], hr: [], cadence: [] }, 0)[0]).toMatchObject({ target: 0, held: null, np: 150, avgCadence: 0 });
  });
});

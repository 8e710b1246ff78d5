/*
 * Checks how best average powers are drawn from a ride's track, chosen for a record and compared
 * with earlier rides. The first cases run rideBests on short power lists whose averages can be
 * worked out by hand. The next ones cover where bestsOf takes its values from and what cleanBests
 * drops, and the last compares a ride's efforts with a history through rideEfforts.
 */
import { describe, expect, it } from 'vitest';
import { bestsOf, rideBests, rideEfforts } from './bests';
import { cleanBests } from '../core/repairFields';
import type { RideMark } from '../core/records';
import { DAY, ride } from '../../test/support/rides';

describe('best efforts of a track', () => {
  it.each<[string, number[], RideMark[], number[], Record<string, number>]>([
    ['a rising ride; 7 s is longer than the ride', [100, 200, 300, 400, 500, 600], [], [1, 2, 3, 6, 7], { 1: 600, 2: 550, 3: 500, 6: 350 }],
    // on the clock: 100, 500, 500, 0, 500, 100; without the pause the best 3 s would be 500 W
    ['a pause counts as seconds at 0 W', [100, 500, 500, 500, 100], [{ t: 3, kind: 'pause', v: 1 }], [2, 3, 4, 6, 7], { 2: 500, 3: 367, 4: 375, 6: 283 }],
    ['a long pause as the longest duration at most', [400, 400], [{ t: 1, kind: 'pause', v: 5000 }], [1, 3, 4], { 1: 400, 3: 133, 4: 100 }],
    ['zero and missing seconds count as 0 W', [0, NaN, null as unknown as number, 300], [], [1, 2, 4], { 1: 300, 2: 150, 4: 75 }],
    ['a half watt rounds up', [1, 2], [], [2], { 2: 2 }],
    ['marks that are not pauses cut nothing', [100, 300, 300, 100], [{ t: 2, kind: 'step', v: 1 }, { t: 2, kind: 'lap' }], [2], { 2: 300 }],
    ['no seconds, no bests', [], [], [5, 60], {}],
  ])('%s', (_, power, marks, seconds, want) => {
    // In the pause case the best 3 seconds are 100, 500 and 500, so 1100 / 3 rounds to 367, and
    // the best 4 span the pause: 1500 / 4 = 375. Durations longer than the ride get no entry, not
    // a 0.
    expect(rideBests({ power, marks }, seconds)).toEqual(want);
  });

  it('keeps every curve duration a three-minute ride reached', () => {
    // The ride lasts exactly 180 seconds, and that duration still counts as reached. The keys are
    // texts because object keys are.
    expect(Object.keys(rideBests({ power: new Array(180).fill(200) }))).toEqual(['5', '10', '15', '30', '60', '120', '180']);
  });
});

describe('bests of a record', () => {
  it('takes the kept bests first, then the track, then the best minute', () => {
    const track = { power: [300, 300, 300, 300, 300, 100] };
    // The first source that has values is used alone: the best minute of 250 is not added to the
    // kept bests as a 60-second entry.
    expect(bestsOf(ride({ bests: { 5: 410 }, best1min: 250 }), track)).toEqual({ 5: 410 });
    expect(bestsOf(ride({ best1min: 250 }), track)).toEqual({ 5: 300 });
    expect(bestsOf(ride({ best1min: 250 }), null)).toEqual({ 60: 250 });
    expect(bestsOf(ride({ best1min: 0 }), null)).toEqual({});
  });

  it('drops broken entries of a stored bests record', () => {
    // Dropped are a key with a leading zero, a key that is no number, a negative value and a value
    // stored as text. If nothing usable remains, the result is null, not an empty record.
    expect(cleanBests({ 5: 400, '060': 1, x: 3, 60: -1, 300: '250', 1200: 210 })).toEqual({ 5: 400, 1200: 210 });
    expect(cleanBests([1, 2])).toBeNull();
    expect(cleanBests({ x: 1 })).toBeNull();
  });
});

describe('efforts on the ride detail', () => {
  const at = 400 * DAY;
  const history = [
    ride({ at: at - 100 * DAY, bests: { 5: 900 } }), // outside the 90 days
    ride({ at: at - 30 * DAY, bests: { 5: 800, 60: 400 } }),
    ride({ at: at + DAY, bests: { 5: 999, 300: 999 } }), // later rides do not take it away
  ];
  it('marks an effort no ride of the 90 days before beat or equalled', () => {
    const me = ride({ at, bests: { 5: 850, 60: 400, 300: 250, 3600: 0 } });
    // The ride itself is in the history passed in and must not count as its own equal. 850 W beats
    // the 800 W inside the window, 400 W only equals its rival, and 0 W is no best even without
    // one.
    expect(rideEfforts(me, null, [...history, me])).toEqual([
      { seconds: 5, watts: 850, best90: true },
      { seconds: 60, watts: 400, best90: false },
      { seconds: 300, watts: 250, best90: true },
      { seconds: 3600, watts: 0, best90: false },
    ]);
  });
});

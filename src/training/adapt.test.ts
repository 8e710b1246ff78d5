import { describe, expect, it } from 'vitest';
import { adaptProfile, buildingWeeks, isHardRide, trainingLoad, weekStart } from './adapt';
import { buildWorkout, workoutSeconds } from './workouts';
import { checkedFtp } from './ftp';
import { DAY, profile, ride } from '../../test/support/rides';
import type { RideRecord } from '../core/records';

// The runner's zone is Europe/Berlin.
const local = (s: string) => new Date(s).getTime();
const NOW = local('2026-03-11T12:00:00');

const secs = (kind: RideRecord['kind'], level: number) => workoutSeconds(buildWorkout(kind, level, 0, 'new'));

describe('adaptation', () => {
  it('threshold 8 rated 3 levels up, then raises the FTP and eases the level to 6', () => {
    const p = profile({ ftp: 250, levels: { endurance: 5, tempo: 5, sweetspot: 5, threshold: 8, vo2: 5 } });
    const r = ride({ at: NOW, kind: 'threshold', level: 8, rpe: 3, completed: 1, durationSec: secs('threshold', 8) });
    const { profile: next, notes } = adaptProfile(p, r);
    expect(notes).toEqual(['Threshold level up: 8 → 9.', 'You are handling hard sessions well: FTP raised 250 → 258 W.']);
    expect(next.ftp).toBe(258);
    expect(next.levels.threshold).toBe(6);
    expect(p.levels.threshold).toBe(8); // the old profile is left alone
    expect(next.history).toHaveLength(1);
  });

  // The step is shared among the week's endurance rides; a ride 8 days back does not count.
  it.each([
    ['the third ride rated 1', 3, 2, 1, 3.33],
    ['the fourth ride unrated, landing on a half hundredth', 1.13, 3, 0, 1.26],
    ['the fourth ride unrated from 1.14', 1.14, 3, 0, 1.27],
    ['the eighth ride rated 2', 4.01, 7, 2, 4.14],
  ])('endurance: %s steps from %f to %f', (_, before, earlier, rpe, want) => {
    const history = [ride({ at: NOW - 8 * DAY }), ...Array.from({ length: earlier }, (_, i) => ride({ at: NOW - (earlier - i) * 0.5 * DAY }))];
    const p = profile({ history, levels: { endurance: before, tempo: 3, sweetspot: 3, threshold: 2, vo2: 2 } });
    const r = ride({ at: NOW, level: Math.round(before), rpe, durationSec: secs('endurance', Math.round(before)) });
    expect(adaptProfile(p, r).profile.levels.endurance).toBe(want);
  });

  it('a sweet-spot ride at 0.7 after a tempo ride rated 5 eases the level and lowers the FTP', () => {
    const p = profile({ ftp: 200, levels: { endurance: 4, tempo: 4, sweetspot: 4, threshold: 4, vo2: 4 }, history: [ride({ at: NOW - DAY, kind: 'tempo', rpe: 5 })] });
    const { profile: next, notes } = adaptProfile(p, ride({ at: NOW, kind: 'sweetspot', level: 4, completed: 0.7 }));
    expect(notes).toEqual(['Sweet spot level eased: 4 → 3.', 'Two tough sessions in a row: FTP lowered 200 → 194 W so the targets fit better.']);
    expect(next.levels.sweetspot).toBe(3);
  });

  it('an endurance ride at 0.7 after two hard interval rides lowers both', () => {
    const history = [ride({ at: NOW - 3 * DAY, kind: 'vo2', completed: 0.6 }), ride({ at: NOW - DAY, kind: 'tempo', rpe: 5 })];
    const p = profile({ ftp: 200, levels: { endurance: 4, tempo: 4, sweetspot: 4, threshold: 4, vo2: 4 }, history });
    const { profile: next } = adaptProfile(p, ride({ at: NOW, kind: 'endurance', level: 4, completed: 0.7 }));
    expect(next.levels.endurance).toBe(3);
    expect(next.ftp).toBe(194);
  });

  it('one tough interval ride does not lower the FTP', () => {
    const p = profile({ ftp: 200, history: [ride({ at: NOW - DAY, kind: 'tempo', rpe: 3 })] });
    expect(adaptProfile(p, ride({ at: NOW, kind: 'sweetspot', completed: 0.5 })).profile.ftp).toBe(200);
  });

  it.each([
    ['rated 4 and completed', { rpe: 4 }, 5],
    ['unrated', { rpe: 0 }, 5.5],
    ['unrated with drift', { rpe: 0, hrDrift: 9 }, 5],
    ['rated 2', { rpe: 2 }, 6],
    ['rated 2, too short', { rpe: 2, durationSec: 1000 }, 5],
    ['rated 2, 0.94 completed', { rpe: 2, completed: 0.94 }, 5],
    ['rated 5', { rpe: 5 }, 4],
  ] as const)('tempo 5 %s becomes %f', (_, over, level) => {
    const p = profile({ levels: { endurance: 5, tempo: 5, sweetspot: 5, threshold: 5, vo2: 5 } });
    const r = ride({ at: NOW, kind: 'tempo', level: 5, durationSec: secs('tempo', 5), ...over });
    expect(adaptProfile(p, r).profile.levels.tempo).toBe(level);
  });

  // Ended below 80 %: only "Too hard" (or no answer, as older rides) counts as struggling.
  it.each([
    ['no answer', undefined, 0.3, 0, 4, 194, ['Sweet spot level eased: 5 → 4.', 'Two tough sessions in a row: FTP lowered 200 → 194 W so the targets fit better.']],
    ['too hard', 'hard', 0.3, 0, 4, 194, ['Sweet spot level eased: 5 → 4.', 'Two tough sessions in a row: FTP lowered 200 → 194 W so the targets fit better.']],
    ['had to stop', 'stopped', 0.3, 0, 5, 200, []],
    ['out of time', 'time', 0.79, 0, 5, 200, []],
    ['had to stop, rated too hard', 'stopped', 0.3, 5, 5, 200, []],
    // the answer is only about an early end: a finished ride rated too hard still struggled
    ['answer on a ride past 80 %, rated too hard', 'time', 0.85, 5, 4, 194, ['Sweet spot level eased: 5 → 4.', 'Two tough sessions in a row: FTP lowered 200 → 194 W so the targets fit better.']],
  ] as const)('sweet spot 5 after a tough tempo ride, ended early with %s', (_, stop, completed, rpe, level, ftp, notes) => {
    const p = profile({ ftp: 200, levels: { endurance: 5, tempo: 5, sweetspot: 5, threshold: 5, vo2: 5 }, history: [ride({ at: NOW - DAY, kind: 'tempo', rpe: 5 })] });
    const r = ride({ at: NOW, kind: 'sweetspot', level: 5, completed, rpe, ...(stop ? { stop } : {}) });
    const res = adaptProfile(p, r);
    expect([res.profile.levels.sweetspot, res.profile.ftp, res.notes]).toEqual([level, ftp, notes]);
  });

  it('a ride the rider had to stop is no tough session for the next one', () => {
    const history = [ride({ at: NOW - 2 * DAY, kind: 'vo2', completed: 0.4, stop: 'stopped' }), ride({ at: NOW - DAY, kind: 'endurance', completed: 0.5, stop: 'time' })];
    const p = profile({ ftp: 200, history, levels: { endurance: 2, tempo: 2, sweetspot: 2, threshold: 2, vo2: 2 } });
    const { profile: next, notes } = adaptProfile(p, ride({ at: NOW, kind: 'threshold', level: 2, completed: 0.6 }));
    expect(next.ftp).toBe(200);
    expect(notes).toEqual(['Threshold level eased: 2 → 1.']);
  });

  it('endurance with drift above 5 keeps its length and says why', () => {
    const p = profile({ maxHr: 180 });
    const r = ride({ at: NOW, rpe: 1, hrDrift: 6, maxHr: 190, durationSec: secs('endurance', 1) });
    const { profile: next, notes } = adaptProfile(p, r);
    expect(notes).toEqual(['New highest heart rate seen: 190 bpm.', 'Your heart rate crept up during the ride, so the next endurance ride stays this long.']);
    expect(next.levels.endurance).toBe(1);
    expect(next.maxHr).toBe(190);
  });

  // A ride without a heart-rate sensor reports 0; that is no reading and must not become the maximum.
  it.each([
    [null, 0, null, []],
    [null, 150, 150, ['New highest heart rate seen: 150 bpm.']],
    [180, 170, 180, []],
    [180, 180, 180, []],
    [180, 191, 191, ['New highest heart rate seen: 191 bpm.']],
  ])('profile max %s after a ride max %i is %s', (before, rideMax, after, notes) => {
    const r = ride({ at: NOW, kind: 'custom', level: 0, maxHr: rideMax });
    const res = adaptProfile(profile({ maxHr: before }), r);
    expect(res.profile.maxHr).toBe(after);
    expect(res.notes).toEqual(notes);
  });

  it('a recovery ride changes nothing but the highest heart rate', () => {
    const p = profile({ ftp: 200 });
    const { profile: next, notes } = adaptProfile(p, ride({ at: NOW, kind: 'recovery', level: 0, maxHr: 150, completed: 0.1, rpe: 5 }));
    expect(notes).toEqual(['New highest heart rate seen: 150 bpm.']);
    expect(next.levels).toEqual(p.levels);
    expect(next.ftp).toBe(200);
  });

  it.each([
    [479, 240, null, 'The fitness check was too short to measure, so your FTP was not changed. Try again when you are fresh.'],
    [480, 240, 180, 'Fitness check done: your FTP is set to 180 W (75% of your best minute, 240 W).'],
  ])('a fitness check of %i s with a best minute of %i', (durationSec, best1min, ftp, note) => {
    const { profile: next, notes } = adaptProfile(profile(), ride({ at: NOW, kind: 'test', level: 0, durationSec, best1min }));
    expect(next.ftp).toBe(ftp);
    expect(checkedFtp({ durationSec, best1min })).toBe(ftp);
    expect(notes).toEqual([note]);
    // the saved ride keeps what saving it changed, for its detail later
    expect(next.history.at(-1)).toMatchObject({ at: NOW, notes: [note] });
  });

  it('a ride whose saving changed nothing keeps no notes, and the ride given is left as it was', () => {
    const r = ride({ at: NOW, kind: 'recovery', level: 0 });
    const { profile: next, notes } = adaptProfile(profile({ ftp: 200 }), r);
    expect(notes).toEqual([]);
    expect(next.history.at(-1)).toBe(r);
    expect(r).not.toHaveProperty('notes');
  });

  it('a first fitness check resets the levels; after real rides it leaves them', () => {
    const first = adaptProfile(profile({ experience: 'regular', levels: { endurance: 9, tempo: 9, sweetspot: 9, threshold: 9, vo2: 9 } }), ride({ at: NOW, kind: 'test', durationSec: 900, best1min: 300 }));
    expect(first.profile.levels).toEqual({ endurance: 3, tempo: 3, sweetspot: 3, threshold: 2, vo2: 2 });
    expect(first.profile.lastTestAt).toBe(NOW);
    const later = adaptProfile(profile({ levels: { endurance: 9, tempo: 9, sweetspot: 9, threshold: 9, vo2: 9 }, history: [ride({ at: 1 })] }), ride({ at: NOW, kind: 'test', durationSec: 900, best1min: 300 }));
    expect(later.profile.levels.endurance).toBe(9);
  });

  it('keeps the 2000 latest rides', () => {
    const history = Array.from({ length: 2000 }, (_, i) => ride({ at: i + 1, kind: 'recovery' }));
    const next = adaptProfile(profile({ history }), ride({ at: 5000, kind: 'recovery' })).profile;
    expect(next.history).toHaveLength(2000);
    expect(next.history[0]!.at).toBe(2);
    expect(next.history[1999]!.at).toBe(5000);
  });
});

describe('weeks in local time', () => {
  it.each([
    ['2026-03-15T23:50:00', '2026-03-09T00:00:00'], // Sunday late still belongs to its week
    ['2026-03-16T00:05:00', '2026-03-16T00:00:00'], // Monday just after midnight starts the next
    ['2026-03-29T12:00:00', '2026-03-23T00:00:00'], // the clocks go forward that Sunday
    ['2026-03-30T00:30:00', '2026-03-30T00:00:00'],
    ['2026-10-26T00:10:00', '2026-10-26T00:00:00'], // the day after the clocks go back
  ])('%s starts its week at %s', (t, start) => {
    expect(weekStart(local(t))).toBe(local(start));
  });

  const weekRides = (mondays: string[], tss: number[]) => mondays.map((m, i) => ride({ at: local(m), tss: tss[i]! }));

  it('three rising weeks are building weeks; the boundary rides fall into their own weeks', () => {
    const now = local('2026-03-31T10:00:00'); // a Tuesday after the change of clocks
    const hist = [
      ...weekRides(['2026-03-09T00:05:00'], [100]),
      ...weekRides(['2026-03-16T00:05:00', '2026-03-22T23:50:00'], [60, 60]),
      ...weekRides(['2026-03-29T23:50:00'], [160]),
    ];
    expect(buildingWeeks({ history: hist }, now)).toBe(true);
    // the Sunday ride moved past midnight lands in the current week and breaks the rise
    const moved = hist.map((r) => (r.tss === 160 ? { ...r, at: local('2026-03-30T00:05:00') } : r));
    expect(buildingWeeks({ history: moved }, now)).toBe(false);
  });

  it.each([
    [[100, 120, 149], false], // last week below 150
    [[100, 100, 160], false], // no rise in the second week
    [[0, 120, 160], false], // nothing three weeks back
    [[140, 145, 150], false], // 150 is under 1.1 × 140
    [[100, 120, 150], true],
  ])('loads %j', (loads, want) => {
    const now = local('2026-03-25T10:00:00');
    const hist = weekRides(['2026-03-03T10:00:00', '2026-03-10T10:00:00', '2026-03-17T10:00:00'], loads);
    expect(buildingWeeks({ history: hist }, now)).toBe(want);
  });

  it('training load: the week, the usual week and whether it is known', () => {
    const hist = [ride({ at: NOW - 30 * DAY, tss: 100 }), ride({ at: NOW - 7 * DAY, tss: 50 }), ride({ at: NOW - 2 * DAY, tss: 70 }), ride({ at: NOW + DAY, tss: 999 })];
    const load = trainingLoad({ history: hist }, NOW);
    expect(load.week).toBe(70);
    expect(load.usual).toBeCloseTo(220 / (30 / 7), 9);
    expect(load.known).toBe(true);
    expect(trainingLoad({ history: [] }, NOW)).toEqual({ week: 0, usual: 0, known: false });
  });
});

describe('hard ride', () => {
  it.each([
    [{ kind: 'test', durationSec: 480 }, true],
    [{ kind: 'test', durationSec: 479 }, false],
    [{ kind: 'vo2', durationSec: 899 }, false],
    [{ kind: 'vo2', durationSec: 900 }, true],
    [{ kind: 'endurance', durationSec: 5000 }, false],
    [{ kind: 'recovery', durationSec: 5000 }, false],
    [{ kind: 'custom', durationSec: 1800, np: 160, ftp: 200 }, true],
    [{ kind: 'custom', durationSec: 1800, np: 159, ftp: 200 }, false],
    [{ kind: 'custom', durationSec: 1800, np: 159, ftp: 0 }, false],
  ] as const)('%o', (over, want) => {
    expect(isHardRide(ride(over))).toBe(want);
  });
});

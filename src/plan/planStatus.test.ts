/*
 * Builds small plans through validatePlan and checks what planStatus and its companions derive
 * from them: ride states, weeks, the home card's mode, the offered rides and the workout. Going
 * through the real validator means the rides arrive sorted by date and then id, with default names
 * filled in, as the app holds them. The blocks on weeks, mode and offers feed a planStatus result
 * into the function they check, so a change in planStatus can fail them too. Today is passed in as
 * text, which keeps the states independent of the date the tests run.
 */
import { describe, expect, it } from 'vitest';
import { profile, ride } from '../../test/support/rides';
import { validatePlan, type TrainingPlan } from './plan';
import { planDayMode, planOffer, planStatus, planWeeks, plannedWorkout } from './planStatus';
import { workoutSeconds } from '../training/workouts';

/**
 * Months count from 0 here, so this is 1 March 2026, the day before the first ride. A plan with no
 * usable time is refused, and rides may lie at most 401 days after this day.
 */
const MADE = Date.UTC(2026, 2, 1, 9);

/**
 * A ride that fails validation is dropped without an error, so a mistyped kind shows up as a
 * missing ride. The id has exactly the six characters a plan id needs at least.
 */
function makePlan(rides: Record<string, unknown>[]): TrainingPlan {
  return validatePlan({ v: 1, id: 'plan01', made: MADE, rides })!;
}

// Monday 2 March 2026 to Sunday 22 March.
const PLAN = makePlan([
  { id: 'a', date: '2026-03-02', kind: 'endurance' },
  { id: 'b', date: '2026-03-04', kind: 'tempo' },
  { id: 'c', date: '2026-03-11', kind: 'vo2' },
  { id: 'd', date: '2026-03-11', kind: 'recovery' },
  { id: 'e', date: '2026-03-22', kind: 'test' },
]);

const done = (key: string, completed: number, at = Date.UTC(2026, 2, 2, 18)) => ride({ at, plan: key, completed });

describe('the plan status', () => {
  // Ride b stays missed because the history entry for it names another plan. Rides c and d share a
  // day, and c comes first by id, which makes it todayRide.
  it('marks each ride done, missed, today or ahead, and counts them', () => {
    const s = planStatus(PLAN, [done('plan01:a', 1), ride({ at: 5 }), done('other1:b', 1)], '2026-03-11');
    expect(s.rides.map((r) => [r.ride.id, r.state])).toEqual([['a', 'done'], ['b', 'missed'], ['c', 'today'], ['d', 'today'], ['e', 'ahead']]);
    expect(s).toMatchObject({ done: 1, missed: 1, today: 2, ahead: 1, finished: false });
    expect(s.todayRide!.ride.id).toBe('c');
    expect(s.nextRide!.ride.id).toBe('e');
  });

  // The order of the history does not matter: at equal completion the ride at 100 wins although it
  // is listed after the one at 300.
  it.each([
    ['the higher completion', [done('plan01:a', 0.8, 100), done('plan01:a', 1, 200)], 200, 1],
    ['the earlier of two equal', [done('plan01:a', 0.5, 300), done('plan01:a', 0.5, 100)], 100, 0.5],
    ['a missing completion as 0', [{ at: 50, plan: 'plan01:a' }, done('plan01:a', 0.1, 400)], 400, 0.1],
  ])('keeps %s for a planned ride ridden twice', (_n, history, at, completed) => {
    // Today is ride a's own date, so this also shows that a ridden ride is done rather than today.
    const s = planStatus(PLAN, history as Parameters<typeof planStatus>[1], '2026-03-02');
    expect(s.rides[0]).toMatchObject({ state: 'done', at, completed });
  });

  // Dates alone finish a plan: on the day after the last ride it is finished although all five
  // rides were missed.
  it('is finished with nothing today or ahead', () => {
    const s = planStatus(PLAN, [], '2026-03-23');
    expect(s).toMatchObject({ finished: true, missed: 5, todayRide: null, nextRide: null });
  });
});

describe('the weeks', () => {
  // Ride e falls on a Sunday and must stay in the week that began on 16 March. That Monday is 14
  // days after the first, and 14 / 7 + 1 gives week 3.
  it("start on Monday, are numbered from the first ride's week and skip empty weeks", () => {
    const weeks = planWeeks(planStatus(PLAN, [], '2026-03-12'), '2026-03-12');
    expect(weeks.map((w) => [w.number, w.monday, w.sunday, w.current, w.rides.map((r) => r.ride.id).join('')])).toEqual([
      [1, '2026-03-02', '2026-03-08', false, 'ab'],
      [2, '2026-03-09', '2026-03-15', true, 'cd'],
      [3, '2026-03-16', '2026-03-22', false, 'e'],
    ]);
  });

  // 8 March is a Sunday, so its week began on 2 March. 23 March is 21 days after that Monday,
  // hence number 4 with no entries for weeks 2 and 3.
  it('count the weeks between when one holds no ride', () => {
    const p = makePlan([{ id: 'a', date: '2026-03-08', kind: 'tempo' }, { id: 'b', date: '2026-03-23', kind: 'tempo' }]);
    expect(planWeeks(planStatus(p, [], '2026-03-01'), '2026-03-01').map((w) => [w.number, w.monday])).toEqual([[1, '2026-03-02'], [4, '2026-03-23']]);
  });
});

describe('the day on the home card', () => {
  // Days are taken in UTC, so the expected modes hold in whatever time zone the tests run.
  const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  // In the second done row ride b, planned for 4 March, was ridden on 3 March: its time makes the
  // day done, not its date.
  it.each([
    ['ride', '2026-03-04', []],
    ['rest', '2026-03-05', []],
    ['done', '2026-03-02', [done('plan01:a', 1)]],
    ['done', '2026-03-03', [done('plan01:b', 1, Date.UTC(2026, 2, 3, 8))]],
    ['finished', '2026-03-23', []],
  ] as const)('is %s on %s', (mode, today, history) => {
    expect(planDayMode(planStatus(PLAN, history, today), today, dayOf)).toBe(mode);
  });

  // planStatus reports a plan without rides as finished, so planDayMode has to test for empty
  // first.
  it('is empty for a plan without rides', () => {
    expect(planDayMode(planStatus(makePlan([]), [], '2026-03-04'), '2026-03-04', dayOf)).toBe('empty');
  });
});

describe('the rides offered as the next ride', () => {
  // Ride a is done in each row. A chosen ride is added after today's rides and leaves todayId
  // alone, so choosing b on a day without rides gives a null todayId.
  it.each([
    ['today only', '2026-03-11', null, ['c', 'd'], 'c'],
    ['with the one chosen from the plan', '2026-03-11', 'e', ['c', 'd', 'e'], 'c'],
    ['not a chosen ride already done', '2026-03-11', 'a', ['c', 'd'], 'c'],
    ['not a chosen ride twice', '2026-03-11', 'd', ['c', 'd'], 'c'],
    ['a chosen missed ride on a day without one', '2026-03-05', 'b', ['b'], null],
  ])('%s', (_n, today, chosen, ids, todayId) => {
    const o = planOffer(planStatus(PLAN, [done('plan01:a', 1)], today), today, chosen);
    expect(o.rides.map((r) => r.ride.id)).toEqual(ids);
    expect(o.todayId).toBe(todayId);
    expect(o.day).toBe(today);
  });
});

describe('the workout of a planned ride', () => {
  const rider = profile({ experience: 'regular', levels: { endurance: 4, tempo: 3, sweetspot: 3, threshold: 2, vo2: 5 } });
  // Minutes become seconds and percentages become fractions. A step without `to` holds steady, so
  // its segment starts and ends at 0.55.
  it("rides the coach's steps under the ride's name", () => {
    const p = makePlan([{ id: 'x', date: '2026-03-02', name: 'Openers', steps: [{ min: 10, pct: 55 }, { min: 2, pct: 110, to: 120 }] }]);
    const w = plannedWorkout(p.rides[0]!, rider);
    expect(w).toMatchObject({ kind: 'custom', name: 'Openers' });
    expect(w.segments.map((s) => [s.dur, s.from, s.to])).toEqual([[600, 0.55, 0.55], [120, 1.1, 1.2]]);
  });

  // Asking for 70 minutes gives the nearest length on offer, 75. Without minutes plannedWorkout
  // passes 0, which selects the default length, here 60 minutes at level 4. Kinds without levels
  // get level 0.
  it.each([
    ['a kind at the rider\'s level with the nearest length', { kind: 'endurance', minutes: 70 }, 'endurance', 4, 75 * 60],
    ['a kind without minutes at its default length', { kind: 'endurance' }, 'endurance', 4, (40 + 5 * 4) * 60],
    ['a recovery ride', { kind: 'recovery', minutes: 300 }, 'recovery', 0, 45 * 60],
    ['a fitness check', { kind: 'test' }, 'test', 0, 35 * 60],
  ])('%s', (_n, r, kind, level, seconds) => {
    const w = plannedWorkout(makePlan([{ id: 'x', date: '2026-03-02', ...r }]).rides[0]!, rider);
    expect(w).toMatchObject({ kind, level });
    expect(workoutSeconds(w)).toBe(seconds);
  });
});

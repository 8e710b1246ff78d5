import { describe, expect, it } from 'vitest';
import { ride } from '../../test/support/rides';
import { allWeekQuests, daysLeftInWeek, QUEST_SETS, QUESTS, questProgress, questsOfWeek, weekOf, weekQuests } from './quests';
import { seededRandom } from './random';
import type { RideRecord } from '../core/records';
import { mulberry32 } from '../../bench/harness';

// Local times (the tests run in Europe/Berlin). 2026-05-18 is a Monday.
const local = (d: number, h = 12, m = 0) => new Date(2026, 4, d, h, m).getTime();
const quest = (id: string) => QUESTS.find((q) => q.id === id)!;
const count = (id: string, rides: RideRecord[], before: string[] = []) => questProgress(quest(id), rides, new Set(before));

describe('weeks', () => {
  it('start on Monday at midnight, local time', () => {
    expect(weekOf(local(24, 23, 50))).toBe(weekOf(local(18, 0, 5)));
    expect(weekOf(local(25, 0, 5))).toBe(weekOf(local(24, 23, 50)) + 1);
    // Day 4 of the epoch, a Monday, starts week 1.
    expect(weekOf(new Date(1970, 0, 5, 12).getTime())).toBe(1);
    expect(weekOf(new Date(1970, 0, 4, 12).getTime())).toBe(0);
  });

  it('keep a day whole across the daylight-saving change', () => {
    // Clocks go forward in the early hours of 2026-03-29, a Sunday.
    expect(weekOf(new Date(2026, 2, 29, 23, 30).getTime())).toBe(weekOf(new Date(2026, 2, 23, 0, 30).getTime()));
  });

  it('count the days left from 7 on Monday to 1 on Sunday', () => {
    expect([daysLeftInWeek(local(18)), daysLeftInWeek(local(20)), daysLeftInWeek(local(24, 23, 59))]).toEqual([7, 5, 1]);
  });
});

describe('the weekly choice', () => {
  it('draws the Mulberry32 stream of the benchmark harness', () => {
    for (const seed of [0, 1, 2026, 0xffffffff, 1767225600000]) {
      const a = seededRandom(seed);
      const b = mulberry32(seed);
      const draws = Array.from({ length: 300 }, () => [a(), b()]);
      expect(draws.every(([x, y]) => x === y && x! >= 0 && x! < 1)).toBe(true);
    }
  });

  it('has 50 sets and no week asks for both rides and days', () => {
    expect(QUEST_SETS).toHaveLength(50);
    for (let w = 0; w < 200; w++) {
      const ids = questsOfWeek(w).map((q) => q.id);
      expect(ids).toHaveLength(4);
      expect(ids.includes('rides') && ids.includes('days')).toBe(false);
      expect(ids[3]).toBe('friend');
    }
  });

  it('runs through every set in 50 consecutive weeks', () => {
    const seen = new Set(Array.from({ length: 50 }, (_, i) => questsOfWeek(3000 + i).map((q) => q.id).join()));
    expect(seen.size).toBe(50);
  });
});

describe('progress', () => {
  it('counts a short ride for minutes and the longest ride, not as a ride or a day', () => {
    const short = [ride({ at: local(18), durationSec: 540 })];
    expect([count('minutes', short).have, count('long', short).have, count('rides', short).have, count('days', short).have]).toEqual([9, 9, 0, 0]);
  });

  it('counts two rides on one day as two rides on one day', () => {
    const two = [ride({ at: local(19, 8), durationSec: 1200 }), ride({ at: local(19, 18), durationSec: 1200 })];
    expect([count('rides', two).have, count('days', two).have]).toEqual([2, 1]);
  });

  it('counts a new sight once and an old one not at all for discovering', () => {
    const rides = [ride({ seen: ['fox', 'bunny'] }), ride({ seen: ['fox'] })];
    expect(count('discover', rides, ['bunny'])).toMatchObject({ have: 1, done: true });
    expect(count('sights', rides, ['bunny']).have).toBe(2);
  });

  it.each([
    ['a custom ride at 85 % for 15 minutes', 1, { kind: 'custom', durationSec: 900, np: 170, ftp: 200 }],
    ['a custom ride at 85 % for 12 minutes', 0, { kind: 'custom', durationSec: 720, np: 170, ftp: 200 }],
    ['a 10-minute fitness check', 1, { kind: 'test', durationSec: 600 }],
    ['an hour of endurance', 0, { kind: 'endurance', durationSec: 3600 }],
  ] as const)('counts %s as %s hard workout', (_, n, over) => {
    expect(count('hard', [ride(over)]).have).toBe(n);
  });

  it('caps progress at the need and counts games and friends', () => {
    const rides = [ride({ games: 5 }), ride({ games: 6, riders: 2 }), ride({ games: Number.NaN })];
    expect(count('games', rides)).toMatchObject({ have: 8, done: true });
    expect(count('friend', rides).have).toBe(1);
  });
});

describe('weeks of a history', () => {
  it('is swept with the three regular quests and never by the bonus alone', () => {
    const w = weekOf(local(18));
    const wq = weekQuests([], w);
    expect(wq.sweep).toBe(false);
    expect(wq.quests.map((q) => q.quest.id)).toEqual(questsOfWeek(w).map((q) => q.id));
  });

  it('counts discovering against the sights of earlier weeks only', () => {
    const history = [ride({ at: local(18), seen: ['owl'] }), ride({ at: local(25), seen: ['owl', 'fox'] }), ride({ at: local(26), seen: ['fox'] })];
    const weeks = allWeekQuests(history);
    expect(weeks.map((w) => w.week)).toEqual([weekOf(local(18)), weekOf(local(25))]);
    const discover = (history: RideRecord[], w: number) => {
      const found = new Set<string>();
      for (const r of history) if (weekOf(r.at) < w) for (const id of r.seen ?? []) found.add(id);
      return questProgress(quest('discover'), history.filter((r) => weekOf(r.at) === w), found).have;
    };
    expect(discover(history, weekOf(local(25)))).toBe(1);
    expect(weeks.map((w) => JSON.stringify(w))).toEqual(weeks.map((w) => JSON.stringify(weekQuests(history, w.week))));
  });
});

import { describe, expect, it } from 'vitest';
import type { Workout } from '../training/workoutTypes';
import { isStructured, mayStartGame, RoadGames, type RoadGameEvent } from './roadGames';
import { buildWorkout } from '../training/workouts';

const seg = (dur: number, from: number, to = from) => ({ dur, from, to, label: '', work: false });
const workout = (segments = [seg(1800, 0.6)], kind: Workout['kind'] = 'endurance'): Workout => ({ kind, level: 1, name: '', desc: '', segments });

/** Ticks an engine from second `from` to `to` with a cadence per second. */
function run(g: RoadGames, from: number, to: number, cadence: (t: number) => number, friends: { id: string; cadence: number }[] = [], may = true): RoadGameEvent[] {
  const events: RoadGameEvent[] = [];
  for (let t = from; t <= to; t++) events.push(...g.tick(t, cadence(t), friends, may).events);
  return events;
}

/** An engine with a game of the wanted kind just started. */
function startedWith(kind: string, cadence = 85, friends: { id: string; cadence: number }[] = []): { g: RoadGames; t: number } {
  for (let seed = 1; seed < 500; seed++) {
    const g = new RoadGames(seed);
    for (let t = 1; t <= 400; t++) {
      const e = g.tick(t, cadence, friends, true).events;
      if (e.length > 0) {
        if (e[0]!.game.kind.id === kind) return { g, t };
        break;
      }
    }
  }
  throw new Error(`no seed starts ${kind}`);
}

describe('when a game may start', () => {
  it.each([
    ['a plain endurance ride at 10 minutes', workout(), 600, false, true],
    ['before 240 s', workout(), 239, false, false],
    ['while paused', workout(), 600, true, false],
    ['in a fitness check', workout([seg(1800, 0.6)], 'test'), 600, false, false],
    ['in the last 180 s', workout(), 1621, false, false],
    ['with less than 75 s left in the segment', workout([seg(626, 0.6), seg(1200, 0.6)]), 552, false, false],
    ['in a segment that rises above FTP', workout([seg(300, 0.6), seg(600, 0.9, 1.05), seg(900, 0.6)]), 400, false, false],
    ['at exactly FTP', workout([seg(300, 0.6), seg(600, 1.0), seg(900, 0.6)]), 400, false, true],
  ] as const)('%s: %s', (_, w, t, paused, ok) => {
    expect(mayStartGame(w, t, paused)).toBe(ok);
  });

  // Tempo intervals: 10 min warm-up to 75 %, 12 min at 83 %, 5 min easy at 50 %, 12 min at 83 %, 10 min at 65 %.
  const tempo = workout([seg(600, 0.45, 0.75), seg(720, 0.83), seg(300, 0.5), seg(720, 0.83), seg(600, 0.65), seg(300, 0.5)]);
  // A steady ride with no efforts: a step at 70 % is as easy as it gets.
  const steady = workout([seg(300, 0.45, 0.65), seg(2400, 0.7), seg(300, 0.5)]);
  it.each([
    ['in a tempo interval', tempo, 900, { easy: false, always: true, off: false }],
    ['in the easy spin between intervals', tempo, 1330, { easy: true, always: true, off: false }],
    ['in a closing step at exactly 65 %', tempo, 2400, { easy: true, always: true, off: false }],
    ['in a warm-up rising to 75 %', tempo, 300, { easy: false, always: true, off: false }],
    ['in the steady part of a ride without efforts', steady, 1000, { easy: true, always: true, off: false }],
  ] as const)('the setting decides %s', (_, w, t, want) => {
    for (const when of ['easy', 'always', 'off'] as const) expect([when, mayStartGame(w, t, false, when)]).toEqual([when, want[when]]);
  });

  it.each([
    ['endurance', buildWorkout('endurance', 5, 0, 'new'), false],
    ['recovery', buildWorkout('recovery', 0, 0, 'new'), false],
    ['tempo', buildWorkout('tempo', 1, 0, 'new'), true],
    ['vo2', buildWorkout('vo2', 1, 0, 'new'), true],
  ] as const)('a catalogue %s ride is structured: %s', (_, w, structured) => {
    expect(isStructured(w)).toBe(structured);
  });
});

describe('road games', () => {
  it('starts the first game 240 to 360 s in and the next one 240 to 360 s after a game ends', () => {
    for (const seed of [1, 2, 3, 99, 12345]) {
      const g = new RoadGames(seed);
      expect(g.nextAt).toBeGreaterThanOrEqual(240);
      expect(g.nextAt).toBeLessThanOrEqual(360);
      const events = run(g, 1, 3000, () => 60);
      const starts = events.filter((e) => e.type === 'start');
      const ends = events.filter((e) => e.type !== 'start');
      expect(starts[0]!.game.startedAt).toBe(new RoadGames(seed).nextAt);
      for (let i = 1; i < starts.length; i++) {
        const endedAt = ends[i - 1]!.game.startedAt + (ends[i - 1]!.game.kind.limitSec - ends[i - 1]!.game.left);
        const gap = starts[i]!.game.startedAt - endedAt;
        expect(gap).toBeGreaterThanOrEqual(240);
        expect(gap).toBeLessThanOrEqual(360);
        expect(starts[i]!.game.kind.id).not.toBe(starts[i - 1]!.game.kind.id);
      }
    }
  });

  it('loses a game not won within its limit', () => {
    const { g, t } = startedWith('spinup', 85);
    expect(g.game!.left).toBe(40);
    const lost = run(g, t + 1, t + 40, () => 50);
    expect(lost.map((e) => e.type)).toEqual(['lost']);
    expect(lost[0]!.game.left).toBe(0);
    expect([g.game, g.won]).toEqual([null, 0]);
  });

  it('wins a spin-up after its hold and counts the win', () => {
    const { g, t } = startedWith('spinup', 85);
    expect(g.game!.rpm).toBe(95);
    const events = run(g, t + 1, t + 15, () => 96);
    expect(events.map((e) => e.type)).toEqual(['won']);
    expect(g.won).toBe(1);
  });

  it.each([
    [85, 95],
    [60, 90],
    [105, 110],
  ])('sets the target of a spin-up at %s rpm average to %s', (avg, target) => {
    const { g } = startedWith('spinup', avg);
    expect(g.game!.rpm).toBe(target);
  });

  it('counts a surge burst only after five seconds in a row, and a second only after easing off', () => {
    const { g, t } = startedWith('surge', 85);
    const rpm = g.game!.rpm;
    run(g, t + 1, t + 4, () => rpm + 5);
    g.tick(t + 5, rpm - 10, [], true);
    expect([g.game!.bursts, g.game!.held]).toEqual([0, 0]);
    run(g, t + 6, t + 10, () => rpm);
    expect(g.game!.bursts).toBe(1);
    run(g, t + 11, t + 20, () => rpm + 5);
    expect(g.game!.bursts).toBe(1);
    g.tick(t + 21, rpm - 1, [], true);
    run(g, t + 22, t + 26, () => rpm);
    expect([g.game!.bursts, g.game!.progress]).toEqual([2, 10 / 15]);
  });

  it('offers all together only with a friend pedalling, three times as often as each other kind', () => {
    const kinds: Record<string, number> = {};
    for (let seed = 1; seed <= 3000; seed++) {
      const g = new RoadGames(seed);
      const e = run(g, 1, g.nextAt, () => 85, [{ id: 'f', cadence: 90 }]);
      const k = e[0]!.game.kind.id;
      kinds[k] = (kinds[k] ?? 0) + 1;
    }
    // Without a last kind: together 3 of 6, each other 1 of 6.
    expect(kinds.together! / 3000).toBeCloseTo(0.5, 1);
    expect(kinds.spinup! / 3000).toBeCloseTo(1 / 6, 1);
    const alone = new Set<string>();
    for (let seed = 1; seed <= 200; seed++) {
      const g = new RoadGames(seed);
      alone.add(run(g, 1, g.nextAt, () => 85, [{ id: 'f', cadence: 10 }])[0]!.game.kind.id);
    }
    expect(alone.has('together')).toBe(false);
  });

  it('offers the steady game only at 70 rpm or more', () => {
    const kinds = new Set<string>();
    for (let seed = 1; seed <= 200; seed++) {
      const g = new RoadGames(seed);
      kinds.add(run(g, 1, g.nextAt, () => 65)[0]!.game.kind.id);
    }
    expect([...kinds].sort()).toEqual(['spinup', 'surge']);
  });

  it('starts nothing without pedalling in the last minute, nor when it may not start', () => {
    const g = new RoadGames(7);
    expect(run(g, 1, 1000, (t) => (t < 500 ? 90 : 0))).toHaveLength(2);
    const quiet = new RoadGames(7);
    expect(run(quiet, 1, 1000, () => 90, [], false)).toEqual([]);
  });

  it('ignores a second it has already seen', () => {
    const { g, t } = startedWith('spinup', 85);
    g.tick(t + 1, 99, [], true);
    g.tick(t + 1, 99, [], true);
    expect(g.game!.held).toBe(1);
  });
});

import { describe, expect, it } from 'vitest';
import { daysInARow, recommend, recommendHistory } from './recommend';
import { mulberry32 } from '../../bench/harness';
import { DAY, profile, ride } from '../../test/support/rides';
import type { Levels, RideRecord } from '../core/records';

const local = (s: string) => new Date(s).getTime();
const NOW = local('2026-05-20T18:00:00');
const HOUR = 3600000;
const levels = (n: number): Levels => ({ endurance: n, tempo: n, sweetspot: n, threshold: n, vo2: n });
const easy = (daysAgo: number, over: Partial<RideRecord> = {}) => ride({ at: NOW - daysAgo * DAY, ...over });
const sorted = (rs: RideRecord[]) => [...rs].sort((a, b) => a.at - b.at);
/** An everyday rider with a FTP, a fresh check and light, spread-out rides. */
const rider = (history: RideRecord[], over = {}) =>
  profile({ ftp: 200, lastTestAt: NOW - 20 * DAY, experience: 'regular', levels: levels(5), history: sorted(history), ...over });

describe('recommendation rules in order', () => {
  it('asks for a fitness check first without a FTP', () => {
    expect(recommend(profile(), NOW, false)).toEqual({ kind: 'test', level: 0, reason: 'First ride: a fitness check so the app can set your targets.' });
  });

  it('after only a fitness check: an easy ride to settle in', () => {
    const r = recommend(rider([ride({ at: NOW - DAY, kind: 'test' })]), NOW, false);
    expect(r).toEqual({ kind: 'endurance', level: 5, reason: 'An easy steady ride to settle in after the fitness check.' });
  });

  it.each([
    [29, 5, 3, 'Welcome back after a long break: start easy and short.'],
    [11, 5, 4, 'Welcome back: easing in after a break.'],
    [29, 2, 1, 'Welcome back after a long break: start easy and short.'],
  ])('last real ride %i days ago at endurance %i: level %i', (days, lv, want, reason) => {
    const p = rider([easy(days), ride({ at: NOW - DAY, kind: 'test' })], { levels: levels(lv) });
    expect(recommend(p, NOW, false)).toEqual({ kind: 'endurance', level: want, reason });
  });

  it('after a comeback with three rides and no check since: the fitness check', () => {
    const p = rider([easy(55), easy(20), easy(12), easy(5)], { lastTestAt: NOW - 70 * DAY });
    expect(recommend(p, NOW, false).reason).toBe('Your fitness has probably changed during the break: a fitness check to reset your targets.');
    // with a check since the comeback the rules go on
    expect(recommend({ ...p, lastTestAt: NOW - 10 * DAY }, NOW, false).kind).not.toBe('test');
  });

  it('with only the comeback ride: still easing back in', () => {
    const p = rider([easy(55), easy(5)]);
    expect(recommend(p, NOW, false)).toEqual({ kind: 'endurance', level: 4, reason: 'Still easing back in after your break.' });
  });

  it('a break that ended 60 days ago or more is no comeback', () => {
    const since = [53, 45, 37, 29, 21, 13, 5].map((d) => easy(d));
    const p = rider([easy(100), easy(61), ...since], { lastTestAt: NOW - 70 * DAY });
    expect(recommend(p, NOW, false).reason).not.toMatch(/break/);
  });

  it.each([
    [30, 5, 'recovery', 'Last ride was very hard. Recover today.'],
    [49, 5, 'endurance', null],
    [35, 4, 'recovery', 'Last ride felt hard. An easy spin today.'],
    [37, 4, 'endurance', null],
  ] as const)('a ride rated %i hours ago rated %i', (hours, rpe, kind, reason) => {
    const p = rider([easy(6), easy(4), ride({ at: NOW - hours * HOUR, kind: 'endurance', rpe })]);
    const r = recommend(p, NOW, false);
    expect(r.kind === 'recovery' ? 'recovery' : 'endurance').toBe(kind);
    if (reason) expect(r.reason).toBe(reason);
    else expect(r.reason).not.toMatch(/^Last ride/);
  });

  it('a much heavier week: recovery right after, steady later', () => {
    const base = [easy(40, { tss: 60 }), easy(33, { tss: 60 }), easy(26, { tss: 60 }), easy(19, { tss: 60 }), easy(12, { tss: 60 })];
    const heavy = [easy(5, { tss: 100 }), easy(3, { tss: 100 })];
    expect(recommend(rider([...base, ...heavy, easy(1, { tss: 100 })]), NOW, false).reason).toBe(
      'The last 7 days were much heavier than you are used to. Spin very easy, or take the day off.',
    );
    expect(recommend(rider([...base, ...heavy, easy(2, { tss: 100 })]), NOW, false)).toEqual({
      kind: 'endurance',
      level: 4,
      reason: 'The last 7 days were much heavier than you are used to. Keep this one steady.',
    });
  });

  it('six days in a row: a rest day; six recovery spins do not count', () => {
    const six = [1, 2, 3, 4, 5, 6].map((d) => easy(d, { tss: 10 }));
    expect(recommend(rider(six), NOW, false)).toEqual({ kind: 'recovery', level: 0, reason: 'Six days in a row. Take a rest day, or spin very easy.' });
    const spins = six.map((r) => ({ ...r, kind: 'recovery' as const }));
    expect(recommend(rider(spins), NOW, false).reason).not.toMatch(/Six days/);
  });

  it('a check 43 days ago waits after a hard ride; at 57 days it comes regardless', () => {
    const hist = [easy(12), easy(8), ride({ at: NOW - DAY, kind: 'threshold' })];
    expect(recommend(rider(hist, { lastTestAt: NOW - 43 * DAY }), NOW, false).reason).toBe('Easy day after a hard session.');
    expect(recommend(rider(hist, { lastTestAt: NOW - 57 * DAY }), NOW, false).reason).toBe('It has been 6 weeks since your last fitness check.');
    expect(recommend(rider([easy(12), easy(8)], { lastTestAt: NOW - 43 * DAY }), NOW, false).kind).toBe('test');
  });

  it.each([
    ['sweetspot', 'vo2', 'You are fresh: time for a VO2 max session.'],
    ['vo2', 'threshold', 'You are fresh: time for a Threshold session.'],
    ['threshold', 'sweetspot', 'You are fresh: time for a Sweet spot session.'],
  ] as const)('after %s comes %s', (last, next, reason) => {
    // the newest ride is tempo: tempo never takes part in the rotation
    const hist = [easy(40), easy(30), easy(25), ride({ at: NOW - 9 * DAY, kind: last }), easy(8), ride({ at: NOW - 3 * DAY, kind: 'tempo', durationSec: 600 })];
    const p = rider(hist, { levels: { endurance: 5, tempo: 5, sweetspot: 6, threshold: 7, vo2: 8 } });
    expect(recommend(p, NOW, false)).toEqual({ kind: next, level: p.levels[next], reason });
  });

  it('a new rider with few rides gets tempo', () => {
    const p = rider([easy(30), easy(8)], { experience: 'new' });
    expect(recommend(p, NOW, false)).toEqual({ kind: 'tempo', level: 5, reason: 'A first step up from easy riding: a tempo session.' });
  });
});

describe('the hard work of the week', () => {
  // A ride every four days for five weeks: under 2.5 a week, so one hard session is the week's share.
  const steadyWeeks = (tss: number) => {
    const out: RideRecord[] = [];
    for (let d = 34; d >= 6; d -= 4) out.push(easy(d, { tss, durationSec: 2700 }));
    return out;
  };

  it('done: the long ride of the week, unless a length is fixed', () => {
    const hist = [...steadyWeeks(30), ride({ at: NOW - 3 * DAY, kind: 'vo2', tss: 30 })];
    const p = rider(hist);
    expect(recommend(p, NOW, false)).toEqual({ kind: 'endurance', level: 5, minutes: 85, reason: 'Your long ride of the week: steady, and a little longer than usual.' });
    expect(recommend(p, NOW, true)).toEqual({ kind: 'endurance', level: 5, reason: 'Your hard session for this week is done. Keep this one steady.' });
  });

  it('no long ride when one of at least L − 10 minutes was ridden this week', () => {
    const hist = [...steadyWeeks(30), ride({ at: NOW - 3 * DAY, kind: 'vo2', tss: 30 }), easy(2, { durationSec: 75 * 60 })];
    expect(recommend(rider(hist), NOW, false).reason).toBe('Your hard session for this week is done. Keep this one steady.');
  });

  it('after three rising weeks: an easier week, with minutes only without a fixed length', () => {
    const wk = (start: string, tss: number) => ride({ at: local(start), tss });
    const hist = [wk('2026-04-20T18:00:00', 10), wk('2026-04-29T18:00:00', 100), wk('2026-05-06T18:00:00', 120), wk('2026-05-13T18:00:00', 160), ride({ at: NOW - 2 * DAY - 2 * HOUR, kind: 'vo2', tss: 40 })];
    const p = rider(hist);
    expect(recommend(p, NOW, false)).toEqual({
      kind: 'endurance',
      level: 5,
      minutes: 45,
      reason: 'An easier week after three weeks of building up: this is when the fitness sinks in.',
    });
    expect(recommend(p, NOW, true).minutes).toBeUndefined();
  });
});

describe('days in a row in local time', () => {
  it('counts a Sunday 23:50 and a Monday 00:05 ride as two days', () => {
    const now = local('2026-03-17T09:00:00'); // Tuesday
    const h = [ride({ at: local('2026-03-15T23:50:00') }), ride({ at: local('2026-03-16T00:05:00') })];
    expect(daysInARow(h, now)).toBe(2);
    expect(daysInARow([h[1]!], now)).toBe(1);
    expect(daysInARow([h[0]!], now)).toBe(0); // Monday is missing
  });

  it('walks across the change of clocks', () => {
    const now = local('2026-03-31T09:00:00');
    const days = ['2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30'];
    const h = days.map((d) => ride({ at: local(`${d}T00:30:00`) }));
    expect(daysInARow(h, now)).toBe(6);
    const late = days.map((d) => ride({ at: local(`${d}T23:30:00`) }));
    expect(daysInARow(late, now)).toBe(6);
  });

  it('stops at 14 and ignores today', () => {
    const now = local('2026-03-31T09:00:00');
    const h = Array.from({ length: 20 }, (_, i) => ride({ at: now - (19 - i) * DAY - HOUR }));
    expect(daysInARow(h, now)).toBe(14);
    expect(daysInARow([ride({ at: now - HOUR })], now)).toBe(0);
  });
});

describe('size of the history', () => {
  it('2000 rides give an answer', () => {
    const h = Array.from({ length: 2000 }, (_, i) => ride({ at: NOW - (2000 - i) * 0.5 * DAY }));
    expect(recommend(rider(h), NOW, false).kind).toBeTruthy();
  });
});

describe('the part of the history the recommendation reads', () => {
  const KINDS: RideRecord['kind'][] = ['test', 'recovery', 'endurance', 'tempo', 'sweetspot', 'threshold', 'vo2', 'custom'];
  /** Rides from `start` on, `gap` hours apart on average, with breaks of `breakDays` now and then. */
  function history(seed: number, count: number, gapHours: number, breakDays: number): RideRecord[] {
    const rand = mulberry32(seed);
    const out: RideRecord[] = [];
    let at = NOW - count * gapHours * HOUR;
    for (let i = 0; i < count; i++) {
      at += (0.3 + rand() * 1.4) * gapHours * HOUR + (rand() < 0.04 ? breakDays * DAY : 0);
      const kind = KINDS[Math.floor(rand() * KINDS.length)]!;
      out.push(ride({ at, kind, durationSec: Math.floor(600 + rand() * 4800), tss: Math.round(20 + rand() * 120), np: 150, ftp: 200, rpe: Math.floor(rand() * 6) as RideRecord['rpe'] }));
    }
    return out;
  }
  /** Blocks of riding with breaks between them; a block rides one kind of ride, or any. */
  function blocks(seed: number): RideRecord[] {
    const rand = mulberry32(seed);
    const out: RideRecord[] = [];
    let at = NOW - 400 * DAY;
    for (let b = 0, n = 1 + Math.floor(rand() * 5); b < n; b++) {
      at += rand() * 120 * DAY;
      const only = rand() < 0.5 ? KINDS[Math.floor(rand() * KINDS.length)]! : null;
      for (let i = 0, m = 1 + Math.floor(rand() * 30); i < m; i++) {
        at += (4 + rand() * 60) * HOUR;
        const kind = only ?? KINDS[Math.floor(rand() * KINDS.length)]!;
        out.push(ride({ at, kind, durationSec: Math.floor(600 + rand() * 4800), tss: Math.round(20 + rand() * 120), np: 150, ftp: 200, rpe: Math.floor(rand() * 6) as RideRecord['rpe'] }));
      }
    }
    return out;
  }
  const riders: [string, RideRecord[]][] = [
    ['two years of daily rides', history(1, 700, 24, 0)],
    ['a few rides a week with long breaks', history(2, 300, 60, 35)],
    ['rides twice a day, now and then a month off', history(3, 500, 12, 30)],
    ['a handful of rides', history(4, 5, 48, 0)],
    ['only fitness checks', history(5, 4, 200, 0).map((r) => ({ ...r, kind: 'test' as const }))],
    ['a new rider of two weeks', history(6, 8, 40, 0)],
    [
      'a rotation ride long ago, easy rides since',
      [...history(7, 3, 48, 0).map((r) => ({ ...r, kind: 'vo2' as const, at: r.at - 200 * DAY })), ...history(8, 60, 30, 0).map((r) => ({ ...r, kind: 'endurance' as const, rpe: 2 as const }))],
    ],
    ...Array.from({ length: 40 }, (_, i): [string, RideRecord[]] => [`blocks of riding and breaks, seed ${i}`, blocks(100 + i)]),
  ];
  const later = [0, HOUR, DAY, 1.6 * DAY, 3 * DAY, 9 * DAY, 11 * DAY, 29 * DAY, 45 * DAY, 59.5 * DAY, 61 * DAY, 90 * DAY];

  it.each(riders)('gives the same next ride as the whole history: %s', (_, h) => {
    const kept = recommendHistory(h);
    const last = h[h.length - 1]!.at;
    for (const experience of ['new', 'regular', 'trained'] as const) {
      for (const lastTestAt of [null, last - 50 * DAY, last - 3 * DAY]) {
        for (const ftp of [null, 230]) {
          const whole = profile({ ftp, lastTestAt, experience, levels: levels(4), history: h });
          const part = { ...whole, history: kept };
          for (const after of later) {
            for (const fixed of [false, true]) expect(recommend(part, last + after, fixed)).toEqual(recommend(whole, last + after, fixed));
          }
        }
      }
    }
  });

  it('keeps the recent weeks of a long history and little before them', () => {
    const h = history(1, 700, 24, 0);
    const kept = recommendHistory(h);
    const recent = h.filter((r) => r.at >= h[h.length - 1]!.at - 61 * DAY).length;
    expect(kept.length).toBeLessThanOrEqual(recent + 10);
    expect(kept.map((r) => r.at)).toEqual([...kept.map((r) => r.at)].sort((a, b) => a - b));
  });

  it('keeps a history out of order whole', () => {
    const h = history(2, 300, 60, 35);
    const shuffled = [h[5]!, ...h.slice(0, 5), ...h.slice(6)];
    expect(recommendHistory(shuffled)).toEqual(shuffled);
    expect(recommendHistory([])).toEqual([]);
  });
});

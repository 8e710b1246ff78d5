import { describe, expect, it } from 'vitest';
import { greeting, weekSummary } from './home';
import { localDay } from '../core/timers';
import { ridesList } from './allRides';
import { donationDue } from './donation';
import { DAY, ride } from '../../test/support/rides';

const local = (s: string) => new Date(s).getTime();

describe('greeting by the local hour', () => {
  it.each([
    [0, 'Good night'],
    [4, 'Good night'],
    [5, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [17, 'Good afternoon'],
    [18, 'Good evening'],
    [23, 'Good evening'],
  ])('%i h: %s', (h, text) => {
    expect(greeting(h)).toBe(text);
  });

  it('reads 04:59 and 05:00 in local time', () => {
    expect(greeting(new Date(local('2026-03-29T04:59:00')).getHours())).toBe('Good night');
    expect(greeting(new Date(local('2026-03-29T05:00:00')).getHours())).toBe('Good morning');
  });

  it('names the local day, also just after midnight', () => {
    expect(localDay(local('2026-03-16T00:05:00'))).toBe('2026-03-16');
    expect(localDay(local('2026-03-15T23:50:00'))).toBe('2026-03-15');
  });
});

describe('week summary', () => {
  it('counts rides that ended less than 7 days ago', () => {
    const now = local('2026-05-20T10:00:00');
    const h = [ride({ at: now - 7 * DAY, durationSec: 600, tss: 5 }), ride({ at: now - 7 * DAY + 1, durationSec: 1830, tss: 20 }), ride({ at: now - 60000, durationSec: 1800, tss: 30 })];
    expect(weekSummary(h, now)).toEqual({ rides: 2, minutes: 61, load: 50 });
    expect(weekSummary([], now)).toEqual({ rides: 0, minutes: 0, load: 0 });
  });
});

describe('all rides', () => {
  it('puts the divider before the 41st newest ride and splits the month that spans it', () => {
    // 50 rides, one a day up to May 31: the 39th to 42nd newest fall in April
    const h = Array.from({ length: 50 }, (_, i) => ride({ at: local('2026-05-31T12:00:00') - (49 - i) * DAY }));
    const items = ridesList(h);
    const shape = items.map((it) => ('divider' in it ? 'divider' : `${it.card.month + 1}:${it.card.rides.length}${it.card.old ? ' old' : ''}`));
    expect(shape).toEqual(['5:31', '4:9', 'divider', '4:10 old']);
    const before = items.slice(0, 2).reduce((n, it) => n + ('card' in it ? it.card.rides.length : 0), 0);
    expect(before).toBe(40);
  });

  it('has no divider with 40 rides, and sums each card', () => {
    const h = Array.from({ length: 40 }, (_, i) => ride({ at: local('2026-05-01T12:00:00') + i * 60000, durationSec: 90 }));
    const items = ridesList(h);
    expect(items).toHaveLength(1);
    expect('card' in items[0]! && items[0].card.seconds).toBe(3600);
  });
});

describe('donation ask', () => {
  const now = local('2026-05-20T20:00:00');
  const week = [ride({ at: now - 5 * DAY }), ride({ at: now - 3 * DAY }), ride({ at: now - 1000 })];
  const never = { askedAt: 0, gaveAt: 0 };

  it.each([
    ['three long rides this week', week, never, { why: 'week', n: 3 }],
    ['fewer than 3 rides', week.slice(1), never, null],
    ['asked 29 days ago', week, { askedAt: now - 29 * DAY, gaveAt: 0 }, null],
    ['asked 31 days ago', week, { askedAt: now - 31 * DAY, gaveAt: 0 }, { why: 'week', n: 3 }],
    ['gave 179 days ago', week, { askedAt: 0, gaveAt: now - 179 * DAY }, null],
    ['one of the rides a week old', [ride({ at: now - 7 * DAY }), ...week.slice(1)], never, null],
  ] as const)('%s', (_, history, s, want) => {
    expect(donationDue(history, history[history.length - 1]!, s, now)).toEqual(want);
  });

  it('never on a third ride of 9 minutes', () => {
    const h = [...week.slice(0, 2), ride({ at: now - 1000, durationSec: 540 })];
    expect(donationDue(h, h[2]!, never, now)).toBeNull();
  });

  it('riding together asks with the rider count', () => {
    const h = [ride({ at: now - 40 * DAY }), ride({ at: now - 30 * DAY }), ride({ at: now - 1000, riders: 3 })];
    expect(donationDue(h, h[2]!, never, now)).toEqual({ why: 'friends', n: 3 });
  });
});

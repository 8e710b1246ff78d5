import { describe, expect, it } from 'vitest';
import type { RideRecord } from '../core/records';
import { friendsRecordOf, mergeFriends, raiseFriends } from '../core/friendsRecord';
import { badgesAndStreaks, friendBadges, giftsPassed, nextGift, type Badge } from './badges';
import { badgeIcon, paleTint } from './badgeIcon';

// Local times (the tests run in Europe/Berlin, which moves its clocks on 29 March 2026).
const at = (day: number, h = 18, m = 0, month = 2) => new Date(2026, month, day, h, m).getTime();
const MON = 2; // 2 March 2026 is a Monday

function ride(t: number, minutes: number, km = minutes / 2, riders?: number): RideRecord {
  const r = { at: t, kind: 'endurance', level: 1, name: 'r', durationSec: minutes * 60, completed: 1, avgPower: 150, np: 150, best1min: 200, avgHr: 0, maxHr: 0, compliance: 1, hrDrift: 0, tss: 40, ftp: 200, rpe: 0, km, riders: riders ?? 1 } as RideRecord;
  return r;
}

const earned = (badges: Badge[]) => badges.filter((b) => b.at !== undefined).map((b) => b.id);
const byId = (badges: Badge[], id: string) => badges.find((b) => b.id === id)!;

describe('badgesAndStreaks', () => {
  it('gives 29 ride badges in display order', () => {
    const { badges } = badgesAndStreaks([], 'km', 75, at(MON));
    expect(badges).toHaveLength(29);
    expect(badges.map((b) => b.group).join(',')).toMatch(/^(speed,){8}(days,){5}(weeks,){6}(distance,){5}(group,){4}group$/);
    expect(byId(badges, 'dist-km-1000')).toMatchObject({ title: '1,000 km total', desc: 'Ride 1,000 km in all.', icon: '🧭' });
    expect(byId(badges, 'weeks-4').icon).toBe('🗓\uFE0F');
    expect(byId(badges, 'group-2')).toMatchObject({ have: 1, need: 2 });
  });

  it.each([
    ['a 19-minute ride at 35 km/h earns no speed badge', [ride(at(MON), 19, (35 * 19) / 60)], []],
    ['a 20-minute one earns 20 and 30 km/h', [ride(at(MON), 20, (35 * 20) / 60)], ['speed-km-20', 'speed-km-30']],
  ])('%s', (_what, history, speed) => {
    const { badges } = badgesAndStreaks(history, 'km', 75, at(MON + 1));
    expect(earned(badges).filter((id) => id.startsWith('speed'))).toEqual(speed);
  });

  it('days: Monday, Tuesday, Thursday run 2; Wednesday joins them into 4 and dates the 3-day badge there', () => {
    const three = [ride(at(MON), 30), ride(at(MON + 1), 30), ride(at(MON + 3), 30)];
    expect(byId(badgesAndStreaks(three, 'km', 75, at(MON + 3)).badges, 'days-3')).toMatchObject({ have: 2 });
    const wed = at(MON + 2, 7, 15);
    const four = [...three, ride(at(MON + 2, 19), 5), ride(wed, 5)];
    const r = badgesAndStreaks(four, 'km', 75, at(MON + 3));
    expect(byId(r.badges, 'days-3')).toMatchObject({ have: 4, at: wed });
    expect(r.streaks.days).toBe(4);
  });

  it.each([
    ['the day of the last ride', at(MON, 23, 59), 1],
    ['the day after', at(MON + 1, 23, 59), 1],
    ['two days after', at(MON + 2, 0, 1), 0],
  ])('the current days streak on %s', (_what, now, days) => {
    expect(badgesAndStreaks([ride(at(MON, 8), 30)], 'km', 75, now).streaks.days).toBe(days);
  });

  it('weeks: three 10-minute rides make a week, three 9-minute ones do not count', () => {
    const ten = [1, 2, 3].map((d) => ride(at(MON + d), 10));
    const r = badgesAndStreaks(ten, 'km', 75, at(MON + 4));
    expect(byId(r.badges, 'weeks-1')).toMatchObject({ title: 'Consistent week', at: ten[2]!.at });
    expect(r.streaks).toMatchObject({ weeks: 1, thisWeek: 3 });
    const nine = badgesAndStreaks([1, 2, 3].map((d) => ride(at(MON + d), 9)), 'km', 75, at(MON + 4));
    expect(nine.badges.find((b) => b.id === 'weeks-1')!.at).toBeUndefined();
    expect(nine.streaks.thisWeek).toBe(0);
  });

  it('weeks follow local Monday midnight, across the clock change', () => {
    // Sunday 29 March 23:30 and Monday 30 March 00:10 are in different weeks
    const sunday = [ride(at(27), 15), ride(at(28), 15), ride(at(29, 23, 30), 15)];
    const monday = [ride(at(27), 15), ride(at(28), 15), ride(at(30, 0, 10), 15)];
    expect(badgesAndStreaks(sunday, 'km', 75, at(30, 12)).streaks.weeks).toBe(1);
    expect(badgesAndStreaks(monday, 'km', 75, at(30, 12)).streaks.weeks).toBe(0);
    expect(badgesAndStreaks(monday, 'km', 75, at(30, 12)).streaks.thisWeek).toBe(1);
  });

  it('one missed week breaks the run of weeks', () => {
    const week = (monday: number) => [0, 1, 2].map((d) => ride(at(monday + d), 30));
    const steady = [...week(MON), ...week(MON + 7), ...week(MON + 14), ...week(MON + 21)];
    expect(byId(badgesAndStreaks(steady, 'km', 75, at(MON + 22)).badges, 'weeks-4').at).toBe(steady[11]!.at);
    const gap = [...week(MON), ...week(MON + 7), ...week(MON + 21), ...week(MON + 28)];
    const r = badgesAndStreaks(gap, 'km', 75, at(MON + 29));
    expect(byId(r.badges, 'weeks-4')).toMatchObject({ have: 2 });
    expect(r.streaks.weeks).toBe(2);
    // the run stays alive through the next week, and ends the week after
    expect(badgesAndStreaks(gap, 'km', 75, at(MON + 36)).streaks.weeks).toBe(2);
    expect(badgesAndStreaks(gap, 'km', 75, at(MON + 43)).streaks.weeks).toBe(0);
  });

  it('switching units swaps the speed and distance badges and keeps the others', () => {
    const history = [...Array.from({ length: 40 }, (_, i) => ride(at(MON) + i * 86_400_000, 60, 28, i === 5 ? 3 : 1))];
    const km = badgesAndStreaks(history, 'km', 75, at(MON + 40));
    const mi = badgesAndStreaks(history, 'mi', 75, at(MON + 40));
    const ids = (r: typeof km, g: string) => earned(r.badges).filter((id) => id.startsWith(g));
    expect(ids(km, 'dist')).toEqual(['dist-km-100', 'dist-km-500', 'dist-km-1000']);
    expect(ids(mi, 'dist')).toEqual(['dist-mi-50', 'dist-mi-250', 'dist-mi-500']);
    expect(byId(mi.badges, 'dist-mi-50').title).toBe('50 mi total');
    expect(ids(km, 'speed')).toEqual(['speed-km-20']);
    expect(ids(mi, 'speed')).toEqual(['speed-mi-12']);
    expect(byId(mi.badges, 'speed-mi-12').desc).toBe('Average 12 mph or more over a ride of at least 20 minutes.');
    for (const g of ['days', 'weeks', 'group']) expect(ids(mi, g)).toEqual(ids(km, g));
    expect(ids(km, 'group')).toEqual(['group-2']);
    expect(km.streaks.totalKm).toBeCloseTo(1120);
  });
});

describe('friend record and badges', () => {
  it('2 to 12 friends passes 3, 5 and 10 at once with two gifts; shrinking and growing back earns nothing', () => {
    const two = raiseFriends(friendsRecordOf(0, {}, 1), 2, 100).record;
    const twelve = raiseFriends(two, 12, 200);
    expect(twelve.passed).toEqual([3, 5, 10]);
    expect(twelve.record).toEqual({ max: 12, at: { 1: 100, 3: 200, 5: 200, 10: 200 } });
    expect(giftsPassed(two.max, twelve.record.max)).toEqual(['heart', 'captain']);
    const badges = friendBadges(twelve.record);
    expect(badges.filter((b) => b.at !== undefined).map((b) => b.title)).toEqual(['First friend', "Three's company", 'High five', 'Big gang']);
    expect(badges[4]).toMatchObject({ id: 'friends-20', have: 12, need: 20, desc: 'Have 20 friends on your list.' });
    expect(raiseFriends(twelve.record, 4, 300).passed).toEqual([]);
    expect(raiseFriends(twelve.record, 12, 400)).toEqual({ record: twelve.record, passed: [] });
  });

  it('merges two records: the earlier time and the larger count win', () => {
    const a = { max: 3, at: { 1: 50, 3: 90 } };
    const b = { max: 5, at: { 1: 70, 3: 60, 5: 80 } };
    expect(mergeFriends(a, b, 1000)).toEqual({ max: 5, at: { 1: 50, 3: 60, 5: 80 } });
  });

  it.each([
    [0, 0, { item: 'heart', more: 3 }],
    [3, 2, { item: 'captain', more: 8 }],
    [12, 9, { item: 'confetti', more: 11 }],
    [12, 10, null],
    [60, 5, null],
  ])('max %i with %i friends hints %j', (max, count, hint) => {
    expect(nextGift(max, count)).toEqual(hint);
  });
});

describe('badge marks', () => {
  it.each([
    ['speed-km-20', '#34b88a'],
    ['speed-km-50', '#2f80ed'],
    ['speed-km-80', '#ff7a59'],
    ['friends-50', '#ff7a59'],
    ['weeks-1', '#34b88a'],
  ])('%s is a disc in %s', (id, colour) => {
    const all = [...badgesAndStreaks([], 'km', 75, 0).badges, ...friendBadges({ max: 0, at: {} })];
    const pic = badgeIcon(all.find((b) => b.id === id)!);
    expect(pic.shapes[0]).toEqual({ el: 'circle', attrs: { cx: 32, cy: 32, r: 30, fill: colour } });
  });

  it('writes distances in thousands and tints the week dots', () => {
    const b = badgesAndStreaks([], 'mi', 75, 0).badges.find((x) => x.id === 'dist-mi-2500')!;
    expect(badgeIcon(b).shapes.filter((s) => s.el === 'text').map((s) => s.text)).toEqual(['2.5k', 'mi']);
    expect(paleTint('#34b88a')).toBe('#c6ebde');
  });
});

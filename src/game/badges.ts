// Badges earned from the ride history and the friends record, and the
// current streaks. Recomputed from the history; nothing here is stored.
import type { RideRecord, Units } from '../core/records';
import { FRIEND_LEVELS, type FriendsRecord } from '../core/friendsRecord';
import { rideDistance } from '../training/metrics';
import { uiName } from '../core/i18n';
import { FRIEND_GIFTS } from '../core/wardrobeTable';
import { localDayNumber } from './quests';

export type BadgeGroup = 'speed' | 'days' | 'weeks' | 'distance' | 'group' | 'friends';

export interface Badge {
  id: string;
  group: BadgeGroup;
  icon: string;
  title: string;
  desc: string;
  /** When earned (ms); absent while not earned. */
  at?: number;
  have: number;
  need: number;
}

export interface Streaks {
  days: number;
  weeks: number;
  thisWeek: number;
  totalKm: number;
}

export const KM_PER_MILE = 1.609344;
export const BADGE_STARS = 20;
const SPEED_MIN_SEC = 1200;
const WEEK_RIDE_SEC = 600;

const SPEEDS: Record<Units, number[]> = { km: [20, 30, 40, 50, 60, 65, 70, 80], mi: [12, 18, 25, 30, 35, 40, 45, 50] };
const DAYS = [3, 7, 14, 30, 100];
const WEEKS = [1, 4, 12, 26, 52, 104];
const DISTANCES: Record<Units, number[]> = { km: [100, 500, 1000, 5000, 10000], mi: [50, 250, 500, 2500, 5000] };
const GROUPS = [2, 5, 10, 20, 50];

const WEEK_TITLES = [uiName('Consistent week'), uiName('Consistent month'), uiName('3 consistent months'), uiName('Half a year of consistency'), uiName('A year of consistency'), uiName('Two years of consistency')];
const WEEK_ICONS = ['📅', '🗓\uFE0F', '⭐', '🌟', '🏆', '👑'];
const DIST_ICONS = ['🛣\uFE0F', '🗺\uFE0F', '🧭', '🌍', '🚀'];
const GROUP_ICONS = ['👯', '🎉', '🚲', '🌈', '🏟\uFE0F'];
const GROUP_TEXTS: [string, string][] = [
  [uiName('Two on a bike'), uiName('Ride with a friend on your bike.')],
  [uiName('Party of five'), uiName('Ride with 5 or more riders on the bike.')],
  [uiName('Full bike'), uiName('Ride with 10 or more riders at once.')],
  [uiName('Big bunch'), uiName('Ride with 20 or more riders at once.')],
  [uiName('Whole peloton'), uiName('Ride with 50 or more riders at once.')],
];
const FRIEND_TITLES = [uiName('First friend'), uiName("Three's company"), uiName('High five'), uiName('Big gang'), uiName('Whole club'), uiName('Friend of everyone')];

/** 1000 as "1,000": badge texts use the comma whatever the language. */
function thousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}


/** Monday-based week number of a day number. */
export function weekOfDay(day: number): number {
  return Math.floor((day + 3) / 7);
}

/** Thresholds reached by a rising value: the time of the first item that reaches each one. */
function firstReaching(needs: number[], steps: { value: number; at: number }[]): (number | undefined)[] {
  const out: (number | undefined)[] = needs.map(() => undefined);
  for (const s of steps) needs.forEach((n, i) => {
    if (out[i] === undefined && s.value >= n) out[i] = s.at;
  });
  return out;
}

function badge(id: string, group: BadgeGroup, icon: string, title: string, desc: string, at: number | undefined, have: number, need: number): Badge {
  const b: Badge = { id, group, icon, title, desc, have, need };
  if (at !== undefined) b.at = at;
  return b;
}

/** The 29 ride badges in display order, and the current streaks. */
export function badgesAndStreaks(history: readonly RideRecord[], units: Units, weightKg: number, now: number): { badges: Badge[]; streaks: Streaks } {
  const rides = [...history].sort((a, b) => a.at - b.at);
  const perUnit = units === 'mi' ? 1 / KM_PER_MILE : 1;
  const km = rides.map((r) => rideDistance(r, weightKg));
  const badges: Badge[] = [];

  // speed
  const speedSteps: { value: number; at: number }[] = [];
  let best = 0;
  rides.forEach((r, i) => {
    if (r.durationSec < SPEED_MIN_SEC) return;
    const v = (km[i]! * perUnit) / (r.durationSec / 3600);
    best = Math.max(best, v);
    speedSteps.push({ value: v, at: r.at });
  });
  const speedNeeds = SPEEDS[units];
  const speedAt = firstReaching(speedNeeds, speedSteps);
  const unit = units === 'mi' ? 'mph' : 'km/h';
  speedNeeds.forEach((n, i) => {
    badges.push(badge(`speed-${units}-${n}`, 'speed', String(n), `${n} ${unit} ride`, `Average ${n} ${unit} or more over a ride of at least 20 minutes.`, speedAt[i], Math.floor(best), n));
  });

  // days in a row
  const firstOfDay = new Map<number, number>();
  for (const r of rides) {
    const d = localDayNumber(r.at);
    if (!firstOfDay.has(d)) firstOfDay.set(d, r.at);
  }
  const days = [...firstOfDay.keys()].sort((a, b) => a - b);
  const daySteps: { value: number; at: number }[] = [];
  let run = 0;
  let longestDays = 0;
  days.forEach((d, i) => {
    run = i > 0 && d === days[i - 1]! + 1 ? run + 1 : 1;
    longestDays = Math.max(longestDays, run);
    daySteps.push({ value: run, at: firstOfDay.get(d)! });
  });
  const today = localDayNumber(now);
  const lastDay = days.at(-1);
  const currentDays = lastDay !== undefined && today - lastDay <= 1 && today >= lastDay ? run : 0;
  const dayAt = firstReaching(DAYS, daySteps);
  DAYS.forEach((n, i) => badges.push(badge(`days-${n}`, 'days', '🔥', `${n}-day streak`, `Ride on ${n} days in a row.`, dayAt[i], longestDays, n)));

  // weeks with three rides
  const perWeek = new Map<number, number>();
  const weekAt = new Map<number, number>();
  for (const r of rides) {
    if (r.durationSec < WEEK_RIDE_SEC) continue;
    const w = weekOfDay(localDayNumber(r.at));
    const c = (perWeek.get(w) ?? 0) + 1;
    perWeek.set(w, c);
    if (c === 3) weekAt.set(w, r.at);
  }
  const weeks = [...weekAt.keys()].sort((a, b) => a - b);
  const weekSteps: { value: number; at: number }[] = [];
  let wrun = 0;
  let longestWeeks = 0;
  weeks.forEach((w, i) => {
    wrun = i > 0 && w === weeks[i - 1]! + 1 ? wrun + 1 : 1;
    longestWeeks = Math.max(longestWeeks, wrun);
    weekSteps.push({ value: wrun, at: weekAt.get(w)! });
  });
  const thisWeekNo = weekOfDay(today);
  const lastWeek = weeks.at(-1);
  const currentWeeks = lastWeek !== undefined && thisWeekNo - lastWeek <= 1 && thisWeekNo >= lastWeek ? wrun : 0;
  const weeksAt = firstReaching(WEEKS, weekSteps);
  WEEKS.forEach((n, i) => {
    const desc = n === 1 ? 'Ride 3 times in one week.' : `${n} weeks in a row with 3 or more rides.`;
    badges.push(badge(`weeks-${n}`, 'weeks', WEEK_ICONS[i]!, WEEK_TITLES[i]!, desc, weeksAt[i], longestWeeks, n));
  });

  // distance
  let total = 0;
  const distSteps = rides.map((r, i) => {
    total += km[i]!;
    return { value: total * perUnit, at: r.at };
  });
  const distNeeds = DISTANCES[units];
  const distAt = firstReaching(distNeeds, distSteps);
  distNeeds.forEach((n, i) => {
    const t = thousands(n);
    badges.push(badge(`dist-${units}-${n}`, 'distance', DIST_ICONS[i]!, `${t} ${units} total`, `Ride ${t} ${units} in all.`, distAt[i], Math.floor(total * perUnit), n));
  });

  // riders on the bike
  const groupSteps = rides.map((r) => ({ value: r.riders ?? 1, at: r.at }));
  const most = Math.max(1, ...groupSteps.map((s) => s.value));
  const groupAt = firstReaching(GROUPS, groupSteps);
  GROUPS.forEach((n, i) => badges.push(badge(`group-${n}`, 'group', GROUP_ICONS[i]!, GROUP_TEXTS[i]![0], GROUP_TEXTS[i]![1], groupAt[i], most, n)));

  const thisWeek = perWeek.get(thisWeekNo) ?? 0;
  return { badges, streaks: { days: currentDays, weeks: currentWeeks, thisWeek, totalKm: total } };
}

/** The 6 friend badges of a friends record. */
export function friendBadges(rec: FriendsRecord): Badge[] {
  return FRIEND_LEVELS.map((n, i) => {
    const desc = n === 1 ? 'Have a friend on your list.' : `Have ${n} friends on your list.`;
    return badge(`friends-${n}`, 'friends', String(n), FRIEND_TITLES[i]!, desc, n <= rec.max ? rec.at[String(n)] : undefined, Math.min(rec.max, n), n);
  });
}

export function giftsHad(max: number): string[] {
  return FRIEND_GIFTS.filter((g) => g.friends <= max).map((g) => g.id);
}

export function giftsPassed(oldMax: number, newMax: number): string[] {
  return FRIEND_GIFTS.filter((g) => oldMax < g.friends && g.friends <= newMax).map((g) => g.id);
}

/** The home hint's next gift: the first gift above `max`, while the list is under 10. */
export function nextGift(max: number, count: number): { item: string; more: number } | null {
  if (count >= 10) return null;
  const g = FRIEND_GIFTS.find((x) => x.friends > max);
  return g ? { item: g.id, more: g.friends - count } : null;
}

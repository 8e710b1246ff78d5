// Weekly quests: three of eight each week, the same for every rider, plus a
// bonus. Progress is counted from the week's rides.
import type { RideRecord } from '../core/records';
import { isHardRide } from '../training/adapt';
import { addToAlbum, type Album } from './album';
import { gamesWon } from './history';
import { seededRandom } from './random';
import { seenSights } from './sights';
import { uiText } from '../core/i18n';

export type QuestId = 'rides' | 'minutes' | 'long' | 'games' | 'sights' | 'discover' | 'hard' | 'days' | 'friend';

export interface Quest {
  id: QuestId;
  /** "{n}" is filled with `need`. */
  text: string;
  need: number;
  bonus: boolean;
}

export const QUESTS: readonly Quest[] = [
  { id: 'rides', text: uiText('Ride {n} times this week'), need: 3, bonus: false },
  { id: 'minutes', text: uiText('Ride {n} minutes in all'), need: 90, bonus: false },
  { id: 'long', text: uiText('Finish one ride of {n} minutes or more'), need: 45, bonus: false },
  { id: 'games', text: uiText('Win {n} road games'), need: 8, bonus: false },
  { id: 'sights', text: uiText('Spot {n} different animals or sights'), need: 6, bonus: false },
  { id: 'discover', text: uiText('Add {n} new page to your album'), need: 1, bonus: false },
  { id: 'hard', text: uiText('Finish {n} hard workout'), need: 1, bonus: false },
  { id: 'days', text: uiText('Ride on {n} different days'), need: 3, bonus: false },
  { id: 'friend', text: uiText('Bonus: ride {n} time with a friend on your bike'), need: 1, bonus: true },
];

const REGULAR = QUESTS.filter((q) => !q.bonus);
const BONUS = QUESTS.filter((q) => q.bonus);

export interface QuestProgress {
  quest: Quest;
  /** Capped at `need`. */
  have: number;
  need: number;
  done: boolean;
}

export interface WeekQuests {
  week: number;
  /** The three regular quests in table order, then the bonus. */
  quests: QuestProgress[];
  sweep: boolean;
}

const DAY_MS = 86400000;
/** Rides shorter than this count for minutes but not as a ride. */
const COUNTED_SEC = 600;
const SHUFFLE_SEED = 2026;
/** Shares no factor with 50, so consecutive weeks run through every set. */
const STRIDE = 17;

/** Days from the epoch to the time's date on the phone's calendar. */
export function localDayNumber(t: number): number {
  const d = new Date(t);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

export function weekOf(t: number): number {
  return Math.floor((localDayNumber(t) + 3) / 7);
}

/** 7 on a Monday, 1 on a Sunday. */
export function daysLeftInWeek(t: number): number {
  return 7 - ((((localDayNumber(t) + 3) % 7) + 7) % 7);
}

function combinations(): Quest[][] {
  const sets: Quest[][] = [];
  for (let i = 0; i < REGULAR.length; i++)
    for (let j = i + 1; j < REGULAR.length; j++)
      for (let k = j + 1; k < REGULAR.length; k++) {
        const set = [REGULAR[i]!, REGULAR[j]!, REGULAR[k]!];
        const ids = set.map((q) => q.id);
        // Three rides and three days in one week ask the same thing twice.
        if (ids.includes('rides') && ids.includes('days')) continue;
        sets.push(set);
      }
  const r = seededRandom(SHUFFLE_SEED);
  for (let n = sets.length - 1; n >= 1; n--) {
    const m = Math.floor(r() * (n + 1));
    [sets[n], sets[m]] = [sets[m]!, sets[n]!];
  }
  return sets;
}

/** The shuffled list of quest sets; pure data, built once. */
export const QUEST_SETS: readonly (readonly Quest[])[] = combinations();

export function questsOfWeek(week: number): Quest[] {
  const n = QUEST_SETS.length;
  const i = (((week * STRIDE) % n) + n) % n;
  return [...QUEST_SETS[i]!, ...BONUS];
}

function countOf(q: Quest, rides: readonly RideRecord[], foundBefore: ReadonlySet<string> | Album): number {
  const counted = rides.filter((r) => r.durationSec >= COUNTED_SEC);
  switch (q.id) {
    case 'rides':
      return counted.length;
    case 'days':
      return new Set(counted.map((r) => localDayNumber(r.at))).size;
    case 'minutes':
      return Math.floor(rides.reduce((s, r) => s + r.durationSec, 0) / 60);
    case 'long':
      return Math.floor(rides.reduce((m, r) => Math.max(m, r.durationSec), 0) / 60);
    case 'games':
      return rides.reduce((s, r) => s + gamesWon(r), 0);
    case 'sights':
    case 'discover': {
      const ids = new Set<string>();
      for (const r of rides) for (const id of seenSights(r)) if (q.id === 'sights' || !foundBefore.has(id)) ids.add(id);
      return ids.size;
    }
    case 'hard':
      return rides.filter((r) => isHardRide(r)).length;
    case 'friend':
      return rides.filter((r) => (r.riders ?? 1) >= 2).length;
  }
}

export function questProgress(q: Quest, weekRides: readonly RideRecord[], foundBefore: ReadonlySet<string> | Album): QuestProgress {
  const n = countOf(q, weekRides, foundBefore);
  return { quest: q, have: Math.min(n, q.need), need: q.need, done: n >= q.need };
}

function weekFrom(week: number, rides: readonly RideRecord[], foundBefore: ReadonlySet<string> | Album): WeekQuests {
  const quests = questsOfWeek(week).map((q) => questProgress(q, rides, foundBefore));
  return { week, quests, sweep: quests.every((p) => p.quest.bonus || p.done) };
}

export function weekQuests(history: readonly RideRecord[], week: number): WeekQuests {
  const before: Album = new Map();
  const rides: RideRecord[] = [];
  for (const r of history) {
    const w = weekOf(r.at);
    if (w < week) addToAlbum(before, r);
    else if (w === week) rides.push(r);
  }
  return weekFrom(week, rides, before);
}

export function allWeekQuests(history: readonly RideRecord[]): WeekQuests[] {
  const groups = new Map<number, RideRecord[]>();
  for (const r of history) {
    const w = weekOf(r.at);
    const g = groups.get(w);
    if (g) g.push(r);
    else groups.set(w, [r]);
  }
  const found: Album = new Map();
  const out: WeekQuests[] = [];
  for (const w of [...groups.keys()].sort((a, b) => a - b)) {
    const rides = groups.get(w)!;
    out.push(weekFrom(w, rides, found));
    for (const r of rides) addToAlbum(found, r);
  }
  return out;
}


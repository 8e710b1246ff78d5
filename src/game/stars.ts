// The star economy: earned stars follow from the history, spent stars from the
// bought items. Nothing of it is stored.
import type { RideRecord, Units } from '../core/records';
import type { FriendsRecord } from '../core/friendsRecord';
import { albumOf, type Album } from './album';
import { gamesWon } from './history';
import { journeyKm, giftsAt, postcardsOf, type Postcard } from './journey';
import { allWeekQuests, type WeekQuests } from './quests';
import { tierInfo, type Tier } from './sights';

export const STARS = {
  minutesPerStar: 5,
  game: 3,
  newSight: { common: 5, uncommon: 10, rare: 25, epic: 60 } as Readonly<Record<Tier, number>>,
  postcard: 15,
  badge: 20,
  quest: 15,
  questSweep: 30,
} as const;

export const STAR_SOURCES = ['minutes', 'games', 'sights', 'postcards', 'badges', 'quests', 'sweeps'] as const;
export type StarSource = (typeof STAR_SOURCES)[number];

export interface StarTally {
  total: number;
  by: Record<StarSource, number>;
}

export interface EconomyContext {
  riderKg: number;
  /** Missing counts as "km". */
  units?: Units;
  friends: FriendsRecord;
}

/** What the economy needs of a badge. */
export interface EarnedBadge {
  id: string;
  title: string;
  desc: string;
  /** When earned; absent or null when not earned. */
  at?: number | null;
}

/** What the economy needs of a wardrobe item. */
export interface StarItem {
  id: string;
  name: string;
  /** Stars; 0 for an item with no price. */
  cost: number;
  /** Given when the highest friend count reaches this. */
  friends?: number;
  /** Owned from the start. */
  start?: boolean;
}

/** The badge rules and the wardrobe table, which live in their own areas. */
export interface GameRules {
  items: readonly StarItem[];
  rideBadges(history: readonly RideRecord[], units: Units, riderKg: number): readonly EarnedBadge[];
  friendBadges(friends: FriendsRecord): readonly EarnedBadge[];
}

export interface Wallet {
  earned: number;
  spent: number;
  balance: number;
  /** Items given by the journey. */
  gifts: string[];
  /** Every item the rider may wear. */
  have: string[];
}

export function unitsOf(ctx: EconomyContext): Units {
  return ctx.units === 'mi' ? 'mi' : 'km';
}

export function isEarned(b: EarnedBadge): boolean {
  return typeof b.at === 'number';
}

export function earnedRideBadges(history: readonly RideRecord[], ctx: EconomyContext, rules: GameRules): EarnedBadge[] {
  return rules.rideBadges(history, unitsOf(ctx), ctx.riderKg).filter(isEarned);
}

/** The tally with the pieces it was built from, so the snapshot need not walk the history again. */
export interface TallyParts {
  tally: StarTally;
  album: Album;
  cards: Postcard[];
  weeks: WeekQuests[];
  km: number;
}

export function tallyParts(history: readonly RideRecord[], ctx: EconomyContext, rules: GameRules): TallyParts {
  let minutes = 0;
  let games = 0;
  for (const r of history) {
    const m = Math.floor(r.durationSec / 60 / STARS.minutesPerStar);
    if (m > 0) minutes += m;
    games += gamesWon(r) * STARS.game;
  }
  const album = albumOf(history);
  let sights = 0;
  for (const e of album.values()) sights += tierInfo(e.sight.tier).stars;
  const cards = postcardsOf(history, ctx.riderKg);
  const badgeCount = earnedRideBadges(history, ctx, rules).length + rules.friendBadges(ctx.friends).filter(isEarned).length;
  const weeks = allWeekQuests(history);
  let quests = 0;
  let sweeps = 0;
  for (const w of weeks) {
    quests += w.quests.filter((q) => q.done).length * STARS.quest;
    if (w.sweep) sweeps += STARS.questSweep;
  }
  const by: Record<StarSource, number> = { minutes, games, sights, postcards: cards.length * STARS.postcard, badges: badgeCount * STARS.badge, quests, sweeps };
  const total = STAR_SOURCES.reduce((s, k) => s + by[k], 0);
  return { tally: { total, by }, album, cards, weeks, km: journeyKm(history, ctx.riderKg) };
}

export function starTally(history: readonly RideRecord[], ctx: EconomyContext, rules: GameRules): StarTally {
  return tallyParts(history, ctx, rules).tally;
}

function soldForStars(item: StarItem): boolean {
  return item.friends === undefined && !item.start;
}

export function walletFrom(earned: number, km: number, owned: readonly unknown[], ctx: EconomyContext, rules: GameRules): Wallet {
  const gifts = giftsAt(km);
  const byId = new Map(rules.items.map((i) => [i.id, i]));
  const bought: StarItem[] = [];
  for (const id of owned) {
    const item = typeof id === 'string' ? byId.get(id) : undefined;
    if (item && soldForStars(item) && !bought.includes(item)) bought.push(item);
  }
  // An item bought and later given by the journey gives its stars back.
  const spent = bought.reduce((s, i) => s + (gifts.includes(i.id) ? 0 : i.cost), 0);
  const have: string[] = [];
  const add = (id: string) => {
    if (!have.includes(id)) have.push(id);
  };
  gifts.forEach(add);
  bought.forEach((i) => add(i.id));
  rules.items.filter((i) => i.start).forEach((i) => add(i.id));
  rules.items.filter((i) => i.friends !== undefined && i.friends <= ctx.friends.max).forEach((i) => add(i.id));
  return { earned, spent, balance: Math.max(0, earned - spent), gifts, have };
}

export function walletOf(history: readonly RideRecord[], owned: readonly unknown[], ctx: EconomyContext, rules: GameRules): Wallet {
  const parts = tallyParts(history, ctx, rules);
  return walletFrom(parts.tally.total, parts.km, owned, ctx, rules);
}

export function canBuy(id: string, wallet: Wallet, rules: GameRules): boolean {
  const item = rules.items.find((i) => i.id === id);
  return !!item && item.cost > 0 && soldForStars(item) && !wallet.have.includes(id) && wallet.balance >= item.cost;
}

const P = 2147483647;

// x % m for whole x and m below 2^53, with the sign of x. The engine's `%` on
// numbers past 32 bits is a slow floating remainder; this is exact and quick.
function remainder(x: number, m: number): number {
  let r = x - Math.trunc(x / m) * m;
  if (x >= 0) {
    if (r < 0) r += m;
    else if (r >= m) r -= m;
  } else if (r > 0) r -= m;
  else if (r <= -m) r += m;
  return r;
}

/** A cheap key of the fields that change the game. */
export function historyFingerprint(history: readonly RideRecord[]): string {
  let sum = 0;
  let mix = 0;
  for (let i = 0; i < history.length; i++) {
    const r = history[i]!;
    const km = typeof r.km === 'number' ? r.km : -1;
    const value =
      remainder(Math.trunc(r.at), 1000000000) +
      Math.round(km * 100) * 7 +
      Math.trunc(r.durationSec) * 13 +
      Math.trunc(r.avgPower) * 17 +
      gamesWon(r) * 31 +
      (Array.isArray(r.seen) ? r.seen.length : 0) * 37 +
      (typeof r.crowd === 'number' ? Math.trunc(r.crowd) : 0) * 41;
    // Every term stays far below 2^53, so plain numbers are exact here.
    sum += value;
    if (sum >= P || sum < 0) sum = remainder(sum, P);
    mix = remainder(mix * 31 + value * (i + 1), P);
  }
  return `${history.length}:${sum}:${mix}`;
}

// The game snapshot every game screen reads, and what one saved ride added.
import type { RideRecord } from '../core/records';
import { albumCounts, albumOf, type Album, type AlbumCounts } from './album';
import { giftsAt, journeyPosition, reachedWorlds, upcomingArrivals, type JourneyPosition, type Postcard, type UpcomingArrival, type WorldId } from './journey';
import { weekOf, weekQuests, type QuestProgress, type WeekQuests } from './quests';
import { seenSights, sightById, type Sight } from './sights';
import { canBuy, earnedRideBadges, historyFingerprint, tallyParts, walletFrom, STAR_SOURCES, type EarnedBadge, type EconomyContext, type GameRules, type StarItem, type StarSource, type Wallet } from './stars';

export interface GameState {
  km: number;
  pos: JourneyPosition;
  next: UpcomingArrival;
  album: Album;
  counts: AlbumCounts;
  cards: Postcard[];
  wallet: Wallet;
  worlds: WorldId[];
  week: WeekQuests;
  rides: number;
}

export function computeGameState(history: readonly RideRecord[], owned: readonly unknown[], ctx: EconomyContext, now: number, rules: GameRules): GameState {
  const parts = tallyParts(history, ctx, rules);
  const week = weekOf(now);
  return {
    km: parts.km,
    pos: journeyPosition(parts.km),
    next: upcomingArrivals(parts.km)[0]!,
    album: parts.album,
    counts: albumCounts(parts.album),
    cards: parts.cards,
    wallet: walletFrom(parts.tally.total, parts.km, owned, ctx, rules),
    worlds: reachedWorlds(parts.km),
    week: parts.weeks.find((w) => w.week === week) ?? weekQuests([], week),
    rides: history.length,
  };
}

export function gameStateKey(history: readonly RideRecord[], owned: readonly unknown[], ctx: EconomyContext, now: number): string {
  return [historyFingerprint(history), owned.join(','), ctx.riderKg, ctx.units ?? '', ctx.friends.max, weekOf(now)].join('|');
}

export interface RideReward {
  stars: number;
  by: Record<StarSource, number>;
  /** In the ride's seen order. */
  newSights: Sight[];
  quests: QuestProgress[];
  sweep: boolean;
  landmarks: Postcard[];
  gifts: StarItem[];
  badges: EarnedBadge[];
  before: JourneyPosition;
  after: JourneyPosition;
}

export function rideReward(history: readonly RideRecord[], ride: RideRecord, ctx: EconomyContext, rules: GameRules): RideReward {
  const after = [...history, ride];
  const a = tallyParts(history, ctx, rules);
  const b = tallyParts(after, ctx, rules);
  const by = {} as Record<StarSource, number>;
  for (const k of STAR_SOURCES) by[k] = b.tally.by[k] - a.tally.by[k];
  const known = albumOf(history);
  const newSights = seenSights(ride)
    .filter((id) => !known.has(id))
    .map((id) => sightById(id)!);
  const w = weekOf(ride.at);
  const qa = weekQuests(history, w);
  const qb = weekQuests(after, w);
  const quests = qb.quests.filter((q, i) => q.done && !qa.quests[i]!.done);
  const oldGifts = giftsAt(a.km);
  const items = new Map(rules.items.map((i) => [i.id, i]));
  const gifts = giftsAt(b.km)
    .filter((id) => !oldGifts.includes(id))
    .map((id) => items.get(id))
    .filter((i): i is StarItem => i !== undefined);
  const oldBadges = new Set(earnedRideBadges(history, ctx, rules).map((x) => x.id));
  const badges = earnedRideBadges(after, ctx, rules).filter((x) => !oldBadges.has(x.id));
  return {
    stars: b.tally.total - a.tally.total,
    by,
    newSights,
    quests,
    sweep: qb.sweep && !qa.sweep,
    landmarks: b.cards.slice(a.cards.length),
    gifts,
    badges,
    before: journeyPosition(a.km),
    after: journeyPosition(b.km),
  };
}

export function rewardWorthShowing(r: RideReward): boolean {
  return r.stars > 0 || r.newSights.length > 0 || r.landmarks.length > 0;
}

/**
 * The app's one game: the rules it was built with and the snapshot cache,
 * which holds one entry and lives as long as the app.
 */
export class Game {
  private key = '';
  private state: GameState | null = null;

  constructor(readonly rules: GameRules) {}

  gameState(history: readonly RideRecord[], owned: readonly unknown[], ctx: EconomyContext, now: number): GameState {
    const key = gameStateKey(history, owned, ctx, now);
    if (this.state && key === this.key) return this.state;
    this.state = computeGameState(history, owned, ctx, now, this.rules);
    this.key = key;
    return this.state;
  }

  rideReward(history: readonly RideRecord[], ride: RideRecord, ctx: EconomyContext): RideReward {
    return rideReward(history, ride, ctx, this.rules);
  }

  canBuy(id: string, wallet: Wallet): boolean {
    return canBuy(id, wallet, this.rules);
  }
}

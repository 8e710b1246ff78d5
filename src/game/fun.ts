// The fun layer's decisions, apart from the scene and the page.
import type { RoadGame } from './roadGames';
import { journeyPosition, upcomingArrivals, type StageArrival, type WorldId } from './journey';
import { sightById, type Tier } from './sights';

/** A clock stall is caught up by at most this many seconds. */
export const CATCH_UP_SEC = 5;
/** The banner says "just ahead" below this distance. */
export const NEAR_KM = 0.08;
/** A queued landmark stands this far past its road position, so the bike reaches it cleanly. */
export const LANDMARK_LEAD_M = 15;
export const NOTE_MS = 4500;
export const LANDMARK_NOTE_MS = 6500;
export const NOTE_FADE_MS = 400;
export const MAX_NOTES = 2;
export const WORLD_FADE_DELAY_MS = 1800;

/** The ride seconds to hand to the engine when the clock reaches T. */
export function catchUpSeconds(lastHandled: number, t: number): number[] {
  const out: number[] = [];
  for (let n = Math.max(lastHandled + 1, t - (CATCH_UP_SEC - 1)); n <= t; n++) out.push(n);
  return out;
}

/** Where the buddy runs: −1 far behind the bike, 1 far ahead. */
export function buddyLead(g: Pick<RoadGame, 'progress' | 'held'>): number {
  return Math.min(1, Math.max(-1, -0.8 + 1.6 * g.progress + (g.held > 0 ? 0.2 : -0.2)));
}

/** Landmarks belong to the rider's own journey: not in a demo, nor on a crowd's bike. */
export function landmarksShow(demo: boolean, everyone: boolean, crowdSeen: boolean): boolean {
  return !demo && !everyone && !crowdSeen;
}

/** The landmark ahead of a journey distance. */
export function landmarkAhead(km: number): StageArrival {
  return upcomingArrivals(km + 0.001)[0]!;
}

/** Scene distance at which a landmark stands, for a ride that started at `startM` with `km` of journey behind it. */
export function landmarkSceneAt(startM: number, roadKm: number, km: number): number {
  return startM + (roadKm - km) * 1000 + LANDMARK_LEAD_M;
}

/** The world of the stage that starts at a landmark. */
export function worldAfter(roadKm: number): WorldId {
  return journeyPosition(roadKm + 0.001).stage.world;
}

export interface BannerState {
  near: boolean;
  kmLeft: number;
  arrival: StageArrival;
}

export function bannerState(ahead: StageArrival | null, kmNow: number, gameShown: boolean): BannerState | null {
  if (!ahead || gameShown) return null;
  const kmLeft = Math.max(0, ahead.roadKm - kmNow);
  return { near: kmLeft < NEAR_KM, kmLeft, arrival: ahead };
}

export type SightNoteKind = 'new' | 'epic' | 'rare';

export interface Spotted {
  /** Whether it goes into the ride's seen list. */
  record: boolean;
  /** The note to show, if any. */
  note: SightNoteKind | null;
  tier: Tier | null;
}

export function sightSpotted(id: string, seen: readonly string[], album: ReadonlySet<string>): Spotted {
  const s = sightById(id);
  if (!s || seen.includes(id)) return { record: false, note: null, tier: null };
  if (!album.has(id)) return { record: true, note: 'new', tier: s.tier };
  if (s.tier === 'epic' || s.tier === 'rare') return { record: true, note: s.tier, tier: s.tier };
  return { record: true, note: null, tier: s.tier };
}

/** Sights spotted within this many seconds of the first make one note. */
export const GATHER_SEC = 3;

export interface Find {
  id: string;
  note: SightNoteKind;
  tier: Tier;
  /** Seconds ridden when it was spotted. */
  at: number;
}

/** Whether the finds waiting are to be told now: the ride will be kept, and the first find's few seconds are over. */
export function findsDue(finds: readonly Find[], ridden: number, keptFrom: number): boolean {
  return finds.length > 0 && ridden >= keptFrom && ridden - finds[0]!.at >= GATHER_SEC;
}

const TIER_RANK: Record<Tier, number> = { common: 0, uncommon: 1, rare: 2, epic: 3 };

/**
 * One note for several finds: its portrait is the rarest find's; it says
 * "new" when all are new, the tier when all share a rare one, else "mixed".
 */
export function gatheredFinds(finds: readonly Find[]): { ids: string[]; icon: string; tier: Tier; note: SightNoteKind | 'mixed' } {
  let top = finds[0]!;
  for (const f of finds) if (TIER_RANK[f.tier] > TIER_RANK[top.tier]) top = f;
  const first = finds[0]!.note;
  const note = finds.every((f) => f.note === first) ? first : 'mixed';
  return { ids: finds.map((f) => f.id), icon: top.id, tier: top.tier, note };
}

/** Adds a note; gives the notes to remove at once so that at most two show. */
export function pushNote<T>(notes: T[], note: T): T[] {
  notes.push(note);
  return notes.length > MAX_NOTES ? notes.splice(0, notes.length - MAX_NOTES) : [];
}

/** The engine seed of a ride: the low 32 bits of its start time. */
export function rideSeed(startMs: number): number {
  return startMs >>> 0;
}

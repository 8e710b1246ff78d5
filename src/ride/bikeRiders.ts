// Who sits on the bike: the rider, the friends riding now (at most nine are
// drawn) and the crowd of ride-with-everyone; and the ride's best moments.
// Plain functions of their inputs and of the time given.
import type { MomentRider, RideMoment } from '../core/records';
import { DEFAULT_LOOK } from '../core/look';
import { roundHalfUp } from '../core/round';
import type { RiderLook } from '../core/look';
import type { PictureRider } from './picture';
import type { HiddenRider } from '../scene/riders';
import { roadAtOf, roadKeyOf } from '../protocol/socketMessages';

/** What the bike needs of another rider: readings, weight, and what scales their effort. */
export interface BikeRiderData {
  power: number;
  cadence: number;
  hr: number;
  kg: number;
  ftp?: number | null;
  maxHr?: number | null;
  look?: RiderLook | null;
}

/** A friend's last state, as the friends server tells it. */
export interface BikeFriendData extends BikeRiderData {
  riding: boolean;
  demo: boolean;
  /** The built-in road the friend's bike is on and the metres along it, as their phone sent them. */
  road?: unknown;
  at?: unknown;
}

export interface BikeFriend {
  online: boolean;
  code: string;
  name: string;
  data: BikeFriendData | null;
}

export interface BikeCrowdRider extends BikeRiderData {
  id: string;
}

/** The latest crowd of ride-with-everyone, with the time it arrived. */
export interface BikeCrowd {
  n: number;
  riders: BikeCrowdRider[];
  rest: { n: number; power: number; kg: number };
  at: number;
}

export const MAX_DRAWN = 9;
const TOP_POWER = 5;
const RECHOOSE_MS = 10_000;
const CROWD_FRESH_MS = 5000;
const MOMENT_KMH = 0.05;
const HIDDEN_KEPT = 200;

export interface BikeChoice {
  /** Friend codes drawn at the last choice, or null before the first. */
  drawn: string[] | null;
  chosenAt: number;
  /** When each friend first appeared on the bike in this ride. */
  firstSeen: Map<string, number>;
  /** Arrivals so far; never goes down, so a newcomer always sorts after everyone present. */
  arrivals: number;
}

export function newChoice(): BikeChoice {
  return { drawn: null, chosenAt: 0, firstSeen: new Map(), arrivals: 0 };
}

export function ridingFriends(friends: BikeFriend[]): BikeFriend[] {
  return friends.filter((f) => f.online && f.data !== null && f.data.riding);
}

/**
 * The friends drawn on the bike, in the order they first appeared, and the
 * ones that are only counted.
 */
export function chooseFriends(choice: BikeChoice, friends: BikeFriend[], now: number): { drawn: BikeFriend[]; hidden: BikeFriend[] } {
  const riding = ridingFriends(friends);
  const present = new Set(riding.map((f) => f.code));
  for (const f of riding) if (!choice.firstSeen.has(f.code)) choice.firstSeen.set(f.code, choice.arrivals++);
  // Someone who left and comes back counts as a newcomer again.
  for (const code of [...choice.firstSeen.keys()]) if (!present.has(code)) choice.firstSeen.delete(code);
  const byArrival = (a: BikeFriend, b: BikeFriend) => choice.firstSeen.get(a.code)! - choice.firstSeen.get(b.code)!;
  riding.sort(byArrival);
  if (riding.length <= MAX_DRAWN) {
    choice.drawn = riding.map((f) => f.code);
    return { drawn: riding, hidden: [] };
  }
  const leftBike = choice.drawn !== null && choice.drawn.some((c) => !present.has(c));
  if (choice.drawn === null || leftBike || now - choice.chosenAt > RECHOOSE_MS) {
    const able = riding.filter((f) => f.data!.power > 0 && f.data!.cadence > 0);
    const strongest = [...able].sort((a, b) => b.data!.power - a.data!.power).slice(0, TOP_POWER);
    const rest = able.filter((f) => !strongest.includes(f)).sort((a, b) => byArrival(b, a));
    choice.drawn = [...strongest, ...rest].slice(0, MAX_DRAWN).map((f) => f.code);
    choice.chosenAt = now;
  }
  const drawnSet = new Set(choice.drawn);
  return { drawn: riding.filter((f) => drawnSet.has(f.code)), hidden: riding.filter((f) => !drawnSet.has(f.code)) };
}

/**
 * The shared bike's place on the road `key`: the furthest of the rider's own
 * and of the riding friends' on the same road, so every phone on the bike
 * comes to the same point and nobody is pulled back. Friends on another road
 * or on the flat ride their own.
 */
export function bikePlace(key: string, mine: number, friends: BikeFriend[]): number {
  let place = mine;
  for (const f of ridingFriends(friends)) {
    if (roadKeyOf(f.data!.road) !== key || key === '') continue;
    const at = roadAtOf(f.data!.at);
    if (at !== null && at > place) place = at;
  }
  return place;
}

/** The crowd riders drawn after the friends, and what is only counted; null crowd when it is stale or off. */
export function crowdOnBike(
  crowd: BikeCrowd | null,
  drawnFriends: number,
  now: number,
): { drawn: BikeCrowd['riders']; hidden: HiddenRider[]; count: number; fresh: boolean } {
  if (!crowd || now - crowd.at >= CROWD_FRESH_MS) return { drawn: [], hidden: [], count: 0, fresh: false };
  const room = Math.max(0, MAX_DRAWN - drawnFriends);
  const drawn = crowd.riders.slice(0, room);
  const hidden: HiddenRider[] = crowd.riders.slice(room).map((r) => ({ power: r.power, kg: r.kg }));
  if (crowd.rest.n > 0) hidden.push({ power: crowd.rest.power, kg: crowd.rest.kg, n: crowd.rest.n });
  return { drawn, hidden, count: crowd.riders.length + Math.max(0, crowd.rest.n), fresh: true };
}

export function riderCount(drawn: number, hidden: HiddenRider[]): number {
  return drawn + hidden.reduce((s, h) => s + (h.n ?? 1), 0);
}

/**
 * Who got on and who got off the bike since the last update, by name; the
 * first update (`before` null) tells no one.
 */
export function bikeChanges(before: ReadonlyMap<string, string> | null, present: ReadonlyMap<string, string>): { joined: string[]; left: string[] } {
  if (!before) return { joined: [], left: [] };
  const joined = [...present].filter(([code]) => !before.has(code)).map(([, name]) => name);
  const left = [...before].filter(([code]) => !present.has(code)).map(([, name]) => name);
  return { joined, left };
}

export interface Moments {
  speed: RideMoment | null;
  riders: RideMoment | null;
}

export interface MomentInput {
  samples: number;
  kmh: number;
  km: number;
  hour: number;
  world: string;
  origin: number;
  riders: PictureRider[];
  hidden: HiddenRider[];
}

function moment(m: MomentInput, n: number): RideMoment {
  const riders: MomentRider[] = m.riders.map((r) => ({
    name: r.name,
    look: r.look ?? { ...DEFAULT_LOOK },
    power: r.power,
    cadence: r.cadence,
    hr: r.hr,
    kg: r.kg,
    effort: r.effort,
    hrPct: r.hrPct,
  }));
  return {
    t: m.samples,
    kmh: roundHalfUp(m.kmh, 1),
    m: roundHalfUp(m.km * 1000),
    hour: roundHalfUp(m.hour, 2),
    world: m.world,
    origin: m.origin,
    n,
    riders,
    hidden: m.hidden.slice(0, HIDDEN_KEPT).map((h) => ({ ...h })),
  };
}

/** Takes a new fastest or most-riders moment when this update beats the last one. */
export function takeMoments(best: Moments, m: MomentInput): void {
  const n = riderCount(m.riders.length, m.hidden);
  if (!best.speed || m.kmh > best.speed.kmh + MOMENT_KMH) best.speed = moment(m, n);
  const r = best.riders;
  if (n > 1 && (!r || n > r.n || (n === r.n && m.kmh > r.kmh + MOMENT_KMH))) best.riders = moment(m, n);
}

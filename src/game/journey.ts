// The endless road: twelve stages through eight worlds, each ending at a
// landmark. Everything here follows from the distance of the history.
import type { RideRecord } from '../core/records';
import { rideDistance } from '../training/metrics';
import { ridesByTime } from './history';
import { uiText } from '../core/i18n';
import { WORLD_IDS, isWorldId, type WorldId } from '../core/worldIds';

export { isWorldId, type WorldId } from '../core/worldIds';

export interface World {
  id: WorldId;
  name: string;
  colour: string;
}

const NAMED: Record<WorldId, Omit<World, 'id'>> = {
  country: { name: uiText('Countryside'), colour: '#4caf50' },
  sea: { name: uiText('Seaside'), colour: '#2f9be0' },
  mountains: { name: uiText('Mountains'), colour: '#7c8ea6' },
  desert: { name: uiText('Desert'), colour: '#e0a83e' },
  blossom: { name: uiText('Blossom road'), colour: '#f07aae' },
  city: { name: uiText('City lights'), colour: '#8b7cf6' },
  snow: { name: uiText('Snowfields'), colour: '#7fc4e8' },
  autumn: { name: uiText('Autumn woods'), colour: '#e0743a' },
};

export const WORLDS: readonly World[] = WORLD_IDS.map((id) => ({ id, ...NAMED[id] }));

export function worldOf(id: WorldId): World {
  return WORLDS.find((w) => w.id === id)!;
}

export interface Landmark {
  id: string;
  name: string;
}

export interface JourneyStage {
  id: string;
  name: string;
  world: WorldId;
  /** The stage's own length. */
  km: number;
  /** Stands at the stage's end. */
  landmark: Landmark;
  /** Wardrobe item given on reaching the landmark, first lap only. */
  gift?: string;
}

function stage(id: string, name: string, world: WorldId, km: number, landmarkId: string, landmarkName: string, gift?: string): JourneyStage {
  const s: JourneyStage = { id, name, world, km, landmark: { id: landmarkId, name: landmarkName } };
  if (gift) s.gift = gift;
  return s;
}

export const STAGES: readonly JourneyStage[] = [
  stage('valley', uiText('Green Valley'), 'country', 15, 'windmill', uiText('The old windmill'), 'party'),
  stage('coast', uiText('Sunny Coast'), 'sea', 30, 'lighthouse', uiText('The lighthouse')),
  stage('pass', uiText('High Pass'), 'mountains', 45, 'hut', uiText('The summit hut')),
  stage('dunes', uiText('Golden Dunes'), 'desert', 60, 'oasis', uiText('The oasis'), 'cowboy'),
  stage('blossom', uiText('Blossom Road'), 'blossom', 70, 'gate', uiText('The red gate')),
  stage('city', uiText('City Lights'), 'city', 80, 'clocktower', uiText('The clock tower')),
  stage('snow', uiText('Snowfields'), 'snow', 90, 'icecastle', uiText('The ice castle'), 'santa'),
  stage('woods', uiText('Autumn Woods'), 'autumn', 100, 'castle', uiText('The old castle')),
  stage('lakes', uiText('Lake Country'), 'country', 110, 'bridge', uiText('The stone bridge')),
  stage('bay', uiText('Coral Bay'), 'sea', 120, 'pier', uiText('The long pier')),
  stage('ridge', uiText('Eagle Ridge'), 'mountains', 130, 'observatory', uiText('The observatory')),
  stage('home', uiText('Home Stretch'), 'blossom', 150, 'festival', uiText('The balloon festival'), 'crown'),
];

/** Where each stage starts within a lap. */
export const STAGE_STARTS: readonly number[] = STAGES.reduce<number[]>((starts, s, i) => {
  starts.push(i === 0 ? 0 : starts[i - 1]! + STAGES[i - 1]!.km);
  return starts;
}, []);

export const LAP_KM = STAGES.reduce((sum, s) => sum + s.km, 0);

export interface JourneyPosition {
  totalKm: number;
  lap: number;
  stageIndex: number;
  stage: JourneyStage;
  kmInStage: number;
  kmLeft: number;
  progress: number;
  /** Landmarks passed in all, over all laps. */
  stagesDone: number;
}

export interface StageArrival {
  roadKm: number;
  lap: number;
  stageIndex: number;
  stage: JourneyStage;
  landmark: Landmark;
}

export interface UpcomingArrival extends StageArrival {
  kmAway: number;
}

export interface Postcard {
  stageIndex: number;
  stage: JourneyStage;
  landmark: Landmark;
  lap: number;
  roadKm: number;
  /** End time of the ride that passed the landmark. */
  at: number;
}

// Sums of two-decimal distances drift in binary (14.9 + 0.1 is not 15); a
// micrometre grid keeps a landmark reached when the rider rode exactly to it.
function onGrid(km: number): number {
  return Math.round(km * 1e6) / 1e6;
}

function distanceOf(r: RideRecord, weightKg: number): number {
  const d = rideDistance(r, weightKg);
  return Number.isFinite(d) && d > 0 ? d : 0;
}

export function journeyKm(history: readonly RideRecord[], weightKg: number): number {
  let km = 0;
  for (const r of history) km = onGrid(km + distanceOf(r, weightKg));
  return km;
}

export function journeyPosition(distance: number): JourneyPosition {
  const d = Number.isFinite(distance) && distance > 0 ? distance : 0;
  const laps = Math.floor(d / LAP_KM);
  const r = onGrid(d - laps * LAP_KM);
  let stageIndex = 0;
  for (let i = STAGE_STARTS.length - 1; i >= 0; i--) {
    if (STAGE_STARTS[i]! <= r) {
      stageIndex = i;
      break;
    }
  }
  const s = STAGES[stageIndex]!;
  const kmInStage = onGrid(r - STAGE_STARTS[stageIndex]!);
  return {
    totalKm: d,
    lap: laps + 1,
    stageIndex,
    stage: s,
    kmInStage,
    kmLeft: onGrid(s.km - kmInStage),
    progress: kmInStage / s.km,
    stagesDone: laps * STAGES.length + stageIndex,
  };
}

/** The n-th landmark on the endless road, n from 0. */
export function stageArrival(n: number): StageArrival {
  const lap = Math.floor(n / STAGES.length) + 1;
  const stageIndex = n % STAGES.length;
  const s = STAGES[stageIndex]!;
  return { roadKm: (lap - 1) * LAP_KM + STAGE_STARTS[stageIndex]! + s.km, lap, stageIndex, stage: s, landmark: s.landmark };
}

export function upcomingArrivals(distance: number, count = 1): UpcomingArrival[] {
  const pos = journeyPosition(distance);
  const out: UpcomingArrival[] = [];
  for (let i = 0; i < count; i++) {
    const a = stageArrival(pos.stagesDone + i);
    out.push({ ...a, kmAway: onGrid(a.roadKm - pos.totalKm) });
  }
  return out;
}

/** The landmarks passed on the way from one distance to another. */
export function arrivalsBetween(from: number, to: number): StageArrival[] {
  const a = journeyPosition(from).stagesDone;
  const b = journeyPosition(to).stagesDone;
  const out: StageArrival[] = [];
  for (let n = a; n < b; n++) out.push(stageArrival(n));
  return out;
}

export function postcardsOf(history: readonly RideRecord[], weightKg: number): Postcard[] {
  const cards: Postcard[] = [];
  let km = 0;
  for (const r of ridesByTime(history)) {
    const next = onGrid(km + distanceOf(r, weightKg));
    for (const a of arrivalsBetween(km, next)) cards.push({ stageIndex: a.stageIndex, stage: a.stage, landmark: a.landmark, lap: a.lap, roadKm: a.roadKm, at: r.at });
    km = next;
  }
  return cards;
}

/** Gifts of the first lap's landmarks reached, in stage order. */
export function giftsAt(distance: number): string[] {
  const done = Math.min(journeyPosition(distance).stagesDone, STAGES.length);
  const gifts: string[] = [];
  for (let i = 0; i < done; i++) {
    const g = STAGES[i]!.gift;
    if (g && !gifts.includes(g)) gifts.push(g);
  }
  return gifts;
}

export function journeyGifts(history: readonly RideRecord[], weightKg: number): string[] {
  return giftsAt(journeyKm(history, weightKg));
}

export function reachedWorlds(distance: number): WorldId[] {
  const pos = journeyPosition(distance);
  const last = pos.lap > 1 ? STAGES.length - 1 : pos.stageIndex;
  const reached = new Set<WorldId>(['country']);
  for (let i = 0; i <= last; i++) reached.add(STAGES[i]!.world);
  return WORLDS.map((w) => w.id).filter((id) => reached.has(id));
}

export type Scenery = 'journey' | WorldId;

export function scenerySetting(v: unknown): Scenery {
  return isWorldId(v) ? v : 'journey';
}

export function sceneryWorld(setting: unknown, distance: number): WorldId {
  const s = scenerySetting(setting);
  if (s !== 'journey' && reachedWorlds(distance).includes(s)) return s;
  return journeyPosition(distance).stage.world;
}

/** The first stage that runs through a world, for "Reach {stage}". */
export function firstStageOf(world: WorldId): JourneyStage {
  return STAGES.find((s) => s.world === world)!;
}

/** The stage whose landmark gives an item, if any. */
export function stageGiving(itemId: string): JourneyStage | undefined {
  return STAGES.find((s) => s.gift === itemId);
}

/** A place name inside a sentence: "The old windmill" reads "the old windmill". */
export function placeInText(name: string): string {
  const m = /^(The|An|A) /.exec(name);
  return m ? m[1]!.toLowerCase() + name.slice(m[1]!.length) : name;
}

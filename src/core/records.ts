// The rider's records as they are stored. Field names are part of the stored
// format and of what sync exchanges: never rename them.
import type { RiderLook } from './look';

export type Experience = 'new' | 'regular' | 'trained';
export type Sex = 'm' | 'f' | 'x';
export type RideKind = 'test' | 'recovery' | 'endurance' | 'tempo' | 'sweetspot' | 'threshold' | 'vo2' | 'custom';
export type LevelKind = 'endurance' | 'tempo' | 'sweetspot' | 'threshold' | 'vo2';
export const LEVEL_KINDS: readonly LevelKind[] = ['endurance', 'tempo', 'sweetspot', 'threshold', 'vo2'];
export type Levels = Record<LevelKind, number>;
export type Units = 'km' | 'mi';

export interface RideRecord {
  at: number;
  kind: RideKind;
  level: number;
  name: string;
  durationSec: number;
  completed: number;
  avgPower: number;
  np: number;
  best1min: number;
  avgHr: number;
  maxHr: number;
  compliance: number;
  hrDrift: number;
  tss: number;
  ftp: number;
  rpe: number;
  km?: number;
  riders: number;
  crowd?: number;
  seen?: string[];
  games?: number;
  /** What saving it changed (FTP, levels, highest heart rate), in English; translated when shown. */
  notes?: string[];
  plan?: string;
  strava?: number;
  /** Metres climbed, on a road with hills. */
  climb?: number;
  /** The road ridden: a built-in road's English name or the rider's own route's name. */
  route?: string;
  /** Best average watts of the ride keyed by seconds ("5", "60", "300", …), kept when its track is gone. */
  bests?: Record<string, number>;
  /** Why a ride ended below 80 %, as the rider said: too hard, had to stop, out of time. */
  stop?: RideStop;
}

export type RideStop = 'hard' | 'stopped' | 'time';

export interface RiderProfile {
  id: string;
  name: string;
  weightKg: number;
  experience: Experience;
  sex?: Sex;
  ftp: number | null;
  maxHr: number | null;
  lastTestAt: number | null;
  levels: Levels;
  history: RideRecord[];
}

export interface MomentRider {
  name: string;
  look: RiderLook;
  power: number;
  cadence: number;
  hr: number;
  kg: number;
  effort: number;
  hrPct: number;
}

export interface RideMoment {
  t: number;
  kmh: number;
  m: number;
  hour: number;
  world: string;
  origin: number;
  n: number;
  riders: MomentRider[];
  hidden: { power: number; kg: number; n?: number }[];
}

/** Something that happened on the ride, at `t`, the index into the track's per-second lists. */
export interface RideMark {
  t: number;
  kind: 'step' | 'lap' | 'skip' | 'extend' | 'repeat' | 'mode' | 'pause';
  /** 'step': the step's index in the workout; 'pause': the paused wall-clock seconds; 'mode': the new mode. */
  v?: number | string;
}

export interface RideTrack {
  power: number[];
  cadence: number[];
  hr: number[];
  target: number[];
  moments?: { speed: RideMoment; riders?: RideMoment };
  marks?: RideMark[];
  /** Metres above the sea, per second, when ridden on a route. */
  alt?: number[];
  /** Metres from the start, per second, when ridden on a route. */
  dist?: number[];
}

export type RoadGamesSetting = 'easy' | 'always' | 'off';

export interface AppSettings {
  server: string;
  invite: string;
  look: RiderLook;
  mini: boolean;
  music: boolean;
  sfx: boolean;
  code: string;
  length: number;
  units: Units;
  scenery: string;
  /** When road games start: in the easy parts of a structured workout, anywhere at or below FTP, or never. */
  roadGames: RoadGamesSetting;
  owned: string[];
  stravaAuto: boolean;
  health: boolean;
  askedAt: number;
  gaveAt: number;
  everyone: boolean;
  friendsMax: number;
  friendsAt: Record<string, number>;
  coachCode: string;
  coachAt: number;
  /** Trainer difficulty, 0..100 %: how much of a road's grade the trainer gives. */
  difficulty: number;
}

export interface CustomStep {
  min: number;
  pct: number;
  to?: number;
  /** Exact seconds when the step is not whole half-minutes; `min` stays for older apps. */
  sec?: number;
  /** Cadence target in rpm (one number: low = high). */
  cadence?: { low: number; high: number };
  /** Texts shown `at` seconds into the step. */
  cues?: { at: number; text: string }[];
  /** This step's repetition of a repeat, 1-based, of n; the steps of one repetition share it. */
  rep?: { i: number; n: number };
}

export interface CustomRide {
  id: string;
  name: string;
  steps: CustomStep[];
  /** Read from a workout file: ridden with the file's own, wider limits. */
  file?: boolean;
  author?: string;
  desc?: string;
}

/** What a custom ride may hold: the builder's own limits, and the wider ones of a workout file. */
export interface StepLimits {
  steps: number;
  /** The whole ride, in minutes. */
  minutes: number;
  /** One step, in seconds. */
  stepSec: readonly [number, number];
  pct: readonly [number, number];
}

export const BUILT_LIMITS: StepLimits = { steps: 40, minutes: 300, stepSec: [30, 180 * 60], pct: [30, 150] };
export const FILE_LIMITS: StepLimits = { steps: 1000, minutes: 600, stepSec: [1, 600 * 60], pct: [20, 300] };
export const CUE_LIMITS = { perStep: 20, text: 140 } as const;
export const CADENCE_LIMITS = [20, 200] as const;

export function limitsOf(ride: Pick<CustomRide, 'file'>): StepLimits {
  return ride.file === true ? FILE_LIMITS : BUILT_LIMITS;
}

/** A step's length in whole seconds: its own seconds, else its minutes. */
export function stepSeconds(s: Pick<CustomStep, 'min' | 'sec'>): number {
  return typeof s.sec === 'number' && Number.isFinite(s.sec) ? Math.round(s.sec) : Math.round(s.min * 60);
}

export interface RiderSnapshot {
  id?: string;
  friendCode?: string;
  name?: string;
  weightKg?: number;
  experience?: Experience;
  sex?: Sex;
  look?: unknown;
  customs?: CustomRide[];
  /** Imported routes (checked as stored ones when applied). */
  routes?: unknown[];
  owned?: unknown[];
  friendsMax?: number;
  friendsAt?: Record<string, number>;
  // `games` is what older apps send for the road games: on or off
  prefs?: Partial<Pick<AppSettings, 'units' | 'scenery' | 'roadGames' | 'length' | 'music' | 'sfx' | 'mini' | 'stravaAuto' | 'difficulty'>> & { world?: string; games?: boolean };
}

export interface FitnessSnapshot {
  ftp?: number | null;
  maxHr?: number | null;
  lastTestAt?: number | null;
  levels?: Partial<Levels>;
}

/** The coach's training plan, as the app keeps it once checked (plan/plan.ts checks it). */
export type PlanKind = 'recovery' | 'endurance' | 'tempo' | 'sweetspot' | 'threshold' | 'vo2' | 'test';

export interface PlannedRide {
  id: string;
  /** Local calendar day, "YYYY-MM-DD". */
  date: string;
  /** The coach's own steps; when present the ride has no kind. */
  steps?: CustomStep[];
  kind?: PlanKind;
  minutes?: number;
  name: string;
  note?: string;
}

export interface TrainingPlan {
  v: 1;
  id: string;
  name: string;
  goal?: string;
  note?: string;
  by?: string;
  made: number;
  changed: number;
  rides: PlannedRide[];
}

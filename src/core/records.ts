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
}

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

export interface RideTrack {
  power: number[];
  cadence: number[];
  hr: number[];
  target: number[];
  /** On a road: the height (m) and the metres from the start at each second. */
  alt?: number[];
  dist?: number[];
  moments?: { speed: RideMoment; riders?: RideMoment };
}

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
  games: boolean;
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
}

export interface CustomStep {
  min: number;
  pct: number;
  to?: number;
}

export interface CustomRide {
  id: string;
  name: string;
  steps: CustomStep[];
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
  prefs?: Partial<Pick<AppSettings, 'units' | 'scenery' | 'games' | 'length' | 'music' | 'sfx' | 'mini' | 'stravaAuto'>> & { world?: string };
}

export interface FitnessSnapshot {
  ftp?: number | null;
  maxHr?: number | null;
  lastTestAt?: number | null;
  levels?: Partial<Levels>;
}

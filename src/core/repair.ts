// Reading stored records over their defaults, and repairing what older
// versions or other phones left behind.
import type { AppSettings, Levels, LevelKind, RiderProfile, RoadGamesSetting } from './records';
import { defaultLevels } from './levels';
import { roundHalfUp } from './round';
import { normalizeLook } from './look';
import { friendsRecordOf } from './friendsRecord';
import { defaultProfile } from './defaults';
import { isCoachCode } from '../protocol/codes';
import { repairHistory, repairLevels, repairProfileFields } from './repairFields';
import { isRecord } from './guards';
import { SERVICE_SERVER } from './build';
import { serverBase } from '../protocol/serverAddress';
import { isWorldId } from './worldIds';

/**
 * Lays the stored fields over the defaults. An absent key or a text that does
 * not parse (or is not an object) gives the defaults as a whole.
 */
export function readRecord<T extends object>(text: string | null, defaults: T): T {
  return recordOver(parseStored(text), defaults);
}

/** A stored text parsed, or `undefined` when absent or unparsable. */
export function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A parsed record laid over its defaults; the defaults when it is not a record. */
export function recordOver<T extends object>(parsed: unknown, defaults: T): T {
  return isRecord(parsed) ? ({ ...defaults, ...parsed } as T) : defaults;
}

/** A stored list, or the empty list when absent, unparsable or not a list. */
export function readList<T>(text: string | null): T[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

function clampLevel(n: number): number {
  return Math.min(10, Math.max(1, n));
}

/**
 * Levels from the older four-field scale, converted so that no rider starts
 * below the defaults of their experience.
 */
export function convertOldLevels(old: Partial<Record<LevelKind, unknown>>, defaults: Levels): Levels {
  const get = (k: LevelKind): number => {
    const v = old[k];
    return typeof v === 'number' && Number.isFinite(v) ? v : 1;
  };
  const converted: Levels = {
    endurance: roundHalfUp((3 * get('endurance') - 7) / 5),
    tempo: get('tempo') - 1,
    sweetspot: get('threshold'),
    threshold: get('threshold') - 2,
    vo2: Math.ceil(get('vo2') / 3),
  };
  const out = { ...defaults };
  for (const k of Object.keys(out) as LevelKind[]) out[k] = clampLevel(Math.max(defaults[k], converted[k]));
  return out;
}

/**
 * Profile repair, at start-up and after sync merged rides in. Edits in place:
 * every field back to its type, a broken one from `base` (the defaults).
 */
export function repairProfile(profile: RiderProfile, base: RiderProfile = defaultProfile('')): RiderProfile {
  repairProfileFields(profile, base);
  // what is not a ride would break every screen that reads the history
  profile.history = repairHistory(profile.history);
  // levels of an older shape were brought up when read (the profile's schema)
  const levels: unknown = profile.levels;
  profile.levels = repairLevels(isRecord(levels) ? levels : {}, defaultLevels(profile.experience));
  return profile;
}

export function normaliseScenery(v: unknown): string {
  return v === 'journey' || isWorldId(v) ? v : 'journey';
}

/** An older `world` becomes `scenery`; `country` was the journey's default then. */
export function sceneryFromWorld(world: unknown): string {
  return world === 'country' ? 'journey' : normaliseScenery(world);
}

export function validCoachCode(v: unknown): v is string {
  return isCoachCode(v);
}

const ROAD_GAMES: readonly RoadGamesSetting[] = ['easy', 'always', 'off'];

/** The road-games setting from a stored or sent one, else from the on/off switch of older apps, else `fallback`. */
export function roadGamesOf(v: unknown, olderSwitch: unknown, fallback: RoadGamesSetting): RoadGamesSetting {
  const known = ROAD_GAMES.find((k) => k === v);
  if (known) return known;
  // "on" from an older app keeps a newer choice of when
  if (typeof olderSwitch === 'boolean') return olderSwitch ? (fallback === 'off' ? 'easy' : fallback) : 'off';
  return fallback;
}

/** Settings repair, in place, of settings whose older shapes were brought up (the settings' schema). */
export function repairSettings(settings: AppSettings, dev: boolean, now: number): AppSettings {
  const s = settings;
  s.scenery = normaliseScenery(s.scenery);
  s.roadGames = roadGamesOf(s.roadGames, undefined, 'easy');
  if (s.units !== 'km' && s.units !== 'mi') s.units = 'km';
  if (!Array.isArray(s.owned)) s.owned = [];
  const friends = friendsRecordOf(s.friendsMax, s.friendsAt, now);
  s.friendsMax = friends.max;
  s.friendsAt = friends.at;
  if (!validCoachCode(s.coachCode)) s.coachCode = '';
  if (typeof s.coachAt !== 'number' || !Number.isFinite(s.coachAt) || s.coachAt <= 0) s.coachAt = 0;
  s.look = normalizeLook(s.look);
  s.difficulty = Number.isFinite(s.difficulty) ? Math.round(Math.min(100, Math.max(0, s.difficulty))) : 50;
  if (dev) {
    s.server = typeof s.server === 'string' && s.server.trim() !== '' ? serverBase(s.server) : SERVICE_SERVER;
  } else {
    s.server = SERVICE_SERVER;
  }
  return s;
}

// The records as sync sends them to the rider's other devices ("me" and
// "fit") and lays them over the records when they come back.
import type { App } from '../core/app';
import { LEVEL_KINDS, type FitnessSnapshot, type RiderSnapshot } from '../core/records';
import { normaliseScenery, roadGamesOf, sceneryFromWorld } from '../core/repair';
import { experienceOf, ftpOf, maxHrOf, nameOf, repairCustoms, sexOf, timeOf, weightOf } from '../core/repairFields';
import { finite, isRecord } from '../core/guards';
import { normalizeLook } from '../core/look';
import { friendsRecordOf, mergeFriends } from '../core/friendsRecord';
import type { WritableRecords } from '../core/store';
import { routesSchema } from '../core/recordSchemas';

function present<T>(v: T | undefined | null | ''): v is T {
  return v !== undefined && v !== null && v !== '';
}

const PREFS = ['units', 'scenery', 'length', 'music', 'sfx', 'mini', 'stravaAuto', 'difficulty'] as const;

/** Lays a rider snapshot from sync or a joined backup over the records. */
export function applyRiderSnapshot(app: WritableRecords, snap: RiderSnapshot, joining: boolean, now: number): void {
  const { profile, settings } = app;
  if (joining) {
    if (typeof snap.id === 'string' && snap.id) profile.id = snap.id;
    if (typeof snap.friendCode === 'string' && snap.friendCode) settings.code = snap.friendCode;
  }
  // the same checks as the stored records get: a snapshot comes from another phone
  const name = nameOf(snap.name);
  if (name !== null) profile.name = name;
  const weight = present(snap.weightKg) ? weightOf(snap.weightKg) : null;
  if (weight !== null) profile.weightKg = weight;
  const experience = experienceOf(snap.experience);
  if (experience) profile.experience = experience;
  const sex = sexOf(snap.sex);
  if (sex) profile.sex = sex;
  if (snap.look !== undefined && snap.look !== null) settings.look = normalizeLook(snap.look);
  // a snapshot's ride without an id cannot be told apart from the next one: left out
  if (Array.isArray(snap.customs)) app.customs = repairCustoms(snap.customs, null);
  if (Array.isArray(snap.routes) && app.routes) app.routes = routesSchema.validate(snap.routes);
  if (Array.isArray(snap.owned)) {
    const union = new Set<string>();
    for (const v of [...settings.owned, ...snap.owned]) if (typeof v === 'string') union.add(v);
    settings.owned = [...union];
  }
  if (snap.friendsMax !== undefined || snap.friendsAt !== undefined) {
    const merged = mergeFriends(
      friendsRecordOf(settings.friendsMax, settings.friendsAt, now),
      friendsRecordOf(snap.friendsMax, snap.friendsAt, now),
      now,
    );
    settings.friendsMax = merged.max;
    settings.friendsAt = merged.at;
  }
  const prefs = snap.prefs;
  if (prefs && typeof prefs === 'object') {
    const target = settings as unknown as Record<string, unknown>;
    for (const k of PREFS) if (prefs[k] !== undefined && typeof prefs[k] === typeof target[k] && (typeof prefs[k] !== 'number' || finite(prefs[k]))) target[k] = prefs[k];
    if (settings.units !== 'km' && settings.units !== 'mi') settings.units = 'km';
    settings.roadGames = roadGamesOf(prefs.roadGames, prefs.games, settings.roadGames);
    settings.difficulty = Math.round(Math.min(100, Math.max(0, settings.difficulty)));
    if (prefs.scenery === undefined && prefs.world !== undefined) settings.scenery = sceneryFromWorld(prefs.world);
    settings.scenery = normaliseScenery(settings.scenery);
  }
}

/** The item `me` that sync sends: made from the profile, the settings and the custom rides. */
export function riderSnapshot(app: Pick<App, 'profile' | 'settings' | 'customs'> & Partial<Pick<App, 'routes'>>): RiderSnapshot {
  const { profile: p, settings: s } = app;
  const snap: RiderSnapshot = {
    id: p.id,
    friendCode: s.code,
    name: p.name,
    weightKg: p.weightKg,
    experience: p.experience,
    look: s.look,
    customs: app.customs,
    owned: s.owned,
    friendsMax: s.friendsMax,
    friendsAt: s.friendsAt,
    prefs: { units: s.units, scenery: s.scenery, roadGames: s.roadGames, games: s.roadGames !== 'off', length: s.length, music: s.music, sfx: s.sfx, mini: s.mini, stravaAuto: s.stravaAuto, difficulty: s.difficulty },
  };
  if (p.sex !== undefined) snap.sex = p.sex;
  if (app.routes && app.routes.length > 0) snap.routes = app.routes;
  return snap;
}

/** The item `fit` that sync sends. */
export function fitnessSnapshot(app: Pick<App, 'profile'>): FitnessSnapshot {
  const p = app.profile;
  return { ftp: p.ftp, maxHr: p.maxHr, lastTestAt: p.lastTestAt, levels: { ...p.levels } };
}

export function applyFitnessSnapshot(app: Pick<WritableRecords, 'profile'>, snap: FitnessSnapshot): void {
  const p = app.profile;
  // none stays none; a value that is not one of its type is ignored
  const take = <T>(v: unknown, check: (v: unknown) => T | null, set: (v: T | null) => void): void => {
    if (v === null || v === undefined) set(null);
    else {
      const ok = check(v);
      if (ok !== null) set(ok);
    }
  };
  if ('ftp' in snap) take(snap.ftp, ftpOf, (v) => (p.ftp = v));
  if ('maxHr' in snap) take(snap.maxHr, maxHrOf, (v) => (p.maxHr = v));
  if ('lastTestAt' in snap) take(snap.lastTestAt, timeOf, (v) => (p.lastTestAt = v));
  if (isRecord(snap.levels)) {
    for (const k of LEVEL_KINDS) {
      const v = snap.levels[k];
      if (finite(v)) p.levels[k] = Math.min(10, Math.max(1, v));
    }
  }
}

const SNAPSHOT_FIELDS: Record<string, (v: unknown) => boolean> = {
  id: (v) => typeof v === 'string',
  friendCode: (v) => typeof v === 'string',
  name: (v) => typeof v === 'string',
  weightKg: (v) => finite(v),
  experience: (v) => typeof v === 'string',
  sex: (v) => typeof v === 'string',
  customs: Array.isArray,
  routes: Array.isArray,
  owned: Array.isArray,
  friendsMax: (v) => finite(v),
  friendsAt: isRecord,
  prefs: isRecord,
};

/**
 * The item "me" as another phone sent it, or null when it is not one: each
 * field this version knows of its type (a field that is not is left out),
 * and the fields of newer versions kept. Applying it checks each value again.
 */
export function riderSnapshotOf(v: unknown): RiderSnapshot | null {
  if (!isRecord(v)) return null;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (!SNAPSHOT_FIELDS[k] || SNAPSHOT_FIELDS[k](x)) out[k] = x;
  return out as RiderSnapshot;
}

/** The item "fit" as another phone sent it, or null when it is not one; none (null) stays none. */
export function fitnessSnapshotOf(v: unknown): FitnessSnapshot | null {
  if (!isRecord(v)) return null;
  const out: Record<string, unknown> = { ...v };
  for (const k of ['ftp', 'maxHr', 'lastTestAt'] as const) if (k in out && out[k] !== null && !finite(out[k])) delete out[k];
  if ('levels' in out && !isRecord(out.levels)) delete out.levels;
  return out as FitnessSnapshot;
}

// The rider's records in the phone's key-value store: reading at start-up,
// saving with room, ride tracks, the plan, and applying sync's snapshots.
import type { App } from './app';
import { LEVEL_KINDS, type AppSettings, type CustomRide, type FitnessSnapshot, type RiderProfile, type RiderSnapshot, type RideTrack } from './records';
import { kv, type KeyValueStore } from '../platform/kv';
import { trackStore, type TrackStore } from '../platform/trackStore';
import { appLog } from './log';
import { showToast } from './toast';
import { translate } from './i18n';
import { errorText } from '../platform/errorText';
import { defaultProfile, defaultSettings, defaultUnits } from './defaults';
import { parseStored, readList, readRecord, recordOver, repairProfile, repairSettings, normaliseScenery, sceneryFromWorld } from './repair';
import { experienceOf, ftpOf, maxHrOf, nameOf, overDefaults, repairCustoms, sexOf, timeOf, weightOf } from './repairFields';
import { finite, isRecord } from './guards';
import { normalizeLook } from './look';
import { defaultLevels } from './levels';
import { friendsRecordOf, mergeFriends } from './friendsRecord';
import { clock } from '../platform/clock';
import { glanceKey, readGlance, type Glance } from './glance';
import { writeWithRoomLater, writeWithRoomNow, type SaveTrouble } from './room';
import { rescueKey, rescueKeyStart, storageKey, storedText, trackKey, trackKeyStart } from './storageKeys';
import { validateRoutes, type StoredRoute } from './routeRecord';

export const TRACKS_KEPT = 40;
export const STORAGE_FULL = 'Phone storage is full: your latest changes could not be saved. Free some space on the phone.';
export const STORAGE_REFUSED = 'Your latest changes could not be saved: the phone does not let the app store them.';
export const SAVE_FAULT = 'Your latest changes could not be saved because of a fault in the app.';
export const TRACK_NOT_SAVED = 'Phone storage is full: this ride was saved without its detailed data.';
export const TRACK_REFUSED = 'This ride was saved without its detailed data: the phone does not let the app store it.';
export const TRACK_FAULT = 'This ride was saved without its detailed data because of a fault in the app.';


const TOLD: Record<SaveTrouble, string> = { full: STORAGE_FULL, refused: STORAGE_REFUSED, fault: SAVE_FAULT };
const TRACK_TOLD: Record<SaveTrouble, string> = { full: TRACK_NOT_SAVED, refused: TRACK_REFUSED, fault: TRACK_FAULT };

function errorLine(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

type StoreApp = Pick<App, 'prefix' | 'profile' | 'settings' | 'customs' | 'plan' | 'planStored' | 'storageFullTold' | 'afterSaveHook'> & Partial<Pick<App, 'glanceOf' | 'routes'>>;

export function namespacePrefix(p: string | null): string {
  return 'vantro' + (p ?? '');
}

function trackKeys(store: KeyValueStore, prefix: string): string[] {
  const start = trackKeyStart(prefix);
  return store.keys().filter((k) => k.startsWith(start));
}

function trackAt(prefix: string, key: string): number {
  const n = Number(key.slice(trackKeyStart(prefix).length));
  // a key that is not a number goes first: nothing can show it anyway
  return Number.isFinite(n) ? n : -Infinity;
}

/**
 * Stores the text; a full store gives up the oldest ride tracks one at a time,
 * but only when that makes the text fit: when it does not fit even without
 * them, every track is put back. Gives null once stored, else why not.
 */
export function writeWithRoom(app: Pick<App, 'prefix'>, key: string, text: string): SaveTrouble | null {
  const store = kv();
  return writeWithRoomNow(
    {
      put: (k, t) => store.setItem(k, t),
      take: (k) => {
        const kept = store.getItem(k);
        store.removeItem(k);
        return kept;
      },
      tracks: () => trackKeys(store, app.prefix),
      trackAt: (k) => trackAt(app.prefix, k),
      tracksWord: 'ride tracks',
    },
    key,
    text,
  );
}

/** `writeWithRoom`, true once stored. */
export function storeWithRoom(app: Pick<App, 'prefix'>, key: string, text: string): boolean {
  return writeWithRoom(app, key, text) === null;
}

function tellSaveTrouble(app: Pick<App, 'storageFullTold'>, trouble: SaveTrouble): void {
  if (app.storageFullTold) return;
  app.storageFullTold = true;
  // after the current step, so the toast is not replaced by that step's own
  clock().setTimeout(() => showToast(translate(TOLD[trouble])), 0);
}

function tryStore(app: Pick<App, 'prefix'>, key: string, value: unknown): SaveTrouble | null {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    appLog('storage', `could not turn ${key} into text: ${errorLine(e)}`);
    return 'fault';
  }
  try {
    // reading back is far cheaper than writing, and most saves change one record of three
    if (kv().getItem(key) === text) return null;
    return writeWithRoom(app, key, text);
  } catch (e) {
    appLog('storage', `could not save ${key}: ${errorLine(e)}`);
    return 'refused';
  }
}

/**
 * The glance of the stored profile, after the records: it never takes room from
 * them or from the ride tracks. Without a stored profile (or room) the old one goes.
 */
function storeGlance(app: StoreApp, stored: Readonly<RiderProfile> | null): void {
  if (!app.glanceOf) return;
  const key = glanceKey(app.prefix);
  const store = kv();
  try {
    if (stored) {
      const text = app.glanceOf(stored);
      if (store.getItem(key) !== text) store.setItem(key, text);
      return;
    }
  } catch (e) {
    appLog('storage', `could not save ${key}: ${errorLine(e)}`);
  }
  try {
    store.removeItem(key);
  } catch {
    // a glance left behind is checked against the profile at the next start
  }
}

/** Writes profile, settings and custom rides (and the home screen's glance), then runs the after-save hook. */
export function saveAll(app: StoreApp): boolean {
  const p = app.prefix;
  const troubles = [tryStore(app, storageKey(p, 'profile'), app.profile), tryStore(app, storageKey(p, 'settings'), app.settings), tryStore(app, storageKey(p, 'customs'), app.customs)];
  // a rider who never imported a route has no key for them
  if (app.routes && (app.routes.length > 0 || storedText(p, 'routes') !== null)) troubles.push(tryStore(app, storageKey(p, 'routes'), app.routes));
  storeGlance(app, troubles[0] === null ? app.profile : null);
  const trouble = troubles.find((t) => t !== null) ?? null;
  const ok = trouble === null;
  if (trouble) tellSaveTrouble(app, trouble);
  if (app.afterSaveHook) {
    try {
      app.afterSaveHook();
    } catch (e) {
      appLog('storage', `after saving: ${errorText(e)}`);
    }
  }
  return ok;
}

/** The records as the store changes them; everywhere else they are read-only. */
export interface WritableRecords {
  profile: RiderProfile;
  settings: AppSettings;
  customs: CustomRide[];
  /** Where the app keeps them (the backup's own copies of the records have none). */
  routes?: StoredRoute[];
}

/**
 * The records to write into, for the store itself and for the backup, which
 * merges what another device sent and stores it with its own rollback.
 */
export function writableRecords(app: Pick<App, 'profile' | 'settings' | 'customs'>): WritableRecords {
  return app as WritableRecords;
}

type WriteApp = StoreApp & Pick<App, 'events'>;

/** What one change does to the rider's records. */
export interface RecordsChange {
  settings?: Partial<AppSettings>;
  /** Edits the profile in place, or returns the new one. */
  profile?: (p: RiderProfile) => RiderProfile | void;
  customs?: CustomRide[];
  routes?: StoredRoute[];
}

/**
 * The one way the areas change the settings and the profile: applies the
 * change, stores the records once and tells the others what changed.
 */
export function updateRecords(app: WriteApp, change: RecordsChange): boolean {
  const w = writableRecords(app);
  if (change.settings) Object.assign(w.settings, change.settings);
  if (change.profile) w.profile = change.profile(w.profile) ?? w.profile;
  if (change.customs) w.customs = change.customs;
  if (change.routes) w.routes = change.routes;
  const ok = saveAll(app);
  if (change.settings) app.events.emit('settingsChanged', { keys: Object.keys(change.settings) as (keyof AppSettings)[] });
  if (change.profile) app.events.emit('profileChanged', { profile: app.profile });
  return ok;
}

export function updateSettings(app: WriteApp, patch: Partial<AppSettings>): boolean {
  return updateRecords(app, { settings: patch });
}

export function updateProfile(app: WriteApp, change: (p: RiderProfile) => RiderProfile | void): boolean {
  return updateRecords(app, { profile: change });
}

type TrackApp = Pick<App, 'prefix' | 'tracks'>;

function kvTrackKeys(prefix: string): string[] {
  try {
    return trackKeys(kv(), prefix);
  } catch {
    return [];
  }
}

/**
 * Reads the ride tracks into the app's cache once, moving those still in the
 * key-value store into the track store first. Start-up does not wait for it.
 */
export function tracksReady(app: TrackApp): Promise<void> {
  if (!app.tracks.ready) {
    app.tracks.ready = readTracks(app).finally(() => {
      app.tracks.loaded = true;
    });
  }
  return app.tracks.ready;
}

async function readTracks(app: TrackApp): Promise<void> {
  const cache = app.tracks.texts;
  const store = await trackStore();
  try {
    // a track saved meanwhile is newer than the stored one
    for (const [k, t] of await store.all(trackKeyStart(app.prefix))) if (!cache.has(k)) cache.set(k, t);
  } catch (e) {
    appLog('storage', `could not read the ride tracks: ${errorLine(e)}`);
    return;
  }
  if (store.kind !== 'kv') await moveTracks(app, store);
}

/** Moves the tracks out of the key-value store; one that fails to move stays there. */
async function moveTracks(app: TrackApp, store: TrackStore): Promise<void> {
  const cache = app.tracks.texts;
  const local = kv();
  let moved = 0;
  for (const k of kvTrackKeys(app.prefix)) {
    let text: string | null;
    try {
      text = local.getItem(k);
      // already in the track store (its removal failed last time), or saved anew meanwhile
      if (text !== null && !cache.has(k)) {
        cache.set(k, text);
        await store.put(k, text);
      }
    } catch (e) {
      appLog('storage', `could not move ${k}: ${errorLine(e)}`);
      continue;
    }
    try {
      local.removeItem(k);
      moved++;
    } catch (e) {
      appLog('storage', `could not remove the moved ${k}: ${errorLine(e)}`);
    }
  }
  if (moved > 0) appLog('storage', `moved ${moved} ride tracks to their own store`);
}

/** Removes the tracks of rides that are not among the 40 latest, except `key`. */
async function keepLatestTracks(app: Pick<App, 'prefix' | 'profile' | 'tracks'>, store: TrackStore, key: string): Promise<void> {
  const keep = new Set([...latestTrackAts(app.profile.history)].map((a) => trackKey(app.prefix, a)));
  keep.add(key);
  for (const k of [...app.tracks.texts.keys()]) {
    if (keep.has(k)) continue;
    app.tracks.texts.delete(k);
    try {
      await store.remove(k);
    } catch (e) {
      appLog('storage', `could not remove ${k}: ${errorLine(e)}`);
    }
  }
  for (const k of kvTrackKeys(app.prefix)) if (!keep.has(k)) kv().removeItem(k);
}

function latestTrackAts(history: readonly { at: number }[]): Set<number> {
  return new Set(
    history
      .map((r) => r.at)
      .sort((a, b) => b - a)
      .slice(0, TRACKS_KEPT),
  );
}

/**
 * Stores a track text; a full store gives up the oldest other tracks one at a
 * time, but only when that makes it fit: else every one is put back.
 */
function putTrackWithRoom(app: TrackApp, store: TrackStore, key: string, text: string): Promise<SaveTrouble | null> {
  const cache = app.tracks.texts;
  return writeWithRoomLater(
    {
      put: (k, t) => store.put(k, t),
      take: async (k) => {
        await store.remove(k);
        return cache.get(k) ?? null;
      },
      tracks: () => [...cache.keys()].filter((k) => k.startsWith(trackKeyStart(app.prefix))),
      trackAt: (k) => trackAt(app.prefix, k),
      gone: (k) => cache.delete(k),
      tracksWord: 'other ride tracks',
    },
    key,
    text,
  );
}

/** Stores a track (from the ride or from sync) and keeps tracks only for the 40 latest rides; null once kept. */
async function storeTrack(app: Pick<App, 'prefix' | 'profile' | 'tracks'>, at: number, track: RideTrack): Promise<SaveTrouble | null> {
  let text: string;
  try {
    text = JSON.stringify(track);
  } catch (e) {
    appLog('storage', `could not turn the track of ${at} into text: ${errorLine(e)}`);
    return 'fault';
  }
  const key = trackKey(app.prefix, at);
  // readable at once; the store follows
  app.tracks.texts.set(key, text);
  await tracksReady(app);
  const store = await trackStore();
  await keepLatestTracks(app, store, key);
  const trouble = await putTrackWithRoom(app, store, key, text);
  if (trouble !== null) app.tracks.texts.delete(key);
  return trouble;
}

/** Stores the ride's track and keeps tracks only for the 40 latest rides; a track that cannot be kept is told. */
export async function saveTrack(app: Pick<App, 'prefix' | 'profile' | 'tracks'>, at: number, track: RideTrack): Promise<boolean> {
  const trouble = await storeTrack(app, at, track);
  if (trouble === null) return true;
  showToast(translate(TRACK_TOLD[trouble]));
  return false;
}

/** A track sync brought: stored like a saved ride's, without telling the rider when it does not fit. */
export async function storeSyncedTrack(app: Pick<App, 'prefix' | 'profile' | 'tracks'>, at: number, track: RideTrack): Promise<boolean> {
  return (await storeTrack(app, at, track)) === null;
}

function trackText(app: TrackApp, at: number): string | null {
  const key = trackKey(app.prefix, at);
  const text = app.tracks.texts.get(key);
  if (text !== undefined) return text;
  // not moved yet (or its move failed)
  try {
    return kv().getItem(key);
  } catch {
    return null;
  }
}

export function hasTrack(app: TrackApp, at: number): boolean {
  return trackText(app, at) !== null;
}

/** The ride's track; callers that may run before the tracks are read await `tracksReady` first. */
export function loadTrack(app: TrackApp, at: number): RideTrack | null {
  const text = trackText(app, at);
  if (text === null) return null;
  try {
    const t: unknown = JSON.parse(text);
    return t !== null && typeof t === 'object' && !Array.isArray(t) ? (t as RideTrack) : null;
  } catch {
    return null;
  }
}

/** Forgets the ride's track at once; the stores follow. */
export function removeTrack(app: TrackApp, at: number): void {
  const key = trackKey(app.prefix, at);
  app.tracks.texts.delete(key);
  try {
    kv().removeItem(key);
  } catch {
    // nothing stored to remove
  }
  void tracksReady(app)
    .then(async () => {
      // read back meanwhile from the store
      app.tracks.texts.delete(key);
      await (await trackStore()).remove(key);
    })
    .catch((e: unknown) => appLog('storage', `could not remove ${key}: ${errorLine(e)}`));
}

/** Makes the plan current and stores it; none removes it. */
export function savePlan(app: StoreApp, plan: unknown | null): boolean {
  const key = storageKey(app.prefix, 'plan');
  app.plan = plan;
  app.planStored = true;
  if (plan === null || plan === undefined) {
    app.plan = null;
    kv().removeItem(key);
    return true;
  }
  const trouble = tryStore(app, key, plan);
  if (trouble === null) return true;
  app.planStored = false;
  try {
    kv().removeItem(key);
  } catch {
    // nothing stored to remove
  }
  appLog('storage', 'could not save the training plan');
  tellSaveTrouble(app, trouble);
  return false;
}

/** Removes a ride and its track from the history (the detail screen asks first). */
export function deleteRide(app: App, at: number): void {
  writableRecords(app).profile.history = app.profile.history.filter((r) => r.at !== at);
  removeTrack(app, at);
  app.events.emit('historyChanged', { deleted: at });
  saveAll(app);
}

export interface StartupInput {
  prefix: string;
  dev: boolean;
  now: number;
  newId: () => string;
  newCode: () => string;
  languageTag: string;
}

export interface StartupRecords {
  profile: RiderProfile;
  settings: AppSettings;
  customs: CustomRide[];
  routes: StoredRoute[];
}

/** True when the stored profile text would lose the rider's rides if read over the defaults. */
export function profileUnreadable(text: string | null, parsed: unknown = parseStored(text)): boolean {
  if (text === null) return false;
  if (!isRecord(parsed)) return true;
  if (!('history' in parsed)) return false;
  return !Array.isArray(parsed.history) || parsed.history.some((r) => !isRecord(r) || !finite(r.at));
}

/** Reads and repairs the three records at start-up. */
export function readAtStartup(input: StartupInput): StartupRecords {
  const profile = readProfileAtStartup(input);
  return { profile, ...readSettingsAtStartup(input) };
}

/** A parsed profile laid over the defaults and repaired, as the stored one is read. */
export function profileOver(parsed: unknown, base: RiderProfile): RiderProfile {
  const read = recordOver(parsed, base);
  // The levels' default is that of the rider's experience, which is only known once read.
  if (read.levels === base.levels) read.levels = defaultLevels(read.experience);
  return repairProfile(read, base);
}

/** Reads and repairs the profile; an unreadable one is kept aside first. */
export function readProfileAtStartup(input: StartupInput): RiderProfile {
  const store = kv();
  const base = defaultProfile(input.newId());
  const profileText = storedText(input.prefix, 'profile');
  // parsed once: with years of rides the text is large
  const parsedProfile = parseStored(profileText);
  // Before anything can write over it: the text as it was, for the rider's rides in it.
  if (profileUnreadable(profileText, parsedProfile)) {
    const key = rescueKey(input.prefix, input.now);
    const trouble = writeWithRoom({ prefix: input.prefix }, key, profileText!);
    appLog('storage', trouble === null ? `the stored profile could not be read: kept under ${key}` : `the stored profile could not be read, nor kept (${trouble})`);
  } else {
    // said at every start, so that the log sent with feedback carries it however long ago it was
    const rescued = rescueKeyStart(input.prefix);
    for (const k of store.keys()) if (k.startsWith(rescued)) appLog('storage', `an unreadable profile is kept under ${k}`);
  }
  return profileOver(parsedProfile, base);
}

/** Reads and repairs the settings and the custom rides. */
export function readSettingsAtStartup(input: StartupInput): Omit<StartupRecords, 'profile'> {
  const settingsText = storedText(input.prefix, 'settings');
  const settingsDefaults = defaultSettings(input.newCode(), defaultUnits(input.languageTag));
  const settings = repairSettings(overDefaults(readRecord(settingsText, settingsDefaults), settingsDefaults), settingsText, input.dev, input.now);
  settings.owned = settings.owned.filter((v) => typeof v === 'string');
  const customs = repairCustoms(readList<unknown>(storedText(input.prefix, 'customs')), input.newId);
  const routes = validateRoutes(readList<unknown>(storedText(input.prefix, 'routes')));
  return { settings, customs, routes };
}

/** The stored glance of the home screen's first frame, or null when there is none to trust. */
export function readGlanceAtStartup(input: Pick<StartupInput, 'prefix' | 'now'>): Glance | null {
  return readGlance(storedText(input.prefix, 'glance'), (parsed) => profileOver(parsed, defaultProfile('')), input.now);
}

function present<T>(v: T | undefined | null | ''): v is T {
  return v !== undefined && v !== null && v !== '';
}

const PREFS = ['units', 'scenery', 'games', 'length', 'music', 'sfx', 'mini', 'stravaAuto'] as const;

/** Lays a rider snapshot from sync or a joined backup over the records. */
export function applyRiderSnapshot(app: Pick<App, 'profile' | 'settings' | 'customs'> & Partial<Pick<App, 'routes'>>, snap: RiderSnapshot, joining: boolean, now: number): void {
  const { profile, settings } = writableRecords(app);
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
  if (Array.isArray(snap.customs)) writableRecords(app).customs = repairCustoms(snap.customs, null);
  if (Array.isArray(snap.routes) && app.routes) writableRecords(app).routes = validateRoutes(snap.routes);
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
    prefs: { units: s.units, scenery: s.scenery, games: s.games, length: s.length, music: s.music, sfx: s.sfx, mini: s.mini, stravaAuto: s.stravaAuto },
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

export function applyFitnessSnapshot(app: Pick<App, 'profile'>, snap: FitnessSnapshot): void {
  const p = (app as Pick<WritableRecords, 'profile'>).profile;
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

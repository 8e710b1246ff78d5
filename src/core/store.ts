// The rider's records in the phone's key-value store: saving with room, the
// one writer that changes them (`transact`, which then says what changed and
// who changed it), the plan, and deleting a ride.
import type { App } from './app';
import type { AppSettings, CustomRide, RiderProfile, TrainingPlan } from './records';
import { kv } from '../platform/kv';
import { appLog } from './log';
import { showToast } from './toast';
import { translate } from './i18n';
import { clock } from '../platform/clock';
import { glanceKey } from './glance';
import { writeWithRoomNow, type SaveTrouble } from './room';
import { storageKey, storedText } from './storageKeys';
import type { StoredRoute } from './routeRecord';
import { removeTrack, trackAt, trackKeys } from './tracks';
import type { ChangeSource, RecordChanged, RecordsUpdate } from './changes';
import { errorLine } from '../platform/errorText';
import { customsSchema, profileSchema, routesSchema, settingsSchema } from './recordSchemas';
import { defaultProfile } from './defaults';

export type { ChangeSource, RecordChanged, RecordsUpdate };

export const STORAGE_FULL = 'Phone storage is full: your latest changes could not be saved. Free some space on the phone.';
export const STORAGE_REFUSED = 'Your latest changes could not be saved: the phone does not let the app store them.';
export const SAVE_FAULT = 'Your latest changes could not be saved because of a fault in the app.';

const TOLD: Record<SaveTrouble, string> = { full: STORAGE_FULL, refused: STORAGE_REFUSED, fault: SAVE_FAULT };

type StoreApp = Pick<App, 'prefix' | 'profile' | 'settings' | 'customs' | 'plan' | 'planStored' | 'storageFullTold'> & Partial<Pick<App, 'glanceOf' | 'routes'>>;

export function namespacePrefix(p: string | null): string {
  return 'vantro' + (p ?? '');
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
      size: (k) => k.length + (store.getItem(k)?.length ?? 0),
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

/** Writes profile, settings and custom rides (and the home screen's glance) as they are; nothing is told. */
export function saveAll(app: StoreApp): boolean {
  const p = app.prefix;
  const troubles = [tryStore(app, storageKey(p, 'profile'), app.profile), tryStore(app, storageKey(p, 'settings'), app.settings), tryStore(app, storageKey(p, 'customs'), app.customs)];
  // a rider who never imported a route has no key for them
  if (app.routes && (app.routes.length > 0 || storedText(p, 'routes') !== null)) troubles.push(tryStore(app, storageKey(p, 'routes'), app.routes));
  storeGlance(app, troubles[0] === null ? app.profile : null);
  const trouble = troubles.find((t) => t !== null) ?? null;
  const ok = trouble === null;
  if (trouble) tellSaveTrouble(app, trouble);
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

/** The records as everyone but the store reads them. */
export type RecordsView = Pick<App, 'profile' | 'settings' | 'customs'> & Partial<Pick<App, 'routes'>>;

type WriteApp = StoreApp & Pick<App, 'events'>;

/** A shallow copy, so that `before` keeps what an edit in place replaces. */
function copyOf<T>(v: T): T {
  if (Array.isArray(v)) return [...v] as T;
  if (v !== null && typeof v === 'object') {
    const out = { ...v } as Record<string, unknown>;
    // the history grows in place: its copy is the list as it was
    if (Array.isArray(out.history)) out.history = [...(out.history as unknown[])];
    return out as T;
  }
  return v;
}

/** Copies of the records as they are, for a change to take its `before` from. */
export function recordsBefore(app: Pick<WritableRecords, 'profile' | 'settings' | 'customs' | 'routes'>, names: readonly (keyof RecordsUpdate)[]): RecordsUpdate {
  const out: Record<string, unknown> = {};
  for (const n of names) if (app[n] !== undefined) out[n] = copyOf(app[n]);
  return out as RecordsUpdate;
}

/** The same value, objects' keys in one order: a record as its schema gives it back may order them otherwise. */
function canonical(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) => (x !== null && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : x));
}

/** What a record's schema gives for the value, checked on a copy: its repair edits in place. */
function validated(record: keyof RecordsUpdate, value: unknown): unknown {
  const copy: unknown = JSON.parse(JSON.stringify(value) ?? 'null');
  switch (record) {
    case 'profile':
      return profileSchema.validate(copy, { base: defaultProfile('') });
    case 'settings':
      // every server and every friends' time the app itself may set is kept
      return settingsSchema.validate(copy, { defaults: value as AppSettings, dev: true, now: 0 });
    case 'customs':
      return customsSchema.validate(copy, { newId: null });
    case 'routes':
      return routesSchema.validate(copy, undefined);
  }
}

/** The records of `update` that their schemas would not give back as they are: a value that cannot be stored. */
export function invalidRecords(update: RecordsUpdate): (keyof RecordsUpdate)[] {
  const out: (keyof RecordsUpdate)[] = [];
  for (const record of Object.keys(update) as (keyof RecordsUpdate)[]) {
    const after = update[record];
    if (after === undefined) continue;
    let ok: boolean;
    try {
      ok = canonical(validated(record, after)) === canonical(after);
    } catch {
      ok = false;
    }
    if (!ok) out.push(record);
  }
  return out;
}

/**
 * The one writer of the rider's records: checks each new value against its
 * record's schema, takes them, stores the records with room, then emits one
 * `changed` for each record with where the change came from. A change with
 * a value its schema does not give back as it is, is refused whole: nothing
 * taken, stored or told, and logged. False when refused, or when the store
 * refused (then the values stay in memory and the next save stores them).
 */
export function transact(app: WriteApp, update: RecordsUpdate, source: ChangeSource, before: RecordsUpdate = recordsBefore(app, Object.keys(update) as (keyof RecordsUpdate)[])): boolean {
  return write(app, update, source, before) === 'stored';
}

function write(app: WriteApp, update: RecordsUpdate, source: ChangeSource, before: RecordsUpdate): 'stored' | 'unsaved' | 'refused' {
  const invalid = invalidRecords(update);
  if (invalid.length > 0) {
    appLog('storage', `refused a change (${source}) its records' schemas do not take: ${invalid.join(', ')}`);
    return 'refused';
  }
  const w = app as WritableRecords;
  if (update.profile) w.profile = update.profile;
  if (update.settings) w.settings = update.settings;
  if (update.customs) w.customs = update.customs;
  if (update.routes) w.routes = update.routes;
  const ok = saveAll(app);
  for (const record of Object.keys(update) as (keyof RecordsUpdate)[]) {
    const after = update[record];
    if (after === undefined) continue;
    app.events.emit('changed', { record, before: before[record] ?? after, after, source } as RecordChanged);
  }
  return ok ? 'stored' : 'unsaved';
}

/** Puts an object edited in place back as its shallow copy `was` had it. */
function putBack(target: object, was: object | undefined): void {
  if (!was) return;
  const t = target as Record<string, unknown>;
  for (const k of Object.keys(t)) if (!(k in was)) delete t[k];
  Object.assign(t, was);
}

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
export function updateRecords(app: WriteApp, change: RecordsChange, source: ChangeSource = 'local'): boolean {
  const names = (['settings', 'profile', 'customs', 'routes'] as const).filter((n) => change[n] !== undefined);
  const before = recordsBefore(app, names);
  const update: RecordsUpdate = {};
  // the settings object stays the same one: the areas hold it
  if (change.settings) update.settings = Object.assign(app.settings as AppSettings, change.settings);
  if (change.profile) update.profile = change.profile(app.profile as RiderProfile) ?? (app.profile as RiderProfile);
  if (change.customs) update.customs = change.customs;
  if (change.routes) update.routes = change.routes;
  const result = write(app, update, source, before);
  if (result === 'refused') {
    // the settings and the profile were edited in place: they go back as they were
    if (change.settings) putBack(app.settings, before.settings);
    if (update.profile === app.profile) putBack(app.profile, before.profile);
    return false;
  }
  if (change.settings) app.events.emit('settingsChanged', { keys: Object.keys(change.settings) as (keyof AppSettings)[] });
  if (change.profile) app.events.emit('profileChanged', { profile: app.profile });
  return result === 'stored';
}

export function updateSettings(app: WriteApp, patch: Partial<AppSettings>): boolean {
  return updateRecords(app, { settings: patch });
}

export function updateProfile(app: WriteApp, change: (p: RiderProfile) => RiderProfile | void): boolean {
  return updateRecords(app, { profile: change });
}

/** Makes the plan current and stores it; none removes it. */
export function savePlan(app: StoreApp, plan: TrainingPlan | null): boolean {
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
  const before = recordsBefore(app as WritableRecords, ['profile']);
  (app.profile as RiderProfile).history = app.profile.history.filter((r) => r.at !== at);
  removeTrack(app, at);
  app.events.emit('historyChanged', { deleted: at });
  transact(app, { profile: app.profile as RiderProfile }, 'local', before);
}

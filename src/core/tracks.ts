// The ride tracks: their own store (moved there from the key-value store),
// read once after start-up, kept for the latest rides only, stored with room.
import type { App } from './app';
import type { RideTrack } from './records';
import { kv, type KeyValueStore } from '../platform/kv';
import { trackStore, type TrackStore } from '../platform/trackStore';
import { appLog } from './log';
import { showToast } from './toast';
import { translate } from './i18n';
import { writeWithRoomLater, type SaveTrouble } from './room';
import { trackKey, trackKeyStart } from './storageKeys';
import { errorLine } from '../platform/errorText';

export const TRACKS_KEPT = 40;
export const TRACK_NOT_SAVED = 'Phone storage is full: this ride was saved without its detailed data.';
export const TRACK_REFUSED = 'This ride was saved without its detailed data: the phone does not let the app store it.';
export const TRACK_FAULT = 'This ride was saved without its detailed data because of a fault in the app.';

const TRACK_TOLD: Record<SaveTrouble, string> = { full: TRACK_NOT_SAVED, refused: TRACK_REFUSED, fault: TRACK_FAULT };

export function trackKeys(store: KeyValueStore, prefix: string): string[] {
  const start = trackKeyStart(prefix);
  return store.keys().filter((k) => k.startsWith(start));
}

export function trackAt(prefix: string, key: string): number {
  const n = Number(key.slice(trackKeyStart(prefix).length));
  // a key that is not a number goes first: nothing can show it anyway
  return Number.isFinite(n) ? n : -Infinity;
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
async function keepLatestTracks(app: Pick<App, 'prefix' | 'tracks'>, store: TrackStore, key: string, history: readonly { at: number }[]): Promise<void> {
  const keep = new Set([...latestTrackAts(history)].map((a) => trackKey(app.prefix, a)));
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
      size: (k) => k.length + (cache.get(k)?.length ?? 0),
      gone: (k) => cache.delete(k),
      tracksWord: 'other ride tracks',
    },
    key,
    text,
  );
}

/** Stores a track (from the ride or from sync) and keeps tracks only for the 40 latest rides; null once kept. */
async function storeTrack(app: Pick<App, 'prefix' | 'tracks'>, at: number, track: RideTrack, history: readonly { at: number }[]): Promise<SaveTrouble | null> {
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
  await keepLatestTracks(app, store, key, history);
  const trouble = await putTrackWithRoom(app, store, key, text);
  if (trouble !== null) app.tracks.texts.delete(key);
  return trouble;
}

/** Stores the ride's track and keeps tracks only for the 40 latest rides; a track that cannot be kept is told. */
export async function saveTrack(app: Pick<App, 'prefix' | 'profile' | 'tracks'>, at: number, track: RideTrack): Promise<boolean> {
  const trouble = await storeTrack(app, at, track, app.profile.history);
  if (trouble === null) return true;
  showToast(translate(TRACK_TOLD[trouble]));
  return false;
}

/**
 * A track sync brought: stored like a saved ride's, without telling the rider
 * when it does not fit. It comes before its ride is stored, so the latest
 * rides are those of the merged `history`.
 */
export async function storeSyncedTrack(app: Pick<App, 'prefix' | 'tracks'>, at: number, track: RideTrack, history: readonly { at: number }[]): Promise<boolean> {
  return (await storeTrack(app, at, track, history)) === null;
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

// Every key the app keeps in the phone's key-value store. A new record gets
// its line here; start-up, deleting the rider's data and the backup's state
// all build their keys from this list.
import { kv } from '../platform/kv';

/**
 * The rider's records, each under "{prefix}.{name}" (the prefix is "vantro"
 * followed by the `p` switch's text), with who reads it back and whether
 * deleting the rider's data from the server removes it from the phone too.
 */
export const RIDER_KEYS = {
  /** Read and repaired at start-up (store). */
  profile: { forgotten: false },
  settings: { forgotten: false },
  customs: { forgotten: false },
  /** The rider's imported routes (store). */
  routes: { forgotten: false },
  /** What the home screen's first frame shows of the profile: derived at every save of it (store), read at start-up and checked against the profile right after (glance). */
  glance: { forgotten: false },
  /** Written by the store, read and checked by the plan area. */
  plan: { forgotten: false },
  /** Where a plan set aside by an older version waits (coach share). */
  plan034: { forgotten: false },
  /** The friends list as last heard (friends). */
  friends: { forgotten: true },
  /** The remembered trainer and heart-rate sensor (devices). */
  devices: { forgotten: false },
  /** The backup's and the coach share's own state (backup, coach share). */
  backup: { forgotten: false },
  coach: { forgotten: false },
  /** Rides waiting to go up to Strava (Strava). */
  stravaQueue: { forgotten: true },
  /** A finished or running ride not saved yet (ride). */
  unsavedRide: { forgotten: false },
} as const satisfies Record<string, { forgotten: boolean }>;

export type RiderKey = keyof typeof RIDER_KEYS;

export function storageKey(prefix: string, name: RiderKey): string {
  return `${prefix}.${name}`;
}

/** The stored text of a rider's record, or null when none is stored or the store cannot be read. */
export function storedText(prefix: string, name: RiderKey): string | null {
  try {
    return kv().getItem(storageKey(prefix, name));
  } catch {
    return null;
  }
}

/** The records deleting the rider's data removes from the phone. */
export const FORGOTTEN_KEYS: readonly RiderKey[] = (Object.keys(RIDER_KEYS) as RiderKey[]).filter((k) => RIDER_KEYS[k].forgotten);

/** Ride tracks, "{prefix}.track.{at}" (the track store; the key-value store held them before). */
export function trackKey(prefix: string, at: number): string {
  return `${trackKeyStart(prefix)}${at}`;
}

export function trackKeyStart(prefix: string): string {
  return `${prefix}.track.`;
}

/** A profile that could not be read, kept as it was under "{prefix}.rescue.profile.{now}". */
export function rescueKey(prefix: string, now: number): string {
  return `${rescueKeyStart(prefix)}${now}`;
}

export function rescueKeyStart(prefix: string): string {
  return `${prefix}.rescue.profile.`;
}

/** Keys of the phone itself, the same for every `p`. */
export const DEVICE_KEYS = {
  /** The language chosen on the You screen. */
  lang: 'wendo.lang',
  /** When feedback was last sent. */
  feedbackAt: 'wendo.feedbackAt',
  /** The app log of the last 30 minutes. */
  log: 'wendo.log',
  /** The display locale's learned number and date shapes. */
  shapes: 'wendo.shapes',
} as const;

// What the home screen's first frame shows, derived from the profile and stored
// beside it ("vantro.glance"): the profile's own fields, the few rides that frame
// reads (which ones, the home screen says: home/homeGlance.ts) and the number of
// rides. Start-up draws the home screen from it before the long history is read,
// then reads the profile and draws again when the two differ. Never the truth:
// it is derived anew at every save.
import type { RideRecord, RiderProfile } from './records';
import { isRecord } from './guards';
import { appLog } from './log';
import { storageKey } from './storageKeys';
import type { RecordSchema } from './schema';

const VERSION = 1;

export interface Glance {
  /** The profile's own fields, with only the rides the first frame reads. */
  profile: RiderProfile;
  /** The number of rides in the whole history. */
  rides: number;
  /** The stored text it was read from. */
  text: string;
}

export function glanceKey(prefix: string): string {
  return storageKey(prefix, 'glance');
}

/** The glance's stored text for a profile, with the rides `read` picks out of its history. */
export function glanceText(p: RiderProfile, read: (history: readonly RideRecord[]) => RideRecord[]): string {
  const l = p.levels;
  // the fields one by one, in one order: the text is compared at start-up
  const profile = {
    id: p.id,
    name: p.name,
    weightKg: p.weightKg,
    experience: p.experience,
    ...(p.sex !== undefined ? { sex: p.sex } : {}),
    ftp: p.ftp,
    maxHr: p.maxHr,
    lastTestAt: p.lastTestAt,
    levels: { endurance: l.endurance, tempo: l.tempo, sweetspot: l.sweetspot, threshold: l.threshold, vo2: l.vo2 },
    history: read(p.history),
  };
  return JSON.stringify({ v: VERSION, rides: p.history.length, profile });
}

/** How a glance is read: `repair` turns its profile part into a profile as the stored profile's is. */
export interface GlanceContext {
  repair: (parsed: unknown) => RiderProfile;
  now: number;
}

/**
 * The glance from anything, or null when it is of another version or does not
 * hold together: its newest ride must not lie after `now` (the next ride is
 * worked out from there on). It carries its version: one of another is
 * derived anew rather than brought up.
 */
export const glanceSchema: RecordSchema<Omit<Glance, 'text'> | null, GlanceContext> = {
  key: 'glance',
  version: VERSION,
  migrations: [],
  validate(v, { repair, now }) {
    if (!isRecord(v) || v.v !== VERSION || !isRecord(v.profile) || !Array.isArray(v.profile.history)) return null;
    const rides = v.rides;
    if (typeof rides !== 'number' || !Number.isInteger(rides) || rides < 0) return null;
    const profile = repair(v.profile);
    const h = profile.history;
    // rides the repair left out, more rides than the history had, or none of a history that has some
    if (h.length !== v.profile.history.length || h.length > rides || (rides > 0 && h.length === 0)) return null;
    if (h.length > 0 && h[h.length - 1]!.at > now) return null;
    return { profile, rides };
  },
};

/** The stored glance, or null when it is missing, does not parse or its schema does not take it. */
export function readGlance(text: string | null, repair: (parsed: unknown) => RiderProfile, now: number): Glance | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const glance = glanceSchema.validate(parsed, { repair, now });
  return glance ? { ...glance, text } : null;
}

/** The app's side of the glance (app.ts). */
interface GlanceApp {
  glance: Glance | null;
  glanceOf: ((profile: RiderProfile) => string) | null;
  readonly profile: RiderProfile;
}

/** The profile the home screen shows: the glance's until the profile is read after the first frame. */
export function shownProfile(app: Pick<GlanceApp, 'glance' | 'profile'>): { profile: RiderProfile; rides: number } {
  if (app.glance) return { profile: app.glance.profile, rides: app.glance.rides };
  const profile = app.profile;
  return { profile, rides: profile.history.length };
}

/**
 * After the first frame: the profile is read and the glance that frame was
 * drawn from is checked against it; `redraw` runs when they differ.
 */
export function settleGlance(app: GlanceApp, redraw: () => void): void {
  const shown = app.glance;
  if (!shown) return;
  app.glance = null;
  if (app.glanceOf?.(app.profile) === shown.text) return;
  appLog('storage', 'the home screen was drawn from an out-of-date glance: drawn again');
  redraw();
}

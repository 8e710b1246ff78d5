// What the coach share holds of the rider: pure builders of its item values.
// Only what the rider was told goes in: no friends, no look, no location.
import type { App } from '../core/app';
import type { RideRecord, RideTrack } from '../core/records';
import { COACH_APP_VERSION } from '../protocol/vaultItems';

export { COACH_APP_VERSION };

/**
 * A ride field is shared only if it is named here or in the optional list; a new field of the
 * record stays out until it is added.
 */
const RIDE_FIELDS = ['at', 'kind', 'level', 'name', 'durationSec', 'completed', 'avgPower', 'np', 'best1min', 'avgHr', 'maxHr', 'compliance', 'hrDrift', 'tss', 'ftp', 'rpe'] as const;
/**
 * These are left out when undefined, so the item has no empty keys for them.
 */
const OPTIONAL_FIELDS = ['km', 'riders', 'crowd', 'seen', 'games', 'plan', 'bests'] as const;

/**
 * `s` holds the ride's summary values and `t` its sample arrays, or null without a track.
 */
export interface CoachRide {
  s: Record<string, unknown>;
  t: { power: number[]; cadence: number[]; hr: number[]; target?: number[] } | null;
}

export function coachRide(ride: RideRecord, track: RideTrack | null): CoachRide {
  const s: Record<string, unknown> = {};
  for (const k of RIDE_FIELDS) s[k] = ride[k];
  for (const k of OPTIONAL_FIELDS) if (ride[k] !== undefined) s[k] = ride[k];
  // The number itself stays here: 991 becomes 1, while 0 or undefined leaves the key out.
  if (ride.strava !== undefined && ride.strava !== 0) s.strava = 1;
  if (!track) return { s, t: null };
  // The arrays are named one by one to keep other track data, such as `moments`, out. They are the
  // track's own arrays, not copies, so callers must not change them.
  const t: NonNullable<CoachRide['t']> = { power: track.power, cadence: track.cadence, hr: track.hr };
  if (track.target !== undefined) t.target = track.target;
  return { s, t };
}

export interface CoachProfile {
  v: 1;
  app: string;
  name: string;
  weightKg: number;
  experience: string;
  sex?: string;
  units: string;
  length: number;
  customs: { id: string; name: string; steps: unknown[] }[];
}

export function coachProfile(app: Pick<App, 'profile' | 'settings' | 'customs'>): CoachProfile {
  const { profile: p, settings: s } = app;
  const out: CoachProfile = {
    v: 1,
    app: COACH_APP_VERSION,
    name: p.name,
    weightKg: p.weightKg,
    experience: p.experience,
    units: s.units,
    length: s.length,
    customs: app.customs.map((c) => ({ id: c.id, name: c.name, steps: c.steps })),
  };
  // Set only when given, so that an unanswered question adds no key.
  if (p.sex !== undefined) out.sex = p.sex;
  return out;
}

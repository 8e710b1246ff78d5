// Best efforts: the highest average power a ride held for a given time. A
// ride's bests are worked out once when it is saved and kept on its record,
// so the power curve outlives the ride's track.
import type { RideRecord, RideTrack } from '../core/records';
import { roundHalfUp } from '../core/round';
import { cleanBests } from '../core/repairFields';

/** The efforts a ride's detail shows: 5 s, 1, 5, 20 and 60 min. */
export const EFFORT_SECONDS: readonly number[] = [5, 60, 300, 1200, 3600];

/** The durations kept on a record and drawn on the power curve, 5 s to 60 min. */
export const CURVE_SECONDS: readonly number[] = [5, 10, 15, 30, 60, 120, 180, 300, 600, 1200, 1800, 2400, 3600];

const DAY_MS = 86400000;
export const BEST_WINDOW_MS = 90 * DAY_MS;

const watts = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * The ride's watts second by second on the clock: a pause counts as seconds
 * at 0 W (the rider stood still), as long as the longest duration at most.
 */
export function clockWatts(track: Pick<RideTrack, 'power' | 'marks'>, longest: number): Float64Array {
  const p = Array.isArray(track.power) ? track.power : [];
  const n = p.length;
  const stood = new Map<number, number>();
  let extra = 0;
  for (const m of track.marks ?? []) {
    if (m.kind !== 'pause' || !Number.isInteger(m.t) || m.t <= 0 || m.t >= n) continue;
    const s = typeof m.v === 'number' && Number.isFinite(m.v) ? Math.min(longest, Math.max(0, Math.round(m.v))) : 0;
    if (s === 0) continue;
    stood.set(m.t, Math.min(longest, (stood.get(m.t) ?? 0) + s));
  }
  for (const s of stood.values()) extra += s;
  const out = new Float64Array(n + extra);
  let j = 0;
  for (let i = 0; i < n; i++) {
    j += stood.get(i) ?? 0;
    out[j++] = watts(p[i]);
  }
  return out;
}

/**
 * The best average watts (rounded) for each duration the ride was long enough
 * for, keyed by seconds. Missing or broken seconds count as 0 W, and so do
 * the seconds of a pause.
 */
export function rideBests(track: Pick<RideTrack, 'power' | 'marks'>, seconds: readonly number[] = CURVE_SECONDS): Record<string, number> {
  const p = clockWatts(track, Math.max(0, ...seconds));
  const n = p.length;
  // sums[i] = watts of the seconds before i
  const sums = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sums[i + 1] = sums[i]! + p[i]!;
  const out: Record<string, number> = {};
  for (const d of seconds) {
    if (d > n || d <= 0) continue;
    let best = 0;
    for (let i = d; i <= n; i++) {
      const v = sums[i]! - sums[i - d]!;
      if (v > best) best = v;
    }
    out[String(d)] = roundHalfUp(best / d);
  }
  return out;
}

/** A ride's bests: from its record, else from its track; an older record without either knows its best minute. */
export function bestsOf(ride: Pick<RideRecord, 'bests' | 'best1min'>, track?: Pick<RideTrack, 'power' | 'marks'> | null): Record<string, number> {
  const kept = cleanBests(ride.bests);
  if (kept) return kept;
  if (track && Array.isArray(track.power) && track.power.length > 0) return rideBests(track);
  return ride.best1min > 0 ? { '60': ride.best1min } : {};
}

export interface Effort {
  seconds: number;
  watts: number;
  /** No ride of the 90 days before it went as hard for as long. */
  best90: boolean;
}

/** The detail's efforts of a ride, for the durations it was long enough for. */
export function rideEfforts(
  ride: Pick<RideRecord, 'at' | 'bests' | 'best1min'>,
  track: Pick<RideTrack, 'power' | 'marks'> | null,
  history: readonly Pick<RideRecord, 'at' | 'bests' | 'best1min'>[],
): Effort[] {
  const own = bestsOf(ride, track);
  const before = history.filter((r) => r.at < ride.at && r.at > ride.at - BEST_WINDOW_MS).map((r) => bestsOf(r));
  const out: Effort[] = [];
  for (const s of EFFORT_SECONDS) {
    const w = own[String(s)];
    if (w === undefined) continue;
    const beaten = before.some((b) => (b[String(s)] ?? -1) >= w);
    out.push({ seconds: s, watts: w, best90: w > 0 && !beaten });
  }
  return out;
}

// The ride side of a sync run as pure functions: what the pulled items do to
// the history, and which rides go out again.
import type { RideRecord, RideTrack } from '../core/records';
import type { SentMark } from './backupState';
import type { PulledItem, PushItem } from './vault';
import { isRecord } from '../core/guards';
import { repairRideRecord } from '../core/repairFields';
import { rideAtOf, rideKey } from '../protocol/vaultItems';

export const TRACKS_SENT = 40;

export interface RideValue {
  s: RideRecord;
  t: RideTrack | null;
}

export { rideAtOf, rideKey };


/** A ride item's value when it is one for this `at`; anything else counts as damaged. */
export function rideValueOf(v: unknown, at: number): RideValue | null {
  if (!isRecord(v) || !isRecord(v.s) || v.s.at !== at) return null;
  // the same checks as a ride of the stored history gets
  const s = repairRideRecord(v.s);
  if (!s) return null;
  return { s, t: trackOf(v.t) };
}

const SERIES = ['power', 'cadence', 'hr', 'target'] as const;

/** A track from another phone: its four series as lists of numbers (any other value a 0), other fields kept; null when it has no power. */
export function trackOf(v: unknown): RideTrack | null {
  if (!isRecord(v) || !Array.isArray(v.power)) return null;
  const out: Record<string, unknown> = { ...v };
  for (const k of SERIES) out[k] = Array.isArray(v[k]) ? (v[k] as unknown[]).map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : 0)) : [];
  return out as unknown as RideTrack;
}

/** The `at` of the latest rides, those that keep and send their tracks. */
export function latestAts(history: RideRecord[], n = TRACKS_SENT): Set<number> {
  return new Set(
    history
      .map((r) => r.at)
      .sort((a, b) => b - a)
      .slice(0, n),
  );
}

export interface RideMerge {
  history: RideRecord[];
  sent: Record<string, SentMark>;
  gone: number[];
  /** Received tracks of rides among the latest after merging: to be stored. */
  tracks: Map<number, RideTrack>;
  /** Rides removed here: their tracks go too. */
  removed: number[];
  /** Ride items whose value was not a ride: sent again from here. */
  damaged: number[];
  changed: boolean;
}

/** Applies the pulled ride items (others are ignored) to the history. */
export function mergeRides(history: RideRecord[], sent: Record<string, SentMark>, gone: readonly number[], items: readonly PulledItem[]): RideMerge {
  const byAt = new Map(history.map((r) => [r.at, r]));
  const out: RideMerge = { history, sent: { ...sent }, gone: [...gone], tracks: new Map(), removed: [], damaged: [], changed: false };
  const received = new Map<number, RideTrack>();
  for (const item of items) {
    const at = rideAtOf(item.k);
    if (at === null) continue;
    const key = String(at);
    if (item.deleted) {
      if (byAt.delete(at)) {
        out.removed.push(at);
        out.changed = true;
      }
      received.delete(at);
      delete out.sent[key];
      out.gone = out.gone.filter((a) => a !== at);
      continue;
    }
    if (out.gone.includes(at)) continue;
    const value = rideValueOf(item.value, at);
    if (!value) {
      out.damaged.push(at);
      delete out.sent[key];
      continue;
    }
    const here = byAt.get(at);
    if (!here) {
      byAt.set(at, { ...value.s });
      if (value.t) received.set(at, value.t);
      out.changed = true;
    } else {
      const strava = value.s.strava;
      if (typeof strava === 'number' && strava > 0 && !((here.strava ?? 0) > 0)) {
        byAt.set(at, { ...here, strava });
        out.changed = true;
      } else if ((here.strava ?? 0) > 0 && strava !== here.strava) {
        // the vault's copy lacks the Strava id this one has: send ours over it
        delete out.sent[key];
        continue;
      }
    }
    out.sent[key] = value.t ? 'full' : 'lite';
  }
  if (out.changed) {
    out.history = [...byAt.values()].sort((a, b) => a.at - b.at);
    const latest = latestAts(out.history);
    for (const [at, t] of received) if (latest.has(at)) out.tracks.set(at, t);
  }
  return out;
}

/** The mark a ride would have if it were sent now. */
export function markNow(at: number, latest: Set<number>, hasTrack: (at: number) => boolean): SentMark {
  return latest.has(at) && hasTrack(at) ? 'full' : 'lite';
}

export interface RideOut {
  items: PushItem[];
  marks: Record<string, SentMark>;
}

/** Every ride whose sent mark differs from its mark now, with its track when full. */
export function outgoingRides(
  history: RideRecord[],
  sent: Record<string, SentMark>,
  hasTrack: (at: number) => boolean,
  loadTrack: (at: number) => RideTrack | null,
): RideOut {
  const latest = latestAts(history);
  const out: RideOut = { items: [], marks: {} };
  for (const ride of history) {
    let mark = markNow(ride.at, latest, hasTrack);
    if (sent[String(ride.at)] === mark) continue;
    const track = mark === 'full' ? loadTrack(ride.at) : null;
    if (!track) mark = 'lite';
    if (sent[String(ride.at)] === mark) continue;
    out.items.push({ k: rideKey(ride.at), value: { s: ride, t: track } });
    out.marks[String(ride.at)] = mark;
  }
  return out;
}

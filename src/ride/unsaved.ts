// A ride the rider has not saved yet survives the page: a phone may end a
// backgrounded app at any time, and a reload or a crash ends a running ride.
// The finished ride on the summary screen is kept until it is saved or
// discarded; a running ride is kept now and then and when the app leaves the
// front, so that what was ridden can be offered after the next start.
import type { RideMark, RideRecord, RideTrack } from '../core/records';
import type { Workout } from '../training/workoutTypes';
import type { RideSample } from './rideTypes';
import { kv } from '../platform/kv';
import { appLog } from '../core/log';
import { errorText } from '../platform/errorText';
import { summariseRide } from '../training/metrics';
import { roundHalfUp } from '../core/round';
import { repairRideRecord } from '../core/repairFields';
import { finite, isRecord } from '../core/guards';
import { storageKey } from '../core/storageKeys';
import type { RecordSchema } from '../core/schema';

/** The finished ride as the summary screen shows it. */
export interface FinishedRide {
  ride: RideRecord;
  track: RideTrack;
  /** The heading is the ride's own name (a planned custom ride), not one to translate. */
  ownName: boolean;
  /** Whether the summary asks how it felt. */
  rated: boolean;
  /** Ridden without an end (a free ride): it cannot have ended early. */
  open?: boolean;
}

/** A ride under way, as far as it went. */
export interface RunningRide {
  workout: Workout;
  ftp: number;
  samples: RideSample[];
  marks?: RideMark[];
  km: number;
  riders: number;
  crowd: number;
  planned: string | null;
  /** When it was last kept: the ride ends there if the app does not come back. */
  at: number;
  /** On a road: the metres climbed, its name, and the height and distance at each second. */
  road?: { climb: number; route: string; alt: number[]; dist: number[] };
}

export type Kept = { state: 'finished'; finished: FinishedRide } | { state: 'running'; running: RunningRide };

export function unsavedKey(prefix: string): string {
  return storageKey(prefix, 'unsavedRide');
}

function write(prefix: string, kept: Kept): void {
  try {
    kv().setItem(unsavedKey(prefix), JSON.stringify(kept));
  } catch (e) {
    appLog('storage', `could not keep the unsaved ride: ${errorText(e)}`);
  }
}

export function keepFinished(prefix: string, finished: FinishedRide): void {
  write(prefix, { state: 'finished', finished });
}

export function keepRunning(prefix: string, running: RunningRide): void {
  write(prefix, { state: 'running', running });
}

/** The rider rated the kept finished ride, or said why it ended early. */
export function rateUnsaved(prefix: string, answer: Pick<RideRecord, 'rpe'> | Required<Pick<RideRecord, 'stop'>>): void {
  let kept: unknown;
  try {
    kept = JSON.parse(kv().getItem(unsavedKey(prefix)) ?? 'null');
  } catch {
    return;
  }
  if (!isRecord(kept) || kept.state !== 'finished' || !isRecord(kept.finished) || !isRecord(kept.finished.ride)) return;
  Object.assign(kept.finished.ride, answer);
  write(prefix, kept as unknown as Kept);
}

/** Saved, discarded, or not worth keeping (a demo, a ride under a minute). */
export function forgetUnsaved(prefix: string): void {
  try {
    kv().removeItem(unsavedKey(prefix));
  } catch {
    // nothing kept to remove
  }
}

function numbers(v: unknown): number[] | null {
  return Array.isArray(v) && v.every(finite) ? (v as number[]) : null;
}

function trackOf(v: unknown): RideTrack | null {
  if (!isRecord(v)) return null;
  const [power, cadence, hr, target] = [v.power, v.cadence, v.hr, v.target].map(numbers);
  if (!power || !cadence || !hr || !target) return null;
  // fields a newer version keeps beside these stay
  const track: RideTrack = { ...(v as Partial<RideTrack>), power, cadence, hr, target };
  const [alt, dist] = [v.alt, v.dist].map(numbers);
  delete track.alt;
  delete track.dist;
  if (alt && dist && alt.length === power.length && dist.length === power.length) {
    track.alt = alt;
    track.dist = dist;
  }
  if (!isRecord(v.moments)) delete track.moments;
  const marks = marksOf(v.marks);
  delete track.marks;
  if (marks.length > 0) track.marks = marks;
  return track;
}

const MARK_KINDS: readonly string[] = ['step', 'lap', 'skip', 'extend', 'repeat', 'mode', 'pause'];

/** The marks that make sense; anything else is left out. */
export function marksOf(v: unknown): RideMark[] {
  if (!Array.isArray(v)) return [];
  const out: RideMark[] = [];
  for (const m of v) {
    if (!isRecord(m) || !finite(m.t) || m.t < 0 || typeof m.kind !== 'string' || !MARK_KINDS.includes(m.kind)) continue;
    const mark: RideMark = { t: Math.floor(m.t), kind: m.kind as RideMark['kind'] };
    if (finite(m.v) || (typeof m.v === 'string' && m.v.length <= 20)) mark.v = m.v as number | string;
    out.push(mark);
  }
  return out;
}

function samplesOf(v: unknown): RideSample[] | null {
  if (!Array.isArray(v)) return null;
  const out: RideSample[] = [];
  for (const s of v) {
    if (!isRecord(s) || !finite(s.power) || !finite(s.cadence) || !finite(s.hr) || !finite(s.target)) return null;
    out.push({ power: s.power, cadence: s.cadence, hr: s.hr, target: s.target });
  }
  return out;
}

function workoutOf(v: unknown): Workout | null {
  if (!isRecord(v) || typeof v.kind !== 'string' || typeof v.name !== 'string' || !Array.isArray(v.segments)) return null;
  return v as unknown as Workout;
}

/**
 * The ride kept from an earlier run, as the summary screen shows it, or none.
 * A running one is summed up from its samples: `cutOff` says so. One under
 * `minSamples` seconds is not worth offering and is forgotten.
 */
export function unsavedRide(prefix: string, minSamples: number): (FinishedRide & { cutOff: boolean }) | null {
  let text: string | null;
  try {
    text = kv().getItem(unsavedKey(prefix));
  } catch {
    return null;
  }
  if (text === null) return null;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    kept = null;
  }
  const valid = unsavedSchema.validate(kept);
  const found = valid ? fromKept(valid, minSamples) : null;
  if (!found) {
    appLog('ride', 'an unsaved ride was kept, but it cannot be offered');
    forgetUnsaved(prefix);
  }
  return found;
}

function finishedOf(f: Record<string, unknown>): FinishedRide | null {
  const ride = repairRideRecord(f.ride);
  const track = trackOf(f.track);
  if (!ride || !track) return null;
  const finished: FinishedRide = { ...(f as Partial<FinishedRide>), ride, track, ownName: f.ownName === true, rated: f.rated !== false };
  delete finished.open;
  if (f.open === true) finished.open = true;
  return finished;
}

function runningOf(r: Record<string, unknown>): RunningRide | null {
  const workout = workoutOf(r.workout);
  const samples = samplesOf(r.samples);
  if (!workout || !samples || !finite(r.ftp) || !finite(r.at)) return null;
  // km, riders, crowd and planned are read as they are: what is not a number is left out of the ride
  const running: RunningRide = {
    ...(r as unknown as RunningRide),
    workout,
    samples,
    ftp: r.ftp,
    at: r.at,
  };
  const marks = marksOf(r.marks).filter((m) => m.t < samples.length);
  delete running.marks;
  if (marks.length > 0) running.marks = marks;
  const road = isRecord(r.road) ? r.road : null;
  const [alt, dist] = road ? [road.alt, road.dist].map(numbers) : [null, null];
  delete running.road;
  if (road && alt && dist && alt.length === samples.length && dist.length === samples.length && finite(road.climb) && typeof road.route === 'string') {
    running.road = { ...road, climb: road.climb, route: road.route, alt, dist };
  }
  return running;
}

/**
 * The kept ride from anything, repaired, or null when it cannot be offered.
 * Every version so far stored the same two shapes, each newer one only adding
 * fields (marks, a road, a ride without an end, why it ended early), which
 * stay, as do fields a newer version adds.
 */
export const unsavedSchema: RecordSchema<Kept | null> = {
  key: 'unsavedRide',
  version: 1,
  migrations: [],
  validate(v) {
    if (!isRecord(v)) return null;
    if (v.state === 'finished') {
      const finished = isRecord(v.finished) ? finishedOf(v.finished) : null;
      return finished ? { ...v, state: 'finished', finished } : null;
    }
    if (v.state !== 'running') return null;
    const running = isRecord(v.running) ? runningOf(v.running) : null;
    return running ? { ...v, state: 'running', running } : null;
  },
};

function fromKept(kept: Kept, minSamples: number): (FinishedRide & { cutOff: boolean }) | null {
  if (kept.state === 'finished') {
    const { ride, track, ownName, rated, open } = kept.finished;
    return { ride, track, ownName, rated, ...(open === true ? { open: true } : {}), cutOff: false };
  }
  const r = kept.running;
  const { workout, samples } = r;
  if (samples.length < minSamples) return null;
  const ride = summariseRide(samples, workout, r.ftp, r.at);
  if (workout.open) ride.completed = 1;
  if (finite(r.km)) ride.km = roundHalfUp(r.km, 2);
  if (finite(r.riders)) ride.riders = r.riders;
  if (finite(r.crowd) && r.crowd > 1) ride.crowd = r.crowd;
  if (typeof r.planned === 'string') ride.plan = r.planned;
  const track: RideTrack = {
    power: samples.map((s) => s.power),
    cadence: samples.map((s) => s.cadence),
    hr: samples.map((s) => s.hr),
    target: samples.map((s) => s.target),
  };
  if (r.marks && r.marks.length > 0) track.marks = r.marks;
  if (r.road) {
    ride.climb = r.road.climb;
    ride.route = r.road.route;
    track.alt = r.road.alt;
    track.dist = r.road.dist;
  }
  return { ride, track, ownName: r.planned !== null && workout.kind === 'custom', rated: workout.kind !== 'test', ...(workout.open === true ? { open: true } : {}), cutOff: true };
}

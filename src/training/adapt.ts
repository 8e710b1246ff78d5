// After a saved ride: the level and FTP adaptation with its notes, and the
// measures of training load that the recommendation reads.
import type { LevelKind, RiderProfile, RideRecord } from '../core/records';
import { applyFitnessCheck, learnMaxHr } from './ftp';
import { roundHalfUp } from '../core/round';
import { buildWorkout, hasLevels, isIntervalKind, KIND_NAMES, workoutSeconds } from './workouts';
import { uiName } from '../core/i18n';

export const DAY_MS = 86400000;
export const WEEK_MS = 7 * DAY_MS;
export const HISTORY_MAX = 2000;

export interface AdaptResult {
  profile: RiderProfile;
  notes: string[];
}

function clampLevelValue(v: number): number {
  return Math.min(10, Math.max(1, v));
}

/** Below this share of the workout the ride ended early. */
export const EARLY_END = 0.8;

/** A ride ended early because the rider had to stop or ran out of time: it says nothing of the level. */
export function excusedStop(r: Pick<RideRecord, 'completed' | 'stop'>): boolean {
  return r.completed < EARLY_END && (r.stop === 'stopped' || r.stop === 'time');
}

function struggled(r: RideRecord): boolean {
  if (excusedStop(r)) return false;
  return r.completed < EARLY_END || r.rpe === 5;
}

/** The profile after a saved ride, whose record in the history keeps the notes the saving gave, for its detail. */
export function adaptProfile(profile: RiderProfile, r: RideRecord): AdaptResult {
  const out = adaptLevels(profile, r);
  const h = out.profile.history;
  if (out.notes.length > 0 && h[h.length - 1] === r) h[h.length - 1] = { ...r, notes: [...out.notes] };
  return out;
}

function adaptLevels(profile: RiderProfile, r: RideRecord): AdaptResult {
  const history = [...profile.history, r];
  const p: RiderProfile = { ...profile, history: history.slice(Math.max(0, history.length - HISTORY_MAX)), levels: { ...profile.levels } };
  const notes: string[] = [];
  const hrNote = learnMaxHr(p, r);
  if (hrNote) notes.push(hrNote);
  if (r.kind === 'test') {
    notes.push(applyFitnessCheck(p, r));
    return { profile: p, notes };
  }
  if (!hasLevels(r.kind)) return { profile: p, notes };
  const kind: LevelKind = r.kind;
  const a = p.levels[kind];
  const hard = struggled(r);
  const builtAt = r.level > 0 ? r.level : a;
  const longEnough = r.durationSec >= 0.9 * workoutSeconds(buildWorkout(kind, builtAt, 0, p.experience));
  let step = 0;
  if (hard) step = -1;
  else if (r.completed >= 0.95 && longEnough) {
    if (r.rpe === 0) step = r.hrDrift > 8 ? 0 : 0.5;
    else if (r.rpe === 1 || r.rpe === 2) step = 1;
    else if (r.rpe === 3) step = 0.5;
  }
  if (kind === 'endurance' && r.hrDrift > 5 && step > 0) {
    step = 0;
    notes.push(uiName('Your heart rate crept up during the ride, so the next endurance ride stays this long.'));
  }
  if (kind === 'endurance' && step > 0) {
    const count = p.history.filter((h) => h.kind === 'endurance' && r.at - h.at < WEEK_MS && h.at <= r.at).length;
    step /= Math.max(1, count);
  }
  let level = clampLevelValue(roundHalfUp(a + step, 2));
  const oldShown = Math.round(a);
  const newShown = Math.round(level);
  const name = KIND_NAMES[kind];
  if (newShown > oldShown) notes.push(`${name} level up: ${oldShown} → ${newShown}.`);
  else if (newShown < oldShown) notes.push(`${name} level eased: ${oldShown} → ${newShown}.`);
  if (p.ftp !== null && p.ftp !== undefined) {
    const ftp = p.ftp;
    const rated = r.rpe > 0;
    const raise =
      (kind === 'threshold' || kind === 'vo2') &&
      !hard &&
      longEnough &&
      r.completed >= 0.95 &&
      rated &&
      ((a >= 8 && r.rpe <= 3) || (a >= 5 && r.rpe <= 2));
    if (raise) {
      p.ftp = roundHalfUp(1.03 * ftp);
      notes.push(`You are handling hard sessions well: FTP raised ${ftp} → ${p.ftp} W.`);
      level = clampLevelValue(a - 2);
    } else if (hard) {
      const lastTwo = p.history.filter((h) => isIntervalKind(h.kind)).slice(-2);
      if (lastTwo.length === 2 && lastTwo.every(struggled)) {
        p.ftp = roundHalfUp(0.97 * ftp);
        notes.push(`Two tough sessions in a row: FTP lowered ${ftp} → ${p.ftp} W so the targets fit better.`);
      }
    }
  }
  p.levels[kind] = level;
  return { profile: p, notes };
}

export interface TrainingLoad {
  week: number;
  usual: number;
  known: boolean;
}

export function trainingLoad(p: Pick<RiderProfile, 'history'>, now: number): TrainingLoad {
  let week = 0;
  let six = 0;
  let first = now;
  for (const r of p.history) {
    if (r.at < first) first = r.at;
    if (r.at > now) continue;
    if (r.at > now - WEEK_MS) week += r.tss;
    if (r.at > now - 42 * DAY_MS) six += r.tss;
  }
  const weeks = Math.min(6, (now - first) / WEEK_MS);
  return { week, usual: weeks > 0 ? six / Math.max(1, weeks) : 0, known: weeks >= 3 };
}

/** Monday 00:00 local time of the week holding the time. */
export function weekStart(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d.getTime();
}

/** Local midnight at the start of the day holding the time. */
export function dayStart(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function buildingWeeks(p: Pick<RiderProfile, 'history'>, now: number): boolean {
  const m = weekStart(now);
  const bounds: number[] = [];
  for (let k = 0; k <= 3; k++) bounds.push(weekStart(m - k * WEEK_MS + DAY_MS));
  // bounds[0] = m, bounds[k] = start of the k-th full week back
  const loads = new Float64Array(3);
  for (const r of p.history) {
    for (let k = 1; k <= 3; k++) {
      if (r.at >= bounds[k]! && r.at < bounds[k - 1]!) {
        loads[k - 1] = loads[k - 1]! + r.tss;
        break;
      }
    }
  }
  const l1 = loads[0]!, l2 = loads[1]!, l3 = loads[2]!;
  return l3 > 0 && l2 > l3 && l1 > l2 && l1 >= 1.1 * l3 && l1 >= 150;
}

export function isHardRide(r: Pick<RideRecord, 'kind' | 'durationSec' | 'np' | 'ftp'>): boolean {
  if (r.durationSec < 900) return r.kind === 'test' && r.durationSec >= 480;
  if (r.kind === 'custom') return r.ftp > 0 && r.np / r.ftp >= 0.8;
  return r.kind !== 'recovery' && r.kind !== 'endurance';
}

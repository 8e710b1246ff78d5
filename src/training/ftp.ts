// FTP estimate, the FTP in use, the fitness check's plan and result, the
// learning of the highest heart rate, and the rules for editing the profile.
import type { Experience, RiderProfile, RideRecord, Sex, Units } from '../core/records';
import { defaultLevels } from '../core/levels';
import { roundHalfUp } from '../core/round';

/** The weights the profile takes, in kg. */
export const MIN_WEIGHT_KG = 30;
export const MAX_WEIGHT_KG = 200;
export const KG_PER_LB = 0.45359237;

/** A weight typed in the rider's units, in kg; null when it is none the profile takes. */
export function typedWeightKg(typed: number, units: Units): number | null {
  if (!Number.isFinite(typed)) return null;
  const kg = units === 'mi' ? typed * KG_PER_LB : typed;
  return kg >= MIN_WEIGHT_KG && kg <= MAX_WEIGHT_KG ? kg : null;
}

/** A weight in kg shown in the rider's units, rounded to whole kilograms or pounds. */
export function shownWeight(kg: number, units: Units): number {
  return units === 'mi' ? roundHalfUp(kg / KG_PER_LB) : kg;
}

const WATTS_PER_KG: Record<Experience, number> = { new: 1.5, regular: 2.2, trained: 3 };
const SEX_FACTOR: Record<Sex, number> = { m: 1, f: 0.87, x: 0.93 };

export function ftpEstimate(p: Pick<RiderProfile, 'weightKg' | 'experience' | 'sex'>): number {
  const wkg = WATTS_PER_KG[p.experience] ?? WATTS_PER_KG.new;
  const sex = SEX_FACTOR[p.sex ?? 'x'] ?? SEX_FACTOR.x;
  const watts = roundHalfUp((p.weightKg * wkg * sex) / 5) * 5;
  return Math.max(40, Number.isFinite(watts) ? watts : 40);
}

export function ftpInUse(p: Pick<RiderProfile, 'ftp' | 'weightKg' | 'experience' | 'sex'>): number {
  return p.ftp ?? ftpEstimate(p);
}

export function fitnessCheckFtp(p: Pick<RiderProfile, 'ftp' | 'weightKg' | 'experience' | 'sex'>): number {
  return Math.max(80, ftpInUse(p));
}

export interface RampPlan {
  start: number;
  stepW: number;
  steps: number;
  endW: number;
  minutes: number;
}

export function rampPlan(ftp: number, share = 0.06): RampPlan {
  const start = Math.round(0.5 * ftp);
  const stepW = Math.max(1, roundHalfUp(ftp * share));
  const steps = Math.ceil((ftp / 0.75 - start) / stepW) + 1;
  return { start, stepW, steps, endW: start + (steps - 1) * stepW, minutes: 5 + steps };
}

/** True when the history holds no ride other than fitness checks. */
export function onlyFitnessChecks(history: readonly RideRecord[]): boolean {
  return history.every((r) => r.kind === 'test');
}

/** Raises the profile's highest heart rate from a ride; returns the note or null. Changes `p`. */
export function learnMaxHr(p: RiderProfile, r: RideRecord): string | null {
  if (r.maxHr > 0 && (p.maxHr === null || p.maxHr === undefined || r.maxHr > p.maxHr)) {
    p.maxHr = r.maxHr;
    return `New highest heart rate seen: ${r.maxHr} bpm.`;
  }
  return null;
}

/** The FTP a fitness check measured: 75% of its best minute; null when it was too short to tell. */
export function checkedFtp(r: Pick<RideRecord, 'best1min' | 'durationSec'>): number | null {
  return r.best1min > 0 && r.durationSec >= 480 ? Math.round(0.75 * r.best1min) : null;
}

/** Warm-up seconds of the fitness check, before its one-minute steps. */
const CHECK_WARMUP_SEC = 300;

/**
 * How far a fitness check went: the target of the last step reached, in watts;
 * null while still in the warm-up. From the ride's targets when its track is
 * kept, else from the ramp's own arithmetic.
 */
export function rampReached(r: Pick<RideRecord, 'durationSec' | 'ftp'>, targets: readonly number[] | null): number | null {
  if (r.durationSec <= CHECK_WARMUP_SEC) return null;
  if (targets && targets.length > CHECK_WARMUP_SEC) {
    let top = 0;
    for (const t of targets) if (t > top) top = t;
    return top > 0 ? top : null;
  }
  const step = Math.min(30, Math.floor((r.durationSec - CHECK_WARMUP_SEC - 1) / 60) + 1);
  return Math.round(r.ftp * (0.5 + 0.06 * (step - 1)));
}

/** Applies a saved fitness check to the profile (whose history already holds it); returns the note. Changes `p`. */
export function applyFitnessCheck(p: RiderProfile, r: RideRecord): string {
  const ftp = checkedFtp(r);
  if (ftp !== null) {
    p.ftp = ftp;
    p.lastTestAt = r.at;
    if (onlyFitnessChecks(p.history)) p.levels = defaultLevels(p.experience);
    return `Fitness check done: your FTP is set to ${p.ftp} W (75% of your best minute, ${r.best1min} W).`;
  }
  return 'The fitness check was too short to measure, so your FTP was not changed. Try again when you are fresh.';
}

/** What the About tab's fields hold, as typed. */
export interface ProfileFields {
  name: string;
  weight: string | number;
  experience: Experience;
  sex: Sex;
  ftp: string | number;
  maxHr: string | number;
}

function typedNumber(v: string | number): number {
  if (typeof v === 'number') return v;
  const t = v.trim();
  return t === '' ? NaN : Number(t);
}

/** The profile after the About tab's fields were applied together. */
export function applyProfileEdits(p: RiderProfile, f: ProfileFields, now: number): RiderProfile {
  const next: RiderProfile = { ...p, levels: { ...p.levels } };
  next.name = f.name.trim().slice(0, 16);
  const w = typedNumber(f.weight);
  next.weightKg = Number.isFinite(w) && w !== 0 ? Math.min(MAX_WEIGHT_KG, Math.max(MIN_WEIGHT_KG, w)) : 65;
  if (f.experience !== p.experience && onlyFitnessChecks(p.history)) next.levels = defaultLevels(f.experience);
  next.experience = f.experience;
  next.sex = f.sex;
  const ftp = typedNumber(f.ftp);
  next.ftp = Number.isFinite(ftp) && ftp >= 40 && ftp <= 600 ? Math.round(ftp) : null;
  if (next.ftp !== null && (next.lastTestAt === null || next.lastTestAt === undefined)) next.lastTestAt = now;
  const hr = typedNumber(f.maxHr);
  next.maxHr = Number.isFinite(hr) && hr >= 90 && hr <= 230 ? Math.round(hr) : null;
  return next;
}

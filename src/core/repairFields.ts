// Each stored field back to its type, at every level. What older versions,
// other phones or a sync partner left behind reaches every screen that reads
// the records; a name that is an object or a `null` in a list must not.
import { LEVEL_KINDS, type CustomRide, type CustomStep, type Experience, type Levels, type RideKind, type RideRecord, type RiderProfile, type Sex } from './records';
import { finite, isRecord, numberOr } from './guards';

const KINDS: readonly RideKind[] = ['test', 'recovery', 'endurance', 'tempo', 'sweetspot', 'threshold', 'vo2', 'custom'];
const EXPERIENCES: readonly Experience[] = ['new', 'regular', 'trained'];
const SEXES: readonly Sex[] = ['m', 'f', 'x'];


function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

export function experienceOf(v: unknown): Experience | null {
  return typeof v === 'string' && (EXPERIENCES as readonly string[]).includes(v) ? (v as Experience) : null;
}

export function sexOf(v: unknown): Sex | null {
  return typeof v === 'string' && (SEXES as readonly string[]).includes(v) ? (v as Sex) : null;
}

/** A rider's name as stored: text, trimmed, at most 16 characters. */
export function nameOf(v: unknown): string | null {
  return typeof v === 'string' ? [...v.trim()].slice(0, 16).join('') : null;
}

export function weightOf(v: unknown): number | null {
  return finite(v) ? clamp(v, 30, 200) : null;
}

/** Whole watts 40 to 600; anything else is no FTP. */
export function ftpOf(v: unknown): number | null {
  return finite(v) && v >= 40 && v <= 600 ? Math.round(v) : null;
}

/** Whole bpm; typed ones are 90 to 230, learned ones may stray a little. */
export function maxHrOf(v: unknown): number | null {
  return finite(v) && v > 0 && v <= 250 ? Math.round(v) : null;
}

export function timeOf(v: unknown): number | null {
  return finite(v) && v > 0 ? v : null;
}

const inUnit = (v: unknown): boolean => finite(v) && v >= 0 && v <= 1;
const absentOr = (r: Record<string, unknown>, k: string, ok: (v: unknown) => boolean): boolean => !(k in r) || ok(r[k]);

/**
 * Whether a stored ride already has every field as the repair would leave it.
 * A long history is almost always whole: it is then kept as parsed, without a copy.
 */
function wholeRide(v: Record<string, unknown>): boolean {
  return (
    typeof v.kind === 'string' &&
    (KINDS as readonly string[]).includes(v.kind) &&
    finite(v.level) &&
    typeof v.name === 'string' &&
    finite(v.durationSec) &&
    v.durationSec >= 0 &&
    inUnit(v.completed) &&
    finite(v.avgPower) &&
    finite(v.np) &&
    finite(v.best1min) &&
    finite(v.avgHr) &&
    finite(v.maxHr) &&
    inUnit(v.compliance) &&
    finite(v.hrDrift) &&
    finite(v.tss) &&
    finite(v.ftp) &&
    (v.rpe === 0 || v.rpe === 1 || v.rpe === 2 || v.rpe === 3 || v.rpe === 4 || v.rpe === 5) &&
    finite(v.riders) &&
    v.riders >= 1 &&
    absentOr(v, 'km', finite) &&
    absentOr(v, 'crowd', finite) &&
    absentOr(v, 'games', finite) &&
    absentOr(v, 'strava', finite) &&
    absentOr(v, 'seen', (s) => Array.isArray(s) && s.length > 0 && s.every((x) => typeof x === 'string')) &&
    absentOr(v, 'notes', (s) => Array.isArray(s) && s.length > 0 && s.every((x) => typeof x === 'string')) &&
    absentOr(v, 'plan', (p) => typeof p === 'string' && p.length <= 40)
  );
}

/** A ride of the history with every field of its type, or null when it has no `at` to be known by. */
export function repairRideRecord(v: unknown): RideRecord | null {
  if (!isRecord(v) || !finite(v.at)) return null;
  if (wholeRide(v)) return v as unknown as RideRecord;
  const kind = typeof v.kind === 'string' && (KINDS as readonly string[]).includes(v.kind) ? (v.kind as RideKind) : 'custom';
  const r: RideRecord = {
    ...(v as Partial<RideRecord>),
    at: v.at,
    kind,
    level: numberOr(v.level, 0),
    name: typeof v.name === 'string' ? v.name : '',
    durationSec: Math.max(0, numberOr(v.durationSec, 0)),
    completed: clamp(numberOr(v.completed, 0), 0, 1),
    avgPower: numberOr(v.avgPower, 0),
    np: numberOr(v.np, 0),
    best1min: numberOr(v.best1min, 0),
    avgHr: numberOr(v.avgHr, 0),
    maxHr: numberOr(v.maxHr, 0),
    compliance: clamp(numberOr(v.compliance, 0), 0, 1),
    hrDrift: numberOr(v.hrDrift, 0),
    tss: numberOr(v.tss, 0),
    ftp: numberOr(v.ftp, 0),
    rpe: finite(v.rpe) && v.rpe >= 0 && v.rpe <= 5 ? Math.round(v.rpe) : 0,
    riders: Math.max(1, numberOr(v.riders, 1)),
  };
  for (const k of ['km', 'crowd', 'games', 'strava'] as const) if (k in r && !finite(r[k])) delete r[k];
  for (const k of ['seen', 'notes'] as const) {
    if (!(k in r)) continue;
    const texts = Array.isArray(v[k]) ? (v[k] as unknown[]).filter((s): s is string => typeof s === 'string') : [];
    if (texts.length > 0) r[k] = texts;
    else delete r[k];
  }
  if ('plan' in r && (typeof r.plan !== 'string' || r.plan.length > 40)) delete r.plan;
  return r;
}

/** The history as a list of whole rides, oldest first as stored; what is not a ride is left out. */
export function repairHistory(v: unknown): RideRecord[] {
  if (!Array.isArray(v)) return [];
  const out: RideRecord[] = [];
  for (const item of v) {
    const r = repairRideRecord(item);
    if (r) out.push(r);
  }
  return out;
}

/** Current levels, each 1 to 10, a missing or broken one taken from `defaults`. */
export function repairLevels(v: Record<string, unknown>, defaults: Levels): Levels {
  const out = { ...defaults };
  for (const k of LEVEL_KINDS) if (finite(v[k])) out[k] = clamp(v[k], 1, 10);
  return out;
}

/** The profile's own fields to their types, in place; `history` and `levels` are the caller's. */
export function repairProfileFields(p: RiderProfile, base: RiderProfile): void {
  const raw = p as unknown as Record<string, unknown>;
  if (typeof raw.id !== 'string' || raw.id === '') p.id = base.id;
  p.name = nameOf(raw.name) ?? base.name;
  p.weightKg = weightOf(raw.weightKg) ?? base.weightKg;
  p.experience = experienceOf(raw.experience) ?? base.experience;
  if ('sex' in raw) {
    const sex = sexOf(raw.sex);
    if (sex) p.sex = sex;
    else delete p.sex;
  }
  p.ftp = ftpOf(raw.ftp);
  p.maxHr = maxHrOf(raw.maxHr);
  p.lastTestAt = timeOf(raw.lastTestAt);
}

function percentOf(v: unknown): number | null {
  return finite(v) ? clamp(Math.round(v), 30, 150) : null;
}

function repairStep(v: unknown): CustomStep | null {
  if (!isRecord(v) || !finite(v.min)) return null;
  const pct = percentOf(v.pct);
  if (pct === null) return null;
  const step: CustomStep = { min: clamp(Math.round(v.min * 2) / 2, 0.5, 180), pct };
  const to = percentOf(v.to);
  if (to !== null) step.to = to;
  if (finite(v.sec) && v.sec > 0) step.sec = clamp(Math.round(v.sec), 1, 180 * 60);
  if (isRecord(v.cadence) && finite(v.cadence.low)) {
    const low = v.cadence.low;
    step.cadence = { low, high: finite(v.cadence.high) ? v.cadence.high : low };
  }
  if (Array.isArray(v.cues)) {
    const cues = v.cues.filter((c): c is { at: number; text: string } => isRecord(c) && finite(c.at) && typeof c.text === 'string').slice(0, 50);
    if (cues.length > 0) step.cues = cues.map((c) => ({ at: c.at, text: c.text.slice(0, 500) }));
  }
  return step;
}

/**
 * Custom rides with every field of its type: steps that are not steps are
 * left out, at most 40 kept; a ride without an id gets one from `newId`, or
 * is left out without it.
 */
export function repairCustoms(v: unknown, newId: (() => string) | null): CustomRide[] {
  if (!Array.isArray(v)) return [];
  const out: CustomRide[] = [];
  for (const item of v) {
    if (!isRecord(item)) continue;
    const id = typeof item.id === 'string' && item.id !== '' ? item.id : newId?.();
    if (id === undefined) continue;
    const steps = (Array.isArray(item.steps) ? item.steps : []).map(repairStep).filter((s): s is CustomStep => s !== null).slice(0, 40);
    const name = typeof item.name === 'string' ? [...item.name].slice(0, 24).join('') : '';
    out.push({ ...item, id, name: name || 'My ride', steps });
  }
  return out;
}

/**
 * Fields of `stored` whose type differs from their default's (a text where a
 * boolean belongs, an object where a number does) take the default; fields
 * the defaults do not know are kept as stored.
 */
export function overDefaults<T extends object>(stored: T, defaults: T): T {
  const out = { ...stored } as Record<string, unknown>;
  for (const [k, d] of Object.entries(defaults)) {
    const v = out[k];
    const same = Array.isArray(d) ? Array.isArray(v) : isRecord(d) ? isRecord(v) : typeof d === 'number' ? finite(v) : typeof v === typeof d;
    if (!same) out[k] = Array.isArray(d) ? [...(d as unknown[])] : isRecord(d) ? { ...d } : d;
  }
  return out as T;
}

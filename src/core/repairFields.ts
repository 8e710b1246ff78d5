// Each stored field back to its type, at every level. What older versions,
// other phones or a sync partner left behind reaches every screen that reads
// the records; a name that is an object or a `null` in a list must not.
import { CADENCE_LIMITS, CUE_LIMITS, LEVEL_KINDS, limitsOf, type StepLimits, type CustomRide, type CustomStep, type Experience, type Levels, type RideKind, type RideRecord, type RiderProfile, type Sex } from './records';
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

/** A ride's bests as stored: keys of whole seconds, watts finite and not negative; null when none is left. */
export function cleanBests(v: unknown): Record<string, number> | null {
  if (!isRecord(v) || Array.isArray(v)) return null;
  const out: Record<string, number> = {};
  for (const [k, w] of Object.entries(v)) {
    if (/^[1-9]\d{0,5}$/.test(k) && finite(w) && w >= 0) out[k] = w;
  }
  return Object.keys(out).length > 0 ? out : null;
}

const wholeBests = (v: unknown): boolean => {
  const c = cleanBests(v);
  return c !== null && Object.keys(c).length === Object.keys(v as object).length;
};

const isRideStop = (v: unknown): boolean => v === 'hard' || v === 'stopped' || v === 'time';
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
    absentOr(v, 'plan', (p) => typeof p === 'string' && p.length <= 40) &&
    absentOr(v, 'bests', wholeBests) &&
    absentOr(v, 'stop', isRideStop)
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
  if ('stop' in r && !isRideStop(r.stop)) delete r.stop;
  if ('bests' in r) {
    const b = cleanBests(v.bests);
    if (b) r.bests = b;
    else delete r.bests;
  }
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

function percentOf(v: unknown, lim: StepLimits): number | null {
  return finite(v) ? clamp(Math.round(v), lim.pct[0], lim.pct[1]) : null;
}

function cadenceOf(v: unknown): CustomStep['cadence'] | null {
  if (!isRecord(v) || !finite(v.low) || !finite(v.high)) return null;
  const [lo, hi] = CADENCE_LIMITS;
  const a = clamp(Math.round(v.low), lo, hi);
  const b = clamp(Math.round(v.high), lo, hi);
  return { low: Math.min(a, b), high: Math.max(a, b) };
}

function cuesOf(v: unknown, sec: number): CustomStep['cues'] {
  if (!Array.isArray(v)) return [];
  const out: NonNullable<CustomStep['cues']> = [];
  for (const c of v) {
    if (out.length >= CUE_LIMITS.perStep) break;
    if (!isRecord(c) || !finite(c.at) || typeof c.text !== 'string' || c.text.trim() === '') continue;
    out.push({ at: clamp(Math.round(c.at), 0, Math.max(0, sec - 1)), text: [...c.text].slice(0, CUE_LIMITS.text).join('') });
  }
  return out;
}

function repOf(v: unknown): CustomStep['rep'] | null {
  if (!isRecord(v) || !finite(v.i) || !finite(v.n)) return null;
  const n = Math.round(v.n);
  const i = Math.round(v.i);
  return n >= 2 && n <= 1000 && i >= 1 && i <= n ? { i, n } : null;
}

function repairStep(v: unknown, lim: StepLimits): CustomStep | null {
  if (!isRecord(v) || !finite(v.min)) return null;
  const pct = percentOf(v.pct, lim);
  if (pct === null) return null;
  // fields a newer app adds to a step are kept; the known ones are checked
  const step = { ...v, min: clamp(Math.round(v.min * 2) / 2, 0.5, lim.stepSec[1] / 60), pct } as CustomStep;
  delete step.to;
  delete step.sec;
  delete step.cadence;
  delete step.cues;
  delete step.rep;
  const to = percentOf(v.to, lim);
  if (to !== null) step.to = to;
  if (finite(v.sec)) {
    const sec = clamp(Math.round(v.sec), lim.stepSec[0], lim.stepSec[1]);
    if (sec % 30 !== 0) step.sec = sec;
    else step.min = sec / 60;
  }
  const cadence = cadenceOf(v.cadence);
  if (cadence) step.cadence = cadence;
  const cues = cuesOf(v.cues, step.sec ?? step.min * 60);
  if (cues && cues.length > 0) step.cues = cues;
  const rep = repOf(v.rep);
  if (rep) step.rep = rep;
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
    const file = item.file === true;
    const lim = limitsOf({ file });
    const steps = (Array.isArray(item.steps) ? item.steps : []).map((s) => repairStep(s, lim)).filter((s): s is CustomStep => s !== null).slice(0, lim.steps);
    const name = typeof item.name === 'string' ? [...item.name].slice(0, 24).join('') : '';
    const ride: CustomRide = { ...item, id, name: name || 'My ride', steps };
    if (!file) delete ride.file;
    for (const key of ['author', 'desc'] as const) {
      if (typeof item[key] === 'string') ride[key] = [...item[key]].slice(0, 500).join('');
      else delete ride[key];
    }
    out.push(ride);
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

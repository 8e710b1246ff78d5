// The coach's training plan, read as untrusted input: every field is checked,
// cut and cleaned, and anything that does not fit is dropped or refuses the plan.
import type { CustomStep, PlanKind, PlannedRide, TrainingPlan } from '../core/records';
import { KIND_NAMES } from '../training/workouts';
import { finite, isRecord } from '../core/guards';
import { migrate, type RecordSchema } from '../core/schema';

export type { PlanKind, PlannedRide, TrainingPlan } from '../core/records';

export const PLAN_KINDS: readonly PlanKind[] = ['recovery', 'endurance', 'tempo', 'sweetspot', 'threshold', 'vo2', 'test'];

export const PLAN_LIMITS = {
  ridesKept: 200,
  ridesExamined: 5000,
  steps: 60,
  stepsExamined: 1000,
  stepMin: 0.5,
  stepMax: 180,
  pctMin: 30,
  pctMax: 150,
  minutesMin: 10,
  minutesMax: 300,
  stepsTotalMinutes: 300,
  daysAhead: 400,
  firstDay: '2020-01-01',
  planName: 60,
  goal: 200,
  planNote: 600,
  by: 40,
  rideName: 40,
  rideNote: 300,
  /** Characters of a text looked at before cleaning. */
  textExamined: 4000,
} as const;

const MADE_MIN = Date.UTC(2020, 0, 1);
const MADE_MAX = Date.UTC(2100, 0, 1);


export const DEFAULT_PLAN_NAME = 'Training plan';
export const DEFAULT_RIDE_NAME = 'My ride';

// Invisible characters that can hide or reorder text: C1 controls, zero-width space,
// direction embeddings and isolates, word joiner and invisible operators, byte-order mark.
function invisible(c: number): boolean {
  return (c >= 0x80 && c <= 0x9f) || c === 0x200b || (c >= 0x202a && c <= 0x202e) || (c >= 0x2060 && c <= 0x2064) || (c >= 0x2066 && c <= 0x2069) || c === 0xfeff;
}

/** C0 controls, DEL and the white space of a regular expression's \s. */
function spaceOrControl(c: number): boolean {
  return c <= 0x20 || c === 0x7f || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;
}

/** The first `n` code points of a text. */
function firstCodePoints(s: string, n: number): string {
  // Two 16-bit units a code point at most: a short text needs no walk.
  if (s.length <= n) return s;
  let i = 0;
  let count = 0;
  while (i < s.length && count < n) {
    const c = s.charCodeAt(i);
    i += c >= 0xd800 && c <= 0xdbff && i + 1 < s.length ? 2 : 1;
    count++;
  }
  return s.slice(0, i);
}

function cut(s: string, max: number): string {
  const c = firstCodePoints(s, max);
  return c.length === s.length ? s : c.trim();
}

// Both cleaners walk the text once, copying the runs that stay: a hostile plan
// full of marks would make a regular expression's replace slow.

/** A single-line text: invisible marks removed, runs of controls and spaces made one space, cut to `max` characters. */
export function cleanLine(v: unknown, max: number): string {
  if (typeof v !== 'string') return '';
  const s = firstCodePoints(v, PLAN_LIMITS.textExamined);
  let out = '';
  let run = -1;
  let space = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const drop = invisible(c);
    if (!drop && !spaceOrControl(c)) {
      if (run < 0) {
        if (space && out !== '') out += ' ';
        space = false;
        run = i;
      }
      continue;
    }
    if (run >= 0) out += s.slice(run, i);
    run = -1;
    if (!drop) space = true;
  }
  if (run >= 0) out += s.slice(run);
  return cut(out, max);
}

/** A multi-line text: line breaks as line feeds, every other control character removed, cut to `max` characters. */
export function cleanText(v: unknown, max: number): string {
  if (typeof v !== 'string') return '';
  const s = firstCodePoints(v, PLAN_LIMITS.textExamined);
  let out = '';
  let run = -1;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const lineBreak = c === 0x0d || c === 0x2028 || c === 0x2029;
    if (c !== 0x0a && !lineBreak && !invisible(c) && !(c < 0x20 || c === 0x7f)) {
      if (run < 0) run = i;
      continue;
    }
    if (run >= 0) out += s.slice(run, i);
    run = -1;
    if (c === 0x0a || lineBreak) {
      out += '\n';
      if (c === 0x0d && s.charCodeAt(i + 1) === 0x0a) i++;
    }
  }
  if (run >= 0) out += s.slice(run);
  return cut(out.trim(), max);
}

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" text that is a real calendar date, else null. */
export function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(5, 7));
  const d = Number(text.slice(8, 10));
  const t = Date.UTC(y, m - 1, d);
  const back = new Date(t);
  // Date.UTC maps years 0 to 99 onto the 1900s.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null;
  return t / 86400000;
}

/** "YYYY-MM-DD" of a day number. */
export function dayText(n: number): string {
  return new Date(n * 86400000).toISOString().slice(0, 10);
}

/** The local calendar day of a time, as the device sees it. */
export function localDayOf(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function steps(v: unknown): CustomStep[] {
  if (!Array.isArray(v)) return [];
  const out: CustomStep[] = [];
  let total = 0;
  const n = Math.min(v.length, PLAN_LIMITS.stepsExamined);
  for (let i = 0; i < n; i++) {
    if (out.length >= PLAN_LIMITS.steps || total >= PLAN_LIMITS.stepsTotalMinutes) break;
    const s: unknown = v[i];
    if (!isRecord(s) || !finite(s.min) || !finite(s.pct)) continue;
    let min = clamp(s.min, PLAN_LIMITS.stepMin, PLAN_LIMITS.stepMax);
    if (total + min > PLAN_LIMITS.stepsTotalMinutes) min = PLAN_LIMITS.stepsTotalMinutes - total;
    if (min < PLAN_LIMITS.stepMin) break;
    const step: CustomStep = { min, pct: clamp(roundHalfUp(s.pct), PLAN_LIMITS.pctMin, PLAN_LIMITS.pctMax) };
    if (finite(s.to)) step.to = clamp(roundHalfUp(s.to), PLAN_LIMITS.pctMin, PLAN_LIMITS.pctMax);
    out.push(step);
    total += min;
  }
  return out;
}

interface Candidate {
  ride: PlannedRide;
  name: unknown;
  note: unknown;
}

/** A planned ride that passed its checks; its texts are cleaned later, only for the rides kept. */
function plannedRide(v: unknown, firstDay: number, lastDay: number): Candidate | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  const id = firstCodePoints(v.id, PLAN_LIMITS.textExamined).toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 12);
  if (id === '') return null;
  const day = dayNumber(v.date);
  if (day === null || day < firstDay || day > lastDay) return null;
  const own = steps(v.steps);
  const ride: PlannedRide = { id, date: v.date as string, name: '' };
  if (own.length > 0) {
    ride.steps = own;
  } else {
    const kind = PLAN_KINDS.find((k) => k === v.kind);
    if (kind === undefined) return null;
    ride.kind = kind;
    if (kind !== 'test' && finite(v.minutes) && v.minutes > 0) ride.minutes = clamp(roundHalfUp(v.minutes), PLAN_LIMITS.minutesMin, PLAN_LIMITS.minutesMax);
  }
  return { ride, name: v.name, note: v.note };
}

function withTexts({ ride, name, note }: Candidate): PlannedRide {
  ride.name = cleanLine(name, PLAN_LIMITS.rideName) || (ride.kind ? KIND_NAMES[ride.kind] : DEFAULT_RIDE_NAME);
  const text = cleanText(note, PLAN_LIMITS.rideNote);
  if (text) ride.note = text;
  return ride;
}

function inMadeRange(v: unknown): v is number {
  return finite(v) && v >= MADE_MIN && v <= MADE_MAX;
}

/**
 * The plan as the app keeps it, or null when it is refused. `dayOf` gives a
 * time's local calendar day (the device's zone unless a test says otherwise).
 */
export function validatePlan(value: unknown, dayOf: (ms: number) => string = localDayOf): TrainingPlan | null {
  try {
    return validate(value, dayOf);
  } catch {
    // Getters or proxies in hand-made input: whatever throws is no plan.
    return null;
  }
}

function validate(value: unknown, dayOf: (ms: number) => string): TrainingPlan | null {
  if (!isRecord(value) || value.v !== 1) return null;
  if (typeof value.id !== 'string' || value.id.length > 64) return null;
  const id = value.id.toLowerCase();
  if (!/^[a-z0-9]{6,16}$/.test(id)) return null;
  const made = inMadeRange(value.made) ? value.made : inMadeRange(value.changed) ? value.changed : null;
  if (made === null) return null;
  const changed = finite(value.changed) && value.changed >= made && value.changed <= MADE_MAX ? value.changed : made;

  const madeDay = dayNumber(dayOf(made)) ?? Math.floor(made / 86400000);
  const firstDay = dayNumber(PLAN_LIMITS.firstDay)!;
  const lastDay = madeDay + PLAN_LIMITS.daysAhead + 1;
  const found: Candidate[] = [];
  const seen = new Set<string>();
  if (Array.isArray(value.rides)) {
    const n = Math.min(value.rides.length, PLAN_LIMITS.ridesExamined);
    for (let i = 0; i < n; i++) {
      const c = plannedRide(value.rides[i], firstDay, lastDay);
      if (!c || seen.has(c.ride.id)) continue;
      seen.add(c.ride.id);
      found.push(c);
    }
  }
  found.sort(({ ride: a }, { ride: b }) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const rides = found.slice(0, PLAN_LIMITS.ridesKept).map(withTexts);

  const plan: TrainingPlan = { v: 1, id, name: cleanLine(value.name, PLAN_LIMITS.planName) || DEFAULT_PLAN_NAME, made, changed, rides };
  const goal = cleanText(value.goal, PLAN_LIMITS.goal);
  const note = cleanText(value.note, PLAN_LIMITS.planNote);
  const by = cleanLine(value.by, PLAN_LIMITS.by);
  if (goal) plan.goal = goal;
  if (note) plan.note = note;
  if (by) plan.by = by;
  return plan;
}

/** A plan from its stored or received JSON text; text that does not parse is no plan. */
/** The coach's plan under "plan" (and from the coach share): checked in full as untrusted input; null when it is not a plan. */
export const planSchema: RecordSchema<TrainingPlan | null, { dayOf: (ms: number) => string }> = {
  key: 'plan',
  version: 1,
  migrations: [],
  validate: (v, { dayOf }) => validatePlan(v, dayOf),
};

/**
 * A plan set aside while the coach is off, as it was stored from 0.34 on: the
 * plan's own shape, and before that one with only the time it last changed.
 */
export const asidePlanSchema: RecordSchema<TrainingPlan | null, { dayOf: (ms: number) => string }> = {
  key: 'plan034',
  version: 2,
  migrations: [
    {
      from: 'a plan with only the time it last changed',
      applies: (raw) => raw.made === undefined && finite(raw.changed),
      up: (raw) => {
        raw.made = raw.changed;
      },
    },
  ],
  validate: (v, { dayOf }) => validatePlan(migrate(asidePlanSchema.migrations, v), dayOf),
};

/** The set-aside plan from its stored text, or null. */
export function parseAsidePlan(text: string, dayOf: (ms: number) => string = localDayOf): TrainingPlan | null {
  try {
    return asidePlanSchema.validate(JSON.parse(text) as unknown, { dayOf });
  } catch {
    return null;
  }
}

export function parsePlan(text: string, dayOf: (ms: number) => string = localDayOf): TrainingPlan | null {
  try {
    return validatePlan(JSON.parse(text) as unknown, dayOf);
  } catch {
    return null;
  }
}

/** "{plan id}:{ride id}": what a ride ridden from the plan carries as its `plan`. */
export function planKey(plan: Pick<TrainingPlan, 'id'>, ride: Pick<PlannedRide, 'id'>): string {
  return `${plan.id}:${ride.id}`;
}

/** "{plan id}:{changed}": which version of a plan this is. */
export function planVersionKey(plan: Pick<TrainingPlan, 'id' | 'changed'>): string {
  return `${plan.id}:${plan.changed}`;
}

// The rules of the ride builder: what each field and button does to the steps
// of the ride being edited. The screen only shows the result.
import { CADENCE_LIMITS, CUE_LIMITS, type CustomRide, type CustomStep } from '../core/records';
import { roundHalfUp } from '../core/round';
import { uiText } from '../core/i18n';

export const MAX_STEPS = 40;
export const PLENTY = 'That is plenty of steps.';
export const NEED_TWO = 'Add at least two steps first (for example a hard one and an easy one).';
export const NEED_ONE = 'Add at least one step.';
export const NAME_MAX = 24;

/** A ride being edited: always a copy, so the stored list changes only on save or delete. */
export interface Draft {
  id: string;
  name: string;
  steps: CustomStep[];
  /** Whether it edits a stored ride (then it can be deleted). */
  stored: boolean;
  /** Read from a workout file: ridden with a file's limits; the builder's own apply to what is edited. */
  file?: boolean;
  author?: string;
  desc?: string;
}

/** A button's outcome: the new steps, or the toast that refuses it. */
export type Outcome = { steps: CustomStep[] } | { refused: string };

export function newDraft(id: string): Draft {
  return { id, name: '', steps: [{ min: 8, pct: 55 }, { min: 5, pct: 90 }, { min: 3, pct: 50 }], stored: false };
}

export function draftOf(ride: CustomRide): Draft {
  const draft: Draft = { id: ride.id, name: ride.name, steps: ride.steps.map(copyStep), stored: true };
  if (ride.file) draft.file = true;
  if (ride.author) draft.author = ride.author;
  if (ride.desc) draft.desc = ride.desc;
  return draft;
}

/** A step's own copy, with every field the rider or the file gave it. */
export function copyStep(s: CustomStep): CustomStep {
  // fields a newer app gave the step stay with it
  const out: CustomStep = { ...s };
  if (s.cadence) out.cadence = { low: s.cadence.low, high: s.cadence.high };
  if (s.cues) out.cues = s.cues.map((c) => ({ at: c.at, text: c.text }));
  if (s.rep) out.rep = { i: s.rep.i, n: s.rep.n };
  return out;
}

/** A copy that stands on its own: not a repetition of the repeat it was copied from. */
function freshStep(s: CustomStep): CustomStep {
  const { rep: _rep, ...rest } = copyStep(s);
  return rest;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A field's text as a number above 0, or null when it is anything else. */
function positive(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The minutes field: a number above 0, limited to 0.5–180 and not rounded; else no change. */
export function typedMinutes(step: CustomStep, text: string): CustomStep {
  const n = positive(text);
  if (n === null) return step;
  const { sec: _sec, ...rest } = step;
  return { ...rest, min: clamp(n, 0.5, 180) };
}

/** The percentage field: a number above 0, rounded and limited to 30–150; else no change. */
export function typedPercent(step: CustomStep, text: string): CustomStep {
  const n = positive(text);
  return n === null ? step : { ...step, pct: clamp(roundHalfUp(n), 30, 150) };
}

/** The ramp field: empty removes the ramp; a number above 0 sets it (rounded, 30–150); else no change. */
export function typedRamp(step: CustomStep, text: string): CustomStep {
  if (text.trim() === '') {
    const { to: _to, ...rest } = step;
    return rest;
  }
  const n = positive(text);
  return n === null ? step : { ...step, to: clamp(roundHalfUp(n), 30, 150) };
}

/**
 * The cadence field: "90" or a range "85-95" (any dash) sets the step's
 * target within what a rider can pedal; empty removes it; else no change.
 */
export function typedCadence(step: CustomStep, text: string): CustomStep {
  const t = text.trim();
  if (t === '') {
    const { cadence: _cadence, ...rest } = step;
    return rest;
  }
  const m = /^(\d{1,3})\s*(?:[-–—~]\s*(\d{1,3}))?$/.exec(t);
  if (!m) return step;
  const [lo, hi] = CADENCE_LIMITS;
  const a = clamp(Number(m[1]), lo, hi);
  const b = m[2] === undefined ? a : clamp(Number(m[2]), lo, hi);
  return { ...step, cadence: { low: Math.min(a, b), high: Math.max(a, b) } };
}

/** The cadence field's text for a step. */
export function cadenceField(step: CustomStep): string {
  const c = step.cadence;
  if (!c) return '';
  return c.low === c.high ? String(c.low) : `${c.low}-${c.high}`;
}

/** Seconds a step lasts, as the builder sets it. */
function secondsOf(step: CustomStep): number {
  return step.sec ?? Math.round(step.min * 60);
}

/** A new message at the step's start, or 30 s after the last one while that is inside the step. */
export function addCue(step: CustomStep): StepOutcome {
  const cues = step.cues ?? [];
  if (cues.length >= CUE_LIMITS.perStep) return { refused: uiText('A step holds at most {n} messages.') };
  const last = cues.reduce((t, c) => Math.max(t, c.at), -30);
  const at = Math.min(Math.max(0, secondsOf(step) - 1), last + 30);
  return { step: { ...step, cues: [...cues, { at, text: '' }] } };
}

/** A message's time (whole seconds into the step, inside it) or text (one line, cut to the limit). */
export function typedCue(step: CustomStep, index: number, change: { at?: string; text?: string }): CustomStep {
  const cues = [...(step.cues ?? [])];
  const cue = cues[index];
  if (!cue) return step;
  const next = { ...cue };
  if (change.at !== undefined) {
    const n = Number(change.at.trim().replace(',', '.'));
    if (change.at.trim() === '' || !Number.isFinite(n) || n < 0) return step;
    next.at = Math.min(Math.max(0, secondsOf(step) - 1), Math.floor(n));
  }
  // eslint-disable-next-line no-control-regex
  if (change.text !== undefined) next.text = [...change.text.replace(/[\u0000-\u001f\u007f]+/g, ' ')].slice(0, CUE_LIMITS.text).join('');
  cues[index] = next;
  return { ...step, cues };
}

export function removeCue(step: CustomStep, index: number): CustomStep {
  const cues = (step.cues ?? []).filter((_, i) => i !== index);
  if (cues.length > 0) return { ...step, cues };
  const { cues: _cues, ...rest } = step;
  return rest;
}

/** The steps as saved: messages without text are left out. */
export function withoutEmptyCues(steps: readonly CustomStep[]): CustomStep[] {
  return steps.map((s) => {
    if (!s.cues) return s;
    const cues = s.cues.filter((c) => c.text.trim() !== '').map((c) => ({ at: c.at, text: c.text.trim() }));
    if (cues.length > 0) return { ...s, cues };
    const { cues: _cues, ...rest } = s;
    return rest;
  });
}

/** A step button's outcome: the new step, or the toast that refuses it. */
export type StepOutcome = { step: CustomStep } | { refused: string };

/** The rider's watts at a share of FTP given in percent. */
export function wattsAt(pct: number, ftp: number): number {
  return roundHalfUp((pct / 100) * ftp);
}

export function wattsText(step: CustomStep, ftp: number): string {
  const from = wattsAt(step.pct, ftp);
  if (step.to !== undefined && step.to !== step.pct) return `${from}→${wattsAt(step.to, ftp)} W`;
  return `${from} W`;
}

function lastEnd(steps: readonly CustomStep[], none: number): number {
  const last = steps[steps.length - 1];
  if (!last) return none;
  return last.to ?? last.pct;
}

export function addStep(steps: readonly CustomStep[]): Outcome {
  if (steps.length >= MAX_STEPS) return { refused: PLENTY };
  return { steps: [...steps, { min: 5, pct: 65 }] };
}

export function rampUp(steps: readonly CustomStep[]): Outcome {
  if (steps.length >= MAX_STEPS) return { refused: PLENTY };
  const p = lastEnd(steps, 45);
  return { steps: [...steps, { min: 5, pct: p, to: Math.min(150, Math.max(p + 25, 75)) }] };
}

export function rampDown(steps: readonly CustomStep[]): Outcome {
  if (steps.length >= MAX_STEPS) return { refused: PLENTY };
  const p = lastEnd(steps, 90);
  return { steps: [...steps, { min: 5, pct: p, to: Math.max(30, Math.min(p - 25, 45)) }] };
}

export function repeatLastTwo(steps: readonly CustomStep[]): Outcome {
  if (steps.length < 2) return { refused: NEED_TWO };
  if (steps.length >= MAX_STEPS - 1) return { refused: PLENTY };
  return { steps: [...steps, freshStep(steps[steps.length - 2]!), freshStep(steps[steps.length - 1]!)] };
}

export function removeStep(steps: readonly CustomStep[], index: number): CustomStep[] {
  return steps.filter((_, i) => i !== index);
}

/**
 * The stored list after saving the draft: it replaces any ride with the same
 * id and goes to the end. `fallbackName` is the translated "My ride".
 */
export function saveDraft(customs: readonly CustomRide[], draft: Draft, fallbackName: string): { customs: CustomRide[]; ride: CustomRide } | { refused: string } {
  if (draft.steps.length === 0) return { refused: NEED_ONE };
  const name = draft.name.trim().slice(0, NAME_MAX) || fallbackName;
  const ride: CustomRide = { id: draft.id, name, steps: withoutEmptyCues(draft.steps).map(copyStep) };
  if (draft.file) ride.file = true;
  if (draft.author) ride.author = draft.author;
  if (draft.desc) ride.desc = draft.desc;
  return { customs: [...customs.filter((c) => c.id !== draft.id), ride], ride };
}

export function deleteCustom(customs: readonly CustomRide[], id: string): CustomRide[] {
  return customs.filter((c) => c.id !== id);
}

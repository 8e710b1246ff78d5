// The workout catalogue and the arithmetic on workouts. Targets are shares of FTP.
import { BUILT_LIMITS, LEVEL_KINDS, limitsOf, stepSeconds, type CustomRide, type CustomStep, type StepLimits, type Experience, type LevelKind, type RideKind } from '../core/records';
import type { LengthChoice, Segment, SegmentPosition, Workout } from './workoutTypes';
import { roundHalfUp } from '../core/round';
import { wholeRepeats } from './files/repeatGroups';
import { uiName } from '../core/i18n';

export type IntervalKindName = 'tempo' | 'sweetspot' | 'threshold' | 'vo2';

export const KIND_NAMES: Record<RideKind, string> = {
  recovery: 'Recovery spin',
  endurance: 'Endurance',
  tempo: 'Tempo',
  sweetspot: 'Sweet spot',
  threshold: 'Threshold',
  vo2: 'VO2 max',
  test: 'Fitness check',
  custom: 'My ride',
};

export function hasLevels(kind: RideKind): kind is LevelKind {
  return (LEVEL_KINDS as readonly string[]).includes(kind);
}

export function isIntervalKind(kind: RideKind): kind is IntervalKindName {
  return kind === 'tempo' || kind === 'sweetspot' || kind === 'threshold' || kind === 'vo2';
}

/** A level handed to a builder: rounded (halves up) and limited to 1 to 10. */
export function clampLevel(level: number): number {
  const n = roundHalfUp(Number.isFinite(level) ? level : 1);
  return Math.min(10, Math.max(1, n));
}

function seg(min: number, from: number, to: number, label: string, work = false): Segment {
  return { dur: roundHalfUp(min * 60), from, to, label, work };
}

interface IntervalKind {
  name: string;
  workLabel: string;
  desc: string;
  intensity: number;
  rest: (w: number) => number;
  warmup: Segment[];
  cooldown: Segment[];
  cap: number;
  lowest: number;
  /** [reps, work minutes, intensity (vo2 only)] per level 1..10 */
  table: readonly (readonly [number, number, number?])[];
}

const INTERVALS: Record<IntervalKindName, IntervalKind> = {
  tempo: {
    name: 'Tempo',
    workLabel: 'Tempo',
    desc: uiName('Comfortably hard, in long blocks. Builds the stamina to hold a steady push.'),
    intensity: 0.83,
    rest: () => 4,
    warmup: [seg(8, 0.45, 0.75, uiName('Warm-up'))],
    cooldown: [seg(5, 0.55, 0.4, uiName('Cool-down'))],
    cap: 90,
    lowest: 1,
    table: [[2, 10], [2, 12], [2, 15], [3, 12], [2, 20], [3, 15], [2, 25], [3, 18], [2, 30], [3, 20]],
  },
  sweetspot: {
    name: 'Sweet spot',
    workLabel: 'Sweet spot',
    desc: uiName('Hard but repeatable, just under your limit. The most fitness for the time you have.'),
    intensity: 0.9,
    rest: (w) => (w <= 10 ? 4 : 5),
    warmup: [seg(8, 0.45, 0.75, uiName('Warm-up'))],
    cooldown: [seg(5, 0.55, 0.4, uiName('Cool-down'))],
    cap: 75,
    lowest: 2,
    table: [[3, 6], [3, 8], [3, 10], [2, 15], [3, 12], [2, 20], [3, 15], [4, 12], [3, 18], [3, 20]],
  },
  threshold: {
    name: 'Threshold',
    workLabel: 'Threshold',
    desc: uiName('Sustained efforts right at your limit. Raises the power you can hold for an hour.'),
    intensity: 0.97,
    rest: (w) => Math.min(6, Math.max(3, roundHalfUp(w / 2))),
    warmup: [seg(7, 0.45, 0.78, uiName('Warm-up')), seg(1, 0.95, 0.95, uiName('Opener')), seg(2, 0.5, 0.5, uiName('Easy spin'))],
    cooldown: [seg(6, 0.55, 0.4, uiName('Cool-down'))],
    cap: 60,
    lowest: 2,
    table: [[4, 4], [4, 5], [3, 8], [4, 7], [3, 10], [4, 8], [3, 12], [2, 20], [3, 15], [4, 12]],
  },
  vo2: {
    name: 'VO2 max',
    workLabel: 'Hard',
    desc: uiName('Three to five minute efforts above your limit, with equal rest. Raises your ceiling.'),
    intensity: 0,
    rest: (w) => w,
    warmup: [
      seg(7, 0.45, 0.75, uiName('Warm-up')),
      seg(1, 1, 1, uiName('Opener')),
      seg(1.5, 0.5, 0.5, uiName('Easy spin')),
      seg(1, 1, 1, uiName('Opener')),
      seg(1.5, 0.5, 0.5, uiName('Easy spin')),
    ],
    cooldown: [seg(7, 0.55, 0.4, uiName('Cool-down'))],
    cap: 30,
    lowest: 3,
    table: [[4, 3, 1.12], [5, 3, 1.12], [6, 3, 1.12], [5, 4, 1.1], [6, 4, 1.1], [5, 5, 1.08], [5, 5, 1.1], [6, 5, 1.08], [6, 5, 1.1], [6, 5, 1.12]],
  },
};

const EXPERIENCE_FACTORS: Record<Experience, { reps: number; cap: number }> = {
  new: { reps: 1.5, cap: 1 },
  regular: { reps: 1.75, cap: 1.25 },
  trained: { reps: 2, cap: 1.5 },
};

function factors(experience: Experience) {
  return EXPERIENCE_FACTORS[experience] ?? EXPERIENCE_FACTORS.new;
}

function levelRow(def: IntervalKind, level: number): { r: number; w: number; x: number } {
  const row = def.table[clampLevel(level) - 1]!;
  return { r: row[0], w: row[1], x: row[2] ?? def.intensity };
}

/** Every repetition count an interval kind offers at a level, lowest first. */
export function repetitionRange(kind: IntervalKindName, level: number, experience: Experience): number[] {
  const def = INTERVALS[kind];
  const { r, w } = levelRow(def, level);
  const f = factors(experience);
  const highest = Math.max(r, Math.min(Math.floor(r * f.reps), Math.floor((def.cap * f.cap) / w)));
  const lowest = Math.min(def.lowest, r);
  const out: number[] = [];
  for (let n = lowest; n <= highest; n++) out.push(n);
  return out;
}

function intervalSegments(def: IntervalKind, n: number, w: number, x: number): Segment[] {
  const out: Segment[] = def.warmup.map((s) => ({ ...s }));
  for (let i = 1; i <= n; i++) {
    out.push({ ...seg(w, x, x, `${def.workLabel} ${i}/${n}`, true), rep: { i, n } });
    if (i < n) out.push(seg(def.rest(w), 0.5, 0.5, uiName('Easy spin')));
  }
  for (const s of def.cooldown) out.push({ ...s });
  return out;
}

function buildIntervals(kind: IntervalKindName, level: number, minutes: number, experience: Experience): Workout {
  const def = INTERVALS[kind];
  const lv = clampLevel(level);
  const { r, w, x } = levelRow(def, lv);
  let n = r;
  if (minutes > 0) {
    let best = Infinity;
    for (const reps of repetitionRange(kind, lv, experience)) {
      const total = segmentSeconds(intervalSegments(def, reps, w, x)) / 60;
      const gap = Math.abs(total - minutes);
      if (gap < best) {
        best = gap;
        n = reps;
      }
    }
  }
  return { kind, level: lv, name: `${def.name} ${n} x ${w} min`, desc: def.desc, segments: intervalSegments(def, n, w, x) };
}

/** 40 + 5 × level minutes: 45 to 90. */
export function enduranceDefaultMinutes(level: number): number {
  return 40 + 5 * clampLevel(level);
}

export function buildWorkout(kind: RideKind, level: number, minutes: number, experience: Experience): Workout {
  const m = Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
  switch (kind) {
    case 'test': {
      const segments = [seg(5, 0.4, 0.5, uiName('Warm-up'))];
      for (let n = 1; n <= 30; n++) {
        const x = roundHalfUp(0.5 + 0.06 * (n - 1), 6);
        segments.push(seg(1, x, x, `Step ${n}`, true));
      }
      return {
        kind: 'test',
        level: 0,
        name: 'Fitness check (ramp test)',
        desc: uiName('Gets a little harder every minute. Keep pedalling until you cannot hold the cadence, then stop.'),
        segments,
      };
    }
    case 'recovery': {
      const t = m > 0 ? Math.max(15, m) : 25;
      return {
        kind: 'recovery',
        level: 0,
        name: uiName('Recovery spin'),
        desc: uiName('Very easy. You should be able to chat the whole time.'),
        segments: [seg(t, 0.5, 0.5, uiName('Easy spin'))],
      };
    }
    case 'endurance': {
      const lv = clampLevel(level);
      const t = m > 0 ? Math.max(20, m) : enduranceDefaultMinutes(lv);
      return {
        kind: 'endurance',
        level: lv,
        name: `Endurance ${t} min`,
        desc: uiName('Steady and easy enough to talk. The longer it lasts, the more it builds your aerobic base.'),
        segments: [seg(5, 0.45, 0.65, uiName('Warm-up')), seg(t - 10, 0.68, 0.68, uiName('Steady'), true), seg(5, 0.6, 0.4, uiName('Cool-down'))],
      };
    }
    case 'custom':
      return buildCustom('My ride', [{ min: 20, pct: 65 }]);
    default:
      return buildIntervals(kind, level, m, experience);
  }
}

const ENDURANCE_LENGTHS: Record<Experience, number[]> = {
  new: [30, 45, 60, 75, 90, 120],
  regular: [30, 45, 60, 75, 90, 120, 150],
  trained: [30, 45, 60, 75, 90, 120, 150, 180, 240],
};

export function lengthChoices(kind: RideKind, level: number, experience: Experience): LengthChoice[] {
  if (isIntervalKind(kind)) {
    const def = INTERVALS[kind];
    const { w } = levelRow(def, level);
    const fixed = segmentSeconds(def.warmup) / 60 + segmentSeconds(def.cooldown) / 60;
    return repetitionRange(kind, level, experience).map((n) => ({
      minutes: roundHalfUp(fixed + n * w + (n - 1) * def.rest(w)),
      reps: n,
      work: w,
    }));
  }
  if (kind === 'endurance') return (ENDURANCE_LENGTHS[experience] ?? ENDURANCE_LENGTHS.new).map((minutes) => ({ minutes }));
  if (kind === 'recovery') return [15, 20, 30, 45].map((minutes) => ({ minutes }));
  return [];
}

/** Minutes of the choice closest to the wanted minutes (the earlier on a tie), or 0 without choices. */
export function nearestLength(kind: RideKind, level: number, wanted: number, experience: Experience): number {
  let best = 0;
  let gap = Infinity;
  for (const c of lengthChoices(kind, level, experience)) {
    const g = Math.abs(c.minutes - wanted);
    if (g < gap) {
      gap = g;
      best = c.minutes;
    }
  }
  return best;
}

function customLabel(pct: number, to: number): string {
  if (to > pct) return uiName('Ramp up');
  if (to < pct) return uiName('Ramp down');
  if (pct >= 105) return uiName('Very hard');
  if (pct >= 90) return uiName('Hard');
  if (pct >= 76) return uiName('Tempo');
  if (pct >= 60) return uiName('Steady');
  return uiName('Easy');
}

function clampNum(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  return Math.min(hi, Math.max(lo, n));
}

export interface CustomBuild {
  /** The limits the steps are ridden within: the builder's, or a workout file's wider ones. */
  limits?: StepLimits;
  /** The description the file gave; English "A ride you built yourself." otherwise. */
  desc?: string;
  author?: string;
}

export function buildCustom(name: string, steps: readonly CustomStep[], opts: CustomBuild = {}): Workout {
  const lim = opts.limits ?? BUILT_LIMITS;
  const [lo, hi] = lim.pct;
  const segments: Segment[] = steps.map((s) => {
    const pct = clampNum(roundHalfUp(s.pct), lo, hi, 65);
    const to = s.to === undefined || s.to === null ? pct : clampNum(roundHalfUp(s.to), lo, hi, pct);
    const dur = roundHalfUp(clampNum(stepSeconds(s), lim.stepSec[0], lim.stepSec[1], lim.stepSec[0]));
    const seg: Segment = { dur, from: pct / 100, to: to / 100, label: customLabel(pct, to), work: Math.max(pct, to) >= 76 };
    if (s.cadence) seg.cadence = { low: s.cadence.low, high: s.cadence.high };
    if (s.cues && s.cues.length > 0) seg.cues = s.cues.filter((c) => c.at < dur).map((c) => ({ at: c.at, text: c.text }));
    if (s.rep) seg.rep = { i: s.rep.i, n: s.rep.n };
    return seg;
  });
  // A workout is never empty; a ride without steps rides the default step.
  if (segments.length === 0) segments.push({ dur: 1200, from: 0.65, to: 0.65, label: uiName('Steady'), work: false });
  const trimmed = (name ?? '').trim();
  const w: Workout = { kind: 'custom', level: 0, name: trimmed || uiName('My ride'), desc: opts.desc || uiName('A ride you built yourself.'), segments: wholeRepeats(segments) };
  if (opts.author) w.author = opts.author;
  return w;
}

/** A stored custom ride as the workout it rides: a file's limits, description and author with it. */
export function customWorkout(ride: Pick<CustomRide, 'name' | 'steps' | 'file' | 'desc' | 'author'>): Workout {
  return buildCustom(ride.name, ride.steps, { limits: limitsOf(ride), desc: ride.desc, author: ride.author });
}

function segmentSeconds(segments: readonly Segment[]): number {
  let t = 0;
  for (const s of segments) t += s.dur;
  return t;
}

export function workoutSeconds(w: Workout): number {
  return segmentSeconds(w.segments);
}

export function positionAt(w: Workout, t: number): SegmentPosition {
  let start = 0;
  for (let i = 0; i < w.segments.length; i++) {
    const s = w.segments[i]!;
    if (t < start + s.dur) {
      const fraction = s.dur > 0 ? (t - start) / s.dur : 0;
      return { done: false, index: i, seg: s, intensity: s.from + (s.to - s.from) * fraction, segRemaining: start + s.dur - t };
    }
    start += s.dur;
  }
  const last = w.segments.length - 1;
  const seg = w.segments[last]!;
  return { done: true, index: last, seg, intensity: seg.to, segRemaining: 0 };
}

export function loadAndIntensity(w: Workout): { load: number; intensity: number } {
  let sum = 0;
  let total = 0;
  for (const s of w.segments) {
    sum += (s.dur * (s.from * s.from + s.from * s.to + s.to * s.to)) / 3;
    total += s.dur;
  }
  return { load: roundHalfUp(sum / 36), intensity: total > 0 ? Math.sqrt(sum / total) : 0 };
}

export function loadWord(load: number): string {
  if (load < 30) return 'light';
  if (load < 60) return 'moderate';
  if (load < 100) return 'hard';
  return 'very hard';
}

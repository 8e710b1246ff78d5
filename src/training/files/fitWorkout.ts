// FIT workout files: a `workout` message and its `workout_step` messages, read
// and written with the FIT SDK, which is loaded only when a FIT file is used.
// A power target is a percent of FTP up to 1000 and watts + 1000 above; a
// range of two targets is a band to stay in, ridden at its middle. FIT has no
// ramp: one is written as short steady steps climbing or falling from its
// start to its end, which every device follows, each with a note naming the
// ramp, so that Wendo reads them back as the one ramp. Cadence is the steps'
// second target; cues are lines of the step's notes ("0:30 Stand up"), as many
// as the note's 254 bytes hold.
import type { Segment } from '../workoutTypes';
import { FILE_ERRORS, type Block, type Cadence, type Cue, type Power, type ReadOutcome, type Skipped } from './workoutFile';
import { ZONE_SHARES } from './plainSteps';
import { repeatRuns } from './repeatGroups';

import type * as FitSdk from '@garmin/fitsdk';
import type { FileIdMesg, WorkoutMesg, WorkoutStepMesg } from '@garmin/fitsdk';

type Sdk = typeof FitSdk;

const loadSdk = (): Promise<Sdk> => import('@garmin/fitsdk');

/** Global message numbers of the FIT profile. */
const MESG = { fileId: 0, workout: 26, workoutStep: 27 } as const;

/** Repeats nested deeper than this are refused as damage rather than unrolled. */
const MAX_NESTING = 8;

/** Target types that hold a power, whatever average the device takes of it. */
const POWER_TARGETS = new Set(['power', 'power3s', 'power10s', 'power30s', 'powerLap']);

/** How Wendo signs its files; older ones wrote a ramp as a range from its start to its end. */
const WENDO_ID = { manufacturer: 'development', product: 1, serialNumber: 1 } as const;

export function looksLikeFit(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && bytes[8] === 0x2e && bytes[9] === 0x46 && bytes[10] === 0x49 && bytes[11] === 0x54;
}

function fitPower(v: unknown): Power | null {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return null;
  return v > 1000 ? { watts: v - 1000 } : { share: v / 100 };
}

const samePower = (a: Power, b: Power): boolean => ('share' in a ? a.share === (b as { share?: number }).share : a.watts === (b as { watts?: number }).watts);

function middle(a: Power, b: Power): Power | null {
  if ('share' in a && 'share' in b) return { share: (a.share + b.share) / 2 };
  if ('watts' in a && 'watts' in b) return { watts: (a.watts + b.watts) / 2 };
  return null;
}

function cadenceOf(low: unknown, high: unknown): Cadence | undefined {
  const lo = typeof low === 'number' && low > 0 ? low : null;
  const hi = typeof high === 'number' && high > 0 ? high : null;
  if (lo === null && hi === null) return undefined;
  const a = lo ?? hi!;
  const b = hi ?? lo!;
  return { low: Math.min(a, b), high: Math.max(a, b) };
}

const RAMP_NOTE = /^Ramp from (\d+(?:\.\d+)?)% to (\d+(?:\.\d+)?)% of FTP$/;
const CUE_NOTE = /^(\d+):([0-5]\d) (.+)$/;

const pctText = (share: number): string => String(Math.round(share * 10000) / 100);
const rampNote = (s: Segment): string => `Ramp from ${pctText(s.from)}% to ${pctText(s.to)}% of FTP`;
const clock = (sec: number): string => `${Math.floor(sec / 60)}:${String(sec % 60).padStart(2, '0')}`;

interface Notes {
  ramp: { from: number; to: number } | null;
  cues: Cue[];
}

function readNotes(raw: unknown): Notes {
  const out: Notes = { ramp: null, cues: [] };
  if (typeof raw !== 'string') return out;
  const loose: string[] = [];
  raw.split(/\r\n|\r|\n/).forEach((line, k) => {
    const text = line.trim();
    const ramp = k === 0 ? RAMP_NOTE.exec(text) : null;
    const cue = CUE_NOTE.exec(text);
    if (ramp) out.ramp = { from: Number(ramp[1]) / 100, to: Number(ramp[2]) / 100 };
    else if (cue) out.cues.push({ at: Number(cue[1]) * 60 + Number(cue[2]), text: cue[3]! });
    else if (text !== '') loose.push(text);
  });
  // a note another app wrote for the whole step shows at its start
  if (loose.length > 0) out.cues.unshift({ at: 0, text: loose.join(' ') });
  return out;
}

/** A timed step as a block, with the ramp its notes name (when Wendo wrote it as a stair of one). */
function stepBlock(m: WorkoutStepMesg, wendo: boolean): { block: Block; ramp: Notes['ramp']; value: number } | 'untimed' {
  const sec = m.durationType === 'time' ? Math.round(Number(m.durationTime)) : NaN;
  if (!Number.isFinite(sec) || sec <= 0) return 'untimed';
  const notes = readNotes(m.notes);
  const extras = {
    ...(notes.cues.length > 0 ? { cues: notes.cues } : {}),
  } as { cadence?: Cadence; cues?: Cue[] };
  const type = String(m.targetType ?? '');
  const raw = m as Record<string, unknown>;
  const cadence = type === 'cadence'
    ? cadenceOf(raw.customTargetCadenceLow ?? raw.customTargetValueLow, raw.customTargetCadenceHigh ?? raw.customTargetValueHigh)
    : raw.secondaryTargetType === 'cadence' ? cadenceOf(raw.secondaryCustomTargetCadenceLow ?? raw.secondaryCustomTargetValueLow, raw.secondaryCustomTargetCadenceHigh ?? raw.secondaryCustomTargetValueHigh) : undefined;
  if (cadence) extras.cadence = cadence;
  const free = { block: { kind: 'free' as const, sec, ...extras }, ramp: null, value: 0 };
  if (!POWER_TARGETS.has(type)) return free;
  const low = fitPower(raw.customTargetPowerLow ?? raw.customTargetValueLow);
  const high = fitPower(raw.customTargetPowerHigh ?? raw.customTargetValueHigh);
  const value = Number(raw.customTargetPowerLow ?? raw.customTargetValueLow ?? 0);
  if (low && high && !samePower(low, high)) {
    // Wendo's older files wrote a ramp as a range from its start to its end
    if (wendo) return { block: { kind: 'ramp', sec, from: low, to: high, ...extras }, ramp: null, value };
    const mid = middle(low, high);
    if (mid) return { block: { kind: 'steady', sec, power: mid, ...extras }, ramp: null, value };
  }
  if (low ?? high) return { block: { kind: 'steady', sec, power: (low ?? high)!, ...extras }, ramp: notes.ramp, value };
  const zone = Number(raw.targetPowerZone ?? raw.targetValue);
  if (zone >= 1 && zone <= 7) return { block: { kind: 'steady', sec, power: { share: ZONE_SHARES[zone - 1]! }, ...extras }, ramp: null, value };
  return free;
}

type Placed = {
  first: number;
  last: number;
  depth: number;
  block: Block;
  /** The ramp this block's stairs make, while more stairs may follow. */
  stairs?: { from: number; to: number; value: number };
};

/** A stair joins the ramp before it when it names the same ramp, follows at once and keeps its direction. */
function joins(prev: Placed | undefined, index: number, ramp: NonNullable<Notes['ramp']>, value: number): prev is Placed & { stairs: NonNullable<Placed['stairs']> } {
  if (!prev?.stairs || prev.last !== index - 1 || prev.stairs.from !== ramp.from || prev.stairs.to !== ramp.to) return false;
  return ramp.to > ramp.from ? value >= prev.stairs.value : value <= prev.stairs.value;
}

export async function readFitWorkout(bytes: Uint8Array): Promise<ReadOutcome> {
  const { Decoder, Stream } = await loadSdk();
  let messages;
  try {
    const decoder = new Decoder(Stream.fromArrayBuffer(bytes.slice().buffer));
    if (!decoder.isFIT() || !decoder.checkIntegrity()) return { error: FILE_ERRORS.brokenFit };
    const read = decoder.read({ includeUnknownData: false, mergeHeartRates: false });
    if (read.errors.length > 0) return { error: FILE_ERRORS.brokenFit };
    messages = read.messages;
  } catch {
    return { error: FILE_ERRORS.brokenFit };
  }
  const steps = [...(messages.workoutStepMesgs ?? [])].sort((a, b) => Number(a.messageIndex ?? 0) - Number(b.messageIndex ?? 0));
  const id = messages.fileIdMesgs?.[0];
  if (id?.type !== 'workout' || steps.length === 0) return { error: FILE_ERRORS.notWorkoutFit };
  const wendo = id.manufacturer === WENDO_ID.manufacturer && id.product === WENDO_ID.product && id.serialNumber === WENDO_ID.serialNumber;
  const placed: Placed[] = [];
  const skipped: Skipped[] = [];
  steps.forEach((m, k) => {
    const index = Number(m.messageIndex ?? k);
    if (m.durationType === 'repeatUntilStepsCmplt') {
      const back = Number(m.durationStep);
      const start = placed.findIndex((p) => p.first >= back);
      if (!Number.isFinite(back) || back > index || start < 0) {
        skipped.push('unreadable');
        return;
      }
      const inner = placed.splice(start);
      const times = Math.max(1, Math.floor(Number(m.repeatSteps) || 1));
      placed.push({ first: inner[0]!.first, last: index, depth: 1 + Math.max(...inner.map((p) => p.depth)), block: { kind: 'repeat', times, blocks: inner.map((p) => p.block) } });
      return;
    }
    const b = stepBlock(m, wendo);
    if (b === 'untimed') {
      skipped.push('untimed');
      return;
    }
    const prev = placed[placed.length - 1];
    if (b.ramp && b.block.kind === 'steady' && joins(prev, index, b.ramp, b.value) && prev.block.kind === 'ramp') {
      const shift = prev.block.sec;
      const cues = [...(prev.block.cues ?? []), ...(b.block.cues ?? []).map((c) => ({ at: c.at + shift, text: c.text }))];
      prev.block = { ...prev.block, sec: prev.block.sec + b.block.sec, ...(cues.length > 0 ? { cues } : {}) };
      prev.last = index;
      prev.stairs.value = b.value;
      return;
    }
    if (b.ramp && b.block.kind === 'steady') {
      const { power: _stair, kind: _kind, ...rest } = b.block;
      const block: Block = { ...rest, kind: 'ramp', from: { share: b.ramp.from }, to: { share: b.ramp.to } };
      placed.push({ first: index, last: index, depth: 0, block, stairs: { ...b.ramp, value: b.value } });
      return;
    }
    placed.push({ first: index, last: index, depth: 0, block: b.block });
  });
  if (placed.some((p) => p.depth > MAX_NESTING)) return { error: FILE_ERRORS.brokenFit };
  if (placed.length === 0) return { error: FILE_ERRORS.noSteps };
  const wkt = messages.workoutMesgs?.[0] as (WorkoutMesg & { wktDescription?: unknown }) | undefined;
  const description = typeof wkt?.wktDescription === 'string' ? wkt.wktDescription.trim() : '';
  return { workout: { name: String(wkt?.wktName ?? ''), blocks: placed.map((p) => p.block), skipped, ...(description ? { description } : {}) } };
}

/** How many steady stairs a ramp of `dur` seconds is written as: about one per 30 s, 2 to 20. */
export function stairCount(dur: number): number {
  return dur < 20 ? 1 : Math.max(2, Math.min(20, Math.round(dur / 30)));
}

/** A FIT string field holds at most 255 bytes, its closing zero included. */
const FIT_TEXT_BYTES = 254;
const utf8 = new TextEncoder();

/** A text cut to what a FIT string field holds, at a character's edge. */
export function fitText(text: string, bytes = FIT_TEXT_BYTES): string {
  if (utf8.encode(text).length <= bytes) return text;
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = utf8.encode(ch).length;
    if (used + n > bytes) break;
    out += ch;
    used += n;
  }
  return out;
}

/** The note's lines in order while they fit in one field; a ramp's name comes first, so it always fits. */
function noteText(lines: readonly string[]): string {
  let out = '';
  for (const line of lines) {
    const next = out === '' ? line : `${out}\n${line}`;
    if (utf8.encode(next).length > FIT_TEXT_BYTES) break;
    out = next;
  }
  return out;
}

interface StepOut {
  dur: number;
  pct: number;
  seg: Segment;
  notes: string[];
}

/** A segment as the steady steps a device follows; a ramp's cues go to the stair they fall in. */
function stepsOf(s: Segment): StepOut[] {
  const pct = (share: number): number => Math.round(share * 100);
  const cueLine = (c: { at: number; text: string }, shift: number): string => `${clock(c.at - shift)} ${c.text.replace(/[\r\n]+/g, ' ')}`;
  if (s.from === s.to) return [{ dur: s.dur, pct: pct(s.from), seg: s, notes: (s.cues ?? []).map((c) => cueLine(c, 0)) }];
  const n = stairCount(s.dur);
  const edge = (k: number): number => Math.round((k * s.dur) / n);
  const out: StepOut[] = [];
  for (let k = 0; k < n; k++) {
    const a = edge(k);
    const b = edge(k + 1);
    const at = (a + b) / 2 / s.dur;
    const cues = (s.cues ?? []).filter((c) => c.at >= a && (c.at < b || k === n - 1)).map((c) => cueLine(c, a));
    out.push({ dur: b - a, pct: pct(s.from + (s.to - s.from) * at), seg: s, notes: [rampNote(s), ...cues] });
  }
  return out;
}

/** A workout as a FIT workout file; `now` is written as the file's creation time. */
export async function writeFitWorkout(name: string, segments: readonly Segment[], now: number, description = ''): Promise<Uint8Array> {
  const { Encoder } = await loadSdk();
  const encoder = new Encoder();
  const fileId: FileIdMesg = { type: 'workout', ...WENDO_ID, timeCreated: new Date(now) };
  encoder.writeMesg({ ...fileId, mesgNum: MESG.fileId });
  const steps: WorkoutStepMesg[] = [];
  const last = segments[segments.length - 1];
  const push = (o: StepOut): void => {
    const s = o.seg;
    const intensity = s.work ? 'active' : s === segments[0] ? 'warmup' : s === last ? 'cooldown' : 'rest';
    const step: WorkoutStepMesg & Record<string, unknown> = {
      messageIndex: steps.length,
      wktStepName: fitText(s.label),
      durationType: 'time',
      durationValue: o.dur * 1000,
      targetType: 'power',
      targetValue: 0,
      customTargetValueLow: o.pct,
      customTargetValueHigh: o.pct,
      intensity,
    };
    if (s.cadence) Object.assign(step, { secondaryTargetType: 'cadence', secondaryTargetValue: 0, secondaryCustomTargetValueLow: s.cadence.low, secondaryCustomTargetValueHigh: s.cadence.high });
    const notes = noteText(o.notes);
    if (notes !== '') step.notes = notes;
    steps.push(step);
  };
  for (const run of repeatRuns(segments)) {
    if (run.kind === 'one') {
      stepsOf(run.seg).forEach(push);
      continue;
    }
    const first = steps.length;
    for (const s of run.segs) stepsOf(s).forEach(push);
    steps.push({ messageIndex: steps.length, durationType: 'repeatUntilStepsCmplt', durationValue: first, targetValue: run.times } as WorkoutStepMesg);
  }
  const workout: WorkoutMesg & { wktDescription?: string } = { wktName: fitText(name), sport: 'cycling', subSport: 'indoorCycling', numValidSteps: steps.length };
  if (description) workout.wktDescription = fitText(description);
  encoder.writeMesg({ ...workout, mesgNum: MESG.workout });
  for (const step of steps) encoder.writeMesg({ ...step, mesgNum: MESG.workoutStep });
  return encoder.close();
}

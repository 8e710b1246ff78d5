// A workout file (or pasted text) into a custom ride: the reader is chosen by
// the file's content and extension, repeats are unrolled with each step marked
// by its repetition, watts become shares of the rider's FTP, and what the
// rider wrote beside the power (exact seconds, cadence, cues, author,
// description) is kept. A file is ridden within a file's wide limits; text
// pasted into the builder within the builder's. What is longer is cut, and
// the rider is told so.
import { BUILT_LIMITS, CADENCE_LIMITS, CUE_LIMITS, FILE_LIMITS, type CustomRide, type CustomStep, type StepLimits } from '../../core/records';
import { roundHalfUp } from '../../core/round';
import { baseName, cleanName, cleanText, FILE_ERRORS, MAX_FILE_BYTES, TEXT_ERRORS, type Block, type Extras, type FileError, type FileWorkout, type Power, type ReadOutcome } from './workoutFile';
import { looksLikeFit, readFitWorkout } from './fitWorkout';
import { looksLikeErg, readErg } from './ergFile';
import { readPlainSteps } from './plainSteps';
import { readZwo } from './zwo';

/** What a free-ride stretch is ridden at, in percent of FTP. */
export const FREE_RIDE_PCT = 55;

/** A line for the rider about what the import changed; `text` is English, translated when shown. */
export interface ImportNote {
  text: (typeof IMPORT_NOTES)[keyof typeof IMPORT_NOTES];
  values?: Record<string, string | number>;
}

export interface ImportedRide {
  ride: CustomRide;
  notes: ImportNote[];
}

export const IMPORT_NOTES = {
  cutSteps: 'Wendo rides at most {max} steps in one ride: it kept the first {kept} of the {all} steps.',
  cutTime: 'Wendo rides at most {max} hours in one ride: it kept the first {kept} of the {total} minutes.',
  free: 'Free-ride stretches became steady riding at 55% of FTP.',
  clamped: 'Some values were brought within the builder’s limits (0.5–180 min, 30–150%).',
  clampedFile: 'Some values were brought within what Wendo rides (steps of 1 s to 10 h, 20–300% of FTP).',
  watts: 'Watts were turned into shares of your FTP ({ftp} W).',
  unreadable: 'Some steps could not be read and were left out.',
  untimed: 'Steps that end by distance, heart rate or a button press were left out.',
} as const;

function textOf(bytes: Uint8Array): string {
  // Windows tools sometimes write XML as UTF-16 with a byte-order mark
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}

const AS_TEXT: Partial<Record<FileError, FileError>> = {
  [FILE_ERRORS.tooLarge]: TEXT_ERRORS.tooLarge,
  [FILE_ERRORS.noSteps]: TEXT_ERRORS.noSteps,
  [FILE_ERRORS.unknown]: TEXT_ERRORS.unknown,
  [FILE_ERRORS.entities]: TEXT_ERRORS.entities,
  [FILE_ERRORS.brokenXml]: TEXT_ERRORS.brokenXml,
};

function readText(text: string, fileName: string): ReadOutcome {
  if (text.length > MAX_FILE_BYTES) return { error: FILE_ERRORS.tooLarge };
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  const body = text.replace(/^\ufeff/, '');
  if (ext === 'zwo' || body.trimStart().startsWith('<')) return readZwo(body);
  if (ext === 'erg' || ext === 'mrc' || ext === 'crs' || looksLikeErg(body)) return readErg(body, ext, fileName);
  // binary that is none of the formats
  // eslint-disable-next-line no-control-regex -- control characters mark binary
  if (/[\u0000-\u0008\u000e-\u001f\ufffd]/.test(body)) return { error: FILE_ERRORS.unknown };
  const steps = readPlainSteps(body);
  return steps.blocks.length === 0 ? { error: FILE_ERRORS.noSteps } : { workout: steps };
}

/** A text file, by what it holds; `fileName` gives its extension and its fallback name. */
export function readWorkoutText(text: string, fileName = ''): ReadOutcome {
  return readText(text, fileName);
}

/** Text pasted into the builder: the same readers, and refusals that speak of text. */
export function readPastedText(text: string): ReadOutcome {
  const out = readText(text, '');
  if (!('error' in out)) return out;
  if (out.course) return { error: TEXT_ERRORS.course, course: out.course };
  return { error: AS_TEXT[out.error] ?? out.error };
}

export async function readWorkoutFile(fileName: string, bytes: Uint8Array): Promise<ReadOutcome> {
  if (bytes.length > MAX_FILE_BYTES) return { error: FILE_ERRORS.tooLarge };
  if (looksLikeFit(bytes)) return readFitWorkout(bytes);
  if (/\.fit$/i.test(fileName)) return { error: FILE_ERRORS.brokenFit };
  return readWorkoutText(textOf(bytes), fileName);
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

interface Totals {
  sec: number;
  steps: number;
}

function totals(blocks: readonly Block[]): Totals {
  let sec = 0;
  let steps = 0;
  for (const b of blocks) {
    if (b.kind === 'repeat') {
      const inner = totals(b.blocks);
      sec += b.times * inner.sec;
      steps += b.times * inner.steps;
    } else {
      sec += b.sec;
      steps += 1;
    }
  }
  return { sec, steps };
}

/** A step of `sec` seconds: half-minutes in `min`, other lengths exactly in `sec` as well. */
function timed(sec: number): Pick<CustomStep, 'min' | 'sec'> {
  return sec % 30 === 0 ? { min: sec / 60 } : { min: Math.max(0.5, roundHalfUp(sec / 30) / 2), sec };
}

export interface ImportOptions {
  /** The FTP in use: watts are turned into shares of it. */
  ftp: number;
  id: string;
  /** Names the ride when the file does not. */
  fileName?: string;
  /** The builder's limits for pasted text; a file's wide ones otherwise. */
  limits?: StepLimits;
}

/** The file's workout as a custom ride. */
export function toCustomRide(file: FileWorkout, opts: ImportOptions): ImportedRide {
  const lim = opts.limits ?? FILE_LIMITS;
  const isFile = lim !== BUILT_LIMITS;
  const { ftp } = opts;
  const steps: CustomStep[] = [];
  const seen = new Set<keyof typeof IMPORT_NOTES>(file.skipped);
  const clampedNote = isFile ? 'clampedFile' : 'clamped';
  const maxSec = lim.minutes * 60;
  let usedSec = 0;
  let full: 'steps' | 'time' | null = null;

  const percent = (p: Power): number => {
    if ('watts' in p) seen.add('watts');
    const raw = 'watts' in p ? (p.watts / ftp) * 100 : p.share * 100;
    const pct = roundHalfUp(raw);
    const kept = clamp(pct, lim.pct[0], lim.pct[1]);
    if (kept !== pct || !Number.isFinite(raw)) seen.add(clampedNote);
    return Number.isFinite(kept) ? kept : lim.pct[0];
  };

  const extrasOf = (b: Extras, sec: number): Pick<CustomStep, 'cadence' | 'cues'> => {
    const out: Pick<CustomStep, 'cadence' | 'cues'> = {};
    if (b.cadence && Number.isFinite(b.cadence.low) && Number.isFinite(b.cadence.high)) {
      const [lo, hi] = CADENCE_LIMITS;
      out.cadence = { low: clamp(Math.round(b.cadence.low), lo, hi), high: clamp(Math.round(b.cadence.high), lo, hi) };
    }
    const cues = (b.cues ?? [])
      .map((c) => ({ at: Math.round(c.at), text: cleanText(c.text, CUE_LIMITS.text) }))
      .filter((c) => c.at >= 0 && c.at < sec && c.text !== '')
      .slice(0, CUE_LIMITS.perStep);
    if (cues.length > 0) out.cues = cues;
    return out;
  };

  const add = (b: Extras, rawSec: number, from: number, to: number, rep: CustomStep['rep']): void => {
    if (steps.length >= lim.steps) {
      full ??= 'steps';
      return;
    }
    if (usedSec >= maxSec) {
      full ??= 'time';
      return;
    }
    const wanted = Math.round(rawSec);
    let sec = clamp(wanted, lim.stepSec[0], lim.stepSec[1]);
    if (sec !== wanted) seen.add(clampedNote);
    let end = to;
    if (usedSec + sec > maxSec) {
      // cut the last step at the limit; a ramp ends where it had got to by then
      const room = maxSec - usedSec;
      full = 'time';
      if (room < lim.stepSec[0]) return;
      end = roundHalfUp(from + ((to - from) * room) / sec);
      sec = room;
    }
    usedSec += sec;
    const step: CustomStep = { ...timed(sec), pct: from, ...(end === from ? {} : { to: end }), ...extrasOf(b, sec) };
    if (rep) step.rep = rep;
    steps.push(step);
  };

  const walk = (blocks: readonly Block[], rep: CustomStep['rep']): void => {
    for (const b of blocks) {
      if (full) return;
      if (b.kind === 'repeat') {
        if (totals(b.blocks).steps === 0) continue;
        // the outermost repeat marks its steps; repeats inside it are unrolled into each repetition
        for (let n = 0; n < b.times && !full; n++) walk(b.blocks, rep ?? (b.times > 1 ? { i: n + 1, n: Math.min(b.times, 1000) } : undefined));
      } else if (b.kind === 'free') {
        seen.add('free');
        add(b, b.sec, FREE_RIDE_PCT, FREE_RIDE_PCT, rep);
      } else if (b.kind === 'steady') {
        const p = percent(b.power);
        add(b, b.sec, p, p, rep);
      } else {
        add(b, b.sec, percent(b.from), percent(b.to), rep);
      }
    }
  };
  walk(file.blocks, undefined);

  const notes: ImportNote[] = [];
  const all = totals(file.blocks);
  if (full === 'steps' && all.steps > steps.length) {
    notes.push({ text: IMPORT_NOTES.cutSteps, values: { max: lim.steps, kept: steps.length, all: all.steps } });
  } else if (full === 'time' && all.sec > usedSec) {
    // what was kept is never said to be more than the whole
    notes.push({ text: IMPORT_NOTES.cutTime, values: { max: lim.minutes / 60, kept: Math.floor(usedSec / 60), total: Math.ceil(all.sec / 60) } });
  }
  for (const key of ['free', 'watts', 'clamped', 'clampedFile', 'unreadable', 'untimed'] as const) {
    if (seen.has(key)) notes.push(key === 'watts' ? { text: IMPORT_NOTES.watts, values: { ftp } } : { text: IMPORT_NOTES[key] });
  }
  const name = cleanName(file.name) || cleanName(baseName(opts.fileName ?? ''));
  const ride: CustomRide = { id: opts.id, name, steps };
  if (isFile) ride.file = true;
  const author = cleanText(file.author ?? '', 80);
  const desc = cleanText(file.description ?? '', 500);
  if (author) ride.author = author;
  if (desc) ride.desc = desc;
  return { ride, notes };
}

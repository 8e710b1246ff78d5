// A workout file (or pasted text) into a ride the builder holds: the reader is
// chosen by the file's content and extension, repeats are unrolled, watts become
// shares of the rider's FTP, and every value is brought within the builder's
// limits. A file longer than a ride can be is cut, and the rider is told so.
import type { CustomRide, CustomStep } from '../../core/records';
import { MAX_STEPS } from '../builder';
import { roundHalfUp } from '../../core/round';
import { baseName, cleanName, FILE_ERRORS, MAX_FILE_BYTES, type Block, type FileWorkout, type Power, type ReadOutcome } from './workoutFile';
import { looksLikeFit, readFitWorkout } from './fitWorkout';
import { looksLikeErg, readErg } from './ergFile';
import { readPlainSteps } from './plainSteps';
import { readZwo } from './zwo';

/** The longest ride the builder makes of a file, in minutes. */
export const MAX_RIDE_MIN = 300;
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
  cut: 'Too long for one ride: Wendo kept the first {kept} of {total} minutes ({steps} of {all} steps).',
  free: 'Free-ride stretches became steady riding at 55% of FTP.',
  clamped: 'Some values were brought within the builder’s limits (0.5–180 min, 30–150%).',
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

/** Pasted text or a text file: XML, a course table, or plain steps, by what it holds. */
export function readWorkoutText(text: string, fileName = ''): ReadOutcome {
  if (text.length > MAX_FILE_BYTES) return { error: FILE_ERRORS.tooLarge };
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  const body = text.replace(/^\ufeff/, '');
  if (ext === 'zwo' || body.trimStart().startsWith('<')) return readZwo(body);
  if (ext === 'erg' || ext === 'mrc' || looksLikeErg(body)) return readErg(body, ext === 'mrc');
  // binary that is none of the formats
  // eslint-disable-next-line no-control-regex -- control characters mark binary
  if (/[\u0000-\u0008\u000e-\u001f\ufffd]/.test(body)) return { error: FILE_ERRORS.unknown };
  const steps = readPlainSteps(body);
  return steps.blocks.length === 0 ? { error: FILE_ERRORS.noSteps } : { workout: steps };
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

/**
 * The file's workout as a custom ride with the given id. `ftp` is the FTP in use
 * (watts are turned into shares of it); `fileName` names the ride when the file does not.
 */
export function toCustomRide(file: FileWorkout, fileName: string, ftp: number, id: string): ImportedRide {
  const steps: CustomStep[] = [];
  const seen = new Set<keyof typeof IMPORT_NOTES>(file.skipped);
  let usedMin = 0;
  let full = false;

  const percent = (p: Power): number => {
    if ('watts' in p) seen.add('watts');
    const raw = 'watts' in p ? (p.watts / ftp) * 100 : p.share * 100;
    const pct = roundHalfUp(raw);
    const kept = clamp(pct, 30, 150);
    if (kept !== pct || !Number.isFinite(raw)) seen.add('clamped');
    return Number.isFinite(kept) ? kept : 30;
  };

  const add = (sec: number, from: number, to: number): void => {
    if (steps.length >= MAX_STEPS || usedMin >= MAX_RIDE_MIN) {
      full = true;
      return;
    }
    const wanted = roundHalfUp(sec / 30) / 2;
    let min = clamp(wanted, 0.5, 180);
    if (min !== wanted) seen.add('clamped');
    let end = to;
    if (usedMin + min > MAX_RIDE_MIN) {
      // cut the last step at the limit; a ramp ends where it had got to by then
      const room = Math.floor((MAX_RIDE_MIN - usedMin) * 2) / 2;
      full = true;
      if (room < 0.5) return;
      end = roundHalfUp(from + ((to - from) * room) / min);
      min = room;
    }
    usedMin += min;
    steps.push(end === from ? { min, pct: from } : { min, pct: from, to: end });
  };

  const walk = (blocks: readonly Block[]): void => {
    for (const b of blocks) {
      if (full) return;
      if (b.kind === 'repeat') {
        if (totals(b.blocks).steps === 0) continue;
        for (let n = 0; n < b.times && !full; n++) walk(b.blocks);
      } else if (b.kind === 'free') {
        seen.add('free');
        add(b.sec, FREE_RIDE_PCT, FREE_RIDE_PCT);
      } else if (b.kind === 'steady') {
        const p = percent(b.power);
        add(b.sec, p, p);
      } else {
        add(b.sec, percent(b.from), percent(b.to));
      }
    }
  };
  walk(file.blocks);

  const notes: ImportNote[] = [];
  const all = totals(file.blocks);
  if (full && (all.steps > steps.length || all.sec / 60 > usedMin + 0.5)) {
    notes.push({ text: IMPORT_NOTES.cut, values: { kept: roundHalfUp(usedMin), total: roundHalfUp(all.sec / 60), steps: steps.length, all: all.steps } });
  }
  for (const key of ['free', 'watts', 'clamped', 'unreadable', 'untimed'] as const) {
    if (seen.has(key)) notes.push(key === 'watts' ? { text: IMPORT_NOTES.watts, values: { ftp } } : { text: IMPORT_NOTES[key] });
  }
  const name = cleanName(file.name) || cleanName(baseName(fileName));
  return { ride: { id, name, steps }, notes };
}

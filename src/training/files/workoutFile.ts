// What every workout file reader gives back: the file's name and its blocks in
// riding order, repeats still folded, powers as written (share of FTP or watts).
// Turning them into a ride the builder holds is done in one place (importedRide).

export type Power = { share: number } | { watts: number };

/** A cadence target in rpm; one number is written as low = high. */
export interface Cadence {
  low: number;
  high: number;
}

/** A text shown `at` seconds into its step. */
export interface Cue {
  at: number;
  text: string;
}

/** What the rider wrote beside the power: kept on every timed block. */
export interface Extras {
  cadence?: Cadence;
  cues?: Cue[];
}

export type Block =
  | ({ kind: 'steady'; sec: number; power: Power } & Extras)
  | ({ kind: 'ramp'; sec: number; from: Power; to: Power } & Extras)
  /** A stretch the file leaves to the rider (no target). */
  | ({ kind: 'free'; sec: number } & Extras)
  | { kind: 'repeat'; times: number; blocks: Block[] };

/** Why a reader left something out; each becomes one line for the rider. */
export type Skipped = 'unreadable' | 'untimed';

export interface FileWorkout {
  name: string;
  blocks: Block[];
  skipped: Skipped[];
  author?: string;
  description?: string;
}

/** Texts the rider sees when a file cannot be read; translated when shown. */
export const FILE_ERRORS = {
  tooLarge: 'This file is too large to be a workout (the limit is 1 MB).',
  noSteps: 'This file has no workout steps Wendo can ride.',
  unknown: 'Wendo cannot read this kind of file. It reads .zwo, .erg, .mrc, FIT workouts and text steps.',
  entities: 'This workout file declares a DTD or entities, which Wendo does not read.',
  brokenXml: 'This workout file is not well-formed XML.',
  distance: 'This workout is measured in distance; Wendo rides by time.',
  brokenFit: 'This FIT file is damaged and cannot be read.',
  notWorkoutFit: 'This FIT file holds no workout (it may be a recorded ride).',
  course: 'This is a course of distances and grades: a route to ride, not a workout.',
} as const;

/** The same refusals for text pasted into the builder, which is not a file. */
export const TEXT_ERRORS = {
  tooLarge: 'This text is too long to be a workout (the limit is 1 MB).',
  noSteps: 'This text has no workout steps Wendo can ride.',
  unknown: 'Wendo cannot read this text. Write steps such as “10m 60%”, or paste a .zwo, .erg or .mrc workout.',
  entities: 'This text declares a DTD or entities, which Wendo does not read.',
  brokenXml: 'This text is XML that is not well-formed.',
  distance: 'This workout is measured in distance; Wendo rides by time.',
  course: 'This is a course of distances and grades: a route to ride, not a workout.',
} as const;

export type FileError = (typeof FILE_ERRORS)[keyof typeof FILE_ERRORS] | (typeof TEXT_ERRORS)[keyof typeof TEXT_ERRORS];

/**
 * A course table (distance, grade, wind) is a route: it is handed on as it was read,
 * with the line that refuses it as a workout.
 */
export interface CourseFile {
  fileName: string;
  text: string;
}

export type ReadOutcome = { workout: FileWorkout } | { error: FileError; course?: CourseFile };

/** Files larger than this are refused before they are read. */
export const MAX_FILE_BYTES = 1024 * 1024;

/** A name from a file: control characters and surrounding space gone, at most `max` characters. */
export function cleanName(raw: string, max = 24): string {
  return cleanText(raw, max);
}

/** Any text from a file: control characters and runs of space folded to one space, at most `max` characters. */
export function cleanText(raw: string, max: number): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const plain = raw.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\ufeff]/g, ' ').replace(/\s+/g, ' ').trim();
  return Array.from(plain).slice(0, max).join('').trim();
}

/** The file's own name without its folder and extension, as a fallback ride name. */
export function baseName(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  return last.replace(/\.[^.]*$/, '').replace(/[_]+/g, ' ');
}

/** A number written in a file: decimal point or comma, surrounding space allowed; null otherwise. */
export function fileNumber(raw: string | undefined): number | null {
  if (raw === undefined) return null;
  const t = raw.trim().replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

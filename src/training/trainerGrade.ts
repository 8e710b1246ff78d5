// What the trainer is asked to feel for the road's grade: the rider's trainer
// difficulty scales it, descents are eased further so that the legs always
// find something to push against, and a trainer without simulation gets a
// share of its resistance range instead.

export const DEFAULT_DIFFICULTY = 50;
/** Descents count for this share of the scaled grade. */
const DESCENT_SHARE = 0.5;
/** The steepest descent sent: at 90 rpm in a big gear there is still resistance. */
export const DESCENT_FLOOR = -4;
/** The grades that map onto the bottom and the top of a resistance range. */
const LEVEL_LOW = DESCENT_FLOOR;
const LEVEL_HIGH = 16;

/** A difficulty as stored or typed, held to 0..100; anything unreadable is the default. */
export function difficultyOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return DEFAULT_DIFFICULTY;
  return Math.round(Math.min(100, Math.max(0, v)));
}

/** The grade (%) to send for the road's grade at that difficulty (0..100), in hundredths of a percent. */
export function trainerGrade(roadPct: number, difficulty: number): number {
  const g = Number.isFinite(roadPct) ? roadPct : 0;
  const d = difficultyOf(difficulty) / 100;
  const felt = g >= 0 ? g * d : Math.max(DESCENT_FLOOR, g * d * DESCENT_SHARE);
  // + 0 turns a -0 into 0
  return Math.round(felt * 100) / 100 + 0;
}

/** The share (0..1) of a resistance range that stands for a grade already shaped by `trainerGrade`. */
export function gradeShare(sentPct: number): number {
  const g = Number.isFinite(sentPct) ? sentPct : 0;
  return Math.min(1, Math.max(0, (g - LEVEL_LOW) / (LEVEL_HIGH - LEVEL_LOW)));
}

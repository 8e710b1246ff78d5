// What a step asks of the rider beside the power: a cadence to hold and
// timed messages, and the clock line ("Step 3 of 12 · Interval 2/4").
// Plain functions of the step and the ride's seconds.
import type { Segment, Workout } from '../training/workoutTypes';
import { uiText } from '../core/i18n';

/** Rpm outside the target that still count as on it. */
export const CADENCE_SLACK = 5;
/** Seconds off the target before the cadence shows it. */
export const CADENCE_OFF_SEC = 5;
/** Seconds a message stays in sight, unless the next one comes sooner. */
export const CUE_SEC = 10;

export type CadenceSide = 'low' | 'high' | null;

/**
 * One tick of the cadence watch at ride second `t`: since when the cadence is
 * off its target (null while on it or without one), and which side it is off
 * once it has been so for CADENCE_OFF_SEC.
 */
export function cadenceWatch(since: number | null, cadence: number, target: Segment['cadence'], t: number): { since: number | null; side: CadenceSide } {
  if (!target) return { since: null, side: null };
  const side: CadenceSide = cadence < target.low - CADENCE_SLACK ? 'low' : cadence > target.high + CADENCE_SLACK ? 'high' : null;
  if (side === null) return { since: null, side: null };
  const from = since ?? t;
  return { since: from, side: t - from >= CADENCE_OFF_SEC ? side : null };
}

/** "90" or "85–95". */
export function cadenceText(target: NonNullable<Segment['cadence']>): string {
  return target.low === target.high ? String(target.low) : `${target.low}–${target.high}`;
}

/** The step's message to show `into` seconds into the step, as its place in the list; null when none is due. */
export function cueShowing(cues: Segment['cues'], into: number): number | null {
  if (!cues) return null;
  let found: number | null = null;
  for (let i = 0; i < cues.length; i++) {
    const c = cues[i]!;
    if (c.at <= into && (found === null || c.at >= cues[found]!.at)) found = i;
  }
  if (found === null) return null;
  const at = cues[found]!.at;
  return into < at + CUE_SEC ? found : null;
}

export interface StepLine {
  text: string;
  values: Record<string, number>;
}

/** "Step 3 of 12", with "Interval 2/4" for a set's repetition; none for a ride without steps to count. */
export function stepLine(workout: Workout, index: number): StepLine[] {
  if (workout.open) return [];
  const out: StepLine[] = [{ text: uiText('Step {n} of {m}'), values: { n: index + 1, m: workout.segments.length } }];
  const rep = workout.segments[index]?.rep;
  if (rep) out.push({ text: uiText('Interval {i}/{n}'), values: { i: rep.i, n: rep.n } });
  return out;
}

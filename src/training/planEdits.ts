// Changes the rider makes to a workout while riding it: cut the present step
// short, make it longer, or ride the interval once more. Each returns a new
// list of segments and leaves the one given alone.
import type { Segment } from './workoutTypes';

/** Seconds the step at `index` starts at. */
export function stepStart(segments: readonly Segment[], index: number): number {
  let t = 0;
  for (let i = 0; i < index && i < segments.length; i++) t += segments[i]!.dur;
  return t;
}

/** Ends the step at `index` at workout second `at`, so that the next one starts there. */
export function skipStep(segments: readonly Segment[], index: number, at: number): Segment[] {
  const out = segments.map((s) => ({ ...s }));
  const s = out[index];
  if (!s) return out;
  s.dur = Math.max(0, Math.min(s.dur, at - stepStart(segments, index)));
  return out;
}

/** Makes the step at `index` longer by `seconds`. */
export function extendStep(segments: readonly Segment[], index: number, seconds: number): Segment[] {
  const out = segments.map((s) => ({ ...s }));
  const s = out[index];
  if (s) s.dur += seconds;
  return out;
}

/** The steps one more round of the interval at `index` takes: a hard step brings the easy one after it. */
export function intervalAt(segments: readonly Segment[], index: number): number[] {
  const s = segments[index];
  if (!s) return [];
  const next = segments[index + 1];
  return s.work && next && !next.work ? [index, index + 1] : [index];
}

/**
 * Rides the interval at `index` once more, right after it. The repetitions of
 * its set count one more, and the later ones move up by one.
 */
export function repeatInterval(segments: readonly Segment[], index: number): Segment[] {
  const steps = intervalAt(segments, index);
  if (steps.length === 0) return segments.map((s) => ({ ...s }));
  const copies = steps.map((i) => ({ ...segments[i]! }));
  const at = steps[steps.length - 1]! + 1;
  const out = [...segments.slice(0, at).map((s) => ({ ...s })), ...copies, ...segments.slice(at).map((s) => ({ ...s }))];
  const rep = segments[index]!.rep;
  if (!rep) return out;
  const work = segments[index]!.work;
  const inSet = (s: Segment) => s.rep !== undefined && s.rep.n === rep.n && s.work === work;
  for (let i = 0; i < out.length; i++) {
    const s = out[i]!;
    if (!inSet(s)) continue;
    const copy = i >= at && i < at + copies.length;
    const later = i >= at + copies.length && s.rep!.i > rep.i;
    const next = { i: copy ? rep.i + 1 : later ? s.rep!.i + 1 : s.rep!.i, n: rep.n + 1 };
    // a label that counts the set ("Tempo 2/4") counts along
    const counted = `${s.rep!.i}/${s.rep!.n}`;
    if (s.label.endsWith(` ${counted}`)) s.label = `${s.label.slice(0, -counted.length)}${next.i}/${next.n}`;
    s.rep = next;
  }
  return out;
}

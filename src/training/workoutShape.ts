// The workout chart as plain shapes: x in seconds, y in shares of FTP with
// the top at 1.3. A renderer stretches it to its box without keeping proportions.
import type { Workout } from './workoutTypes';

export const SHAPE_TOP = 1.3;

export interface ShapePart {
  /** Corners as [x, y] from the bottom left, clockwise: bottom-left, top-left, top-right, bottom-right. */
  points: [number, number][];
  fill: string;
}

export interface WorkoutShape {
  width: number;
  height: number;
  shapes: ShapePart[];
}

export function zoneColour(peak: number): string {
  if (peak >= 1.05) return '#f47c6a';
  if (peak >= 0.9) return '#f8b04e';
  if (peak >= 0.76) return '#f7d46a';
  if (peak >= 0.6) return '#6fd6a8';
  return '#a9d2f5';
}

/** y grows downward in the picture, so a height h sits at 1.3 − h. */
export function workoutShape(w: Workout): WorkoutShape {
  let width = 0;
  for (const s of w.segments) width += s.dur;
  const gap = width / 320;
  const shapes: ShapePart[] = [];
  let x = 0;
  for (const s of w.segments) {
    const right = x + s.dur - (s.dur > 4 * gap ? gap : 0);
    const top = (v: number) => SHAPE_TOP - Math.min(SHAPE_TOP, Math.max(0, v));
    shapes.push({
      points: [
        [x, SHAPE_TOP],
        [x, top(s.from)],
        [right, top(s.to)],
        [right, SHAPE_TOP],
      ],
      fill: zoneColour(Math.max(s.from, s.to)),
    });
    x += s.dur;
  }
  return { width, height: SHAPE_TOP, shapes };
}

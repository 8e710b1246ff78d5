// The workout picture as plain shapes: x in seconds, y in shares of FTP with
// the top at 1.3. A renderer stretches it to its box without keeping proportions.
import type { Workout } from './types';

export const PICTURE_TOP = 1.3;

export interface PictureShape {
  /** Corners as [x, y] from the bottom left, clockwise: bottom-left, top-left, top-right, bottom-right. */
  points: [number, number][];
  fill: string;
}

export interface WorkoutPicture {
  width: number;
  height: number;
  shapes: PictureShape[];
}

export function zoneColour(peak: number): string {
  if (peak >= 1.05) return '#f47c6a';
  if (peak >= 0.9) return '#f8b04e';
  if (peak >= 0.76) return '#f7d46a';
  if (peak >= 0.6) return '#6fd6a8';
  return '#a9d2f5';
}

/** y grows downward in the picture, so a height h sits at 1.3 − h. */
export function workoutPicture(w: Workout): WorkoutPicture {
  let width = 0;
  for (const s of w.segments) width += s.dur;
  const gap = width / 320;
  const shapes: PictureShape[] = [];
  let x = 0;
  for (const s of w.segments) {
    const right = x + s.dur - (s.dur > 4 * gap ? gap : 0);
    const top = (v: number) => PICTURE_TOP - Math.min(PICTURE_TOP, Math.max(0, v));
    shapes.push({
      points: [
        [x, PICTURE_TOP],
        [x, top(s.from)],
        [right, top(s.to)],
        [right, PICTURE_TOP],
      ],
      fill: zoneColour(Math.max(s.from, s.to)),
    });
    x += s.dur;
  }
  return { width, height: PICTURE_TOP, shapes };
}

// The chip line under a workout: length, load and the highest target in watts.
import type { Workout } from './workoutTypes';
import { loadAndIntensity, loadWord, workoutSeconds } from './workouts';
import { roundHalfUp } from '../core/round';
import { uiText } from '../core/i18n';

/** One chip: English text with placeholders and an optional small-print word. */
export interface Chip {
  text: string;
  values?: Record<string, number>;
  small?: string;
}

export function workoutChips(w: Workout, ftp: number): Chip[] {
  const chips: Chip[] = [{ text: uiText('{n} min'), values: { n: Math.round(workoutSeconds(w) / 60) } }];
  if (w.kind === 'test') {
    chips.push({ text: uiText('Load depends on how far you get') });
    return chips;
  }
  const { load } = loadAndIntensity(w);
  chips.push({ text: uiText('Load {n}'), values: { n: load }, small: loadWord(load) });
  let peak = 0;
  for (const s of w.segments) peak = Math.max(peak, s.from, s.to);
  chips.push({ text: uiText('up to {w} W'), values: { w: roundHalfUp(peak * ftp) } });
  return chips;
}

import { describe, expect, it } from 'vitest';
import { cadenceWatch, cueShowing, stepLine } from './stepCues';
import type { Workout } from '../training/workoutTypes';

describe('cadenceWatch', () => {
  const range = { low: 85, high: 95 };
  // rides a list of [second, rpm] and gives the side shown after each
  it.each<[string, [number, number][], (string | null)[]]>([
    ['inside the slack never shows', [[0, 80], [10, 100], [20, 80]], [null, null, null]],
    ['below for 5 s shows low', [[0, 79], [4, 79], [5, 79]], [null, null, 'low']],
    ['back on the target starts the count again', [[0, 79], [4, 88], [5, 79], [9, 79], [10, 79]], [null, null, null, null, 'low']],
    ['above for 5 s shows high', [[0, 101], [5, 101]], [null, 'high']],
  ])('%s', (_, ticks, want) => {
    let since: number | null = null;
    const sides = ticks.map(([t, rpm]) => {
      const w = cadenceWatch(since, rpm, range, t);
      since = w.since;
      return w.side;
    });
    expect(sides).toEqual(want);
  });

  it('has nothing to say without a target', () => {
    expect(cadenceWatch(3, 20, undefined, 100)).toEqual({ since: null, side: null });
  });
});

describe('cueShowing', () => {
  const cues = [{ at: 30, text: 'Spin easy, drink something' }, { at: 35, text: 'Now stand' }, { at: 90, text: 'Last push' }];
  it.each([
    [10, null],
    [30, 0],
    [34.9, 0],
    [35, 1],
    [44.9, 1],
    [45, null],
    [95, 2],
    [100, null],
  ])('%f s into the step shows %o', (into, want) => expect(cueShowing(cues, into)).toBe(want));
});

describe('stepLine', () => {
  const w: Workout = {
    kind: 'vo2', level: 1, name: 'x', desc: '',
    segments: [
      { dur: 60, from: 0.5, to: 0.5, label: 'Warm-up', work: false },
      { dur: 60, from: 1.1, to: 1.1, label: 'Hard 2/4', work: true, rep: { i: 2, n: 4 } },
    ],
  };
  it.each<[Workout, number, string[]]>([
    [w, 0, ['Step 1 of 2']],
    [w, 1, ['Step 2 of 2', 'Interval 2/4']],
    [{ ...w, open: true }, 0, []],
  ])('a step of the ride reads %#', (workout, index, want) => {
    expect(stepLine(workout, index).map((l) => l.text.replace(/\{(\w+)\}/g, (_, k: string) => String(l.values[k])))).toEqual(want);
  });
});

import { describe, expect, it } from 'vitest';
import {
  buildCustom,
  buildWorkout,
  enduranceDefaultMinutes,
  lengthChoices,
  loadAndIntensity,
  nearestLength,
  positionAt,
  workoutSeconds,
} from './workouts';
import { workoutShape } from './workoutShape';
import { workoutChips } from './chips';
import type { Workout } from './workoutTypes';

const minutes = (w: Workout) => workoutSeconds(w) / 60;

describe('interval build', () => {
  it.each([
    ['tempo', 1, 'new', 'Tempo 2 x 10 min', 37],
    ['sweetspot', 1, 'new', 'Sweet spot 3 x 6 min', 39],
    ['threshold', 1, 'new', 'Threshold 4 x 4 min', 41],
    ['vo2', 1, 'new', 'VO2 max 4 x 3 min', 40],
  ] as const)('%s level %i without wanted minutes', (kind, level, exp, name, mins) => {
    const w = buildWorkout(kind, level, 0, exp);
    expect(w.name).toBe(name);
    expect(minutes(w)).toBe(mins);
    expect(w.level).toBe(level);
  });

  it('labels work and rest and marks only the work', () => {
    const w = buildWorkout('vo2', 1, 0, 'new');
    const work = w.segments.filter((s) => s.work);
    expect(work.map((s) => s.label)).toEqual(['Hard 1/4', 'Hard 2/4', 'Hard 3/4', 'Hard 4/4']);
    expect(work.every((s) => s.from === 1.12 && s.to === 1.12)).toBe(true);
    // no rest after the last interval: the cool-down follows it directly
    const lastWork = w.segments.lastIndexOf(work[3]!);
    expect(w.segments[lastWork + 1]!.label).toBe('Cool-down');
    expect(w.segments.filter((s) => s.label === 'Easy spin' && s.dur === 180)).toHaveLength(3);
  });

  it('rounds and limits the level given to the builder', () => {
    expect(buildWorkout('tempo', 0, 0, 'new').name).toBe('Tempo 2 x 10 min');
    expect(buildWorkout('tempo', 12, 0, 'new').name).toBe('Tempo 3 x 20 min');
    expect(buildWorkout('tempo', 1.5, 0, 'new').level).toBe(2);
  });

  it.each([
    [44, 2], // 37 and 51 are both 7 away: the smaller wins
    [45, 3],
    [10, 1],
    [200, 3],
  ])('tempo level 1 for %i wanted minutes takes %i reps', (wanted, reps) => {
    expect(buildWorkout('tempo', 1, wanted, 'new').name).toBe(`Tempo ${reps} x 10 min`);
  });
});

describe('other kinds', () => {
  it.each([
    [0, 25],
    [10, 15],
    [40, 40],
  ])('recovery for %i minutes lasts %i', (m, want) => {
    expect(minutes(buildWorkout('recovery', 3, m, 'new'))).toBe(want);
  });

  it('endurance for 10 wanted minutes builds 20: 5 + 10 + 5', () => {
    const w = buildWorkout('endurance', 3, 10, 'new');
    expect(w.segments.map((s) => s.dur)).toEqual([300, 600, 300]);
    expect(w.name).toBe('Endurance 20 min');
  });

  it('endurance without minutes follows the level', () => {
    expect(enduranceDefaultMinutes(1)).toBe(45);
    expect(enduranceDefaultMinutes(11)).toBe(90);
    expect(buildWorkout('endurance', 4, 0, 'new').name).toBe('Endurance 60 min');
  });

  it('the fitness check runs 30 one-minute steps from 50% by 6%', () => {
    const w = buildWorkout('test', 7, 90, 'trained');
    expect(w.level).toBe(0);
    expect(w.segments).toHaveLength(31);
    expect(w.segments[1]).toMatchObject({ from: 0.5, label: 'Step 1', work: true });
    expect(w.segments[30]!.from).toBeCloseTo(2.24, 9);
  });
});

describe('length choices', () => {
  it('tempo level 1 for a new rider offers 23, 37 and 51 minutes', () => {
    expect(lengthChoices('tempo', 1, 'new')).toEqual([
      { minutes: 23, reps: 1, work: 10 },
      { minutes: 37, reps: 2, work: 10 },
      { minutes: 51, reps: 3, work: 10 },
    ]);
  });

  it.each([
    ['trained', 3, 11, 39, 103],
    ['new', 3, 7, 39, 71],
  ] as const)('VO2 max level 5 for a %s rider', (exp, lo, hi, loMin, hiMin) => {
    const c = lengthChoices('vo2', 5, exp);
    expect(c[0]).toEqual({ minutes: loMin, reps: lo, work: 4 });
    expect(c[c.length - 1]).toEqual({ minutes: hiMin, reps: hi, work: 4 });
    expect(c).toHaveLength(hi - lo + 1);
  });

  it('each choice is as long as the workout built for it', () => {
    for (const kind of ['tempo', 'sweetspot', 'threshold', 'vo2'] as const) {
      for (let level = 1; level <= 10; level++) {
        for (const c of lengthChoices(kind, level, 'regular')) {
          expect(Math.round(minutes(buildWorkout(kind, level, c.minutes, 'regular')))).toBe(c.minutes);
        }
      }
    }
  });

  it.each([
    ['endurance', 'new', 6],
    ['endurance', 'regular', 7],
    ['endurance', 'trained', 9],
    ['recovery', 'new', 4],
    ['test', 'new', 0],
    ['custom', 'new', 0],
  ] as const)('%s for %s has %i choices', (kind, exp, n) => {
    expect(lengthChoices(kind, 1, exp)).toHaveLength(n);
  });

  it.each([
    ['tempo', 60, 51],
    ['tempo', 30, 23], // 23 and 37 are both 7 away: the earlier wins
    ['endurance', 200, 120],
    ['recovery', 25, 20],
    ['test', 60, 0],
  ] as const)('nearest length of %s to %i is %i', (kind, wanted, want) => {
    expect(nearestLength(kind, 1, wanted, 'new')).toBe(want);
  });
});

describe('custom build', () => {
  it.each([
    [{ min: 0.2, pct: 200 }, { dur: 30, from: 1.5, to: 1.5, label: 'Very hard', work: true }],
    [{ min: 5, pct: 50, to: 50 }, { dur: 300, from: 0.5, to: 0.5, label: 'Easy', work: false }],
    [{ min: 5, pct: 70, to: 80 }, { dur: 300, from: 0.7, to: 0.8, label: 'Ramp up', work: true }],
    [{ min: 5, pct: 80, to: 60 }, { dur: 300, from: 0.8, to: 0.6, label: 'Ramp down', work: true }],
    [{ min: 500, pct: 10 }, { dur: 10800, from: 0.3, to: 0.3, label: 'Easy', work: false }],
    [{ min: 1, pct: 75.6 }, { dur: 60, from: 0.76, to: 0.76, label: 'Tempo', work: true }],
    [{ min: 1, pct: 90 }, { dur: 60, label: 'Hard' }],
    [{ min: 1, pct: 60 }, { dur: 60, label: 'Steady', work: false }],
  ])('%o', (step, want) => {
    expect(buildCustom('x', [step]).segments[0]).toMatchObject(want);
  });

  it('an empty name becomes "My ride"', () => {
    const w = buildCustom('  ', [{ min: 1, pct: 50 }]);
    expect(w).toMatchObject({ kind: 'custom', level: 0, name: 'My ride', desc: 'A ride you built yourself.' });
  });

  it('the custom kind without steps is 20 minutes at 65%', () => {
    expect(buildWorkout('custom', 0, 0, 'new').segments).toEqual([{ dur: 1200, from: 0.65, to: 0.65, label: 'Steady', work: false }]);
  });
});

describe('position, load and intensity', () => {
  const w = buildCustom('r', [
    { min: 1, pct: 50, to: 100 },
    { min: 1, pct: 80 },
  ]);

  it.each([
    [0, { done: false, index: 0, intensity: 0.5, segRemaining: 60 }],
    [30, { done: false, index: 0, intensity: 0.75, segRemaining: 30 }],
    [60, { done: false, index: 1, intensity: 0.8, segRemaining: 60 }],
    [119, { done: false, index: 1, segRemaining: 1 }],
    [120, { done: true, index: 1, intensity: 0.8, segRemaining: 0 }],
    [500, { done: true, index: 1, segRemaining: 0 }],
  ])('at second %i', (t, want) => {
    expect(positionAt(w, t)).toMatchObject(want);
  });

  it('an hour at FTP is load 100 and intensity 1', () => {
    expect(loadAndIntensity(buildCustom('h', [{ min: 60, pct: 100 }]))).toEqual({ load: 100, intensity: 1 });
  });

  it('a ramp counts its mean squared share, not the square of its mean', () => {
    const ramp = loadAndIntensity(buildCustom('r', [{ min: 60, pct: 50, to: 150 }]));
    expect(ramp.load).toBe(108); // (0.25 + 0.75 + 2.25) / 3 × 100
  });
});

describe('picture and chips', () => {
  it('cuts the fitness check at 130% and leaves gaps', () => {
    const pic = workoutShape(buildWorkout('test', 0, 0, 'new'));
    expect(pic.width).toBe(35 * 60);
    const step14 = pic.shapes[14]!; // 1.28
    const step15 = pic.shapes[15]!; // 1.34
    expect(step14.points[1]![1]).toBeCloseTo(0.02, 9);
    expect(step15.points[1]![1]).toBe(0);
    expect(pic.shapes[30]!.points[1]![1]).toBe(0);
    expect(step15.fill).toBe('#f47c6a');
    // 60 s steps are wider than four gaps of 2100/320 s: each loses one gap
    expect(step15.points[2]![0] - step15.points[1]![0]).toBeCloseTo(60 - 2100 / 320, 9);
  });

  it.each([
    [1.05, '#f47c6a'],
    [0.9, '#f8b04e'],
    [0.76, '#f7d46a'],
    [0.6, '#6fd6a8'],
    [0.59, '#a9d2f5'],
  ])('a segment peaking at %f is %s', (x, colour) => {
    const pic = workoutShape(buildCustom('c', [{ min: 1, pct: 30, to: x * 100 }]));
    expect(pic.shapes[0]!.fill).toBe(colour);
  });

  it('chips give minutes, load with its word and the highest watts', () => {
    const w = buildWorkout('vo2', 1, 0, 'new');
    const chips = workoutChips(w, 200);
    expect(chips[0]).toEqual({ text: '{n} min', values: { n: 40 } });
    expect(chips[1]!.text).toBe('Load {n}');
    expect(chips[2]).toEqual({ text: 'up to {w} W', values: { w: 224 } });
    expect(workoutChips(buildWorkout('test', 0, 0, 'new'), 200).map((c) => c.text)).toEqual(['{n} min', 'Load depends on how far you get']);
  });

  // Halves of a watt go up, also where the binary product lands just below them.
  it.each([
    [[{ min: 10, pct: 57 }], 150, 86], // 85.5
    [[{ min: 10, pct: 35 }], 90, 32], // 31.5
    [[{ min: 10, pct: 50, to: 83 }], 150, 125], // 124.5
    [[{ min: 10, pct: 41 }], 150, 62], // 61.5
  ])('custom steps %j at FTP %i reach up to %i W', (steps, ftp, want) => {
    expect(workoutChips(buildCustom('c', steps), ftp)[2]).toEqual({ text: 'up to {w} W', values: { w: want } });
  });
});

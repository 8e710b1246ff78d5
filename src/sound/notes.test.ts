import { describe, expect, it } from 'vitest';
import { CUE_NAMES, cueNotes, CUES, frequency, LOOP_STEPS, stepLength, tuneBpm, tuneLoop, tuneStep, type Note } from './notes';

const S = stepLength(104);

function brief(notes: Note[]): string[] {
  return notes.map((n) => {
    switch (n.voice) {
      case 'bass':
        return `bass ${n.pitch} ${(n.length / S).toFixed(1)}`;
      case 'bell':
        return `bell ${n.pitch} ${n.level} ${n.decay}`;
      case 'hat':
        return `hat ${n.level}`;
      case 'beep':
        return `beep ${n.pitch}`;
    }
  });
}

describe('the tune', () => {
  it.each([
    // step, what plays: section A, bar 1 (C)
    [0, ['bass 36 3.4', 'bell 76 0.2 1.1']],
    [1, ['bell 60 0.1 0.7', 'hat 0.018']],
    [2, ['bell 79 0.2 1.1']],
    [3, ['bell 67 0.1 0.7', 'hat 0.035']],
    [4, ['bass 43 2.6', 'bell 76 0.2 1.1']],
    [5, ['bell 64 0.1 0.7', 'hat 0.018']],
    [7, ['bell 67 0.1 0.7', 'hat 0.035']],
    // bar 2 (Am), bar 7's last note on an odd place
    [8, ['bass 45 3.4', 'bell 69 0.2 1.1']],
    [55, ['bell 69 0.1 0.7', 'hat 0.035', 'bell 77 0.2 1.1']],
    // section 3 is B: F chord, repeated 81
    [128, ['bass 41 3.4', 'bell 81 0.2 1.1']],
    [129, ['bell 60 0.1 0.7', 'hat 0.018', 'bell 81 0.2 1.1']],
    // the last bar of B holds one note
    [184, ['bass 43 3.4', 'bell 79 0.2 1.1']],
    [186, []],
    // section 5 is A without the melody
    [256, ['bass 36 3.4']],
    [258, []],
    [319, ['bell 67 0.1 0.7', 'hat 0.035']],
    // it repeats, backwards too
    [320, ['bass 36 3.4', 'bell 76 0.2 1.1']],
    [-1, ['bell 67 0.1 0.7', 'hat 0.035']],
  ])('step %i plays %j', (n, expected) => {
    const notes = tuneStep(n, 3, S);
    expect(brief(notes)).toEqual(expected);
    for (const note of notes) expect(note.at).toBe(3);
  });

  it.each([
    [false, 104, 92.3],
    [true, 92, 104.3],
  ])('night %s: %i bpm, a loop of %f s', (night, bpm, loop) => {
    expect(tuneBpm(night)).toBe(bpm);
    expect(LOOP_STEPS * stepLength(bpm)).toBeCloseTo(loop, 1);
    const whole = tuneLoop(bpm);
    expect(whole.sec).toBeCloseTo(loop, 1);
    // the last step's notes start one step before the end
    expect(Math.max(...whole.notes.map((n) => n.at))).toBeCloseTo(whole.sec - stepLength(bpm), 9);
  });

  it('plays the melody in four sections of five', () => {
    const melodic = [0, 1, 2, 3, 4].map((section) =>
      Array.from({ length: 64 }, (_, i) => tuneStep(section * 64 + i, 0, S)).some((notes) => notes.some((n) => n.voice === 'bell' && n.level === 0.2)),
    );
    expect(melodic).toEqual([true, true, true, true, false]);
  });
});

describe('the cues', () => {
  it.each([
    [69, 440],
    [81, 880],
    [57, 220],
    [72, 523.25],
  ])('pitch %i is %f Hz', (pitch, hz) => {
    expect(frequency(pitch)).toBeCloseTo(hz, 2);
  });

  it.each([
    ['tick', [[0, 81]]],
    ['harder', [[0, 88], [0.15, 93]]],
    ['easier', [[0, 88], [0.15, 84]]],
    ['join', [[0.02, 84], [0.11, 88], [0.2, 91], [0.29, 96]]],
    ['leave', [[0.02, 91], [0.16, 84]]],
    ['lost', [[0.02, 81], [0.22, 77]]],
  ] as const)('%s plays its notes in time', (name, expected) => {
    expect(cueNotes(name, 10).map((n) => [+(n.at - 10).toFixed(6), 'pitch' in n ? n.pitch : 0])).toEqual(expected);
  });

  it('starts every note inside its clip', () => {
    for (const name of CUE_NAMES) for (const n of CUES[name].notes) expect(n.at).toBeLessThan(CUES[name].sec);
  });
});

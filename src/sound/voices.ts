// How each voice sounds, as plain data: the sources a note needs and the
// envelope of each. The synth turns these into audio nodes.
import { frequency, type Note } from './notes';

/** Envelopes start from and end at this level; exponential ramps cannot reach 0. */
export const FLOOR = 0.0001;
/** Each source stops this long after its envelope ends. */
export const AFTER = 0.05;
export const HAT_NOISE_SEC = 0.08;
export const HAT_HIGHPASS = 6500;

export interface EnvPoint {
  at: number;
  v: number;
  ramp: 'set' | 'exp';
}

export interface Part {
  wave: 'sine' | 'triangle' | 'noise';
  /** Oscillator frequency in Hz (0 for noise). */
  freq: number;
  /** High-pass cut-off in Hz, or 0 for none. */
  highpass: number;
  start: number;
  stop: number;
  env: EnvPoint[];
}

const BELL_PARTIALS: [number, number, number][] = [
  // frequency ratio, peak share, decay share
  [1, 1, 1],
  [3, 0.22, 0.3],
  [5.4, 0.07, 0.12],
];

function part(wave: Part['wave'], freq: number, highpass: number, env: EnvPoint[]): Part {
  return { wave, freq, highpass, start: env[0]!.at, stop: env[env.length - 1]!.at + AFTER, env };
}

export function voiceParts(note: Note): Part[] {
  const t = note.at;
  switch (note.voice) {
    case 'bell': {
      const f = frequency(note.pitch);
      return BELL_PARTIALS.map(([ratio, peak, decay]) =>
        part('sine', f * ratio, 0, [
          { at: t, v: FLOOR, ramp: 'set' },
          { at: t + 0.006, v: note.level * peak, ramp: 'exp' },
          { at: t + 0.006 + note.decay * decay, v: FLOOR, ramp: 'exp' },
        ]),
      );
    }
    case 'bass':
      return [
        part('triangle', frequency(note.pitch), 0, [
          { at: t, v: FLOOR, ramp: 'set' },
          { at: t + 0.02, v: 0.2, ramp: 'exp' },
          { at: t + Math.max(note.length, 0.03), v: FLOOR, ramp: 'exp' },
        ]),
      ];
    case 'hat':
      return [
        part('noise', 0, HAT_HIGHPASS, [
          { at: t, v: note.level, ramp: 'set' },
          { at: t + 0.06, v: FLOOR, ramp: 'exp' },
        ]),
      ];
    case 'beep':
      return [
        part('sine', frequency(note.pitch), 0, [
          { at: t, v: FLOOR, ramp: 'set' },
          { at: t + 0.01, v: note.level, ramp: 'exp' },
          { at: t + 0.6 * note.length, v: note.level, ramp: 'exp' },
          { at: t + note.length, v: FLOOR, ramp: 'exp' },
        ]),
      ];
  }
}

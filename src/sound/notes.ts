// What the app plays, as plain notes: the four voices, the cues and the tune.
// Times are in seconds from whatever origin the caller gives.

export type Note =
  | { voice: 'bell'; at: number; pitch: number; level: number; decay: number }
  | { voice: 'bass'; at: number; pitch: number; length: number }
  | { voice: 'hat'; at: number; level: number }
  | { voice: 'beep'; at: number; pitch: number; length: number; level: number };

export type CueName = 'tick' | 'harder' | 'easier' | 'go' | 'join' | 'leave' | 'finish' | 'spot' | 'won' | 'lost' | 'landmark' | 'reward' | 'star';

export const CUE_NAMES: readonly CueName[] = ['tick', 'harder', 'easier', 'go', 'join', 'leave', 'finish', 'spot', 'won', 'lost', 'landmark', 'reward', 'star'];

export function frequency(pitch: number): number {
  return 440 * 2 ** ((pitch - 69) / 12);
}

function beep(pitch: number, length: number, at = 0, level = 0.5): Note {
  return { voice: 'beep', at, pitch, length, level };
}

function arpeggio(pitches: number[], spacing: number): Note[] {
  return pitches.map((pitch, k) => ({ voice: 'bell', at: 0.02 + k * spacing, pitch, level: 0.4, decay: 1 }));
}

export interface Cue {
  /** Length of the rendered clip in seconds. */
  sec: number;
  notes: Note[];
}

export const CUES: Record<CueName, Cue> = {
  tick: { sec: 0.25, notes: [beep(81, 0.11, 0, 0.4)] },
  harder: { sec: 0.6, notes: [beep(88, 0.14), beep(93, 0.3, 0.15)] },
  easier: { sec: 0.6, notes: [beep(88, 0.14), beep(84, 0.3, 0.15)] },
  go: { sec: 0.6, notes: [beep(93, 0.45)] },
  join: { sec: 1.5, notes: arpeggio([84, 88, 91, 96], 0.09) },
  leave: { sec: 1.3, notes: arpeggio([91, 84], 0.14) },
  finish: { sec: 2, notes: arpeggio([72, 76, 79, 84, 88, 84, 91], 0.13) },
  spot: { sec: 0.9, notes: arpeggio([91, 98], 0.07) },
  won: { sec: 1.6, notes: arpeggio([79, 83, 86, 91, 95], 0.08) },
  lost: { sec: 1.1, notes: arpeggio([81, 77], 0.2) },
  landmark: { sec: 2.2, notes: arpeggio([67, 72, 76, 79, 84, 79, 84, 88], 0.11) },
  reward: { sec: 1.6, notes: arpeggio([76, 79, 84, 88, 91], 0.1) },
  star: { sec: 0.25, notes: [beep(100, 0.07, 0, 0.18)] },
};

/** The cue's notes moved to start at `at`. */
export function cueNotes(name: CueName, at: number): Note[] {
  return CUES[name].notes.map((n) => ({ ...n, at: n.at + at }));
}

// ---- the tune ----

type Chord = 'C' | 'G' | 'Am' | 'F';

const CHORDS: Record<Chord, { bass: number; tones: [number, number, number] }> = {
  C: { bass: 36, tones: [60, 64, 67] },
  G: { bass: 43, tones: [59, 62, 67] },
  Am: { bass: 45, tones: [60, 64, 69] },
  F: { bass: 41, tones: [60, 65, 69] },
};

type Bar = [Chord, number[]];

const SECTION_A: Bar[] = [
  ['C', [76, 0, 79, 0, 76, 0, 72, 0]],
  ['Am', [69, 0, 72, 0, 76, 0, 0, 0]],
  ['F', [77, 0, 76, 0, 72, 0, 69, 0]],
  ['G', [67, 0, 71, 0, 74, 0, 0, 0]],
  ['C', [76, 0, 79, 0, 84, 0, 79, 0]],
  ['Am', [81, 0, 79, 0, 76, 0, 72, 0]],
  ['F', [74, 0, 77, 0, 81, 0, 79, 77]],
  ['C', [76, 0, 74, 0, 72, 0, 0, 0]],
];

const SECTION_B: Bar[] = [
  ['F', [81, 81, 0, 79, 77, 0, 72, 0]],
  ['C', [76, 0, 0, 79, 76, 0, 72, 0]],
  ['G', [74, 74, 0, 76, 74, 0, 71, 0]],
  ['Am', [72, 0, 0, 76, 81, 0, 0, 0]],
  ['F', [81, 0, 84, 0, 81, 0, 77, 0]],
  ['C', [79, 0, 76, 0, 79, 0, 84, 0]],
  ['G', [83, 0, 81, 0, 79, 0, 74, 0]],
  ['G', [79, 0, 0, 0, 0, 0, 0, 0]],
];

/** A, A, B, A with the melody, then A without it. */
const FORM: { bars: Bar[]; melody: boolean }[] = [
  { bars: SECTION_A, melody: true },
  { bars: SECTION_A, melody: true },
  { bars: SECTION_B, melody: true },
  { bars: SECTION_A, melody: true },
  { bars: SECTION_A, melody: false },
];

export const STEPS_PER_BAR = 8;
export const LOOP_STEPS = FORM.length * 8 * STEPS_PER_BAR;

export const DAY_BPM = 104;
export const NIGHT_BPM = 92;

export function tuneBpm(night: boolean): number {
  return night ? NIGHT_BPM : DAY_BPM;
}

/** One step is an eighth note. */
export function stepLength(bpm: number): number {
  return 60 / bpm / 2;
}

const CHORD_TONE_AT: Record<number, number> = { 1: 0, 3: 2, 5: 1, 7: 2 };
const HAT_LEVEL_AT: Record<number, number> = { 1: 0.018, 3: 0.035, 5: 0.018, 7: 0.035 };

/** The notes of step n of the tune (any integer; the tune repeats), starting at `at`, with steps of `step` seconds. */
export function tuneStep(n: number, at: number, step: number): Note[] {
  const i = ((n % LOOP_STEPS) + LOOP_STEPS) % LOOP_STEPS;
  const section = FORM[Math.floor(i / 64)]!;
  const [chordName, melody] = section.bars[Math.floor((i % 64) / 8)]!;
  const chord = CHORDS[chordName];
  const p = i % 8;
  const notes: Note[] = [];
  if (p === 0) notes.push({ voice: 'bass', at, pitch: chord.bass, length: 3.4 * step });
  if (p === 4) notes.push({ voice: 'bass', at, pitch: chord.bass + 7, length: 2.6 * step });
  if (p % 2 === 1) {
    notes.push({ voice: 'bell', at, pitch: chord.tones[CHORD_TONE_AT[p]!]!, level: 0.1, decay: 0.7 });
    notes.push({ voice: 'hat', at, level: HAT_LEVEL_AT[p]! });
  }
  const tune = melody[p]!;
  if (section.melody && tune !== 0) notes.push({ voice: 'bell', at, pitch: tune, level: 0.2, decay: 1.1 });
  return notes;
}

/** The whole loop from time 0, for the rendered tune clip. */
export function tuneLoop(bpm: number): { sec: number; notes: Note[] } {
  const s = stepLength(bpm);
  const notes: Note[] = [];
  for (let n = 0; n < LOOP_STEPS; n++) notes.push(...tuneStep(n, n * s, s));
  return { sec: LOOP_STEPS * s, notes };
}

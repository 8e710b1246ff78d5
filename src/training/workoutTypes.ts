import type { RideKind } from '../core/records';

export interface Segment {
  dur: number;
  from: number;
  to: number;
  label: string;
  work: boolean;
  /** Cadence to hold, rpm (a single number has low = high). */
  cadence?: { low: number; high: number };
  /** Messages for the rider, `at` seconds into the step. */
  cues?: { at: number; text: string }[];
  /** This step's repetition of an interval set, 1-based: "Interval 2/4". */
  rep?: { i: number; n: number };
}

export interface Workout {
  kind: RideKind;
  level: number;
  name: string;
  desc: string;
  segments: Segment[];
  /** Ridden as long as the rider likes: no time left and no steps to count. */
  open?: boolean;
}

/** How the trainer is steered: held at the target, at a level the rider sets, left alone, or by the road's grade. */
export type RideMode = 'erg' | 'resistance' | 'free' | 'slope';

export interface SegmentPosition {
  done: boolean;
  index: number;
  seg: Segment;
  intensity: number;
  segRemaining: number;
}

export interface LengthChoice {
  minutes: number;
  reps?: number;
  work?: number;
}

import type { RideKind } from '../core/records';

export interface Segment {
  dur: number;
  from: number;
  to: number;
  label: string;
  work: boolean;
  /** Cadence target in rpm (one number: low = high). */
  cadence?: { low: number; high: number };
  /** Texts shown `at` seconds into the segment. */
  cues?: { at: number; text: string }[];
  /** This segment's repetition, 1-based, of n ("Interval 2/4"). */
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
  /** Who wrote it, when a workout file said so. */
  author?: string;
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

import type { RideKind } from '../core/records';

export interface Segment {
  dur: number;
  from: number;
  to: number;
  label: string;
  work: boolean;
}

export interface Workout {
  kind: RideKind;
  level: number;
  name: string;
  desc: string;
  segments: Segment[];
}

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

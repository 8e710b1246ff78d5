import type { LiveSample } from '../core/links';
import type { SegmentPosition } from '../training/workoutTypes';

export type PauseReason = 'manual' | 'idle' | 'trainer';

export interface RideSample {
  power: number;
  cadence: number;
  hr: number;
  target: number;
}

export interface RideTick {
  countdown: number;
  elapsed: number;
  total: number;
  target: number;
  state: SegmentPosition;
  paused: PauseReason | null;
}

export interface RideIo {
  now(): number;
  read(): LiveSample;
  setTarget(watts: number): void;
  onTick(tick: RideTick): void;
  onEnd(): void;
  /** A pause took effect (the ride was running). */
  onPaused?(reason: PauseReason): void;
  /** A resume took effect. */
  onResumed?(): void;
}

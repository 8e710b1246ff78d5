import type { LiveSample } from '../core/links';
import type { RideMode, SegmentPosition } from '../training/workoutTypes';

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
  /** How the trainer is steered now. */
  mode: RideMode;
}

export interface RideIo {
  now(): number;
  read(): LiveSample;
  setTarget(watts: number): void;
  /** Holds the trainer at a share (0..1) of its resistance range, in the rider's modes. */
  setResistance(share: number): void;
  onTick(tick: RideTick): void;
  onEnd(): void;
  /** A pause took effect (the ride was running). */
  onPaused?(reason: PauseReason): void;
  /** A resume took effect. */
  onResumed?(): void;
  /** The mode changed (by the rider, or ERG came back at a new step). */
  onMode?(mode: RideMode, why: 'rider' | 'step'): void;
}

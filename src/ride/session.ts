// One ride run against the clock: the countdown, the target each second, one
// sample per second ridden, pauses, and catching up after the phone held our
// timers back. It knows nothing of screens or devices; RideIo is its world.
import type { Workout } from '../training/workoutTypes';
import { positionAt, workoutSeconds } from '../training/workouts';
import { roundHalfUp } from '../core/round';

import type { PauseReason, RideIo, RideSample } from './rideTypes';
import { clock, type Clock } from '../platform/clock';

/** Samples one tick may add at most, after a very long gap. */
export const MAX_CATCH_UP = 3600;
/** Real milliseconds without power and cadence before the ride pauses itself. */
export const IDLE_MS = 5000;
/** Fitness-check ticks in a row below this cadence end the check. */
export const LOW_CADENCE_RPM = 50;
export const LOW_CADENCE_TICKS = 10;
export const MIN_ADJ = 0.5;
export const MAX_ADJ = 1.3;
/** Share of FTP the trainer holds while paused and after the ride. */
export const REST_SHARE = 0.4;

export type RideTimers = Pick<Clock, 'setInterval' | 'clearInterval'>;

export function clampAdjustment(value: number): number {
  const v = roundHalfUp(value, 2);
  return Math.min(MAX_ADJ, Math.max(MIN_ADJ, v));
}

export class RideSession {
  adj = 1;
  paused: PauseReason | null = null;
  pausedAt = 0;
  samples: RideSample[] = [];
  lowCadence = 0;
  idleSince = 0;
  lastSec = -1;
  lastTickAt = -Infinity;
  ended = false;
  private timer: unknown = null;
  private readonly total: number;

  constructor(
    readonly workout: Workout,
    readonly ftp: number,
    public startAt: number,
    readonly scale: number,
    readonly io: RideIo,
    readonly realNow: () => number = () => clock().now(),
    private readonly timers: RideTimers = clock(),
  ) {
    this.total = workoutSeconds(workout);
  }

  /** Milliseconds between clock firings. */
  get period(): number {
    return 1000 / this.scale;
  }

  /** The trainer's target while resting (paused, or after the ride). */
  get restWatts(): number {
    return roundHalfUp(REST_SHARE * this.ftp);
  }

  start(): void {
    if (this.ended) return;
    if (this.timer === null) this.timer = this.timers.setInterval(() => this.nudge(), this.period);
    this.tick();
  }

  /** Ticks unless the last tick was very recent, so the timer and the shell's beats never count a second twice. */
  nudge(): void {
    const since = this.realNow() - this.lastTickAt;
    if (since >= 0 && since < 0.95 * this.period) return;
    this.tick();
  }

  pause(reason: PauseReason): void {
    if (this.paused !== null || this.ended) return;
    this.paused = reason;
    this.pausedAt = this.io.now();
    this.io.setTarget(this.restWatts);
    this.io.onPaused?.(reason);
    this.tick();
  }

  resume(): void {
    if (this.paused === null || this.ended) return;
    this.startAt += this.io.now() - this.pausedAt;
    this.paused = null;
    this.idleSince = 0;
    // The second the pause began in is already recorded; starting over from
    // -1 would record it twice and add a second to the ride for every pause.
    this.io.onResumed?.();
    this.tick();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.io.onEnd();
  }

  /** Sets the rider's adjustment and returns the value now in force. */
  adjust(value: number): number {
    this.adj = clampAdjustment(value);
    return this.adj;
  }

  tick(): void {
    if (this.ended) return;
    const wall = this.realNow();
    this.lastTickAt = wall;
    const total = this.total;
    const ms = (this.paused !== null ? this.pausedAt : this.io.now()) - this.startAt;

    if (ms < 0) {
      this.io.onTick({
        countdown: Math.ceil(-ms / 1000),
        elapsed: 0,
        total,
        target: 0,
        state: positionAt(this.workout, 0),
        paused: this.paused,
      });
      return;
    }

    const elapsed = (ms * this.scale) / 1000;
    const state = positionAt(this.workout, elapsed);
    if (state.done) {
      this.end();
      return;
    }
    const reading = this.io.read();
    const target = roundHalfUp(state.intensity * this.ftp * this.adj);

    if (this.paused !== null) {
      if (this.paused === 'idle' && (reading.cadence > 0 || reading.power > 0)) {
        this.resume();
        return;
      }
      this.io.onTick({ countdown: 0, elapsed, total, target, state, paused: this.paused });
      return;
    }

    this.io.setTarget(target);
    const second = Math.floor(elapsed);
    if (this.lastSec < 0) this.lastSec = second - 1;
    // After held-back timers every missed second gets the present reading;
    // a clock that went backwards records nothing and restarts from there.
    const missing = Math.min(MAX_CATCH_UP, second - this.lastSec);
    for (let i = 0; i < missing; i++) {
      this.samples.push({ power: reading.power, cadence: reading.cadence, hr: reading.hr, target });
    }
    this.lastSec = second;
    this.io.onTick({ countdown: 0, elapsed, total, target, state, paused: null });
    if (this.ended) return;

    if (this.workout.kind === 'test' && state.index > 0) {
      this.lowCadence = reading.cadence < LOW_CADENCE_RPM ? this.lowCadence + 1 : 0;
      if (this.lowCadence >= LOW_CADENCE_TICKS) this.end();
      return;
    }
    if (reading.cadence === 0 && reading.power === 0) {
      if (this.idleSince === 0) this.idleSince = wall;
      if (wall - this.idleSince >= IDLE_MS) this.pause('idle');
    } else {
      this.idleSince = 0;
    }
  }
}

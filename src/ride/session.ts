// One ride run against the clock: the countdown, the target each second, one
// sample per second ridden, pauses, and catching up after the phone held our
// timers back. It knows nothing of screens or devices; RideIo is its world.
import type { RideMode, Workout } from '../training/workoutTypes';
import { positionAt, workoutSeconds } from '../training/workouts';
import { extendStep, repeatInterval, skipStep } from '../training/planEdits';
import { roundHalfUp } from '../core/round';
import type { RideMark } from '../core/records';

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

/** Seconds one "+1 min" adds to the step. */
export const EXTEND_SEC = 60;
/** The resistance level a ride in the rider's modes starts at. */
export const START_LEVEL = 0.3;

export interface RideOptions {
  /** The mode the ride starts in; a switch away from ERG mid-ride lasts until the next step. */
  mode?: RideMode;
}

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
  /** The workout as it is ridden: the rider's skips, extensions and repeats change it. */
  plan: Workout;
  mode: RideMode;
  /** The rider's resistance level, 0..1, in the resistance and free modes. */
  level = START_LEVEL;
  /** What happened when, for the track. */
  marks: RideMark[] = [];
  /** ERG comes back at the next step: the rider left it for this one only. */
  ergAtNextStep = false;
  /** The step of the last second recorded; -1 before the first. */
  stepIndex = -1;
  private timer: unknown = null;
  private total: number;

  constructor(
    readonly workout: Workout,
    readonly ftp: number,
    public startAt: number,
    readonly scale: number,
    readonly io: RideIo,
    readonly realNow: () => number = () => clock().now(),
    private readonly timers: RideTimers = clock(),
    options: RideOptions = {},
  ) {
    this.plan = { ...workout, segments: workout.segments.map((seg) => ({ ...seg })) };
    this.total = workoutSeconds(this.plan);
    this.mode = options.mode ?? 'erg';
  }

  /** Whether the rider may change the steps: not in a fitness check, and only while riding. */
  get canChange(): boolean {
    return !this.ended && this.workout.kind !== 'test' && !this.workout.open && this.paused === null && this.elapsedNow() !== null;
  }

  /** Workout seconds ridden now; null during the countdown. */
  private elapsedNow(): number | null {
    const ms = (this.paused !== null ? this.pausedAt : this.io.now()) - this.startAt;
    return ms < 0 ? null : (ms * this.scale) / 1000;
  }

  private mark(kind: RideMark['kind'], v?: number | string): void {
    this.marks.push(v === undefined ? { t: this.samples.length, kind } : { t: this.samples.length, kind, v });
  }

  private replan(segments: Workout['segments']): void {
    this.plan = { ...this.plan, segments };
    this.total = workoutSeconds(this.plan);
  }

  /** Moves on to the next step now; false when there is none or the ride cannot change. */
  skip(): boolean {
    const at = this.elapsedNow();
    if (!this.canChange || at === null) return false;
    const { index } = positionAt(this.plan, at);
    if (index >= this.plan.segments.length - 1) return false;
    this.mark('skip', index);
    this.replan(skipStep(this.plan.segments, index, at));
    this.tick();
    return true;
  }

  /** Makes the present step a minute longer. */
  extend(): boolean {
    const at = this.elapsedNow();
    if (!this.canChange || at === null) return false;
    const { index } = positionAt(this.plan, at);
    this.mark('extend', EXTEND_SEC);
    this.replan(extendStep(this.plan.segments, index, EXTEND_SEC));
    this.tick();
    return true;
  }

  /** Rides the present interval once more after this one. */
  repeat(): boolean {
    const at = this.elapsedNow();
    if (!this.canChange || at === null) return false;
    const { index } = positionAt(this.plan, at);
    this.mark('repeat', index);
    this.replan(repeatInterval(this.plan.segments, index));
    this.tick();
    return true;
  }

  /** The rider's own lap, from the next second on. */
  lap(): boolean {
    if (this.ended || this.samples.length === 0) return false;
    // two laps on the same second would make an empty lap
    if (this.marks.some((m) => m.kind === 'lap' && m.t === this.samples.length)) return false;
    this.mark('lap');
    return true;
  }

  /**
   * Switches how the trainer is steered. Leaving ERG mid-ride lasts until the
   * next step; during the countdown the new mode holds for the whole ride.
   */
  setMode(mode: RideMode): void {
    if (this.ended || mode === this.mode || this.workout.kind === 'test') return;
    const riding = this.elapsedNow() !== null;
    this.ergAtNextStep = riding && mode !== 'erg' && (this.mode === 'erg' || this.ergAtNextStep) && !this.workout.open;
    this.switchTo(mode, 'rider');
  }

  private switchTo(mode: RideMode, why: 'rider' | 'step'): void {
    this.mode = mode;
    if (mode === 'erg') this.ergAtNextStep = false;
    if (this.samples.length > 0) this.mark('mode', mode);
    this.io.onMode?.(mode, why);
    if (mode === 'resistance' || mode === 'free') this.io.setResistance(this.level);
    this.tick();
  }

  /** Sets the rider's resistance level (0..1, in steps of 1%) and returns the value now in force. */
  setLevel(share: number): number {
    this.level = Math.min(1, Math.max(0, roundHalfUp(share, 2)));
    if (!this.ended && (this.mode === 'resistance' || this.mode === 'free')) this.io.setResistance(this.level);
    return this.level;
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
    if (this.mode === 'resistance' || this.mode === 'free') this.io.setResistance(this.level);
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
    // in the rider's modes the trainer stays where the rider left it
    if (this.mode === 'erg') this.io.setTarget(this.restWatts);
    this.io.onPaused?.(reason);
    this.tick();
  }

  resume(): void {
    if (this.paused === null || this.ended) return;
    const away = this.io.now() - this.pausedAt;
    if (this.samples.length > 0) this.mark('pause', Math.round(away / 1000));
    this.startAt += away;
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

  /** A step begins: its mark goes on the first recorded second inside it, among the `missing` this tick adds. */
  private markStep(index: number, startsAt: number, missing: number): void {
    const first = this.lastSec + 1;
    const into = Math.max(0, Math.min(Math.max(0, missing - 1), Math.ceil(startsAt - 1e-9) - first));
    this.marks.push({ t: this.samples.length + into, kind: 'step', v: index });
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
        state: positionAt(this.plan, 0),
        paused: this.paused,
        mode: this.mode,
      });
      return;
    }

    const elapsed = (ms * this.scale) / 1000;
    const state = positionAt(this.plan, elapsed);
    if (state.done) {
      this.end();
      return;
    }
    const reading = this.io.read();
    // a free ride and a route have no power target
    const targeted = this.mode === 'erg' || this.mode === 'resistance';
    const target = targeted ? roundHalfUp(state.intensity * this.ftp * this.adj) : 0;

    if (this.paused !== null) {
      if (this.paused === 'idle' && (reading.cadence > 0 || reading.power > 0)) {
        this.resume();
        return;
      }
      this.io.onTick({ countdown: 0, elapsed, total, target, state, paused: this.paused, mode: this.mode });
      return;
    }

    if (state.index !== this.stepIndex && this.stepIndex >= 0 && this.ergAtNextStep) {
      // switchTo ticks again, now in ERG
      this.stepIndex = state.index;
      this.markStep(state.index, elapsed - (state.seg.dur - state.segRemaining), 0);
      this.switchTo('erg', 'step');
      return;
    }

    if (this.mode === 'erg') this.io.setTarget(target);
    const second = Math.floor(elapsed);
    if (this.lastSec < 0) this.lastSec = second - 1;
    // After held-back timers every missed second gets the present reading;
    // a clock that went backwards records nothing and restarts from there.
    const missing = Math.min(MAX_CATCH_UP, second - this.lastSec);
    if (state.index !== this.stepIndex) {
      this.markStep(state.index, elapsed - (state.seg.dur - state.segRemaining), missing);
      this.stepIndex = state.index;
    }
    for (let i = 0; i < missing; i++) {
      this.samples.push({ power: reading.power, cadence: reading.cadence, hr: reading.hr, target });
    }
    this.lastSec = second;
    this.io.onTick({ countdown: 0, elapsed, total, target, state, paused: null, mode: this.mode });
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

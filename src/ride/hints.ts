// What the ride screen writes for a tick: times, the hint line, the pause
// screen's texts and the high-heart-rate rule. Plain functions of the tick.
// Texts come back in English; the screen translates them where it writes them.
import { formatShortDuration } from '../core/formats';
import { rampPlan } from '../training/ftp';
import type { PauseReason, RideTick } from './rideTypes';
import { uiText } from '../core/i18n';
import { roundHalfUp } from '../core/round';
import type { Workout } from '../training/workoutTypes';

/** Minutes and two-digit seconds, rounded up: what is left reads 0:00 only once it is over. */
export function clockText(seconds: number): string {
  return formatShortDuration(Math.ceil(seconds - 1e-9));
}

export interface PauseTexts {
  title: string;
  text: string;
  /** Empty: the pause screen shows no button. */
  button: string;
}

export const PAUSE_TEXTS: Record<PauseReason, PauseTexts> = {
  manual: { title: 'Paused', text: 'Take your time. The clock is stopped.', button: 'Resume' },
  idle: { title: 'Paused', text: 'You stopped pedalling, so the clock is stopped. Start pedalling to continue.', button: '' },
  trainer: { title: 'Trainer disconnected', text: 'The ride is paused while the app tries to reconnect.', button: 'Reconnect now' },
};

/** Off by more than this share of the target, a trainer the app cannot steer gets a hint. */
export const MANUAL_TOLERANCE = 0.08;

export function manualHint(target: number, power: number): string {
  if (target <= 0 || Math.abs(power - target) <= MANUAL_TOLERANCE * target) return '';
  return power < target ? uiText('▲ Add resistance (or pedal faster)') : uiText('▼ Ease the resistance');
}

export interface Hint {
  text: string;
  values?: Record<string, number>;
}

const TIPS = [
  uiText('Steady 85–95 rpm. Let the trainer do the work of setting the power.'),
  uiText('Breathe deep and relax your shoulders and hands.'),
  uiText('Keep going until you really can\'t: every extra step makes the result truer.'),
];

/** The fitness check's hint for a running tick; `ftp` is the check's FTP. */
export function checkHint(tick: RideTick, ftp: number, cadence: number): Hint {
  const { index, seg, segRemaining } = tick.state;
  if (index === 0) {
    const left = Math.ceil(segRemaining);
    if (left > 60) return { text: uiText('Easy warm-up: spin at 85–95 rpm and settle in.') };
    return { text: uiText('The steps start in {s} s. Then the target rises by about {w} W every minute.'), values: { s: left, w: rampPlan(ftp).stepW } };
  }
  if (seg.dur - segRemaining < 8) return { text: uiText('Step {n}: {w} W. Stay seated, steady cadence.'), values: { n: index, w: tick.target } };
  if (cadence > 0 && cadence < 62) return { text: uiText('Can\'t hold it any more? Stop pedalling and the check finishes.') };
  if (cadence > 0 && cadence < 75) return { text: uiText('Getting hard: keep the pedals turning to the end of this minute!') };
  return { text: TIPS[Math.floor(tick.elapsed / 20) % TIPS.length]! };
}

/** Seconds before a step's end from which the hint line tells what comes next. */
export const NEXT_STEP_SEC = 10;

export interface NextStep {
  /** The next step's label, in English. */
  step: string;
  watts: number;
  /** Whole seconds until it starts. */
  seconds: number;
}

/** In the last seconds of a step, the step that follows and its target; null otherwise. */
export function nextStep(workout: Workout, tick: Pick<RideTick, 'countdown' | 'state'>, ftp: number, adj: number): NextStep | null {
  const { done, index, segRemaining } = tick.state;
  const next = workout.segments[index + 1];
  if (tick.countdown > 0 || done || !next) return null;
  const seconds = Math.ceil(segRemaining - 1e-9);
  if (seconds <= 0 || seconds > NEXT_STEP_SEC) return null;
  return { step: next.label, watts: roundHalfUp(next.from * ftp * adj), seconds };
}

/** Heart-rate share of the maximum that counts as very high. */
export const HIGH_HR_SHARE = 0.97;
export const HIGH_HR_TICKS = 30;

/** One tick of the high-heart-rate rule: the new count, and whether to ease the targets now. */
export function highHeartRate(count: number, hr: number, maxHr: number | null, isCheck: boolean): { count: number; ease: boolean } {
  if (isCheck || !maxHr || maxHr <= 0 || hr < HIGH_HR_SHARE * maxHr) return { count: 0, ease: false };
  const next = count + 1;
  return next >= HIGH_HR_TICKS ? { count: 0, ease: true } : { count: next, ease: false };
}

/** The segment line's times: the segment's time left, and the ride's (none for a fitness check or the countdown). */
export function segmentTimes(tick: RideTick, isCheck: boolean): { seg: string; left: string | null } {
  if (tick.countdown > 0) return { seg: '', left: null };
  return { seg: clockText(tick.state.segRemaining), left: isCheck ? null : clockText(tick.total - tick.elapsed) };
}

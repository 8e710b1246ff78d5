// What the rider changes mid-ride beside pausing: the next step, a longer
// step, one more interval, a lap, and how the trainer is steered. The
// drawer's step row and mode switch show what the ride allows now.
import { byId, fill, setText, show } from '../core/dom';
import { workoutChartSvg } from '../builder/workoutChart';
import { translate } from '../core/i18n';
import { appLog } from '../core/log';
import { showToast } from '../core/toast';
import type { RideMode, Workout } from '../training/workoutTypes';
import { intervalAt } from '../training/planEdits';
import { isCheck, running, type RideCtx, type RideRun } from './rideState';
import { announce } from './spoken';
import type { ElementId } from '../core/pageIds';

/** Levels change by this share with − 5% and + 5% outside ERG. */
export const LEVEL_STEP = 0.05;

/** The workout picture of the panel, drawn again when the rider changed the steps. */
export function drawWorkoutChart(workout: Workout): void {
  const box = byId('rideProfile');
  if (box) fill(box, workoutChartSvg(workout));
}

function changed(r: RideCtx, run: RideRun): void {
  drawWorkoutChart(run.session.plan);
  showControls(r);
}

function tell(text: string): void {
  showToast(text);
  announce(text);
}

export function skipStep(r: RideCtx): void {
  const run = running(r);
  if (!run || !run.session.skip()) return;
  appLog('ride', `skipped to step ${positionNow(run) + 1}`);
  changed(r, run);
}

export function extendStep(r: RideCtx): void {
  const run = running(r);
  if (!run || !run.session.extend()) return;
  appLog('ride', `step ${positionNow(run) + 1} made a minute longer`);
  tell(translate('This step is a minute longer.'));
  changed(r, run);
}

export function repeatStep(r: RideCtx): void {
  const run = running(r);
  if (!run || !run.session.repeat()) return;
  appLog('ride', `step ${positionNow(run) + 1} to be ridden once more`);
  tell(translate('One more round of this interval.'));
  changed(r, run);
}

export function lap(r: RideCtx): void {
  const run = running(r);
  if (!run || !run.session.lap()) return;
  const n = run.session.marks.filter((m) => m.kind === 'lap').length;
  appLog('ride', `lap ${n} at ${run.session.samples.length} s`);
  tell(translate('Lap {n}', { n }));
}

export function setMode(r: RideCtx, mode: RideMode): void {
  const run = running(r);
  if (!run || run.session.mode === mode) return;
  run.session.setMode(mode);
  showControls(r);
}

/** Outside ERG, − 5% and + 5% move the resistance level; true when they did. */
export function stepLevel(r: RideCtx, d: number): boolean {
  const run = running(r);
  if (!run || !usesLevel(run)) return false;
  run.session.setLevel(run.session.level + (d > 0 ? LEVEL_STEP : -LEVEL_STEP));
  showControls(r);
  return true;
}

/** The session told that the mode changed. */
export function modeChanged(r: RideCtx, mode: RideMode, why: 'rider' | 'step'): void {
  appLog('ride', `mode ${mode}${why === 'step' ? ' (back at the new step)' : ''}`);
  if (why === 'step' && mode === 'erg') tell(translate('ERG is back for this step.'));
  showControls(r);
}

function usesLevel(run: RideRun): boolean {
  return run.session.mode === 'resistance' || run.session.mode === 'free';
}

function positionNow(run: RideRun): number {
  return Math.max(0, run.session.stepIndex);
}

function name(id: ElementId, text: string): void {
  const b = byId(id);
  if (b && b.getAttribute('aria-label') !== text) b.setAttribute('aria-label', text);
}

function enable(id: ElementId, on: boolean): void {
  const b = byId<HTMLButtonElement>(id);
  if (b && b.disabled === on) b.disabled = !on;
}

/** The adjustment or level labels, the step row and the mode switch, from the running ride. */
export function showControls(r: RideCtx): void {
  const run = r.st.run;
  if (!run) return;
  const s = run.session;
  const level = usesLevel(run);
  const text = level ? translate('Level {n}%', { n: Math.round(s.level * 100) }) : `${Math.round(s.adj * 100)}%`;
  setText(byId('adj'), text);
  setText(byId('railAdj'), level ? `${Math.round(s.level * 100)}%` : text);
  for (const id of ['easier', 'railEasier'] as const) name(id, translate(level ? 'Level − 5%' : '− 5%'));
  for (const id of ['harder', 'railHarder'] as const) name(id, translate(level ? 'Level + 5%' : '+ 5%'));

  const check = isCheck(run);
  const open = s.workout.open === true;
  show('rideSteps', !check);
  show('modeRow', !check);
  const changes = s.canChange;
  const at = Math.max(0, s.stepIndex);
  enable('skipStep', changes && at < s.plan.segments.length - 1);
  enable('extendStep', changes);
  // "repeat" is for an interval: a hard step, or a set's repetition
  const seg = s.plan.segments[at];
  show('repeatStep', !open);
  show('skipStep', !open);
  show('extendStep', !open);
  enable('repeatStep', changes && !!seg && (seg.work || seg.rep !== undefined) && intervalAt(s.plan.segments, at).length > 0);
  enable('lapBtn', !s.ended && s.samples.length > 0);

  for (const box of document.querySelectorAll<HTMLInputElement>('input[name="rideMode"]')) {
    const on = box.value === s.mode;
    if (box.checked !== on) box.checked = on;
  }
  show('modeSlope', run.modes.includes('slope'));
  // a ride without targets has no ERG to go back to
  const ergBox = document.querySelector<HTMLInputElement>('input[name="rideMode"][value="erg"]');
  if (ergBox) ergBox.disabled = open;
  setText(byId('modeNote'), s.ergAtNextStep ? translate('ERG comes back at the next step.') : '');
}

export function wireRiderChanges(r: RideCtx): void {
  const click = (id: ElementId, fn: () => void) => byId(id)?.addEventListener('click', fn);
  click('skipStep', () => skipStep(r));
  click('extendStep', () => extendStep(r));
  click('repeatStep', () => repeatStep(r));
  click('lapBtn', () => lap(r));
  for (const box of document.querySelectorAll<HTMLInputElement>('input[name="rideMode"]')) {
    box.addEventListener('change', () => {
      if (box.checked) setMode(r, box.value as RideMode);
    });
  }
}

// The coach's plan on the home card and on its own screen. Every text from
// the plan is untrusted and goes into text nodes only.
import type { RiderProfile } from '../core/records';
import type { Workout } from '../training/workoutTypes';
import { el } from '../core/dom';
import { displayLocale, translate, translateName } from '../core/i18n';
import { loadAndIntensity, loadWord, workoutSeconds } from '../training/workouts';
import { roundHalfUp } from '../core/round';
import type { PlannedRide, TrainingPlan } from './plan';
import { plannedWorkout, planWeeks, type PlanDayMode, type PlannedRideStatus, type PlanStatus } from './planStatus';

export interface PlanActions {
  /** "Ride it now": choose the ride, show home and start it. */
  rideNow(id: string): void;
  /** "Ride it" / "Ride it today": choose the ride and show it on the home screen. */
  choose(id: string): void;
  openPlan(): void;
  remove(): void;
}

/** The date of a local calendar day, written in the display locale. */
function dayLabel(day: string, opts: Intl.DateTimeFormatOptions): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y!, m! - 1, d!).toLocaleDateString(displayLocale(), opts);
}

export function rideName(r: PlannedRide): string {
  return r.steps ? r.name : translateName(r.name);
}

export function plannedChips(w: Workout): HTMLElement {
  const chip = (...children: (Node | string | null)[]) => el('span', { class: 'chip' }, ...children);
  if (w.kind === 'test') return el('div', { class: 'chips' }, chip(translate('Fitness check')), chip(translate('Load depends on how far you get')));
  const { load } = loadAndIntensity(w);
  return el(
    'div',
    { class: 'chips' },
    chip(translate('{n} min', { n: roundHalfUp(workoutSeconds(w) / 60) })),
    chip(translate('Load {n}', { n: load }), ' ', el('small', null, translate(loadWord(load)))),
  );
}

function progress(status: PlanStatus): HTMLElement {
  const n = status.rides.length;
  const share = n > 0 ? status.done / n : 0;
  return el(
    'div',
    { class: 'planProgress' },
    // the line below says the same in words
    el('div', { class: 'planBar', attrs: { 'aria-hidden': 'true' } }, el('span', { style: { width: `${Math.round(share * 100)}%` } })),
    el('small', null, n === 1 ? translate('{done} of 1 ride done', { done: status.done }) : translate('{done} of {n} rides done', { done: status.done, n })),
  );
}

function missedLine(status: PlanStatus): HTMLElement | null {
  if (status.missed === 0 || status.finished) return null;
  return el(
    'p',
    { class: 'note planMissed' },
    status.missed === 1 ? translate('One planned ride was missed. No matter: carry on from here.') : translate('{n} planned rides were missed. No matter: carry on from here.', { n: status.missed }),
  );
}

function nextLine(status: PlanStatus): HTMLElement | null {
  const next = status.nextRide;
  if (!next) return null;
  return el('p', { class: 'planNext' }, translate('Next: {ride} on {day}', { ride: rideName(next.ride), day: dayLabel(next.ride.date, { weekday: 'long', month: 'long', day: 'numeric' }) }));
}

export function planCardView(plan: TrainingPlan, status: PlanStatus, mode: PlanDayMode, profile: RiderProfile, act: PlanActions): Node[] {
  const out: (Node | null)[] = [el('h2', null, translate('Your plan')), el('h3', { class: 'planName' }, plan.name)];
  if (plan.goal) out.push(el('p', { class: 'planGoal' }, translate('Goal: {goal}', { goal: plan.goal })));
  if (mode !== 'empty') out.push(progress(status));
  switch (mode) {
    case 'ride': {
      const r = status.todayRide!.ride;
      out.push(
        el(
          'div',
          { class: 'planToday' },
          el('span', { class: 'pill planPill' }, translate('Today')),
          el('h4', null, rideName(r)),
          plannedChips(plannedWorkout(r, profile)),
          r.note ? el('p', { class: 'planNote' }, r.note) : null,
          el('button', { class: 'primary planRideNow', on: { click: () => act.rideNow(r.id) } }, translate('Ride it now')),
        ),
      );
      break;
    }
    case 'done':
      out.push(el('p', { class: 'planDay' }, translate("Today's ride is done. Well ridden!")), nextLine(status));
      break;
    case 'rest':
      out.push(el('p', { class: 'planDay' }, translate('Rest day')), nextLine(status));
      break;
    case 'finished':
      out.push(el('p', { class: 'planDay' }, translate('Plan finished. Well done!')), el('p', { class: 'note' }, translate('Ask your assistant for the next one.')));
      break;
    case 'empty':
      out.push(el('p', { class: 'note' }, translate('This plan has no rides yet. Ask your assistant to add some.')));
      break;
  }
  out.push(missedLine(status), el('button', { class: 'link planOpen', on: { click: () => act.openPlan() } }, translate('See the whole plan ›')));
  return out.filter((n): n is Node => n !== null);
}

function stateWord(s: PlannedRideStatus): string | null {
  switch (s.state) {
    case 'done': {
      const c = s.completed ?? 0;
      return translate('Done') + (c < 0.95 ? translate(' · {p}% completed', { p: roundHalfUp(c * 100) }) : '');
    }
    case 'missed':
      return translate('Not ridden');
    case 'today':
      return translate('Today');
    default:
      return null;
  }
}

function plannedRow(s: PlannedRideStatus, profile: RiderProfile, act: PlanActions): HTMLElement {
  const r = s.ride;
  const word = stateWord(s);
  return el(
    'div',
    { class: `planRide ${s.state}`, dataset: { id: r.id } },
    el(
      'div',
      { class: 'planRideHead' },
      el('small', null, dayLabel(r.date, { weekday: 'short', month: 'short', day: 'numeric' }), word ? ` · ${word}` : ''),
      s.state === 'done' ? el('span', { class: 'planTick', attrs: { 'aria-label': translate('Done') } }, '✓') : null,
    ),
    el('h4', null, rideName(r)),
    plannedChips(plannedWorkout(r, profile)),
    r.note ? el('p', { class: 'planNote' }, r.note) : null,
    s.state !== 'done' ? el('button', { class: 'planRideIt', on: { click: () => act.choose(r.id) } }, translate(s.state === 'today' ? 'Ride it' : 'Ride it today')) : null,
  );
}

export function planScreenView(plan: TrainingPlan, status: PlanStatus, today: string, profile: RiderProfile, act: PlanActions): Node[] {
  const made = new Date(plan.made).toLocaleDateString(displayLocale(), { day: 'numeric', month: 'long', year: 'numeric' });
  const head = el(
    'section',
    { class: 'card planHead' },
    el('h2', null, plan.name),
    plan.goal ? el('p', { class: 'planGoal' }, translate('Goal: {goal}', { goal: plan.goal })) : null,
    plan.rides.length > 0 ? progress(status) : null,
    el('p', { class: 'note' }, plan.by ? translate('Made by {by} on {date}', { by: plan.by, date: made }) : translate('Made by your AI assistant on {date}', { date: made })),
    plan.note ? el('div', { class: 'planCoachNote' }, el('h3', null, translate("Your coach's note")), el('p', null, plan.note)) : null,
    missedLine(status),
  );
  const weeks = planWeeks(status, today).map((w) =>
    el(
      'section',
      { class: w.current ? 'card planWeek current' : 'card planWeek', dataset: { week: String(w.number) } },
      el(
        'h2',
        null,
        translate('Week {n}', { n: w.number }),
        ' ',
        el('span', { class: 'pill' }, w.current ? translate('This week') : `${dayLabel(w.monday, { month: 'short', day: 'numeric' })} – ${dayLabel(w.sunday, { month: 'short', day: 'numeric' })}`),
      ),
      ...w.rides.map((r) => plannedRow(r, profile, act)),
    ),
  );
  return [
    head,
    ...(plan.rides.length === 0 ? [el('section', { class: 'card' }, el('p', { class: 'note' }, translate('This plan has no rides yet. Ask your assistant to add some.')))] : weeks),
    el(
      'section',
      { class: 'card planRemove' },
      el('button', { class: 'danger', on: { click: () => act.remove() } }, translate('Remove plan')),
      el('p', { class: 'note' }, translate('Removing it takes it off this phone and out of what your assistant sees. Your rides stay. Your assistant can make a new plan any time.')),
    ),
  ];
}

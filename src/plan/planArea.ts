// The coach's plan in the app: the home card, the plan screen, the planned
// rides offered as the next ride, and removing the plan.
import type { App } from '../core/app';
import type { PlanArea, PlannedChoice, PlanOffer } from '../backup/backupArea';
import { byId, fill } from '../core/dom';
import { translate } from '../core/i18n';
import { appLog } from '../core/log';
import { showScreen, visibleScreen } from '../core/screens';
import { showToast } from '../core/toast';
import { savePlan } from '../core/store';
import { localDayOf, parsePlan, planVersionKey, validatePlan, type TrainingPlan } from './plan';
import { planDayMode, planOffer, planStatus, plannedWorkout } from './planStatus';
import { planCardView, planScreenView, rideName, type PlanActions } from './planViews';
import { clock } from '../platform/clock';
import { shownProfile } from '../core/glance';
import { storedText } from '../core/storageKeys';

const DAY_CHECK_MS = 60_000;
export const REMOVE_PLAN_QUESTION = 'Remove this plan? It goes from this phone and from what your assistant sees. The rides you have done stay.';

export interface PlanParts {
  /** Asks a yes/no question; the browser's confirm unless a test says otherwise. */
  ask?: (question: string) => boolean;
}

export function startPlan(app: App, parts: PlanParts): PlanArea {
  const ask = parts.ask ?? ((q: string) => window.confirm(q));
  let raw: unknown = undefined;
  let plan: TrainingPlan | null = null;
  let chosenId: string | null = null;
  let renderedDay: string | null = null;

  // A plan in the store from an earlier run; the coach share keeps it current from here on.
  if (app.plan === null) {
    const text = storedText(app.prefix, 'plan');
    const stored = text === null ? null : parsePlan(text);
    if (stored) {
      app.plan = stored;
      app.planStored = true;
    }
  }

  /** The current plan, validated again only when another one came in. */
  function current(): TrainingPlan | null {
    if (app.plan !== raw) {
      raw = app.plan;
      plan = raw === null || raw === undefined ? null : validatePlan(raw);
      if (plan === null || (chosenId !== null && !plan.rides.some((r) => r.id === chosenId))) chosenId = null;
    }
    return plan;
  }

  const today = () => localDayOf(app.now());
  // drawn on the home screen's first frame from the glance too
  const status = (p: TrainingPlan) => planStatus(p, shownProfile(app).profile.history, today());

  const actions: PlanActions = {
    rideNow(id) {
      chosenId = id;
      app.events.emit('planRideChosen', { id, start: true });
    },
    choose(id) {
      chosenId = id;
      app.events.emit('planRideChosen', { id, start: false });
      byId('nextCard')?.scrollIntoView({ block: 'start' });
    },
    openPlan: () => showScreen(app, 'plan'),
    remove,
  };

  function remove(): void {
    const p = current();
    if (!p || !ask(translate(REMOVE_PLAN_QUESTION))) return;
    const version = planVersionKey(p);
    appLog('coach', `plan removed (${version})`);
    savePlan(app, null);
    chosenId = null;
    showScreen(app, 'home');
    showToast(translate('The plan is removed.'));
    app.events.emit('planRemoved', { version });
  }

  function renderCard(): void {
    const card = byId('planCard');
    if (!card) return;
    const p = current();
    renderedDay = today();
    if (!p) {
      card.hidden = true;
      card.replaceChildren();
      return;
    }
    const s = status(p);
    fill(card, ...planCardView(p, s, planDayMode(s, renderedDay, localDayOf), app.profile, actions));
    card.hidden = false;
  }

  function renderScreen(): void {
    const screen = byId('plan');
    if (!screen) return;
    let body = byId('planBody');
    if (!body) {
      body = document.createElement('div');
      body.id = 'planBody';
      screen.append(body);
    }
    const p = current();
    renderedDay = today();
    if (!p) {
      fill(body);
      return;
    }
    fill(body, ...planScreenView(p, status(p), renderedDay, app.profile, actions));
  }

  app.events.on('redraw', () => {
    if (visibleScreen() === 'plan') renderScreen();
  });
  app.events.on('screenShown', ({ to }) => {
    if (to !== 'plan') return;
    renderScreen();
    // The current week comes into view, unless it is the first.
    const week = byId('planBody')?.querySelector<HTMLElement>('.planWeek.current');
    if (week && week.dataset.week !== '1') week.scrollIntoView({ block: 'start' });
  });

  // The day moves on at midnight: the card and the screen follow it when no ride runs.
  const dayCheck = () => {
    if (app.ride || renderedDay === null || renderedDay === today()) return;
    const screen = visibleScreen();
    if (screen === 'home') app.events.emit('planChanged', {});
    else if (screen === 'plan') renderScreen();
  };
  clock().setInterval(dayCheck, DAY_CHECK_MS);
  app.events.on('front', dayCheck);

  return {
    offer(): PlanOffer | null {
      const p = current();
      if (!p) return null;
      const o = planOffer(status(p), today(), chosenId);
      if (o.rides.length === 0) return null;
      return { day: o.day, todayId: o.todayId, rides: o.rides.map((r) => ({ id: r.ride.id, name: rideName(r.ride) })) };
    },
    workout(id): PlannedChoice | null {
      const p = current();
      if (!p) return null;
      const offered = planOffer(status(p), today(), chosenId).rides.find((r) => r.ride.id === id);
      if (!offered) return null;
      const r = offered.ride;
      return {
        workout: plannedWorkout(r, shownProfile(app).profile),
        planned: { id: r.id, key: offered.key, name: rideName(r), note: r.note, ownSteps: r.steps !== undefined },
      };
    },
    renderCard,
  };
}

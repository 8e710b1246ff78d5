// The app's periodic timers. They run for the app's whole life; each returns
// at once when its condition is false.
import type { App } from './context';
import { hooks } from './hooks';
import { appLog } from './log';
import { liveLine } from './liveLine';
import { visibleScreen } from './screens';

export function localDay(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Renders the plan again when the day moved on since it was last rendered. */
export function planDayCheck(app: App): void {
  if (app.ride) return;
  const day = hooks.planRenderedDay(app);
  if (day === null || day === localDay(app.now())) return;
  const screen = visibleScreen();
  if (screen === 'home') hooks.renderHome(app);
  if (screen === 'plan') hooks.renderPlan(app);
}

export function writeLiveLine(app: App): void {
  if (!app.trainer && !app.hrSensor && !app.ride) return;
  appLog('live', liveLine(app.live, hooks.liveLineState(app), app.ride));
}

export function startTimers(app: App): void {
  setInterval(() => {
    if (app.ride) hooks.rideTick250(app);
  }, 250);
  setInterval(() => {
    hooks.staleHeartRate(app);
    const screen = visibleScreen();
    if (screen === 'home' || screen === 'ride') hooks.showDevices(app);
  }, 500);
  setInterval(() => {
    if (app.ride) hooks.friendsTick(app);
  }, 1000);
  setInterval(() => writeLiveLine(app), 30_000);
  setInterval(() => planDayCheck(app), 60_000);
  setInterval(() => {
    if (document.visibilityState === 'visible' && !app.ride) hooks.syncRun(app);
  }, 5 * 60_000);
}

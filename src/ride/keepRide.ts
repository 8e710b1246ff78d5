// Keeping the running ride now and then, and offering a kept one at start-up.
import { translate } from '../core/i18n';
import { appLog } from '../core/log';
import type { RideCtx } from './rideState';
import { showSummary } from './summary';
import { forgetUnsaved, keepRunning, unsavedRide } from './unsaved';
import { routeRecordParts } from './routeRun';

/** How often a running ride is kept, besides when the app leaves the front. */
export const KEEP_EVERY_MS = 30_000;
const MIN_SAMPLES = 60;

export const CUT_OFF = 'Your last ride was cut off. Save what you rode, or discard it.';

/** Keeps the running ride as far as it went; `due` only when the last keep is old enough. */
export function keepRide(r: RideCtx, due: boolean): void {
  const run = r.st.run;
  const app = r.app;
  if (!run || r.st.demo) return;
  const now = app.now();
  if (due && now - run.view.keptAt < KEEP_EVERY_MS) return;
  run.view.keptAt = now;
  const { session, view, picture } = run;
  keepRunning(app.prefix, {
    workout: session.workout,
    ftp: session.ftp,
    samples: session.samples,
    marks: session.marks,
    km: picture.distanceKm() - view.startKm,
    riders: view.mostRiders,
    crowd: view.mostEveryone,
    planned: run.planned,
    at: now,
    ...(run.route ? { road: routeRecordParts(run.route, session.samples.length) } : {}),
  });
}

/** At start-up: a ride the last run did not save comes back on the summary screen. */
export function offerUnsaved(r: RideCtx): void {
  const app = r.app;
  if (app.ride || r.st.pending) return;
  const kept = unsavedRide(app.prefix, MIN_SAMPLES);
  if (!kept) return;
  // saved already, and only the clean-up was cut off
  if (app.profile.history.some((h) => h.at === kept.ride.at)) {
    forgetUnsaved(app.prefix);
    return;
  }
  appLog('ride', kept.cutOff ? `offering the ride cut off after ${kept.ride.durationSec} s` : 'offering the finished ride that was not saved');
  // a line on the summary itself: a toast would lie over its buttons
  showSummary(r, kept, kept.cutOff ? translate(CUT_OFF) : '');
}

// The ride area: the start guard and the ride controls, the ride screen and
// its 250 ms update, and what the ride hears from the rest of the app.
import { keepRide, offerUnsaved } from './keepRide';
import { rateUnsaved } from './unsaved';
import type { App } from '../core/app';
import type { RideParts } from './rideParts';
import { byId, show } from '../core/dom';
import { rideUpdate } from './rideUpdate';
import { testGo, writePlan } from './checkSheet';
import { endAsked, riderPause, stepHarder, wireEndSheet, wireRideScreen } from './controls';
import { lap, skipStep, wireRiderChanges } from './riderChanges';
import { wireRideKeys } from './rideKeys';
import { demoTapped } from './demo';
import { openDrawer, wireDrawer } from './drawer';
import { applyPip, measureTopInset, wireLayout } from './rideLayout';
import { plainRidePicture } from './picture';
import { bikeRoad, isNight } from './run';
import { discardRide, saveRide } from './save';
import { startTapped } from './start';
import { markRpe, markStop, rideStopOf } from './summary';
import { newFlowState, running, type RideCtx } from './rideState';
import { REST_SHARE } from './session';
import { clock } from '../platform/clock';

const UPDATE_MS = 250;

export interface Ride {
  /** A `beat` from the native shell: nudges the ride clock. */
  beat(): void;
  /** Whether the running ride's picture shows night; null without a ride. */
  atNight(): boolean | null;
  /** The trainer dropped (the ride pauses) or came back (a pause for it ends). */
  trainerConnection(up: boolean): void;
  /** The rider chose a trainer during a ride: a pause for the trainer ends, another pause gets the rest target. */
  trainerChosen(trainer: { setTargetPower(watts: number): void }): void;
  /** The back gesture during a ride opens the drawer instead. */
  openDrawer(): void;
  /** The app came to the front: a touch just after is worth a log line. */
  cameToFront(): void;
  /** Starts the ride chosen on the home screen, as "Start ride" does. */
  start(): void;
  /** Start-up: puts a ride the last run did not save back on the summary screen. */
  offerUnsaved(): void;
  /** The running ride is the demo. */
  demo(): boolean;
  /** A finished ride waits on the summary screen to be saved or discarded. */
  pending(): boolean;
  /** The built-in road the running ride is on, which friends can share, and the metres along it; null otherwise. */
  road(): { key: string; at: number } | null;
}

export function startRide(app: App, parts: RideParts): Ride {
  const r: RideCtx = { app, parts, st: newFlowState(app.switches.speed), picture: parts.scene?.ridePicture ?? plainRidePicture(app) };

  clock().setInterval(() => {
    if (!app.ride) return;
    rideUpdate(r);
    keepRide(r, true);
  }, UPDATE_MS);
  // a phone may end the app in the background without another word
  app.events.on('background', () => keepRide(r, false));

  // Developer mode: a handle for the console and the page benchmark.
  if (app.switches.dev) {
    (window as unknown as { wendoRide: unknown }).wendoRide = {
      tick: () => running(r)?.session.tick(),
      update: () => rideUpdate(r),
      /** The finished ride on the summary screen, or null. */
      pending: () => r.st.pending?.ride ?? null,
    };
  }

  wireRideScreen(r, {
    openPicker: () => void parts.devices.choose('trainer'),
    endAsked: () => endAsked(r),
  });
  wireEndSheet(r);
  wireRiderChanges(r);
  wireRideKeys(r, {
    pause: () => riderPause(r, 'the keyboard', () => void parts.devices.choose('trainer')),
    step: (d) => stepHarder(r, d),
    skip: () => skipStep(r),
    lap: () => lap(r),
  });
  wireDrawer();
  wireLayout(r);
  // The home screen may rebuild its buttons: listen on the document.
  document.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target.closest('#start, #demo, #justRide') : null;
    if (t?.id === 'start') void startTapped(r);
    else if (t?.id === 'justRide') void startTapped(r, true);
    else if (t?.id === 'demo') demoTapped(r);
  });
  byId('testGo')?.addEventListener('click', () => testGo(r));
  byId('testLater')?.addEventListener('click', () => show('testSheet', false));
  for (const id of ['testWeight', 'testExperience', 'testSex'] as const) {
    byId(id)?.addEventListener('input', () => writePlan(r));
    byId(id)?.addEventListener('change', () => writePlan(r));
  }
  for (const b of document.querySelectorAll<HTMLButtonElement>('#rpeCard [data-rpe]')) {
    b.addEventListener('click', () => {
      if (!r.st.pending) return;
      const v = Number(b.dataset.rpe);
      r.st.pending.ride.rpe = v;
      rateUnsaved(app.prefix, { rpe: v });
      markRpe(v);
    });
  }
  for (const b of document.querySelectorAll<HTMLButtonElement>('#stopCard [data-stop]')) {
    b.addEventListener('click', () => {
      const stop = rideStopOf(b.dataset.stop);
      if (!r.st.pending || !stop) return;
      r.st.pending.ride.stop = stop;
      rateUnsaved(app.prefix, { stop });
      markStop(stop);
    });
  }
  byId('coolGo')?.addEventListener('click', () => r.st.coolDown?.go());
  byId('coolSkip')?.addEventListener('click', () => r.st.coolDown?.skip());
  byId('save')?.addEventListener('click', () => void saveRide(r));
  byId('discard')?.addEventListener('click', () => discardRide(r));

  measureTopInset(r);
  applyPip(r);

  return {
    beat: () => running(r)?.session.nudge(),
    atNight: () => (r.st.run ? isNight(r.st.run.view.hour) : null),
    trainerConnection(up) {
      const run = running(r);
      if (!run) return;
      if (!up) run.session.pause('trainer');
      else if (run.session.paused === 'trainer') run.session.resume();
    },
    trainerChosen(trainer) {
      const run = running(r);
      if (!run) return;
      if (run.session.paused === 'trainer') run.session.resume();
      else if (run.session.paused) trainer.setTargetPower(Math.round(REST_SHARE * run.session.ftp));
    },
    openDrawer: () => openDrawer(true),
    cameToFront() {
      if (app.ride) r.st.frontAt = app.now();
    },
    start: () => void startTapped(r),
    offerUnsaved: () => offerUnsaved(r),
    demo: () => r.st.demo,
    pending: () => r.st.pending !== null,
    road: () => bikeRoad(r),
  };
}

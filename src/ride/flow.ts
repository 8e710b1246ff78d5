// From "Start ride" to the saved ride: the checks before the start, the
// fitness-check sheet, the demo ride, setting up the ride, its end, the
// summary and what saving does.
import type { App } from '../app/context';
import type { CustomStep, Experience, RideRecord, RideTrack, Sex } from '../app/records';
import { byId, el, fill, setText } from '../app/dom';
import { translate, translateName } from '../app/i18n';
import { appLog } from '../app/log';
import { showToast } from '../app/toast';
import { saveAll, saveTrack } from '../app/store';
import { showScreen, visibleScreen } from '../app/screens';
import { updateStatusBar } from '../app/appearance';
import { vantro } from '../platform/vantro';
import { keepAwake } from '../platform/keepAwake';
import { buildCustom, workoutSeconds } from '../training/workouts';
import { fitnessCheckFtp, ftpInUse, rampPlan } from '../training/ftp';
import type { NewBadge } from '../game/area';
import { withPretendKm } from '../game/history';
import { summariseRide } from '../training/metrics';
import { adaptProfile } from '../training/adapt';
import { roundHalfUp } from '../training/round';
import type { Workout } from '../training/types';
import { RideSession } from './session';
import { forgetUnsaved, keepFinished, type FinishedRide } from './unsaved';
import { newView, type RideCtx } from './state';
import { rideStats } from './stats';
import {
  applyPip,
  currentHour,
  drawWorkoutChart,
  logPause,
  logResume,
  measureTopInset,
  onRideTick,
  openDrawer,
  rideUpdate,
  running,
  show,
  showAdjustment,
  syncSwitches,
} from './screen';
import { clock } from '../platform/clock';

const COUNTDOWN_MS = 3000;
const MIN_SAMPLES = 60;
const LB = 0.45359237;
const REWARD_DONATION_MS = 800;
const DONATION_MS = 2500;

export const DEMO_STEPS: CustomStep[] = [
  { min: 2, pct: 50 },
  { min: 2, pct: 75 },
  { min: 1, pct: 95 },
  { min: 2, pct: 60 },
  { min: 1, pct: 100 },
  { min: 2, pct: 50 },
];

/** Night for the ride picture's hour: roughly from dusk at 18:22 to dawn at 5:50. */
export function isNight(hour: number): boolean {
  const h = ((hour % 24) + 24) % 24;
  return h >= 18 + 22 / 60 || h < 5 + 50 / 60;
}

// ---- Start ----

export async function startTapped(r: RideCtx): Promise<void> {
  const app = r.app;
  const button = byId<HTMLButtonElement>('start');
  const st = r.st;
  if ((button && button.disabled) || st.startBusy) return;
  const devices = r.parts.devices;
  const remembered = devices.rememberedName('trainer');
  if (!app.trainer && remembered !== null && devices.searching('trainer')) {
    const before = button?.textContent ?? '';
    st.startBusy = true;
    if (button) {
      button.disabled = true;
      setText(button, translate('Looking for {name}…', { name: remembered || translate('Trainer') }));
    }
    appLog('trainer', 'Start tapped while looking for the remembered trainer: trying now');
    try {
      await devices.waitForSearch('trainer');
    } finally {
      st.startBusy = false;
      if (button) {
        button.disabled = false;
        setText(button, before);
      }
    }
    if (app.trainer && (running(r) || visibleScreen() !== 'home')) return;
  }
  if (!app.trainer) {
    showToast(translate('Connect your trainer first, or look around with a demo ride.'));
    return;
  }
  r.parts.sound?.unlock();
  const chosen = r.parts.home.chosenWorkout();
  if (chosen.workout.kind === 'test') {
    openTestSheet(r);
    return;
  }
  rideStart(r, chosen.workout, app.now() + COUNTDOWN_MS, st.speed, false, chosen.plannedId ?? null);
}

// ---- the fitness-check sheet ----

interface SheetValues {
  weightKg: number | null;
  experience: Experience;
  sex: Sex;
}

function sheetValues(app: App): SheetValues {
  const raw = Number.parseFloat(byId<HTMLInputElement>('testWeight')?.value ?? '');
  const weightKg = Number.isFinite(raw) ? (app.settings.units === 'mi' ? raw * LB : raw) : null;
  const experience = (byId<HTMLSelectElement>('testExperience')?.value ?? app.profile.experience) as Experience;
  const sex = (byId<HTMLSelectElement>('testSex')?.value ?? app.profile.sex ?? 'x') as Sex;
  return { weightKg, experience, sex };
}

/** The check's FTP as the sheet would set it. */
export function sheetFtp(app: App): number {
  const p = app.profile;
  if (p.ftp) return fitnessCheckFtp(p);
  const v = sheetValues(app);
  const weightKg = v.weightKg !== null && v.weightKg >= 30 && v.weightKg <= 200 ? v.weightKg : p.weightKg;
  return fitnessCheckFtp({ ftp: null, weightKg, experience: v.experience, sex: v.sex });
}

export function writePlan(r: RideCtx): void {
  const app = r.app;
  const box = byId('testPlan');
  if (!box) return;
  const ftp = sheetFtp(app);
  const plan = rampPlan(ftp);
  fill(
    box,
    el('h3', null, translate(app.profile.ftp ? 'Your current FTP' : 'Estimated FTP')),
    el('p', { class: 'big' }, translate('{w} W', { w: ftp })),
    el('p', null, translate('Warm-up: 5 minutes, easy.')),
    el('p', null, translate('Then the check starts at {a} W and adds {b} W every minute.', { a: plan.start, b: plan.stepW })),
    el(
      'p',
      null,
      translate('If this estimate is right, you will reach your limit around {w} W, about {m} minutes in. Stronger than that? You simply go a few steps further.', {
        w: plan.endW,
        m: plan.minutes,
      }),
    ),
  );
}

export function openTestSheet(r: RideCtx): void {
  const app = r.app;
  const p = app.profile;
  show('testManual', app.trainer?.mode !== 'erg');
  const about = !p.ftp;
  show('testAbout', about);
  if (about) {
    const weight = byId<HTMLInputElement>('testWeight');
    const mi = app.settings.units === 'mi';
    if (weight) weight.value = String(mi ? roundHalfUp(p.weightKg / LB) : p.weightKg);
    setText(byId('testWeightUnit'), translate(mi ? 'lb' : 'kg'));
    const exp = byId<HTMLSelectElement>('testExperience');
    if (exp) exp.value = p.experience;
    const sex = byId<HTMLSelectElement>('testSex');
    if (sex) sex.value = p.sex ?? 'x';
  }
  writePlan(r);
  show('testSheet', true);
}

export function testGo(r: RideCtx): void {
  const app = r.app;
  const p = app.profile;
  if (!p.ftp) {
    const v = sheetValues(app);
    if (v.weightKg !== null && v.weightKg >= 30 && v.weightKg <= 200) p.weightKg = roundHalfUp(v.weightKg, 1);
    p.experience = v.experience;
    p.sex = v.sex;
    saveAll(app);
    app.events.emit('profileChanged', { profile: p });
  }
  show('testSheet', false);
  const chosen = r.parts.home.chosenWorkout();
  rideStart(r, chosen.workout, app.now() + COUNTDOWN_MS, r.st.speed, false, chosen.plannedId ?? null);
}

// ---- the demo ride ----

export function demoWorkout(): Workout {
  const w = buildCustom('Demo ride', DEMO_STEPS);
  return { ...w, desc: 'A short look around.' };
}

export function demoTapped(r: RideCtx): void {
  const app = r.app;
  if (app.trainer) return;
  r.parts.sound?.unlock();
  const st = r.st;
  r.parts.devices.startDemoTrainer(() => st.speed);
  rideStart(r, demoWorkout(), app.now() + COUNTDOWN_MS, st.speed, true, null);
}

// ---- ride start ----

export function rideStart(r: RideCtx, workout: Workout, startAt: number, speed: number, demo: boolean, planned: string | null): void {
  const app = r.app;
  const st = r.st;
  r.parts.devices.stopSearch('a ride started');

  st.speed = speed;
  app.demo = demo;
  show('demoBadge', demo);
  const picture = r.picture;
  const hour = currentHour(app);
  const view = newView(picture.distanceKm(), hour);

  r.parts.friends?.everyoneRow();
  const { fun, game } = r.parts;
  if (fun) {
    fun.stop();
    fun.start({
      pastKm: game?.pastKm() ?? 0,
      scenery: app.settings.scenery,
      album: game?.albumSights() ?? [],
      longStreak: game?.longStreak() ?? false,
      games: app.settings.games,
      landmarks: !demo && !app.settings.everyone,
      seed: startAt,
      picture,
    });
  }

  syncSwitches(r);
  measureTopInset(r);

  const check = workout.kind === 'test';
  show('pauseFab', !check);
  show('railPause', !check);
  show('pauseBtn', !check);
  setText(byId('end'), translate(check ? 'Finish the check' : 'End ride'));

  const riderFtp = ftpInUse(app.profile);
  const t = app.trainer;
  const trainerPart = t ? `; trainer ${t.name} (${t.mode}${t.connected ? '' : ', not connected'})` : '; trainer none';
  const hrPart = app.hrSensor ? `; heart rate ${app.hrSensor.name}` : '; heart rate none';
  const minutes = Math.round(workoutSeconds(workout) / 60);
  appLog(
    'ride',
    `start "${workout.name}" ${minutes} min, FTP ${riderFtp}` + (demo ? ', demo' : '') + (planned && !demo ? `, planned ride ${planned}` : '') + trainerPart + hrPart,
  );

  const ftp = check ? fitnessCheckFtp(app.profile) : riderFtp;
  const session = new RideSession(workout, ftp, startAt, speed, {
    now: () => app.now(),
    read: () => ({ power: app.live.power, cadence: app.live.cadence, hr: app.live.hr }),
    setTarget: (w) => app.trainer?.setTargetPower(w),
    onTick: (tick) => onRideTick(r, tick),
    onEnd: () => rideEnd(r),
    onPaused: (reason) => logPause(reason),
    onResumed: () => logResume(),
  }, () => app.now());
  st.run = { session, view, picture, planned: demo ? null : planned, riderFtp };
  app.ride = session;

  drawWorkoutChart(workout);
  showAdjustment(1);
  openDrawer(false);
  showScreen(app, 'ride');
  clock().requestFrame(() => measureTopInset(r));
  picture.start();
  session.start();
  if (app.trainer && !app.trainer.connected) session.pause('trainer');
  vantro().setRiding(true, app.settings.mini);

  updateStatusBar(app, isNight(hour));
  r.parts.sound?.rideStarted(isNight(hour));

  rideUpdate(r);
  r.parts.friends?.sendState();
  keepAwake().keepAwake();
}

// ---- ride end ----

export function rideEnd(r: RideCtx): void {
  const app = r.app;
  const st = r.st;
  const run = st.run;
  if (!run) return;
  const { session, view, picture } = run;
  appLog('ride', 'finished');
  const demo = app.demo;
  const planned = demo ? null : run.planned;
  app.demo = false;
  app.ride = null;
  st.run = null;

  show('demoBadge', false);
  r.parts.sound?.rideStopped();
  r.parts.friends?.sendState();
  const kmNow = picture.distanceKm();
  picture.stop();

  const fun = r.parts.fun?.stop() ?? { seen: [], games: 0 };

  vantro().setRiding(false, app.settings.mini);
  updateStatusBar(app, null);
  st.pip = false;
  applyPip(r);
  keepAwake().allowSleep();
  app.trainer?.setTargetPower(session.restWatts);
  show('countdown', false);
  show('pauseOverlay', false);

  if (demo) {
    forgetUnsaved(app.prefix);
    r.parts.devices.endDemoTrainer();
    app.live.power = 0;
    app.live.cadence = 0;
    if (!(app.hrSensor && app.hrSensor.connected)) app.live.hr = 0;
    showToast(translate('Demo ride finished. Nothing was saved.'));
    showScreen(app, 'home');
    return;
  }
  const samples = session.samples;
  if (samples.length < MIN_SAMPLES) {
    forgetUnsaved(app.prefix);
    showToast(translate('Ride was under a minute, so it was not saved.'));
    showScreen(app, 'home');
    return;
  }

  const ride: RideRecord = summariseRide(samples, session.workout, session.ftp, app.now());
  ride.km = roundHalfUp(kmNow - view.startKm, 2);
  ride.riders = view.mostRiders;
  if (view.mostEveryone > 1) ride.crowd = view.mostEveryone;
  if (fun.seen.length > 0) ride.seen = fun.seen;
  if (fun.games > 0) ride.games = fun.games;
  if (planned) ride.plan = planned;
  app.pendingRide = ride;

  const track: RideTrack = {
    power: samples.map((s) => s.power),
    cadence: samples.map((s) => s.cadence),
    hr: samples.map((s) => s.hr),
    target: samples.map((s) => s.target),
  };
  if (view.best.speed) track.moments = view.best.riders ? { speed: view.best.speed, riders: view.best.riders } : { speed: view.best.speed };
  app.pendingTrack = track;

  const finished = { ride, track, ownName: planned !== null && session.workout.kind === 'custom', rated: session.workout.kind !== 'test' };
  keepFinished(app.prefix, finished);
  showSummary(r, finished);
  r.parts.sound?.cue('finish');
}

/** The summary screen for the finished ride waiting to be saved or discarded. */
export function showSummary(r: RideCtx, finished: FinishedRide): void {
  const { ride } = finished;
  r.app.pendingRide = ride;
  r.app.pendingTrack = finished.track;
  setText(byId('sumName'), finished.ownName ? ride.name : translateName(ride.name));
  renderStats(r, ride);
  show('rpeCard', finished.rated);
  markRpe(ride.rpe);
  showScreen(r.app, 'summary');
}

function renderStats(r: RideCtx, ride: RideRecord): void {
  const app = r.app;
  const box = byId('sumStats');
  if (!box) return;
  const groups = rideStats(ride, app.pendingTrack, app.settings.units);
  fill(
    box,
    ...groups.flatMap((g) => [
      g.title ? el('div', { class: 'statHead' }, g.title) : null,
      el('div', { class: 'statRow' }, ...g.tiles.map((t) => el('div', { class: 'tile' }, el('small', null, t.caption), el('b', null, t.value), t.unit ? el('span', null, t.unit) : null))),
    ]),
  );
}

export function markRpe(value: number): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('#rpeCard [data-rpe]')) {
    const on = Number(b.dataset.rpe) === value;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

// ---- save and discard ----

export function saveRide(r: RideCtx): void {
  const app = r.app;
  const ride = app.pendingRide;
  if (!ride) return;
  let track = app.pendingTrack;
  const { game, sound } = r.parts;
  const before = game?.badges() ?? new Map<string, NewBadge>();
  const history = [...withPretendKm(app.profile.history, app.switches.dev ? app.switches.km : null)];
  const reward = game?.rideReward(history, ride) ?? null;
  const result = adaptProfile(app.profile, ride);
  app.profile = result.profile;
  const after = game?.badges() ?? new Map<string, NewBadge>();
  const fresh = [...after].filter(([id]) => !before.has(id)).map(([, b]) => b);

  app.pendingRide = null;
  app.pendingTrack = null;
  // the kept copy goes only once the ride is in the stored history
  if (saveAll(app)) forgetUnsaved(app.prefix);
  // A track the store refused is gone: the ride is saved without it.
  if (track && !saveTrack(app, ride.at, track)) track = null;
  app.events.emit('profileChanged', { profile: app.profile });

  renderNotes(r, fresh.map((b) => ({ icon: b.icon, title: b.title })), result.notes, track ? ride.at : null);
  if (fresh.length > 0) sound?.cue('finish');

  app.events.emit('rideSaved', { ride, track, before: history });
  showScreen(app, 'home');

  const home = r.parts.home;
  if (game && reward && game.rewardWorthShowing(reward)) {
    game.showRewards(reward, () => {
      clock().setTimeout(() => {
        if (byId('rider')?.hidden !== false) home.askDonation(ride);
      }, REWARD_DONATION_MS);
    });
  } else {
    clock().setTimeout(() => home.askDonation(ride), DONATION_MS);
  }
}

export function discardRide(r: RideCtx): void {
  const app = r.app;
  forgetUnsaved(app.prefix);
  app.pendingRide = null;
  app.pendingTrack = null;
  showScreen(app, 'home');
}

/** The after-ride card on the home screen; it stays for the app's run and the next save replaces it. */
export function renderNotes(r: RideCtx, badges: { icon: string; title: string }[], notes: string[], trackAt: number | null): void {
  const card = byId('notes');
  if (!card) return;
  const lines: Node[] = [el('h2', null, translate('After your ride'))];
  for (const b of badges) {
    lines.push(el('p', { class: 'noteLine' }, el('span', { class: 'badgeIcon' }, b.icon), translate('New badge: {name}!', { name: translateName(b.title) })));
  }
  if (notes.length === 0) lines.push(el('p', { class: 'noteLine' }, translate('Ride saved.')));
  for (const n of notes) lines.push(el('p', { class: 'noteLine' }, translateName(n)));
  const records = r.parts.records;
  if (trackAt !== null) {
    const at = trackAt;
    lines.push(
      el('p', null, el('a', { attrs: { href: '#' }, class: 'noteLink', on: { click: (ev) => { ev.preventDefault(); records?.openDetail(at, 'home'); } } }, translate('Add this ride to Strava or Garmin ›'))),
    );
  }
  fill(card, ...lines);
  card.hidden = false;
}

/** "End ride" or "Finish the check": asks first. */
export function endAsked(r: RideCtx): void {
  const run = running(r);
  if (!run) return;
  if (!window.confirm(translate('End this ride now?'))) return;
  run.session.end();
}

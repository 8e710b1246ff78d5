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
import { hooks } from '../app/hooks';
import { showScreen, visibleScreen } from '../app/screens';
import { updateStatusBar } from '../app/appearance';
import { vantro } from '../platform/vantro';
import { keepAwake } from '../platform/keepAwake';
import { buildCustom, workoutSeconds } from '../training/workouts';
import { fitnessCheckFtp, ftpInUse, rampPlan } from '../training/ftp';
import { summariseRide } from '../training/metrics';
import { adaptProfile } from '../training/adapt';
import { roundHalfUp } from '../training/round';
import type { Workout } from '../training/types';
import { createSimulator } from '../devices/simulator';
import { devicesOf, setTrainer, simulatorReading, trainerConnection } from '../devices/hub';
import { chooseDevice } from '../devices/buttons';
import { chosenWorkout, fillRideSelect } from '../app/home';
import { donationAsk } from '../app/donation';
import { RideSession } from './session';
import { rideHooks } from './rideHooks';
import { newView, rideState } from './state';
import { rideStats } from './stats';
import {
  applyPip,
  currentHour,
  drawProfile,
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
  wireRideScreen,
} from './screen';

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
function isNight(hour: number): boolean {
  const h = ((hour % 24) + 24) % 24;
  return h >= 18 + 22 / 60 || h < 5 + 50 / 60;
}

// ---- Start ----

export async function startTapped(app: App): Promise<void> {
  const button = byId<HTMLButtonElement>('start');
  const st = rideState(app);
  if ((button && button.disabled) || st.startBusy) return;
  const remembered = hooks.rememberedName(app, 'trainer');
  if (!app.trainer && remembered !== null && hooks.searching(app, 'trainer')) {
    const before = button?.textContent ?? '';
    st.startBusy = true;
    if (button) {
      button.disabled = true;
      setText(button, translate('Looking for {name}…', { name: remembered || translate('Trainer') }));
    }
    appLog('trainer', 'Start tapped while looking for the remembered trainer: trying now');
    try {
      await hooks.waitForSearch(app, 'trainer');
    } finally {
      st.startBusy = false;
      if (button) {
        button.disabled = false;
        setText(button, before);
      }
    }
    if (app.trainer && (running(app) || visibleScreen() !== 'home')) return;
  }
  if (!app.trainer) {
    showToast(translate('Connect your trainer first, or look around with a demo ride.'));
    return;
  }
  rideHooks.soundUnlock(app);
  const chosen = chosenWorkout(app);
  if (chosen.workout.kind === 'test') {
    openTestSheet(app);
    return;
  }
  rideStart(app, chosen.workout, app.now() + COUNTDOWN_MS, st.speed, false, chosen.plannedId ?? null);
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

function writePlan(app: App): void {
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

export function openTestSheet(app: App): void {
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
  writePlan(app);
  show('testSheet', true);
}

function testGo(app: App): void {
  const p = app.profile;
  if (!p.ftp) {
    const v = sheetValues(app);
    if (v.weightKg !== null && v.weightKg >= 30 && v.weightKg <= 200) p.weightKg = roundHalfUp(v.weightKg, 1);
    p.experience = v.experience;
    p.sex = v.sex;
    saveAll(app);
    rideHooks.refreshAbout(app);
  }
  show('testSheet', false);
  const chosen = chosenWorkout(app);
  rideStart(app, chosen.workout, app.now() + COUNTDOWN_MS, rideState(app).speed, false, chosen.plannedId ?? null);
}

// ---- the demo ride ----

export function demoWorkout(): Workout {
  const w = buildCustom('Demo ride', DEMO_STEPS);
  return { ...w, desc: 'A short look around.' };
}

export function demoTapped(app: App): void {
  if (app.trainer) return;
  rideHooks.soundUnlock(app);
  const st = rideState(app);
  const link = createSimulator(
    {
      trueFtp: 1.2 * ftpInUse(app.profile),
      maxHr: app.profile.maxHr ?? 184,
      scale: () => st.speed,
      offBike: () => false,
    },
    { onReading: simulatorReading(app, true), onConnection: trainerConnection(app) },
    { clock: devicesOf(app).clock },
  );
  setTrainer(app, link);
  st.demoTrainer = true;
  rideStart(app, demoWorkout(), app.now() + COUNTDOWN_MS, st.speed, true, null);
}

// ---- ride start ----

export function rideStart(app: App, workout: Workout, startAt: number, speed: number, demo: boolean, planned: string | null): void {
  const st = rideState(app);
  hooks.stopSearch(app, 'a ride started');

  st.speed = speed;
  app.demo = demo;
  show('demoBadge', demo);
  const picture = rideHooks.picture(app);
  const hour = currentHour(app);
  const view = newView(picture.distanceKm(), hour);

  rideHooks.everyoneRow(app);
  rideHooks.funStop(app);
  rideHooks.funStart(app, {
    pastKm: rideHooks.pastKm(app),
    scenery: app.settings.scenery,
    album: rideHooks.albumSights(app),
    longStreak: rideHooks.longStreak(app),
    games: app.settings.games,
    landmarks: !demo && !app.settings.everyone,
    seed: startAt,
  });

  syncSwitches(app);
  measureTopInset();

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
    onTick: (tick) => onRideTick(app, tick),
    onEnd: () => rideEnd(app),
    onPaused: (reason) => logPause(reason),
    onResumed: () => logResume(),
  }, () => app.now());
  st.run = { session, view, picture, planned: demo ? null : planned, riderFtp };
  app.ride = session;

  drawProfile(workout);
  showAdjustment(1);
  openDrawer(false);
  showScreen(app, 'ride');
  requestAnimationFrame(() => measureTopInset());
  picture.start();
  session.start();
  if (app.trainer && !app.trainer.connected) session.pause('trainer');
  vantro().setRiding(true, app.settings.mini);

  updateStatusBar(app);
  rideHooks.soundRideStart(app, isNight(hour));

  rideUpdate(app);
  rideHooks.friendsSendState(app);
  keepAwake().keepAwake();
}

// ---- ride end ----

export function rideEnd(app: App): void {
  const st = rideState(app);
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
  rideHooks.soundRideStop(app);
  rideHooks.friendsSendState(app);
  const kmNow = picture.distanceKm();
  picture.stop();

  const fun = rideHooks.funStop(app);

  vantro().setRiding(false, app.settings.mini);
  updateStatusBar(app);
  st.pip = false;
  applyPip(app);
  keepAwake().allowSleep();
  app.trainer?.setTargetPower(session.restWatts);
  show('countdown', false);
  show('pauseOverlay', false);

  if (demo) {
    if (st.demoTrainer) setTrainer(app, null);
    st.demoTrainer = false;
    app.live.power = 0;
    app.live.cadence = 0;
    if (!(app.hrSensor && app.hrSensor.connected)) app.live.hr = 0;
    showToast(translate('Demo ride finished. Nothing was saved.'));
    showScreen(app, 'home');
    return;
  }
  const samples = session.samples;
  if (samples.length < MIN_SAMPLES) {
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

  const ownName = planned !== null && session.workout.kind === 'custom';
  setText(byId('sumName'), ownName ? ride.name : translateName(ride.name));
  renderStats(app, ride);
  show('rpeCard', session.workout.kind !== 'test');
  markRpe(0);
  rideHooks.soundCue(app, 'finish');
  showScreen(app, 'summary');
}

function renderStats(app: App, ride: RideRecord): void {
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

function markRpe(value: number): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('#rpeCard [data-rpe]')) {
    const on = Number(b.dataset.rpe) === value;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

// ---- save and discard ----

export function saveRide(app: App): void {
  const ride = app.pendingRide;
  if (!ride) return;
  let track = app.pendingTrack;
  const before = rideHooks.badges(app);
  const history = app.profile.history.slice();
  if (app.switches.dev && app.switches.km !== null) history.unshift(pretendRide(app.switches.km));
  const reward = rideHooks.rideReward(app, history, ride);
  const result = adaptProfile(app.profile, ride);
  app.profile = result.profile;
  const after = rideHooks.badges(app);
  const fresh = [...after].filter(([id]) => !before.has(id)).map(([, b]) => b);

  app.pendingRide = null;
  app.pendingTrack = null;
  saveAll(app);
  // A track the store refused is gone: the ride is saved without it.
  if (track && !saveTrack(app, ride.at, track)) track = null;
  rideHooks.refreshAbout(app);
  fillRideSelect(app, 'default');

  renderNotes(app, fresh.map((b) => ({ icon: b.icon, title: b.title })), result.notes, track ? ride.at : null);
  if (fresh.length > 0) rideHooks.soundCue(app, 'finish');

  hooks.renderHome(app);
  if (track) {
    rideHooks.stravaQueue(app, ride);
    rideHooks.healthSave(app, ride, track);
  }
  showScreen(app, 'home');

  if (rideHooks.rewardWorthShowing(reward)) {
    rideHooks.showRewards(app, reward, () => {
      setTimeout(() => {
        if (byId('rider')?.hidden !== false) donationAsk(app, ride);
      }, REWARD_DONATION_MS);
    });
  } else {
    setTimeout(() => donationAsk(app, ride), DONATION_MS);
  }
}

function pretendRide(km: number): RideRecord {
  return {
    at: 0, kind: 'custom', level: 0, name: 'Pretend distance', durationSec: 0, completed: 0, avgPower: 0, np: 0, best1min: 0,
    avgHr: 0, maxHr: 0, compliance: 0, hrDrift: 0, tss: 0, ftp: 0, rpe: 0, riders: 1, km,
  };
}

export function discardRide(app: App): void {
  app.pendingRide = null;
  app.pendingTrack = null;
  showScreen(app, 'home');
}

/** The after-ride card on the home screen; it stays for the app's run and the next save replaces it. */
export function renderNotes(app: App, badges: { icon: string; title: string }[], notes: string[], trackAt: number | null): void {
  const card = byId('notes');
  if (!card) return;
  const lines: Node[] = [el('h2', null, translate('After your ride'))];
  for (const b of badges) {
    lines.push(el('p', { class: 'noteLine' }, el('span', { class: 'badgeIcon' }, b.icon), translate('New badge: {name}!', { name: translateName(b.title) })));
  }
  if (notes.length === 0) lines.push(el('p', { class: 'noteLine' }, translate('Ride saved.')));
  for (const n of notes) lines.push(el('p', { class: 'noteLine' }, translateName(n)));
  if (trackAt !== null) {
    const at = trackAt;
    lines.push(
      el('p', null, el('a', { attrs: { href: '#' }, class: 'noteLink', on: { click: (ev) => { ev.preventDefault(); rideHooks.openDetail(app, at); } } }, translate('Add this ride to Strava or Garmin ›'))),
    );
  }
  fill(card, ...lines);
  card.hidden = false;
}

// ---- wiring (start-up step 16) ----

function endAsked(app: App): void {
  const run = running(app);
  if (!run) return;
  if (!window.confirm(translate('End this ride now?'))) return;
  run.session.end();
}

export function rideControlsStartup(app: App): void {
  const st = rideState(app);
  st.speed = app.switches.speed;

  hooks.rideTick250 = (a) => rideUpdate(a);
  hooks.rideBeat = (a) => running(a)?.session.nudge();
  hooks.rideAtNight = (a) => {
    const run = rideState(a).run;
    return run ? isNight(run.view.hour) : null;
  };
  hooks.pauseRide = (a, reason) => running(a)?.session.pause(reason);
  hooks.resumeRide = (a) => running(a)?.session.resume();
  hooks.rideFtp = (a) => running(a)?.session.ftp ?? null;
  hooks.openDrawer = () => openDrawer(true);
  hooks.rideFrontNote = (a) => {
    rideState(a).frontAt = a.now();
  };
  hooks.rideScreenStartup = (a) => {
    measureTopInset();
    applyPip(a);
  };

  // Developer mode: a handle for the console and the page benchmark.
  if (app.switches.dev) {
    (window as unknown as { wendoRide: unknown }).wendoRide = {
      tick: () => running(app)?.session.tick(),
      update: () => rideUpdate(app),
    };
  }

  wireRideScreen(app, {
    openPicker: (a) => void chooseDevice(a, 'trainer'),
    endAsked,
  });
  // The home screen may rebuild its buttons: listen on the document.
  document.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target.closest('#start, #demo') : null;
    if (t?.id === 'start') void startTapped(app);
    else if (t?.id === 'demo') demoTapped(app);
  });
  byId('testGo')?.addEventListener('click', () => testGo(app));
  byId('testLater')?.addEventListener('click', () => show('testSheet', false));
  for (const id of ['testWeight', 'testExperience', 'testSex']) {
    byId(id)?.addEventListener('input', () => writePlan(app));
    byId(id)?.addEventListener('change', () => writePlan(app));
  }
  for (const b of document.querySelectorAll<HTMLButtonElement>('#rpeCard [data-rpe]')) {
    b.addEventListener('click', () => {
      if (!app.pendingRide) return;
      const v = Number(b.dataset.rpe);
      app.pendingRide.rpe = v;
      markRpe(v);
    });
  }
  byId('save')?.addEventListener('click', () => saveRide(app));
  byId('discard')?.addEventListener('click', () => discardRide(app));
}

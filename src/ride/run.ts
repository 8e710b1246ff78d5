// Setting up a ride and ending it: the session, the screen, the shell's ride
// state, the keep-awake lock; at the end the summary, or nothing for a demo
// or a ride under a minute.
import { byId, setText, show } from '../core/dom';
import { translate, translateName } from '../core/i18n';
import { appLog } from '../core/log';
import { showToast } from '../core/toast';
import { showScreen } from '../core/screens';
import { updateStatusBar } from '../core/appearance';
import { vantro } from '../platform/vantro';
import { keepAwake } from '../platform/keepAwake';
import { clock } from '../platform/clock';
import { workoutSeconds } from '../training/workouts';
import { checkedFtp, fitnessCheckFtp, ftpInUse } from '../training/ftp';
import { offerCoolDown } from './coolDown';
import type { RideMode, Workout } from '../training/workoutTypes';
import { currentHour, rideUpdate } from './rideUpdate';
import { syncSwitches } from './controls';
import { drawWorkoutChart, modeChanged, showControls } from './riderChanges';
import { openDrawer } from './drawer';
import { applyPip, measureTopInset } from './rideLayout';
import { rideRecord } from './rideRecord';
import { RideSession } from './session';
import { newView, running, type RideCtx } from './rideState';
import { showSummary } from './summary';
import { forgetUnsaved, keepFinished, type FinishedRide } from './unsaved';
import { onRideTick } from './tickView';
import type { PauseReason } from './rideTypes';
import { clearNews } from './spoken';
import { bikePlace } from './bikeRiders';
import type { RidePicture } from './picture';
import { roadKeyOf } from '../protocol/socketMessages';
import { carriedTo, rodeTo, routeRecordParts, routeTick, startRouteRun, type RouteRun } from './routeRun';

export const COUNTDOWN_MS = 3000;
const MIN_SAMPLES = 60;
const JOIN_LOG_M = 100;

/** Night for the ride picture's hour: roughly from dusk at 18:22 to dawn at 5:50. */
export function isNight(hour: number): boolean {
  const h = ((hour % 24) + 24) % 24;
  return h >= 18 + 22 / 60 || h < 5 + 50 / 60;
}

const WHY: Record<PauseReason, string> = { manual: 'manual', idle: 'idle (no pedalling)', trainer: 'trainer disconnected' };

function logPause(reason: PauseReason): void {
  appLog('ride', `paused: ${WHY[reason]}`);
}

function logResume(): void {
  appLog('ride', 'running again');
}

export function rideStart(r: RideCtx, workout: Workout, startAt: number, speed: number, demo: boolean, planned: string | null, mode: RideMode = 'erg'): void {
  const app = r.app;
  const st = r.st;
  r.parts.devices.stopSearch('a ride started');

  st.speed = speed;
  st.demo = demo;
  show('demoBadge', demo);
  setText(byId('rideTitle'), translateName(workout.name));
  clearNews();
  const picture = r.picture;
  const hour = currentHour(app);
  const view = newView(picture.distanceKm(), hour);

  r.parts.friends?.everyoneRow();
  const { fun, game } = r.parts;
  // a fitness check is ridden on the flat: its ramp needs ERG
  const chosenRoad = r.parts.routes?.chosen() ?? null;
  const road = workout.kind !== 'test' ? chosenRoad : null;
  if (chosenRoad && !road) showToast(translate('The fitness check is ridden on the flat; the road waits for your next ride.'));
  if (fun) {
    fun.stop();
    fun.start({
      pastKm: game?.pastKm() ?? 0,
      scenery: app.settings.scenery,
      album: game?.albumSights() ?? [],
      longStreak: game?.longStreak() ?? false,
      roadGames: app.settings.roadGames,
      keptFrom: demo ? Infinity : MIN_SAMPLES,
      // a built-in road stays in its own world
      landmarks: !demo && !app.settings.everyone && !road?.world,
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
    `start "${workout.name}" ${workout.open ? 'open' : `${minutes} min`}, FTP ${riderFtp}` + (mode !== 'erg' && !check ? `, mode ${mode}` : '') + (demo ? ', demo' : '') + (planned && !demo ? `, planned ride ${planned}` : '') + trainerPart + hrPart,
  );

  const ftp = check ? fitnessCheckFtp(app.profile) : riderFtp;
  let routeRun: RouteRun | null = null;
  const session = new RideSession(workout, ftp, startAt, speed, {
    now: () => app.now(),
    read: () => ({ power: app.live.power, cadence: app.live.cadence, hr: app.live.hr }),
    setTarget: (w) => {
      if (!routeRun?.slope) app.trainer?.setTargetPower(w);
    },
    setResistance: (share) => app.trainer?.setResistance(share),
    onTick: (tick) => {
      onRideTick(r, tick);
      if (!routeRun) return;
      // the road starts where the countdown ends
      if (tick.countdown > 0) picture.setRoad(routeRun.route.profile);
      else joinBike(r, routeRun, picture);
      if (routeTick((g) => r.parts.devices.feelGrade(g), routeRun, picture, session.samples.length, tick.paused === null) === 'finish') session.end();
    },
    onEnd: () => rideEnd(r),
    onPaused: (reason) => logPause(reason),
    onResumed: () => logResume(),
    onMode: (m, why) => {
      if (routeRun) routeRun.slope = m === 'slope';
      modeChanged(r, m, why);
    },
  }, () => app.now(), undefined, { mode: check ? 'erg' : road ? 'slope' : mode });
  const modes: RideMode[] = road ? ['erg', 'resistance', 'free', 'slope'] : ['erg', 'resistance', 'free'];
  st.run = { session, view, picture, planned: demo ? null : planned, riderFtp, route: null, modes };
  app.ride = session;

  drawWorkoutChart(workout);
  showControls(r);
  openDrawer(false);
  showScreen(app, 'ride');
  clock().requestFrame(() => measureTopInset(r));
  picture.start();
  if (road) {
    routeRun = startRouteRun(road, picture, session.mode === 'slope');
    st.run.route = routeRun;
    const scene = r.parts.scene?.rideScene;
    if (road.world && scene) scene.world = road.world;
  }
  session.start();
  if (app.trainer && !app.trainer.connected) session.pause('trainer');
  vantro().setRiding(true, app.settings.mini);

  updateStatusBar(app, isNight(hour));
  r.parts.sound?.rideStarted(isNight(hour));

  rideUpdate(r);
  r.parts.friends?.sendState();
  keepAwake().keepAwake((why) => appLog('ride', `the screen may dim: keeping it on was refused (${why})`));
}

/** The built-in road the running ride is on, the one friends can share, and the bike's metres along it. */
export function bikeRoad(r: RideCtx): { key: string; at: number } | null {
  const run = running(r);
  const key = run?.route ? roadKeyOf(run.route.route.key) : null;
  return run && key ? { key, at: run.picture.roadMetres() } : null;
}

/** Friends on the same road share one bike: it is where the one furthest along is. */
function joinBike(r: RideCtx, routeRun: RouteRun, picture: RidePicture): void {
  const key = roadKeyOf(routeRun.route.key);
  if (!key) return;
  const mine = picture.roadMetres();
  const place = Math.min(routeRun.route.length, bikePlace(key, mine, r.parts.friends?.friends() ?? []));
  if (place <= mine) return;
  rodeTo(routeRun, mine);
  picture.catchUp(place);
  carriedTo(routeRun, place);
  // small steps are the friends' last second; a jump is joining them
  if (place - mine > JOIN_LOG_M) appLog('ride', `on the shared bike at ${Math.round(place)} m along the road`);
}

function rideEnd(r: RideCtx): void {
  const app = r.app;
  const st = r.st;
  const run = st.run;
  if (!run) return;
  const { session, view, picture } = run;
  appLog('ride', 'finished');
  const demo = st.demo;
  const planned = demo ? null : run.planned;
  st.demo = false;
  app.ride = null;
  st.run = null;

  show('demoBadge', false);
  r.parts.sound?.rideStopped();
  r.parts.friends?.sendState();
  const kmNow = picture.distanceKm();
  picture.stop();
  picture.setRoad(null);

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

  const { ride, track } = rideRecord({
    samples,
    workout: session.workout,
    ftp: session.ftp,
    at: app.now(),
    km: kmNow - view.startKm,
    mostRiders: view.mostRiders,
    mostEveryone: view.mostEveryone,
    fun,
    planned,
    best: view.best,
    marks: session.marks,
    ...(run.route ? { road: routeRecordParts(run.route, samples.length) } : {}),
  });
  const finished: FinishedRide = { ride, track, ownName: planned !== null && session.workout.kind === 'custom', rated: session.workout.kind !== 'test', ...(session.workout.open === true ? { open: true } : {}) };
  keepFinished(app.prefix, finished);
  const summary = (): void => {
    showSummary(r, finished);
    r.parts.sound?.cue('finish');
  };
  const found = session.workout.kind === 'test' ? checkedFtp(ride) : null;
  if (found === null || !app.trainer) {
    summary();
    return;
  }
  openDrawer(false);
  for (const id of ['stepOf', 'rideElapsed', 'hint'] as const) setText(byId(id), '');
  offerCoolDown(r, found, summary);
}

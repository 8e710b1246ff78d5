// The ride screen: what each tick shows, the 250 ms update of the riders on
// the bike, the pause controls, the drawer and the mini-window layout.
import { countFromStart } from './startDistance';
import { keepPanelBand } from './panelBand';
import type { App } from '../app/context';
import type { RiderLook } from '../app/look';
import { byId, el, fill, setText } from '../app/dom';
import { translate, translateName } from '../app/i18n';
import { appLog } from '../app/log';
import { showToast } from '../app/toast';
import { saveAll } from '../app/store';
import { workoutChartSvg } from '../app/workoutChart';
import type { Workout } from '../training/types';
import { checkHint, highHeartRate, manualHint, PAUSE_TEXTS, segmentTimes } from './hints';
import { chooseFriends, crowdOnBike, riderCount, takeMoments, type BikeRiderData } from './riders';
import type { PictureHidden, PictureRider } from './picture';
import type { RideCtx, RideRun } from './state';
import type { PauseReason, RideTick } from './types';

const GAP_LOG_MS = 5000;
const FRONT_TOUCH_MS = 1000;
const DRAG_PX = 12;
const SWIPE_CLOSE_PX = 50;
const SWIPE_SLACK_PX = 40;

export function running(r: RideCtx): RideRun | null {
  const run = r.st.run;
  return run && !run.session.ended ? run : null;
}

function isCheck(run: RideRun): boolean {
  return run.session.workout.kind === 'test';
}

export function show(id: string, visible: boolean): void {
  const n = byId(id);
  if (n) n.hidden = !visible;
}

function away(r: RideCtx): boolean {
  return (typeof document !== 'undefined' && document.visibilityState === 'hidden') || pipActive(r);
}

// ---- each tick ----

export function onRideTick(r: RideCtx, tick: RideTick): void {
  const app = r.app;
  const run = r.st.run;
  if (!run) return;
  const v = run.view;
  const check = isCheck(run);
  const now = app.now();
  const reading = app.live;

  if (v.lastTickAt > 0 && now - v.lastTickAt > GAP_LOG_MS) {
    const n = Math.floor((now - v.lastTickAt) / 1000);
    appLog('ride', document.visibilityState === 'hidden' ? `no clock tick for ${n} s (behind another app)` : `no clock tick for ${n} s (in front)`);
  }
  v.lastTickAt = now;

  const counting = tick.countdown > 0;
  const cd = byId('countdown');
  if (cd) {
    cd.hidden = !counting;
    if (counting) setText(cd, String(tick.countdown));
  }

  const label = counting ? translate('Get ready') : translateName(tick.state.seg.label);
  setText(byId('segLabel'), label);
  const times = segmentTimes(tick, check);
  setText(byId('segTime'), times.left === null ? times.seg : `${times.seg} · ${translate('{left} left', { left: times.left })}`);

  setText(byId('mTarget'), tick.target > 0 ? String(tick.target) : '–');
  setText(byId('mPower'), String(Math.round(reading.power)));
  setText(byId('mCadence'), String(Math.round(reading.cadence)));
  setText(byId('mHr'), reading.hr > 0 ? String(Math.round(reading.hr)) : '–');
  const cursor = byId('cursor');
  if (cursor) cursor.style.left = `${tick.total > 0 ? Math.min(100, (tick.elapsed / tick.total) * 100) : 0}%`;

  const fun = r.parts.fun;
  if (!counting && fun) {
    const friends = v.onBike ? [...v.onBike.keys()] : [];
    const cadences = new Map((r.parts.friends?.friends() ?? []).map((f) => [f.code, f.data?.cadence ?? 0]));
    fun.tick({
      t: tick.elapsed,
      workout: run.session.workout,
      paused: tick.paused !== null,
      cadence: reading.cadence,
      friends: friends.map((code) => ({ code, cadence: cadences.get(code) ?? 0 })),
      away: away(r),
    });
  }

  setText(byId('pSeg'), tick.paused !== null ? translate('Paused') : label);
  setText(byId('pTime'), times.seg);
  setText(byId('pPower'), String(Math.round(reading.power)));
  setText(byId('pTarget'), tick.target > 0 ? String(tick.target) : '–');
  setText(byId('pHr'), reading.hr > 0 ? String(Math.round(reading.hr)) : '–');
  setText(byId('pCad'), String(Math.round(reading.cadence)));

  sounds(r, run, tick);

  const paused = tick.paused !== null;
  if (v.wasPaused !== null && v.wasPaused !== paused) r.parts.sound?.hush(paused);
  v.wasPaused = paused;

  if (tick.paused !== null) {
    showPause(tick.paused);
    const hint = byId('hint');
    if (hint) hint.hidden = true;
    setText(byId('pauseBtn'), translate('Resume'));
    setText(byId('pauseFab'), '▶');
    setText(byId('railPause'), '▶');
    return;
  }
  show('pauseOverlay', false);
  setText(byId('pauseBtn'), translate('Pause'));
  setText(byId('pauseFab'), '❚❚');
  setText(byId('railPause'), '❚❚');

  writeHint(r, run, tick);

  const hr = highHeartRate(v.highHr, reading.hr, app.profile.maxHr, check);
  v.highHr = hr.count;
  if (hr.ease) {
    setAdjustment(r, run.session.adj - 0.05);
    showToast(translate('Heart rate is very high: easing the targets by 5%.'));
  }
}

function sounds(r: RideCtx, run: RideRun, tick: RideTick): void {
  const v = run.view;
  const sound = r.parts.sound;
  sound?.wake();
  if (tick.countdown > 0) {
    if (tick.countdown <= 3 && tick.countdown !== v.lastCountdown) sound?.cue('tick');
    v.lastCountdown = tick.countdown;
    return;
  }
  if (tick.paused !== null) return;
  const seg = tick.state;
  if (!v.wentOff) {
    v.wentOff = true;
    sound?.cue('go');
  } else if (seg.index !== v.lastSegment && v.prevTo !== null) {
    sound?.cue(seg.seg.from >= v.prevTo ? 'harder' : 'easier');
  }
  if (seg.index !== v.lastSegment) v.lastSegEndSec = -1;
  v.lastSegment = seg.index;
  v.prevTo = seg.seg.to;
  const left = Math.ceil(seg.segRemaining);
  if (left >= 1 && left <= 3 && left !== v.lastSegEndSec) {
    v.lastSegEndSec = left;
    sound?.cue('tick');
  }
}

function showPause(reason: PauseReason): void {
  const t = PAUSE_TEXTS[reason];
  show('pauseOverlay', true);
  setText(byId('pauseTitle'), translate(t.title));
  setText(byId('pauseText'), translate(t.text));
  const button = byId('resume');
  if (button) {
    button.hidden = t.button === '';
    setText(button, t.button === '' ? '' : translate(t.button));
  }
}

function writeHint(r: RideCtx, run: RideRun, tick: RideTick): void {
  const app = r.app;
  const hint = byId('hint');
  if (!hint) return;
  const manual = app.trainer?.mode === 'manual';
  const check = isCheck(run);
  if (!manual && !check) {
    hint.hidden = true;
    return;
  }
  hint.hidden = false;
  let text = manual ? manualHint(tick.target, app.live.power) : '';
  if (text !== '') text = translate(text);
  else if (check && tick.countdown === 0) {
    const h = checkHint(tick, run.session.ftp, app.live.cadence);
    text = translate(h.text, h.values);
  }
  setText(hint, text);
  hint.classList.toggle('empty', text === '');
}

// ---- adjustment, pause, end ----

export function setAdjustment(r: RideCtx, value: number): void {
  const run = running(r);
  if (!run) return;
  const adj = run.session.adjust(value);
  showAdjustment(adj);
}

export function showAdjustment(adj: number): void {
  const text = `${Math.round(adj * 100)}%`;
  setText(byId('adj'), text);
  setText(byId('railAdj'), text);
}

/** The rider's four pause controls. */
export function riderPause(r: RideCtx, who: string, openPicker: () => void): void {
  const app = r.app;
  const run = running(r);
  if (!run) return;
  const s = run.session;
  if (isCheck(run) && s.paused === null) return;
  if (s.paused !== null) appLog('ride', `resume asked by ${who} (was paused: ${s.paused})`);
  else appLog('ride', `pause asked by ${who}`);
  if (s.paused === null) s.pause('manual');
  else if (s.paused === 'manual' || s.paused === 'idle') s.resume();
  else if (!app.trainer) openPicker();
  else {
    app.trainer.reconnect().catch(() => {
      showToast(translate('Still out of reach. Is it switched on and close by?'));
    });
  }
}

const WHY: Record<PauseReason, string> = { manual: 'manual', idle: 'idle (no pedalling)', trainer: 'trainer disconnected' };

export function logPause(reason: PauseReason): void {
  appLog('ride', `paused: ${WHY[reason]}`);
}

export function logResume(): void {
  appLog('ride', 'running again');
}

// ---- the workout chart ----

export function drawWorkoutChart(workout: Workout): void {
  const box = byId('rideProfile');
  if (box) fill(box, workoutChartSvg(workout));
}

// ---- every 250 ms ----

export function rideUpdate(r: RideCtx): void {
  const app = r.app;
  const run = running(r);
  if (!run) return;
  const v = run.view;
  const s = run.session;
  const now = app.now();
  const live = app.live;
  const kg = app.profile.weightKg;
  const me: PictureRider = {
    id: app.profile.id,
    name: app.profile.name || translate('You'),
    look: app.settings.look,
    cadence: live.cadence,
    power: live.power,
    kg,
    effort: s.ftp > 0 ? live.power / s.ftp : 0,
    hrPct: live.hr / (app.profile.maxHr ?? 185),
    label: app.demo ? translate('demo ride') : riderLabel(live.power, live.hr),
    hr: live.hr,
  };

  const { drawn, hidden } = chooseFriends(v.choice, r.parts.friends?.friends() ?? [], now);
  const riders: PictureRider[] = [me];
  drawn.forEach((f, i) => {
    const d = f.data!;
    riders.push(otherRider(f.code, f.name, d.look ?? defaultLook(i), d, d.demo ? translate('looking around') : riderLabel(d.power, d.hr)));
  });
  const notDrawn: PictureHidden[] = hidden.map((f) => ({ power: f.data!.power, kg: f.data!.kg }));
  const onBike = drawn.length + hidden.length;
  v.mostRiders = Math.max(v.mostRiders, 1 + onBike);

  const everyone = app.settings.everyone && !app.demo;
  const crowd = everyone ? crowdOnBike(r.parts.friends?.crowd() ?? null, drawn.length, now) : { drawn: [], hidden: [], count: 0, fresh: false };
  crowd.drawn.forEach((c, i) => {
    riders.push(otherRider(`w${c.id}`, translate('Rider'), c.look ?? defaultLook(drawn.length + i), c, riderLabel(c.power, c.hr)));
  });
  notDrawn.push(...crowd.hidden);
  // Without a fresh crowd the ride is not counted as ridden with everyone.
  if (crowd.fresh) v.mostEveryone = Math.max(v.mostEveryone, 1 + onBike + crowd.count);

  run.picture.setRiders(riders, notDrawn);
  countFromStart(v, run.picture.distanceKm(), now, s.startAt);

  if (!app.demo && s.paused === null && s.samples.length > 0) {
    takeMoments(v.best, {
      samples: s.samples.length,
      kmh: run.picture.speedKmh(),
      km: run.picture.distanceKm() - v.startKm,
      hour: currentHour(app),
      world: run.picture.world(),
      origin: run.picture.origin(),
      riders,
      hidden: notDrawn,
    });
  }

  const present = new Map([...drawn, ...hidden].map((f) => [f.code, f.name]));
  if (v.onBike) {
    for (const [code, name] of present) {
      if (!v.onBike.has(code)) {
        showToast(translate('{name} hopped on your bike!', { name }));
        r.parts.sound?.cue('join');
      }
    }
    for (const [code, name] of v.onBike) {
      if (!present.has(code)) {
        showToast(translate('{name} hopped off.', { name }));
        r.parts.sound?.cue('leave');
      }
    }
  }
  v.onBike = present;

  const landmarks = !app.demo && !app.settings.everyone && v.mostEveryone <= 1;
  const e = 24 / Math.min(2, window.devicePixelRatio || 1);
  const several = riderCount(riders.length, notDrawn) > 1;
  const top = r.st.topInset + 2.6 * e + (several ? 1.75 * e : 0) + 6;
  document.documentElement.style.setProperty('--fun-top', `${top}px`);
  r.parts.fun?.frame(landmarks, top);
}

/** A friend or crowd rider on the bike; an unknown FTP or maximum heart rate takes a typical one. */
function otherRider(id: string, name: string, look: RiderLook | null, d: BikeRiderData, label: string): PictureRider {
  return { id, name, look, cadence: d.cadence, power: d.power, kg: d.kg, effort: d.power / (d.ftp || 150), hrPct: d.hr / (d.maxHr || 185), label, hr: d.hr };
}

function riderLabel(power: number, hr: number): string {
  return hr > 0 ? `${Math.round(power)} W · ♥ ${Math.round(hr)}` : `${Math.round(power)} W`;
}

function defaultLook(_position: number): null {
  // The wardrobe's default looks by position come with the rider figures.
  return null;
}

/** The hour the picture shows: the `hour` switch, else the present local hour. */
export function currentHour(app: App): number {
  if (app.switches.hour !== null) return app.switches.hour;
  const d = new Date(app.now());
  return d.getHours() + d.getMinutes() / 60;
}

// ---- layout: top inset, edge rail, mini window ----

function safeInsets(): { top: number; right: number } {
  const probe = el('div', { style: { position: 'fixed', top: '0', left: '0', visibility: 'hidden', 'padding-top': 'env(safe-area-inset-top, 0px)', 'padding-right': 'env(safe-area-inset-right, 0px)' } });
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const r = { top: parseFloat(cs.paddingTop) || 0, right: parseFloat(cs.paddingRight) || 0 };
  probe.remove();
  return r;
}

export function measureTopInset(r: RideCtx): void {
  const portrait = window.innerHeight >= window.innerWidth;
  const { top, right } = safeInsets();
  r.st.topInset = Math.max(top + 12, portrait ? 48 : 8);
  document.documentElement.style.setProperty('--ride-top', `${r.st.topInset}px`);
  const rail = portrait && right >= 40;
  document.body.classList.toggle('edgeRail', rail);
  show('rail', rail);
}

export function pipActive(r: RideCtx): boolean {
  const app = r.app;
  return app.switches.pip || r.st.pip;
}

export function applyPip(r: RideCtx): void {
  const on = pipActive(r);
  document.body.classList.toggle('pipMode', on);
  show('pip', on);
}

// ---- the drawer ----

function shortLandscape(): boolean {
  return window.innerWidth > window.innerHeight && window.innerHeight <= 520;
}

export function openDrawer(open: boolean): void {
  show('drawer', open);
  byId('handle')?.setAttribute('aria-expanded', String(open));
}

function drawerOpen(): boolean {
  return !(byId('drawer')?.hidden ?? true);
}

function wireDrawer(): void {
  const handle = byId('handle');
  const drawer = byId('drawer');
  if (!handle || !drawer) return;
  // A drag ends wherever the finger is, often off the small handle where no
  // click would come: the handle keeps the pointer and acts on its release.
  let start: { x: number; y: number } | null = null;
  handle.addEventListener('pointerdown', (ev) => {
    start = { x: ev.clientX, y: ev.clientY };
    try {
      handle.setPointerCapture(ev.pointerId);
    } catch {
      // an already released pointer: the release below still arrives
    }
  });
  handle.addEventListener('pointercancel', () => {
    start = null;
  });
  handle.addEventListener('pointerup', (ev) => {
    const from = start;
    start = null;
    if (!from) return;
    // Upward (leftward in short landscape) opens, the other way closes, a tap toggles.
    const moved = shortLandscape() ? from.x - ev.clientX : from.y - ev.clientY;
    if (moved > DRAG_PX) openDrawer(true);
    else if (moved < -DRAG_PX) openDrawer(false);
    else openDrawer(!drawerOpen());
  });
  // A pointer's click follows the release handled above; the keyboard's press has no pointer.
  handle.addEventListener('click', (ev) => {
    if (ev.detail === 0) openDrawer(!drawerOpen());
  });
  let swipe: { x: number; y: number } | null = null;
  drawer.addEventListener('pointerdown', (ev) => {
    swipe = { x: ev.clientX, y: ev.clientY };
  });
  drawer.addEventListener('pointercancel', () => {
    swipe = null;
  });
  drawer.addEventListener('pointerup', (ev) => {
    const from = swipe;
    swipe = null;
    if (!from || !shortLandscape()) return;
    if (ev.clientX - from.x > SWIPE_CLOSE_PX && Math.abs(ev.clientY - from.y) < SWIPE_SLACK_PX) openDrawer(false);
  });
  let wasShort = shortLandscape();
  window.addEventListener('resize', () => {
    const now = shortLandscape();
    if (now !== wasShort) openDrawer(false);
    wasShort = now;
  });
}

// ---- wiring ----

export interface ScreenActions {
  openPicker(): void;
  endAsked(): void;
}

function click(id: string, fn: () => void): void {
  byId(id)?.addEventListener('click', fn);
}

function checkbox(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

export function syncSwitches(r: RideCtx): void {
  const app = r.app;
  const set = (id: string, on: boolean) => {
    const box = checkbox(id);
    if (box) box.checked = on;
  };
  set('everyone', app.settings.everyone);
  set('roadGames', app.settings.games);
  set('rMusic', app.settings.music);
  set('rSfx', app.settings.sfx);
  show('everyoneRow', (r.parts.friends?.hasServer() ?? false) && !app.demo);
}

export function wireRideScreen(r: RideCtx, actions: ScreenActions): void {
  const app = r.app;
  const rideBox = byId('ride');
  const hud = byId('hud');
  if (rideBox && hud) keepPanelBand(rideBox, hud, byId('drawer'));
  click('pauseFab', () => riderPause(r, 'the round button', actions.openPicker));
  click('railPause', () => riderPause(r, 'the rail button', actions.openPicker));
  click('pauseBtn', () => riderPause(r, 'the panel button', actions.openPicker));
  click('resume', () => riderPause(r, "the pause screen's button", actions.openPicker));
  const step = (d: number) => () => {
    const run = running(r);
    if (run) setAdjustment(r, run.session.adj + d);
  };
  click('easier', step(-0.05));
  click('railEasier', step(-0.05));
  click('harder', step(0.05));
  click('railHarder', step(0.05));
  click('end', () => actions.endAsked());

  checkbox('everyone')?.addEventListener('change', (ev) => {
    app.settings.everyone = (ev.target as HTMLInputElement).checked;
    saveAll(app);
    app.events.emit('settingsChanged', { keys: ['everyone'] });
    const friends = r.parts.friends;
    friends?.everyoneChanged(app.settings.everyone);
    friends?.sendState();
    friends?.everyoneRow();
  });
  checkbox('roadGames')?.addEventListener('change', (ev) => {
    app.settings.games = (ev.target as HTMLInputElement).checked;
    saveAll(app);
    app.events.emit('settingsChanged', { keys: ['games'] });
    r.parts.fun?.roadGames(app.settings.games);
  });
  for (const [id, key] of [['rMusic', 'music'], ['rSfx', 'sfx']] as const) {
    checkbox(id)?.addEventListener('change', (ev) => {
      app.settings[key] = (ev.target as HTMLInputElement).checked;
      saveAll(app);
      app.events.emit('settingsChanged', { keys: [key] });
    });
  }
  wireDrawer();

  // A touch on a control just after coming back is worth a log line: it may
  // be a tap the rider did not mean.
  byId('ride')?.addEventListener(
    'pointerdown',
    (ev) => {
      const st = r.st;
      if (!running(r) || st.frontAt === 0 || app.now() - st.frontAt > FRONT_TOUCH_MS) return;
      const target = ev.target instanceof Element ? ev.target.closest('button, input, select, [role="button"]') : null;
      if (!target) return;
      const what = target.id || (typeof target.className === 'string' && target.className) || target.tagName.toLowerCase();
      appLog('ride', `touch on ${what} just after coming back`);
    },
    { capture: true },
  );

  window.addEventListener('resize', () => measureTopInset(r));
  window.addEventListener('vantroPip', (ev) => {
    const e = ev as Event & { active?: unknown; detail?: { active?: unknown } };
    const active = e.detail?.active ?? e.active;
    const st = r.st;
    const was = st.pip;
    st.pip = active === true;
    if (was && !st.pip && running(r)) st.frontAt = app.now();
    applyPip(r);
  });
}

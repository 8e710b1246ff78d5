// What each ride tick shows: the countdown, the segment and its time, the
// figures, the pause screen, the hint line, the cues, and the heart-rate
// easing of the targets.
import { byId, el, fill, setText, show } from '../core/dom';
import { translate, translateName } from '../core/i18n';
import { appLog } from '../core/log';
import { showToast } from '../core/toast';
import { tickCues } from './cues';
import { setAdjustment } from './controls';
import { checkHint, clockText, highHeartRate, manualHint, nextStep, PAUSE_TEXTS, segmentTimes } from './hints';
import { pipActive } from './rideLayout';
import { isCheck, type RideCtx, type RideRun } from './rideState';
import type { PauseReason, RideTick } from './rideTypes';
import { announce, rideNews, type NewsNow } from './spoken';
import { showControls } from './riderChanges';
import { roadLeads, type RouteRun } from './routeRun';
import { routeProgress } from '../routes/rideRoute';
import { formatClockTime, formatDistance } from '../core/formats';
import type { Units } from '../core/records';
import { cadenceText, cadenceWatch, cueShowing, stepLine } from './stepCues';

const GAP_LOG_MS = 5000;
/** The spoken news's segment while the road sets the ride: no step's index. */
const ON_ROAD = -2;

function away(r: RideCtx): boolean {
  return (typeof document !== 'undefined' && document.visibilityState === 'hidden') || pipActive(r);
}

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
    if (counting) fill(cd, el('span', null, String(tick.countdown)));
  }

  const open = run.session.workout.open === true;
  // where the road sets the ride, its clock tells the road, not a step nobody rides
  const road = !counting && roadLeads(run.route, run.session.mode) ? run.route : null;
  const label = counting ? translate('Get ready') : road ? (road.route.own ? road.route.name : translateName(road.route.name)) : translateName(tick.state.seg.label);
  setText(byId('segLabel'), label);
  const times = road ? { seg: roadClock(road, run.picture.roadMetres(), run.session.samples.length, now, app.settings.units), left: null } : segmentTimes(tick, check || open);
  // a ride without steps to count has only the time ridden
  if (open && !road) times.seg = '';
  byId('segTime')?.classList.toggle('road', road !== null);
  setText(byId('segTime'), times.left === null ? times.seg : `${times.seg} · ${translate('{left} left', { left: times.left })}`);
  setText(byId('stepOf'), counting || road ? '' : stepLine(run.session.plan, tick.state.index).map((l) => translate(l.text, l.values)).join(' · '));
  setText(byId('rideElapsed'), counting ? '' : translate('{t} ridden', { t: clockText(Math.floor(tick.elapsed)) }));
  showCadence(run, tick, reading.cadence, counting);
  showCue(run, tick, counting);
  showControls(r);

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
      workout: run.session.plan,
      paused: tick.paused !== null,
      cadence: reading.cadence,
      friends: friends.map((code) => ({ code, cadence: cadences.get(code) ?? 0 })),
      away: away(r),
      ridden: run.session.samples.length,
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

  // the road is told once, its steps pass unspoken as they pass unheard
  const segLine = { countdown: tick.countdown, segment: road ? ON_ROAD : tick.state.index, label, time: times.seg };
  if (tick.paused !== null) {
    const t = PAUSE_TEXTS[tick.paused];
    tell(run, { ...segLine, hint: '', hintKey: '', pause: `${translate(t.title)}. ${translate(t.text)}` });
    showPause(tick.paused);
    const hint = byId('hint');
    if (hint) hint.hidden = true;
    setText(byId('pauseBtn'), translate('Resume'));
    setText(byId('pauseFab'), '▶');
    setText(byId('railPause'), '▶');
    pauseNames(translate('Resume'));
    return;
  }
  show('pauseOverlay', false);
  setText(byId('pauseBtn'), translate('Pause'));
  setText(byId('pauseFab'), '❚❚');
  setText(byId('railPause'), '❚❚');
  pauseNames(translate('Pause'));

  tell(run, { ...segLine, ...writeHint(r, run, tick), pause: '' });

  const hr = highHeartRate(v.highHr, reading.hr, app.profile.maxHr, check);
  v.highHr = hr.count;
  if (hr.ease) {
    setAdjustment(r, run.session.adj - 0.05);
    showToast(translate('Heart rate is very high: easing the targets by 5%.'));
  }
}

/** What is left of the road: the distance to go and, once there is a pace, the arrival. */
function roadClock(road: RouteRun, at: number, sec: number, now: number, units: Units): string {
  const p = routeProgress(road.route, at, sec);
  const facts = [translate('{distance} to go', { distance: formatDistance(p.toEnd / 1000, units) })];
  if (p.etaSec !== null && p.toEnd > 0) facts.push(translate('Arrival {time}', { time: formatClockTime(now + p.etaSec * 1000) }));
  // a narrow screen breaks the line between the facts, never inside one
  return facts.map((f) => f.replace(/ /g, '\u00a0')).join(' · ');
}

function tell(run: RideRun, now: NewsNow): void {
  const { say, memory } = rideNews(run.view.news, now);
  run.view.news = memory;
  for (const text of say) announce(text);
}

/** The round and rail buttons show a symbol; their names say what a press does now. */
function pauseNames(name: string): void {
  for (const id of ['pauseFab', 'railPause'] as const) {
    const b = byId(id);
    if (b && b.getAttribute('aria-label') !== name) b.setAttribute('aria-label', name);
  }
}

function sounds(r: RideCtx, run: RideRun, tick: RideTick): void {
  const sound = r.parts.sound;
  sound?.wake();
  const { cues, memory } = tickCues(run.view.cues, tick, !roadLeads(run.route, run.session.mode));
  run.view.cues = memory;
  for (const cue of cues) sound?.cue(cue);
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

/** Writes the hint line; gives its text and what stays the same while it means the same. */
function writeHint(r: RideCtx, run: RideRun, tick: RideTick): { hint: string; hintKey: string } {
  const app = r.app;
  const hint = byId('hint');
  // the rider's own level follows the target by the rider's hand, as on a trainer the app cannot steer
  const manual = app.trainer?.mode === 'manual' || run.session.mode === 'resistance';
  const check = isCheck(run);
  const { session } = run;
  if (!hint) return { hint: '', hintKey: '' };
  let text = manual ? manualHint(tick.target, app.live.power) : '';
  let key = text;
  if (text !== '') text = translate(text);
  else if (check && tick.countdown === 0) {
    const h = checkHint(tick, session.ftp, app.live.cadence);
    text = translate(h.text, h.values);
    // the warm-up's seconds run on: the step number alone makes it a new hint
    key = `${h.text}${h.values?.n ?? ''}`;
  }
  // the hint line's place, when it has nothing else to say, tells what comes next
  // no target ahead in a free ride
  const next = text === '' && tick.target > 0 && !roadLeads(run.route, session.mode) ? nextStep(session.plan, tick, session.ftp, session.adj) : null;
  if (next) {
    text = translate('Next: {step} · {W} W in {s}', { step: translateName(next.step), W: next.watts, s: translate('{n} s', { n: next.seconds }) });
    key = `next ${next.step} ${next.watts}`;
  }
  hint.hidden = !manual && !check && !next;
  if (hint.hidden) return { hint: '', hintKey: '' };
  setText(hint, text);
  hint.classList.toggle('empty', text === '');
  return { hint: text, hintKey: key };
}

/** The step's cadence target beside the cadence, coloured once the rider has been off it for a while. */
function showCadence(run: RideRun, tick: RideTick, cadence: number, counting: boolean): void {
  const target = counting ? undefined : tick.state.seg.cadence;
  const v = run.view;
  const box = byId('mCadTarget');
  const metric = byId('cadenceMetric');
  if (box) box.hidden = !target;
  if (!target || tick.paused !== null) {
    if (!target) {
      v.cadenceOffSince = null;
      metric?.classList.remove('cadLow', 'cadHigh');
    }
    return;
  }
  const w = cadenceWatch(v.cadenceOffSince, cadence, target, tick.elapsed);
  v.cadenceOffSince = w.since;
  const arrow = w.side === 'low' ? '▲ ' : w.side === 'high' ? '▼ ' : '';
  const said = translate('target {rpm}', { rpm: cadenceText(target) });
  // the panel has room for the range alone; a screen reader hears what it is
  if (box && box.dataset.said !== `${arrow}${said}`) {
    box.dataset.said = `${arrow}${said}`;
    fill(box, el('span', { class: 'srOnly' }, said), el('span', { attrs: { 'aria-hidden': 'true' } }, `${arrow}${cadenceText(target)}`));
  }
  metric?.classList.toggle('cadLow', w.side === 'low');
  metric?.classList.toggle('cadHigh', w.side === 'high');
}

/** The step's timed message in the ride's message column, said once through the live region. */
function showCue(run: RideRun, tick: RideTick, counting: boolean): void {
  const box = byId('rideCue');
  if (!box) return;
  const seg = tick.state.seg;
  const i = counting ? null : cueShowing(seg.cues, seg.dur - tick.state.segRemaining);
  const v = run.view;
  if (i === null) {
    box.hidden = true;
    return;
  }
  // the step's author wrote it: shown as it is, as text
  const text = seg.cues![i]!.text;
  setText(box, text);
  box.hidden = false;
  if (!v.cue || v.cue.step !== tick.state.index || v.cue.i !== i) {
    v.cue = { step: tick.state.index, i };
    announce(text);
  }
}

// The home screen: greeting, the next ride with its select and length, the
// week's totals and the latest rides. Other cards are drawn by their parts.
import type { App } from './context';
import type { RideKind } from './records';
import type { Workout } from '../training/types';
import { byId, el, fill, setText } from './dom';
import { displayLocale, translate, translateName } from './i18n';
import { hooks, type PlanOffer, type PlannedChoice } from './hooks';
import { saveAll } from './store';
import { appLog } from './log';
import { showScreen } from './screens';
import { localDay } from './timers';
import { buildCustom, buildWorkout, hasLevels, isIntervalKind, KIND_NAMES, lengthChoices, nearestLength } from '../training/workouts';
import { ftpInUse } from '../training/ftp';
import { WEEK_MS } from '../training/adapt';
import { recommend } from '../training/recommend';
import { chipsLine, pictureSvg } from './workoutPicture';
import { historyRow } from './historyRow';
import { renderAllRides } from './allRides';
import { initDonation } from './donation';

/** The "Standard rides" group, in its order. */
export const STANDARD_KINDS: readonly RideKind[] = ['recovery', 'endurance', 'tempo', 'sweetspot', 'threshold', 'vo2', 'test'];

interface SelectState {
  chosenByHand: boolean;
  /** null until the select was first filled. */
  signature: string | null;
  planDay: string | null;
  entry: string;
}

// Keyed by the app so that every app instance (and every test) has its own select state.
const selects = new WeakMap<App, SelectState>();

function selectState(app: App): SelectState {
  let s = selects.get(app);
  if (!s) {
    s = { chosenByHand: false, signature: null, planDay: null, entry: 'auto' };
    selects.set(app, s);
  }
  return s;
}

export function greeting(hour: number): string {
  if (hour < 5) return 'Good night';
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

function defaultEntry(offer: PlanOffer | null): string {
  return offer && offer.todayId ? `plan:${offer.todayId}` : 'auto';
}

function signatureOf(offer: PlanOffer | null): string {
  return [offer ? offer.day : '', defaultEntry(offer), ...(offer ? offer.rides.map((r) => r.id) : [])].join('|');
}

interface Entry {
  value: string;
  label: string;
}

function groups(app: App, offer: PlanOffer | null): { label: string | null; entries: Entry[] }[] {
  const out: { label: string | null; entries: Entry[] }[] = [{ label: null, entries: [{ value: 'auto', label: translate('Recommended for today') }] }];
  if (offer && offer.rides.length > 0) out.push({ label: translate('Your plan'), entries: offer.rides.map((r) => ({ value: `plan:${r.id}`, label: r.name })) });
  out.push({ label: translate('Standard rides'), entries: STANDARD_KINDS.map((k) => ({ value: k, label: translate(KIND_NAMES[k]) })) });
  if (app.customs.length > 0) out.push({ label: translate('My rides'), entries: app.customs.map((c) => ({ value: `custom:${c.id}`, label: c.name })) });
  return out;
}

/** Rebuilds the ride select and selects an entry: `default` clears the hand choice; null keeps the one before. */
export function fillRideSelect(app: App, entry: string | null): void {
  const st = selectState(app);
  const offer = hooks.planOffer(app);
  if (entry === 'default') st.chosenByHand = false;
  const wanted = entry === 'default' ? defaultEntry(offer) : (entry ?? st.entry);
  const all = groups(app, offer);
  const values = new Set(all.flatMap((g) => g.entries.map((e) => e.value)));
  st.entry = values.has(wanted) ? wanted : defaultEntry(offer);
  st.signature = signatureOf(offer);
  st.planDay = offer ? offer.day : null;
  const select = byId<HTMLSelectElement>('kind');
  if (!select) return;
  const option = (e: Entry) => el('option', { attrs: { value: e.value } }, e.label);
  fill(
    select,
    ...all.flatMap((g) => (g.label === null ? g.entries.map(option) : [el('optgroup', { attrs: { label: g.label } }, ...g.entries.map(option))])),
  );
  select.value = st.entry;
}

function refreshSelect(app: App): void {
  const st = selectState(app);
  if (st.signature === signatureOf(hooks.planOffer(app))) return;
  if (st.planDay && st.planDay !== localDay(app.now())) st.chosenByHand = false;
  fillRideSelect(app, st.chosenByHand ? null : 'default');
}

/** The select's entry; `auto` before the select was filled. */
export function selectedEntry(app: App): string {
  return selectState(app).entry;
}

export interface ChosenWorkout {
  workout: Workout;
  /** English reason, or null for a planned ride. */
  reason: string | null;
  planned?: PlannedChoice['planned'];
  plannedId?: string;
}

function levelOf(app: App, kind: RideKind): number {
  return hasLevels(kind) ? app.profile.levels[kind] : 0;
}

/** The workout the rider starts with "Start ride". */
export function chosenWorkout(app: App): ChosenWorkout {
  const entry = selectedEntry(app);
  const p = app.profile;
  const wanted = app.settings.length > 0 ? app.settings.length : 0;
  if (entry.startsWith('custom:')) {
    const c = app.customs.find((x) => `custom:${x.id}` === entry);
    if (c) return { workout: buildCustom(c.name, c.steps), reason: 'A ride you built.' };
  } else if (entry.startsWith('plan:')) {
    const id = entry.slice(5);
    const chosen = hooks.planWorkout(app, id);
    if (chosen) return { workout: chosen.workout, reason: null, planned: chosen.planned, plannedId: id };
  } else if (entry !== 'auto' && (STANDARD_KINDS as readonly string[]).includes(entry)) {
    const kind = entry as RideKind;
    const level = levelOf(app, kind);
    const minutes = wanted > 0 ? nearestLength(kind, level, wanted, p.experience) : 0;
    return { workout: buildWorkout(kind, level, minutes, p.experience), reason: 'Your choice.' };
  }
  const rec = recommend(p, app.now(), wanted > 0);
  const minutes = wanted > 0 ? nearestLength(rec.kind, rec.level, wanted, p.experience) : (rec.minutes ?? 0);
  return { workout: buildWorkout(rec.kind, rec.level, minutes, p.experience), reason: rec.reason };
}

function renderNextRide(app: App, chosen: ChosenWorkout): void {
  const box = byId('rec');
  if (!box) return;
  const w = chosen.workout;
  const own = chosen.planned?.ownSteps === true;
  const title = own ? w.name : translateName(w.name);
  let why: HTMLElement;
  if (chosen.planned) {
    const pl = chosen.planned;
    why = el(
      'p',
      { class: 'recWhy' },
      el('span', { class: 'pill planPill' }, translate('From your plan')),
      !own && pl.name !== translateName(w.name) ? el('b', null, ' ', pl.name) : null,
      pl.note ? el('span', { class: 'planNote' }, ' ', pl.note) : null,
    );
  } else {
    why = el('p', { class: 'recWhy' }, chosen.reason ? translateName(chosen.reason) : '');
  }
  fill(
    box,
    el('h3', { class: 'recName' }, title),
    why,
    el('p', { class: 'recDesc' }, own ? translate('Made for you by your AI coach.') : translateName(w.desc)),
    el('div', { class: 'recPic' }, pictureSvg(w)),
    chipsLine(w, ftpInUse(app.profile)),
    app.profile.ftp === null ? el('p', { class: 'note estimateNote' }, translate('Targets are an estimate until your first fitness check.')) : null,
  );
}

function renderLength(app: App, chosen: ChosenWorkout): void {
  const select = byId<HTMLSelectElement>('length');
  if (!select) return;
  const entry = selectedEntry(app);
  const w = chosen.workout;
  const choices = entry.startsWith('custom:') || entry.startsWith('plan:') ? [] : lengthChoices(w.kind, w.level, app.profile.experience);
  select.hidden = choices.length === 0;
  if (choices.length === 0) {
    select.replaceChildren();
    return;
  }
  const interval = isIntervalKind(w.kind);
  fill(
    select,
    el('option', { attrs: { value: '0' } }, translate('Default length')),
    ...choices.map((c) =>
      el(
        'option',
        { attrs: { value: String(c.minutes) } },
        translate('{n} min', { n: c.minutes }) + (interval ? translate(' · {reps} × {work}', { reps: c.reps, work: c.work }) : ''),
      ),
    ),
  );
  const wanted = app.settings.length;
  select.value = wanted > 0 ? String(nearestLength(w.kind, w.level, wanted, app.profile.experience)) : '0';
}

export interface WeekSummary {
  rides: number;
  minutes: number;
  load: number;
}

export function weekSummary(history: readonly { at: number; durationSec: number; tss: number }[], now: number): WeekSummary {
  let rides = 0;
  let seconds = 0;
  let load = 0;
  for (let i = history.length - 1; i >= 0; i--) {
    const r = history[i]!;
    if (r.at > now) continue;
    if (now - r.at >= WEEK_MS) break;
    rides++;
    seconds += r.durationSec;
    load += r.tss;
  }
  return { rides, minutes: Math.round(seconds / 60), load };
}

function renderHistory(app: App): void {
  const week = byId('week');
  const now = app.now();
  if (week) {
    const s = weekSummary(app.profile.history, now);
    const figure = (n: number, caption: string) => el('div', { class: 'figure' }, el('b', null, String(n)), el('small', null, translate(caption)));
    fill(week, figure(s.rides, 'rides, last 7 days'), figure(s.minutes, 'minutes'), figure(s.load, 'load'));
  }
  const list = byId('history');
  const h = app.profile.history;
  if (list) {
    if (h.length === 0) fill(list, el('p', { class: 'empty' }, translate('No rides yet. Your finished rides will appear here.')));
    else fill(list, ...h.slice(-5).reverse().map((r) => historyRow(app, r, 'home')));
  }
  const all = byId('allRides');
  if (all) {
    all.hidden = h.length <= 5;
    setText(all, translate('All {n} rides ›', { n: new Intl.NumberFormat(displayLocale()).format(h.length) }));
  }
}

function part(name: string, fn: () => void): void {
  // A card that fails must not take the rest of the home screen with it.
  try {
    fn();
  } catch (e) {
    appLog('error', `home ${name}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function renderHome(app: App): void {
  const now = app.now();
  const name = app.profile.name.trim();
  setText(
    byId('greeting'),
    name ? translate('{hello}, {name}', { hello: translate(greeting(new Date(now).getHours())), name }) : translate('Welcome! Tap "You" to set up your profile.'),
  );
  part('avatar', () => {
    const avatar = byId<HTMLCanvasElement>('avatar');
    if (avatar) hooks.drawAvatar(app, avatar);
  });
  refreshSelect(app);
  const chosen = chosenWorkout(app);
  renderNextRide(app, chosen);
  const entry = selectedEntry(app);
  const edit = byId('editCustom');
  if (edit) edit.hidden = !entry.startsWith('custom:');
  const restore = byId('restoreLink');
  if (restore) restore.hidden = !(app.profile.history.length === 0 && app.settings.server.trim() !== '');
  renderLength(app, chosen);
  part('game', () => hooks.renderHomeGame(app));
  part('plan', () => hooks.renderPlanCard(app));
  part('streaks', () => hooks.renderStreaks(app));
  part('devices', () => hooks.showDevices(app));
  const demo = byId('demoRow');
  if (demo) demo.hidden = app.trainer !== null;
  part('friends', () => hooks.renderFriendsCard(app));
  renderHistory(app);
}

/** Registers the home and all-rides screens and wires the home screen's controls. */
export function initHome(app: App): void {
  hooks.renderHome = renderHome;
  hooks.renderRides = renderAllRides;
  hooks.rideSelectStartup = (a) => fillRideSelect(a, 'default');
  const on = (id: string, type: string, fn: (ev: Event) => void) => byId(id)?.addEventListener(type, fn);
  on('kind', 'change', (ev) => {
    const st = selectState(app);
    st.chosenByHand = true;
    st.entry = (ev.target as HTMLSelectElement).value;
    renderHome(app);
  });
  on('length', 'change', (ev) => {
    const v = Number((ev.target as HTMLSelectElement).value);
    app.settings.length = Number.isFinite(v) && v > 0 ? Math.round(v) : 0;
    saveAll(app);
    renderHome(app);
  });
  on('allRides', 'click', () => showScreen(app, 'rides'));
  on('youBtn', 'click', () => showScreen(app, 'rider'));
  on('newCustom', 'click', () => hooks.openBuilder(app, null));
  on('editCustom', 'click', () => {
    const entry = selectedEntry(app);
    if (entry.startsWith('custom:')) hooks.openBuilder(app, entry.slice(7));
  });
  on('restoreLink', 'click', () => {
    showScreen(app, 'rider');
    hooks.youTab(app, 'settings');
    hooks.openRestore(app);
  });
  initDonation(app);
}

/** Marks the select as chosen by hand (a saved custom ride, a ride picked from the plan card) and selects the entry. */
export function chooseByHand(app: App, entry: string): void {
  selectState(app).chosenByHand = true;
  fillRideSelect(app, entry);
}

// The home screen: greeting, the next ride with its select and length, the
// week's totals and the latest rides. The other cards are drawn by their areas.
import type { App } from '../core/app';
import type { RideKind } from '../core/records';
import type { Workout } from '../training/workoutTypes';
import { byId, el, fill, setText } from '../core/dom';
import { translate, translateName, uiName } from '../core/i18n';
import { formatNumber } from '../core/formats';
import type { BackupArea, PlanArea, PlanOffer, PlannedChoice } from '../backup/backupArea';
import type { GameArea } from '../game/gameInterface';
import type { RecordsArea } from '../records/recordsArea';
import type { BuilderArea } from '../builder/builderArea';
import type { YouArea } from '../you/youArea';
import type { Devices } from '../devices/devicesArea';
import type { RideRecord, RiderProfile } from '../core/records';
import { errorText } from '../platform/errorText';
import { updateSettings } from '../core/store';
import { appLog } from '../core/log';
import { showScreen, visibleScreen } from '../core/screens';
import type { ScreenName } from '../core/screenNames';
import { localDay } from '../core/timers';
import { customWorkout, buildWorkout, hasLevels, isIntervalKind, KIND_NAMES, lengthChoices, nearestLength } from '../training/workouts';
import { ftpInUse } from '../training/ftp';
import { WEEK_MS } from '../training/adapt';
import { recommend } from '../training/recommend';
import { chipsLine, workoutChartSvg } from '../builder/workoutChart';
import { historyRow } from './historyRow';
import { renderAllRides } from './allRides';
import { donationAsk, initDonation } from './donation';
import { clock } from '../platform/clock';
import { shownProfile } from '../core/glance';
import { HISTORY_ROWS } from './homeGlance';
import type { ElementId } from '../core/pageIds';

/** The "Standard rides" group, in its order. */
export const STANDARD_KINDS: readonly RideKind[] = ['recovery', 'endurance', 'tempo', 'sweetspot', 'threshold', 'vo2', 'test'];

interface SelectState {
  chosenByHand: boolean;
  /** null until the select was first filled. */
  signature: string | null;
  planDay: string | null;
  entry: string;
}

/** What the home screen is given: the device rows, and the areas whose cards and screens it opens. */
export interface HomeParts {
  devices: Devices;
  plan: PlanArea | undefined;
}

/** The areas that start after the first frame; each is undefined where it failed to start. */
export interface HomeLater {
  game: GameArea | undefined;
  records: RecordsArea | undefined;
  builder: BuilderArea | undefined;
  you: YouArea | undefined;
  backup: BackupArea | undefined;
  /** The friends card. */
  friendsCard: { render(): void } | undefined;
  /** Draws the rider's look on the avatar. */
  avatar: { drawAvatar(canvas: HTMLCanvasElement): void } | undefined;
}

/** What the home screen reads: the first parts, and the later ones once attached. */
type HomeAll = HomeParts & Partial<HomeLater>;

export interface Home {
  render(): void;
  /** The workout the rider starts with "Start ride". */
  chosenWorkout(): ChosenWorkout;
  /** Rebuilds the ride select: `default` clears the hand choice; null keeps the entry before. */
  fillRideSelect(entry: string | null): void;
  /** Marks the select as chosen by hand (a saved custom ride, a ride picked from the plan card) and selects the entry. */
  chooseByHand(entry: string): void;
  /** The donation ask after a saved ride. */
  askDonation(ride: RideRecord): void;
  /** The areas that start after the first frame: their cards and the avatar are drawn when they come. */
  attach(later: HomeLater): void;
}

interface HomeState {
  app: App;
  parts: HomeAll;
  select: SelectState;
  /** Whether the home screen has been on screen once: the first time, the cards follow a frame later. */
  shown: boolean;
}

/** Work that can wait until what is drawn now is on the screen: after the next frame. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return fn();
  clock().requestFrame(() => clock().setTimeout(fn, 0));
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
function fillRideSelect(h: HomeState, entry: string | null): void {
  const { app, select: st } = h;
  const offer = h.parts.plan?.offer() ?? null;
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

function refreshSelect(h: HomeState): void {
  const st = h.select;
  if (st.signature === signatureOf(h.parts.plan?.offer() ?? null)) return;
  if (st.planDay && st.planDay !== localDay(h.app.now())) st.chosenByHand = false;
  fillRideSelect(h, st.chosenByHand ? null : 'default');
}

export interface ChosenWorkout {
  workout: Workout;
  /** English reason, or null for a planned ride. */
  reason: string | null;
  planned?: PlannedChoice['planned'];
  plannedId?: string;
}

/** The workout of a select entry (`auto` for the recommended one). */
export function chosenWorkout(app: App, entry: string, plan?: PlanArea): ChosenWorkout {
  const p = shownProfile(app).profile;
  const wanted = app.settings.length > 0 ? app.settings.length : 0;
  if (entry.startsWith('custom:')) {
    const c = app.customs.find((x) => `custom:${x.id}` === entry);
    if (c) return { workout: customWorkout(c), reason: uiName(c.file ? 'A workout you imported.' : 'A ride you built.') };
  } else if (entry.startsWith('plan:')) {
    const id = entry.slice(5);
    const chosen = plan?.workout(id) ?? null;
    // the saved ride carries the plan key, which ties it to this plan's ride
    if (chosen) return { workout: chosen.workout, reason: null, planned: chosen.planned, plannedId: chosen.planned.key };
  } else if (entry !== 'auto' && (STANDARD_KINDS as readonly string[]).includes(entry)) {
    const kind = entry as RideKind;
    const level = hasLevels(kind) ? p.levels[kind] : 0;
    const minutes = wanted > 0 ? nearestLength(kind, level, wanted, p.experience) : 0;
    return { workout: buildWorkout(kind, level, minutes, p.experience), reason: uiName('Your choice.') };
  }
  const rec = recommend(p, app.now(), wanted > 0);
  const minutes = wanted > 0 ? nearestLength(rec.kind, rec.level, wanted, p.experience) : (rec.minutes ?? 0);
  return { workout: buildWorkout(rec.kind, rec.level, minutes, p.experience), reason: rec.reason };
}

function renderNextRide(profile: RiderProfile, chosen: ChosenWorkout): void {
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
    // a ride the rider built says so once, in its reason: its description would only say it again
    w.kind === 'custom' && !chosen.planned ? null : el('p', { class: 'recDesc' }, own ? translate('Made for you by your AI coach.') : translateName(w.desc)),
    el('div', { class: 'recPic' }, workoutChartSvg(w)),
    chipsLine(w, ftpInUse(profile)),
    profile.ftp === null ? el('p', { class: 'note estimateNote' }, translate('Targets are an estimate until your first fitness check.')) : null,
  );
}

function renderLength(app: App, profile: RiderProfile, entry: string, chosen: ChosenWorkout): void {
  const select = byId<HTMLSelectElement>('length');
  if (!select) return;
  const w = chosen.workout;
  const choices = entry.startsWith('custom:') || entry.startsWith('plan:') ? [] : lengthChoices(w.kind, w.level, profile.experience);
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
  select.value = wanted > 0 ? String(nearestLength(w.kind, w.level, wanted, profile.experience)) : '0';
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

function renderHistory(h0: HomeState, shown: { profile: RiderProfile; rides: number }): void {
  const app = h0.app;
  // read at the tap: the detail screen may come after the rows
  const openDetail = (at: number, from: 'home' | 'rides') => h0.parts.records?.openDetail(at, from);
  const week = byId('week');
  const now = app.now();
  if (week) {
    const s = weekSummary(shown.profile.history, now);
    const figure = (n: number, caption: string) => el('div', { class: 'figure' }, el('b', null, String(n)), el('small', null, translate(caption)));
    fill(week, figure(s.rides, 'rides, last 7 days'), figure(s.minutes, 'minutes'), figure(s.load, 'load'));
  }
  const list = byId('history');
  const h = shown.profile.history;
  if (list) {
    if (h.length === 0) fill(list, el('p', { class: 'empty' }, translate('No rides yet. Your finished rides will appear here.')));
    else fill(list, ...h.slice(-HISTORY_ROWS).reverse().map((r) => historyRow(app, r, 'home', openDetail)));
  }
  const all = byId('allRides');
  if (all) {
    all.hidden = shown.rides <= HISTORY_ROWS;
    if (!all.hidden) setText(all, translate('All {n} rides ›', { n: formatNumber(shown.rides) }));
  }
}

function part(name: string, fn: () => void): void {
  // A card that fails must not take the rest of the home screen with it.
  try {
    fn();
  } catch (e) {
    appLog('error', `home ${name}: ${errorText(e)}`);
  }
}

function renderHome(h: HomeState): void {
  const { app, parts } = h;
  const now = app.now();
  const shown = shownProfile(app);
  const name = shown.profile.name.trim();
  setText(
    byId('greeting'),
    name ? translate('{hello}, {name}', { hello: translate(greeting(new Date(now).getHours())), name }) : translate('Welcome! Tap "You" to set up your profile.'),
  );
  drawAvatar(parts);
  refreshSelect(h);
  const entry = h.select.entry;
  const chosen = chosenWorkout(app, entry, parts.plan);
  renderNextRide(shown.profile, chosen);
  const edit = byId('editCustom');
  if (edit) edit.hidden = !entry.startsWith('custom:');
  // the fitness check holds the target itself
  const mode = byId('startMode');
  if (mode) mode.hidden = chosen.workout.kind === 'test';
  const restore = byId('restoreLink');
  if (restore) restore.hidden = !(shown.rides === 0 && app.settings.server.trim() !== '');
  renderLength(app, shown.profile, entry, chosen);
  part('devices', () => parts.devices.showRows());
  const demo = byId('demoRow');
  if (demo) demo.hidden = app.trainer !== null;
  renderHistory(h, shown);
  // The game, plan and friends cards work through the whole history: at start-up
  // the next ride and the history show first, and the cards a frame later.
  if (h.shown) renderCards(h);
  else {
    h.shown = true;
    afterFrame(() => renderCards(h));
  }
}

function drawAvatar(parts: HomeAll): void {
  const avatar = byId<HTMLCanvasElement>('avatar');
  const painter = parts.avatar ?? parts.game;
  if (avatar && painter?.drawAvatar) part('avatar', () => painter.drawAvatar?.(avatar));
}

/** `plan` false leaves the plan card as it is drawn. */
function renderCards(h: HomeState, plan = true): void {
  const { parts } = h;
  if (parts.game) part('game', () => parts.game?.renderHomeCards());
  if (plan && parts.plan) part('plan', () => parts.plan?.renderCard());
  if (parts.friendsCard) part('friends', () => parts.friendsCard?.render());
}

/** The home and all-rides screens and the home screen's controls. */
export function startHome(app: App, first: HomeParts): Home {
  // the parts are read when used: most of them are attached after the first frame
  const parts: HomeAll = { ...first };
  const h: HomeState = { app, parts, select: { chosenByHand: false, signature: null, planDay: null, entry: 'auto' }, shown: false };
  const shown = (to: ScreenName): void => {
    if (to === 'home') renderHome(h);
    else if (to === 'rides') renderAllRides(app, openDetailOf(parts));
  };
  app.events.on('screenShown', ({ to }) => shown(to));
  app.events.on('redraw', () => shown(visibleScreen()));
  const on = (id: ElementId, type: string, fn: (ev: Event) => void) => byId(id)?.addEventListener(type, fn);
  on('kind', 'change', (ev) => {
    h.select.chosenByHand = true;
    h.select.entry = (ev.target as HTMLSelectElement).value;
    renderHome(h);
  });
  on('length', 'change', (ev) => {
    const v = Number((ev.target as HTMLSelectElement).value);
    updateSettings(app, { length: Number.isFinite(v) && v > 0 ? Math.round(v) : 0 });
    renderHome(h);
  });
  on('allRides', 'click', () => showScreen(app, 'rides'));
  on('youBtn', 'click', () => (parts.you ? parts.you.open('about') : showScreen(app, 'rider')));
  on('newCustom', 'click', () => parts.builder?.open(null));
  on('editCustom', 'click', () => {
    const entry = h.select.entry;
    if (entry.startsWith('custom:')) parts.builder?.open(entry.slice(7));
  });
  on('restoreLink', 'click', () => {
    if (parts.you) parts.you.open('settings');
    else showScreen(app, 'rider');
    parts.backup?.openRestore();
  });
  initDonation(app);
  fillRideSelect(h, 'default');

  return {
    render: () => renderHome(h),
    chosenWorkout: () => chosenWorkout(app, h.select.entry, parts.plan),
    fillRideSelect: (entry) => fillRideSelect(h, entry),
    chooseByHand(entry) {
      h.select.chosenByHand = true;
      fillRideSelect(h, entry);
    },
    askDonation: (ride) => donationAsk(app, ride),
    attach(later) {
      Object.assign(parts, later);
      if (visibleScreen() !== 'home') return;
      drawAvatar(parts);
      // the plan card is drawn already; a held tap may be on it
      if (h.shown) renderCards(h, false);
    },
  };
}

function openDetailOf(parts: HomeAll): ((at: number, from: 'home' | 'rides') => void) | undefined {
  return parts.records ? (at, from) => parts.records?.openDetail(at, from) : undefined;
}

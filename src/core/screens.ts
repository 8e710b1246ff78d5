// Screen switch, back buttons, the phone's back gesture and outside links.
import { safeOutsideUrl } from './outsideUrl';
import type { App } from './app';
import { SCREENS, type ScreenName } from './screenNames';
import { appLog } from './log';
import { showToast } from './toast';
import { translate } from './i18n';
import { outside } from '../platform/share';
import { deleteRide } from './store';
import { APP_STORE_PAGE, DOWNLOAD_PAGE } from './build';
import { byId } from './dom';
import { errorText } from '../platform/errorText';
import { focusHeading, wireDialogs } from './dialogs';
import { keepBackHistory } from './backHistory';
import type { ElementId } from './pageIds';

function isOpen(id: ElementId): boolean {
  const n = byId(id);
  return !!n && !n.hidden;
}

/** The visible screen; home when none shows. */
export function visibleScreen(): ScreenName {
  for (const s of SCREENS) if (isOpen(s)) return s;
  return 'home';
}

export function showScreen(app: App, name: ScreenName): void {
  const from = visibleScreen();
  appLog('screen', name);
  for (const s of SCREENS) {
    const n = byId(s);
    if (n) n.hidden = s !== name;
  }
  closeGameSheet(app);
  window.scrollTo(0, 0);
  // each area renders its own screen, and leaves the one it owned
  app.events.emit('screenShown', { from, to: name });
  // a screen reader starts reading the new screen from its title
  if (from !== name) focusHeading(byId(name));
}

/** History entries the visible screen stands for: none on home, one more for each screen its back button passes. */
function screenDepth(): number {
  let screen = visibleScreen();
  let depth = 0;
  while (screen !== 'home' && depth < SCREENS.length) {
    depth++;
    screen = backTarget(screen);
  }
  return depth;
}

/** The game sheet closes with a screen change or the back gesture; the game hears of it. */
function closeGameSheet(app: App): void {
  if (!isOpen('gameSheet')) return;
  const n = byId('gameSheet');
  if (n) n.hidden = true;
  app.events.emit('sheetClosed', { id: 'gameSheet' });
}

/** The area showing `screen` says where its back button leads (home unless it says). */
export function setBackTarget(screen: ScreenName, target: ScreenName): void {
  const n = byId(screen);
  if (n) n.dataset.backTo = target;
}

/** Where a screen's back button leads. */
export function backTarget(from: ScreenName): ScreenName {
  const to = byId(from)?.dataset.backTo;
  return SCREENS.find((s) => s === to) ?? 'home';
}

export function goBack(app: App, from: ScreenName): void {
  showScreen(app, backTarget(from));
}

export const DELETE_RIDE_QUESTION = 'Delete this ride from your history? This cannot be undone.';

/** The detail screen's delete: asks first, then removes the ride and leaves the detail screen. */
export function deleteRideAsked(app: App, at: number, ask: (question: string) => boolean = (q) => window.confirm(q)): boolean {
  if (!ask(translate(DELETE_RIDE_QUESTION))) return false;
  deleteRide(app, at);
  goBack(app, 'detail');
  return true;
}

/** Sheets the back gesture closes, in this order, with the control it presses. */
const BACK_SHEETS: [ElementId, ElementId][] = [
  ['picker', 'pickCancel'],
  ['routeSheet', 'routeClose'],
  ['fbSheet', 'fbCancel'],
  ['testSheet', 'testLater'],
  ['coolOverlay', 'coolSkip'],
  ['endSheet', 'endNo'],
  ['hrSheet', 'hrSheetOk'],
  ['bleSheet', 'bleSheetOk'],
  ['giveSheet', 'giveClose'],
  ['coachSheet', 'coachNotNow'],
  ['forgetSheet', 'forgetCancel'],
];

/** Presses a sheet's own close control; a sheet whose control did not close it is hidden, unless it is busy. */
function press(control: HTMLElement | null, sheet: HTMLElement): void {
  control?.click();
  if (!sheet.hidden && sheet.dataset.busy === undefined) sheet.hidden = true;
}

/** Closes one open sheet as the back gesture does. */
function closeSheet(app: App, sheet: HTMLElement): void {
  const control = BACK_SHEETS.find(([s]) => s === sheet.id)?.[1];
  if (sheet.id === 'gameSheet') closeGameSheet(app);
  else if (sheet.id === 'rewardSheet') press(sheet.querySelector<HTMLElement>('.rwok'), sheet);
  else press(control ? byId(control) : null, sheet);
}

/** The phone's back gesture: true when handled, false to let the shell leave the app. */
export function wendoBack(app: App): boolean {
  const sheet = (['gameSheet', 'rewardSheet', ...BACK_SHEETS.map(([s]) => s)] as const).find(isOpen);
  const node = sheet ? byId(sheet) : null;
  if (node) {
    closeSheet(app, node);
    return true;
  }
  const screen = visibleScreen();
  if (screen === 'home') return false;
  if (screen === 'ride') {
    if (app.ride) {
      app.events.emit('backDuringRide', {});
      showToast(translate(app.ride.workout.kind === 'test' ? 'To finish, tap Finish the check.' : 'To finish, tap End ride.'));
    } else {
      showScreen(app, 'home');
    }
    return true;
  }
  if (screen === 'summary') {
    showToast(translate('Save or discard the ride first.'));
    return true;
  }
  goBack(app, screen);
  return true;
}

export function openExternal(url: string): void {
  const safe = safeOutsideUrl(url);
  if (safe === null) {
    appLog('app', `not opened: ${url.slice(0, 80)}`);
    return;
  }
  outside().open(safe);
}

/** The update card's button: the App Store on iOS, the service's download page elsewhere. */
export function wireUpdateButton(app: Pick<App, 'platform'>): void {
  const button = byId('updateBtn');
  if (!button) return;
  if (app.platform === 'ios') {
    button.textContent = translate('Update in the App Store');
    button.dataset.link = APP_STORE_PAGE;
  } else {
    button.dataset.link = DOWNLOAD_PAGE;
  }
}

/** Back buttons, `data-link` elements and `data-out` links, wherever they are added later. */
export function wireNavigation(app: App): void {
  document.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    const back = target.closest('[data-back]');
    if (back) {
      const screen = back.closest('.screen');
      if (screen && (SCREENS as readonly string[]).includes(screen.id)) goBack(app, screen.id as ScreenName);
      return;
    }
    const link = target.closest<HTMLElement>('[data-link]');
    if (link && link.dataset.link) {
      ev.preventDefault();
      openExternal(link.dataset.link);
      return;
    }
    const out = target.closest<HTMLAnchorElement>('a[data-out]');
    if (out && out.href) {
      ev.preventDefault();
      openExternal(out.href);
    }
  });
  const handled = (): boolean => {
    try {
      return wendoBack(app);
    } catch (e) {
      appLog('error', `back: ${errorText(e)}`);
      return true;
    }
  };
  (window as unknown as { wendoBack: () => boolean }).wendoBack = handled;
  // the browser's Back and Escape go through the same handling as the phone's back gesture
  const entries = keepBackHistory(window, () => dialogs.open().length + screenDepth(), handled);
  const dialogs = wireDialogs(document, (sheet) => closeSheet(app, sheet), () => byId(visibleScreen()), () => entries.sync());
  app.events.on('screenShown', () => entries.sync());
}

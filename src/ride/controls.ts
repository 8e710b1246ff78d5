// The ride's controls: the four pause buttons, easier and harder, end, the
// drawer's switches, and the log line for a touch just after coming back.
import { byId, setText, show } from '../core/dom';
import { translate } from '../core/i18n';
import { appLog } from '../core/log';
import { showToast } from '../core/toast';
import { updateSettings } from '../core/store';
import { roadGamesOf } from '../core/repair';
import { isCheck, running, type RideCtx } from './rideState';
import { showControls, stepLevel } from './riderChanges';
import type { ElementId } from '../core/pageIds';

const FRONT_TOUCH_MS = 1000;

export function setAdjustment(r: RideCtx, value: number): void {
  const run = running(r);
  if (!run) return;
  run.session.adjust(value);
  showControls(r);
}

/** − 5% and + 5%: the target in ERG, the resistance level in the rider's modes. */
export function stepHarder(r: RideCtx, d: number): void {
  const run = running(r);
  if (!run || stepLevel(r, d)) return;
  setAdjustment(r, run.session.adj + d);
}

/** The rider's pause controls (and the keyboard's). */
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

export interface ScreenActions {
  openPicker(): void;
  endAsked(): void;
}

function click(id: ElementId, fn: () => void): void {
  byId(id)?.addEventListener('click', fn);
}

function checkbox(id: ElementId): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

export function syncSwitches(r: RideCtx): void {
  const app = r.app;
  const set = (id: ElementId, on: boolean) => {
    const box = checkbox(id);
    if (box) box.checked = on;
  };
  set('everyone', app.settings.everyone);
  const games = byId<HTMLSelectElement>('roadGames');
  if (games) games.value = app.settings.roadGames;
  set('rMusic', app.settings.music);
  set('rSfx', app.settings.sfx);
  show('everyoneRow', (r.parts.friends?.hasServer() ?? false) && !r.st.demo);
}

export function wireRideScreen(r: RideCtx, actions: ScreenActions): void {
  const app = r.app;
  click('pauseFab', () => riderPause(r, 'the round button', actions.openPicker));
  click('railPause', () => riderPause(r, 'the rail button', actions.openPicker));
  click('pauseBtn', () => riderPause(r, 'the panel button', actions.openPicker));
  click('resume', () => riderPause(r, "the pause screen's button", actions.openPicker));
  const step = (d: number) => () => stepHarder(r, d);
  click('easier', step(-0.05));
  click('railEasier', step(-0.05));
  click('harder', step(0.05));
  click('railHarder', step(0.05));
  click('end', () => actions.endAsked());

  checkbox('everyone')?.addEventListener('change', (ev) => {
    updateSettings(app, { everyone: (ev.target as HTMLInputElement).checked });
    const friends = r.parts.friends;
    friends?.everyoneChanged(app.settings.everyone);
    friends?.sendState();
    friends?.everyoneRow();
  });
  byId<HTMLSelectElement>('roadGames')?.addEventListener('change', (ev) => {
    updateSettings(app, { roadGames: roadGamesOf((ev.target as HTMLSelectElement).value, undefined, app.settings.roadGames) });
    r.parts.fun?.roadGames(app.settings.roadGames);
  });
  for (const [id, key] of [['rMusic', 'music'], ['rSfx', 'sfx']] as const) {
    checkbox(id)?.addEventListener('change', (ev) => {
      updateSettings(app, { [key]: (ev.target as HTMLInputElement).checked });
    });
  }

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
}

/** "End ride" or "Finish the check": asks first, in the app's own sheet. */
export function endAsked(r: RideCtx): void {
  const run = running(r);
  if (!run) return;
  setText(byId('endYes'), translate(isCheck(run) ? 'Finish the check' : 'End ride'));
  show('endSheet', true);
}

export function wireEndSheet(r: RideCtx): void {
  click('endNo', () => show('endSheet', false));
  click('endYes', () => {
    show('endSheet', false);
    running(r)?.session.end();
  });
}

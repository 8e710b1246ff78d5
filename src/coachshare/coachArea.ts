// The AI coach in the app: the coach share with everything it needs of the
// app, the coach card and its sheet, and the card's actions. The backup runs
// the share's step in its sync cycle and carries the coach code between the
// devices of one backup: the share comes first, for the backup, and the area
// once the backup is there.
import type { App } from '../core/app';
import type { Backup } from '../backup/backupArea';
import { kv } from '../platform/kv';
import { outside, shareOrCopy, type Outside } from '../platform/share';
import type { Http } from '../platform/http';
import { appLog } from '../core/log';
import { translate } from '../core/i18n';
import { showToast } from '../core/toast';
import { byId } from '../core/dom';
import { showScreen } from '../core/screens';
import { hasTrack, loadTrack, tracksReady } from '../core/tracks';
import { savePlan, storeWithRoom, updateRecords } from '../core/store';
import { serverBase } from '../net/api';
import { CoachShare, planTag } from './coachShare';
import { EMPTY_COACH } from '../sync/coachRecord';
import { cryptoAvailable } from '../sync/cipher';
import { formatCode, makeCoachCode } from '../protocol/codes';
import { parseAsidePlan, validatePlan } from '../plan/plan';
import { renderCoachCard, type CoachCardActions } from './coachCard';
import { renderCoachSheet } from './coachSheet';
import * as T from './coachTexts';
import { storageKey, storedText } from '../core/storageKeys';

/** The service's page that explains the set-up for AI assistants. */
export const SET_UP_PATH = '/coach';

export interface CoachArea {
  readonly share: CoachShare;
  /** At start-up, once the plan is loaded. */
  startup(): void;
  /** The You screen's Settings tab draws the card into its box. */
  renderCard(container: HTMLElement): void;
}

/** The first step: the share, which the backup runs in its cycle. */
export interface CoachStep {
  readonly share: CoachShare;
  /** The backup runs the share's step and hands the coach code over; without it the share runs alone. */
  withBackup(backup: Backup | undefined): CoachArea;
}

export interface CoachParts {
  /** Redraws home, the rides list and the plan screen. */
  refresh: (() => void) | undefined;
  /** The next-ride select forgets a planned ride that is gone. */
  forgetPlannedRide: (() => void) | undefined;
  http?: Http;
  outside?: Outside;
  ask?: (question: string) => boolean;
}

export function startCoachShare(app: App, parts: CoachParts): CoachStep {
  const store = kv();
  const stateKey = storageKey(app.prefix, 'coach');
  const oldPlanKey = storageKey(app.prefix, 'plan034');
  const ask = parts.ask ?? ((q: string) => window.confirm(q));
  const server = () => serverBase(app.switches.server ?? app.settings.server);
  const ui = { showCode: false, busy: false };
  let box: HTMLElement | null = null;
  let backup: Backup | undefined;
  // the share's steps stand still while the rider's data is deleted
  let forgetting = false;
  app.events.on('forgetting', ({ busy }) => {
    forgetting = busy;
  });

  const share = new CoachShare(
    {
      records: app,
      readState: () => store.getItem(stateKey),
      writeState: (text) => storeWithRoom(app, stateKey, text),
      server,
      headers: (): Record<string, string> => (app.settings.invite ? { 'x-invite': app.settings.invite } : {}),
      ...(parts.http ? { http: parts.http } : {}),
      crypto: cryptoAvailable,
      rideRunning: () => app.ride !== null,
      forgetting: () => forgetting,
      backupOn: () => backup?.sync.on ?? false,
      backupCoach: () => backup?.sync.state.coach ?? EMPTY_COACH,
      tracksReady: () => tracksReady(app),
      hasTrack: (at) => hasTrack(app, at),
      loadTrack: (at) => loadTrack(app, at),
      plan: () => app.plan,
      planStored: () => app.planStored,
      savePlan: (plan) => savePlan(app, plan),
      // the share's plan is the assistant's: checked in full before the app keeps it
      validatePlan: (value) => validatePlan(value),
      removeOldPlan: () => store.removeItem(oldPlanKey),
      setAsidePlan: (plan) => void storeWithRoom(app, oldPlanKey, JSON.stringify(plan)),
      forgetPlannedRide: () => parts.forgetPlannedRide?.(),
      setCoach: ({ code, at }, source) => {
        const prev = { coachCode: app.settings.coachCode, coachAt: app.settings.coachAt };
        updateRecords(app, { settings: { coachCode: code, coachAt: at } }, source);
        // the settings themselves must be stored: the other records may not have fitted
        if (storedText(app.prefix, 'settings') === JSON.stringify(app.settings)) return true;
        // a new code of this phone's that could not be stored is not used
        if (source === 'coach') updateRecords(app, { settings: prev }, source);
        return false;
      },
      toast: (text) => showToast(translate(text)),
      refresh: () => {
        parts.refresh?.();
        render();
      },
      redraw: () => render(),
      requestCycle: () => backup?.syncRun(),
      log: (k, m) => appLog(k, m),
    },
    () => app.now(),
  );

  const cycle = () => backup?.syncRun();

  function render(): void {
    if (!box) return;
    const s = share.state;
    const sync = backup?.sync;
    renderCoachCard(
      box,
      {
        usable: server() !== '' && cryptoAvailable(),
        code: app.settings.coachCode,
        showCode: ui.showCode,
        oldCodes: s.drop.length > 0,
        error: s.error || (sync?.on ? sync.state.error : ''),
        okAt: s.okAt,
        rides: share.ridesShared(),
        planName: app.plan?.name ?? null,
        busy: ui.busy,
      },
      actions,
    );
  }

  function closeSheet(): void {
    const sheet = byId('coachSheet');
    if (sheet) sheet.hidden = true;
  }

  function turnOn(): void {
    closeSheet();
    let aside: string | null = null;
    try {
      aside = store.getItem(oldPlanKey);
      store.removeItem(oldPlanKey);
    } catch {
      aside = null;
    }
    if (!share.setCode(makeCoachCode())) {
      if (aside !== null) storeWithRoom(app, oldPlanKey, aside);
      return render();
    }
    const back = aside === null ? null : parseAsidePlan(aside);
    if (back && app.plan === null) {
      savePlan(app, back);
      appLog('coach', `the plan from 0.34 (${planTag(back)}) is back`);
      parts.refresh?.();
    }
    appLog('coach', 'turned on');
    ui.showCode = true;
    render();
    cycle();
  }

  const actions: CoachCardActions = {
    turnOn() {
      const sheet = byId('coachSheet');
      const panel = sheet?.querySelector<HTMLElement>('.panel');
      if (!sheet || !panel) return;
      renderCoachSheet(panel, { share: turnOn, notNow: closeSheet });
      sheet.hidden = false;
    },
    toggleCode() {
      ui.showCode = !ui.showCode;
      render();
    },
    saveOrSend() {
      const text = translate(T.SHARE_TEXT, { code: formatCode(app.settings.coachCode) });
      void shareOrCopy(parts.outside ?? outside(), text, app.platform !== 'web').then((how) => {
        if (how === 'copied') showToast(translate(T.COPIED));
      });
    },
    setUp() {
      const q = new URLSearchParams();
      if (app.platform === 'ios') q.set('app', 'ios');
      q.set('lang', app.lang === 'zh' ? 'zh' : 'en');
      (parts.outside ?? outside()).open(`${server()}${SET_UP_PATH}?${q.toString()}`);
    },
    openPlan: () => showScreen(app, 'plan'),
    newCode() {
      if (!ask(translate(T.ASK_NEW))) return;
      if (!share.setCode(makeCoachCode())) return render();
      appLog('coach', 'a new coach code');
      ui.showCode = true;
      render();
      showToast(translate(T.NEW_READY));
      cycle();
    },
    turnOff() {
      if (!ask(translate(T.ASK_OFF))) return;
      if (!share.setCode('')) return render();
      appLog('coach', 'turned off');
      ui.showCode = false;
      parts.refresh?.();
      render();
      cycle();
      showToast(translate(T.IS_OFF));
    },
  };

  // a plan the rider removed here: with a coach code its deletion goes out at the next step
  app.events.on('planRemoved', ({ version }) => {
    if (app.settings.coachCode) share.planRemoved(version);
  });

  const area: CoachArea = {
    share,
    startup: () => share.startup(),
    renderCard(container) {
      box = container;
      render();
    },
  };
  return {
    share,
    withBackup(b) {
      backup = b;
      return area;
    },
  };
}

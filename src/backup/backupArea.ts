// What the app asks of backup and sync, and of the coach's plan; and the
// backup put together: its sync, its triggers and its card.
import type { Workout } from '../training/workoutTypes';
import type { App } from '../core/app';
import { kv } from '../platform/kv';
import { outside, shareOrCopy, type Outside } from '../platform/share';
import { appLog } from '../core/log';
import { translate } from '../core/i18n';
import { showToast } from '../core/toast';
import { byId } from '../core/dom';
import { hasTrack, loadTrack, removeTrack, storeSyncedTrack, tracksReady } from '../core/tracks';
import { storeWithRoom, transact } from '../core/store';
import { serverBase } from '../net/api';
import { BackupSync, type CoachSide, type SyncClock, type SyncHost } from '../sync/sync';
import type { Http } from '../platform/http';
import { cryptoAvailable } from '../sync/cipher';
import { formatCode, makeBackupCode, parseBackupCode } from '../protocol/codes';
import { rideAtOf } from '../sync/merge';
import { newCardState, renderBackupCard, type CardActions } from './backupCard';
import * as T from './backupTexts';
import { errorText } from '../platform/errorText';
import { clock as platformClock } from '../platform/clock';
import { storageKey } from '../core/storageKeys';

export interface BackupArea {
  /** Opens the backup card of the You screen's settings ("Bring your rides over"). */
  openRestore(): void;
  /** A sync run: every 5 minutes in front without a ride, and on coming to the front. */
  syncRun(): void;
}

export interface Backup extends BackupArea {
  readonly sync: BackupSync;
  /** The You screen's Settings tab draws the card into its box. */
  renderCard(container: HTMLElement): void;
  /** A ride changed after it was sent (a Strava upload): it goes out again. */
  rideChanged(at: number): void;
}

export interface BackupParts {
  coach: CoachSide | undefined;
  friendsRetake: (() => void) | undefined;
  recheckLook: (() => void) | undefined;
  /** Redraws home, the rides list and the plan screen. */
  refresh: (() => void) | undefined;
  /** Empties the Strava queue after joining a backup. */
  stravaClear: (() => void) | undefined;
  clock?: SyncClock;
  http?: Http;
  /** Key derivation, when not the standard one (tests share one across phones). */
  derive?: SyncHost['derive'];
  outside?: Outside;
  ask?: (question: string) => boolean;
  reload?: () => void;
}


/** What the sync needs of the app: the real records, store and track store. */
export function appSyncHost(
  app: App,
  parts: Pick<BackupParts, 'coach' | 'friendsRetake' | 'recheckLook' | 'refresh' | 'http' | 'derive'> & { redraw(): void },
): SyncHost {
  const store = kv();
  const stateKey = storageKey(app.prefix, 'backup');
  return {
    records: app,
    readState: () => store.getItem(stateKey),
    writeState: (text) => storeWithRoom(app, stateKey, text),
    // the developer switch `server` points every server feature elsewhere
    server: () => serverBase(app.switches.server ?? app.settings.server),
    headers: (): Record<string, string> => (app.settings.invite ? { 'x-invite': app.settings.invite } : {}),
    ...(parts.http ? { http: parts.http } : {}),
    ...(parts.derive ? { derive: parts.derive } : {}),
    crypto: cryptoAvailable,
    rideRunning: () => app.ride !== null,
    inFront: () => document.visibilityState === 'visible',
    tracksReady: () => tracksReady(app),
    hasTrack: (at) => hasTrack(app, at),
    loadTrack: (at) => loadTrack(app, at),
    storeTrack: (at, track, history) => storeSyncedTrack(app, at, track, history),
    removeTrack: (at) => removeTrack(app, at),
    commit: (update) => transact(app, update, 'sync'),
    recheckLook: () => parts.recheckLook?.(),
    refresh: () => parts.refresh?.(),
    redraw: () => parts.redraw(),
    friendsRetake: () => parts.friendsRetake?.(),
    log: (k, m) => appLog(k, m),
    tell: (text) => showToast(translate(text)),
    coach: parts.coach ?? null,
  };
}

export function startBackup(app: App, parts: BackupParts): Backup {
  const clock: SyncClock = parts.clock ?? platformClock();
  const ask = parts.ask ?? ((q: string) => window.confirm(q));
  const ui = newCardState();
  let box: HTMLElement | null = null;

  const sync = new BackupSync(
    appSyncHost(app, { ...parts, redraw: () => render() }),
    clock,
  );

  function render(): void {
    if (!box) return;
    if (sync.notice && !sync.on) {
      ui.message = translate(sync.notice);
      sync.notice = '';
    }
    renderBackupCard(box, { usable: sync.serverSet() && cryptoAvailable(), backup: sync.state, ui }, actions);
  }

  const coachSentence = (q: string): string => translate(q) + (app.settings.coachCode ? ' ' + translate(T.ASK_COACH) : '');
  const cycle = () => void sync.request();

  async function useIt(): Promise<void> {
    const code = parseBackupCode(ui.typed);
    if (!code) {
      ui.message = translate(T.BAD_CODE);
      ui.firstTap = '';
      return render();
    }
    ui.busy = true;
    render();
    try {
      if (ui.firstTap !== code) await firstTap(code);
      else await secondTap(code);
    } finally {
      ui.busy = false;
      render();
    }
  }

  async function firstTap(code: string): Promise<void> {
    let client;
    try {
      client = await sync.vault(code);
    } catch {
      ui.message = translate(T.WRONG_CODE);
      return;
    }
    try {
      const pulled = await client.pull(0);
      if (!pulled.exists) ui.message = translate(T.NO_BACKUP);
      else if (pulled.unreadable.some((u) => u.reason === 'newer')) ui.message = translate(T.NEWER_PHONE_TEXT);
      else {
        const withData = pulled.items.filter((i) => !i.deleted);
        if (pulled.unreadable.length > 0 && withData.length === 0) {
          ui.message = translate(T.WRONG_CODE);
          return;
        }
        const me = withData.find((i) => i.k === 'me');
        const name = me && !me.deleted && typeof (me.value as { name?: unknown }).name === 'string' && (me.value as { name: string }).name ? (me.value as { name: string }).name : translate(T.A_RIDER);
        const rides = withData.filter((i) => rideAtOf(i.k) !== null).length;
        const own = app.profile.history.length;
        ui.message =
          (rides === 1 ? translate(T.FOUND_ONE, { name }) : translate(T.FOUND, { name, n: rides })) +
          ' ' +
          (own === 1 ? translate(T.OWN_RIDE) : own > 1 ? translate(T.OWN_RIDES, { n: own }) : translate(T.TAP_AGAIN));
        ui.firstTap = code;
      }
    } catch (e) {
      appLog('backup', `could not look at that backup: ${errorText(e)}`);
      ui.message = translate(T.CANNOT_REACH);
    }
  }

  async function secondTap(code: string): Promise<void> {
    ui.firstTap = '';
    sync.reset(code, false);
    if (!(await sync.run(true))) {
      sync.reset('', false);
      ui.message = translate(T.CANNOT_REACH);
      return;
    }
    parts.stravaClear?.();
    ui.message = translate(T.WELCOME, { name: app.profile.name || translate(T.RIDER) });
    clock.setTimeout(() => (parts.reload ?? (() => window.location.reload()))(), 900);
  }

  const actions: CardActions = {
    turnOn() {
      sync.reset(makeBackupCode());
      ui.showCode = true;
      ui.message = '';
      render();
      cycle();
    },
    toggleCode() {
      ui.showCode = !ui.showCode;
      render();
    },
    saveOrSend() {
      const text = translate(T.SHARE_TEXT, { code: formatCode(sync.state.code) });
      void shareOrCopy(parts.outside ?? outside(), text, app.platform !== 'web').then((how) => {
        if (how === 'copied') showToast(translate(T.COPIED));
      });
    },
    turnOff() {
      if (!ask(coachSentence(T.ASK_TURN_OFF))) return;
      sync.reset('');
      ui.showCode = false;
      ui.message = '';
      render();
      cycle();
    },
    deleteBackup() {
      if (!ask(coachSentence(T.ASK_DELETE))) return;
      ui.busy = true;
      render();
      void (async () => {
        try {
          await (await sync.vault()).wipe();
        } catch (e) {
          appLog('backup', `could not be deleted: ${errorText(e)}`);
          ui.busy = false;
          ui.message = translate(T.CANNOT_REACH);
          return render();
        }
        sync.reset('');
        ui.busy = false;
        ui.showCode = false;
        ui.message = translate(T.DELETED);
        render();
        cycle();
      })();
    },
    useIt: () => void useIt(),
    typed(text) {
      ui.typed = text;
      ui.firstTap = '';
      if (ui.message) {
        ui.message = '';
        const line = byId('backupMessage');
        if (line) line.textContent = '';
      }
    },
  };

  // sync's own merges do not schedule another run
  app.events.on('changed', ({ source }) => {
    if (source !== 'sync') sync.afterSave();
  });
  app.events.on('historyChanged', ({ deleted }) => {
    if (deleted !== null) sync.rideDeleted(deleted);
  });
  app.events.on('front', () => sync.front());
  app.events.on('online', () => sync.reachable());
  app.events.on('serviceAnswered', () => sync.reachable());
  sync.start();

  app.events.on('planRemoved', () => cycle());

  return {
    sync,
    openRestore() {
      app.events.emit('youAsked', { tab: 'settings' });
      const card = byId('backupCard');
      card?.scrollIntoView({ block: 'start' });
      if (!sync.on) byId<HTMLInputElement>('backupCodeField')?.focus();
    },
    syncRun: cycle,
    renderCard(container) {
      box = container;
      render();
    },
    rideChanged: (at) => sync.rideChanged(at),
  };
}

/** The coach's plan as the ride select sees it. */
export interface PlanOffer {
  /** The plan's day, local "YYYY-MM-DD". */
  day: string;
  /** The planned ride id for today, the select's default entry; null when today has none. */
  todayId: string | null;
  /** The rides offered, in order: today's and the one last chosen from the plan when not done. */
  rides: { id: string; name: string }[];
}

/** A planned ride ready to start. */
export interface PlannedChoice {
  workout: Workout;
  /** The planned ride: its id, the plan key a ride of it carries as `plan`, its name, its note and whether it brings its own steps. */
  planned: { id: string; key: string; name: string; note?: string; ownSteps: boolean };
}

export interface PlanArea {
  /** What the plan offers the ride select today; null without a plan or with nothing offered. */
  offer(): PlanOffer | null;
  /** The workout of an offered planned ride, or null when the plan no longer offers it. */
  workout(id: string): PlannedChoice | null;
  /** The plan card on the home screen. */
  renderCard(): void;
}

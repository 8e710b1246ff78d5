// Deleting the rider's data: the settings link, the sheet, the rider's own
// deletion and the one that arrives from another device.
import type { App } from '../core/app';
import { byId } from '../core/dom';
import { translate } from '../core/i18n';
import { appLog } from '../core/log';
import { updateRecords } from '../core/store';
import { showToast } from '../core/toast';
import { randomCode } from '../core/defaults';
import { device } from '../platform/device';
import { kv } from '../platform/kv';
import { forgetCheck, forgetNow, serverBase, type ServerLink } from '../net/api';
import { deleteRiderData, followDeletion, type ForgetSteps } from './flow';
import { renderForgetLink, renderForgetSheet } from './forgetSheet';
import type { ForgetBackup, ForgetCoach, ForgetStrava } from './seams';
import { errorText } from '../platform/errorText';
import { clock } from '../platform/clock';
import { FORGOTTEN_KEYS, storageKey } from '../core/storageKeys';

export const FORGET_QUESTION = "Delete your data from Wendo's server now? This cannot be undone: your friend code, your friends list and your backup are gone for good. Using Wendo again starts a fresh, empty record.";
export const DELETED = "Your data is deleted from Wendo's server. Using Wendo again starts a fresh, empty record.";
export const DELETED_ELSEWHERE = "Your data was deleted from Wendo's server on another device. This device starts a fresh, empty record; its rides stay.";

export interface ForgetFriends {
  link(): ServerLink;
  closeClient(): void;
  renew(): void;
  clearList(): void;
}

export interface ForgetParts {
  friends: ForgetFriends;
  backup: ForgetBackup | undefined;
  coach: ForgetCoach | undefined;
  strava: ForgetStrava | undefined;
  ask?: (question: string) => boolean;
  wait?: (ms: number) => Promise<void>;
}

export interface ForgetArea {
  /** The Settings tab's link, drawn into `#forgetRow`. */
  card(container: HTMLElement): void;
  /** Resolves when a deletion in progress has finished. */
  settled(): Promise<void>;
}

/** A new rider id and friend code; the friends list and the Strava queue and state emptied; all saved. */
export function startFreshRecord(app: App, friends: Pick<ForgetFriends, 'clearList'>, strava?: ForgetStrava): void {
  const dev = device();
  const id = dev.randomUuid();
  const code = randomCode(dev.randomBytes(8));
  friends.clearList();
  for (const name of FORGOTTEN_KEYS) {
    try {
      kv().removeItem(storageKey(app.prefix, name));
    } catch {
      // nothing stored to remove
    }
  }
  strava?.clear();
  updateRecords(app, { settings: { code }, profile: (p) => void (p.id = id) });
  appLog('app', 'a fresh rider id and friend code');
}

export function startForget(app: App, parts: ForgetParts): ForgetArea {
  const ask = parts.ask ?? ((q: string) => window.confirm(q));
  const st = { busy: false, error: '', following: false, running: Promise.resolve() };
  // the coach share waits while a deletion runs here or is followed from elsewhere
  let told = false;
  const tellBusy = (): void => {
    const busy = st.busy || st.following;
    if (busy === told) return;
    told = busy;
    app.events.emit('forgetting', { busy });
  };
  const hasServer = (): boolean => serverBase(parts.friends.link().base) !== '';

  const freshRecord = (): void => startFreshRecord(app, parts.friends, parts.strava);

  const common = (): Omit<ForgetSteps, 'check' | 'forget' | 'closeFriends'> => ({
    log: appLog,
    openFriends: () => parts.friends.renew(),
    freshRecord,
    backup: parts.backup ?? null,
    coach: parts.coach ?? null,
    wait: parts.wait ?? ((ms) => new Promise((resolve) => clock().setTimeout(resolve, ms))),
  });

  function sheet(): HTMLElement | null {
    return byId('forgetSheet');
  }

  function draw(): void {
    const s = sheet();
    // the back gesture leaves a busy sheet open, as Cancel does
    if (s) {
      if (st.busy) s.dataset.busy = '';
      else delete s.dataset.busy;
    }
    const panel = s?.querySelector('.panel');
    if (panel) renderForgetSheet(panel, st, { cancel, go: () => void go() });
  }

  function open(): void {
    const s = sheet();
    if (!s) return;
    draw();
    s.hidden = false;
  }

  function cancel(): void {
    if (st.busy) return;
    const s = sheet();
    if (s) s.hidden = true;
  }

  async function go(): Promise<void> {
    if (st.busy || !hasServer()) return;
    if (!ask(translate(FORGET_QUESTION))) return;
    st.busy = true;
    tellBusy();
    st.error = '';
    draw();
    let done: () => void = () => {};
    st.running = new Promise((r) => (done = r));
    try {
      const link = parts.friends.link();
      const id = app.profile.id;
      const r = await deleteRiderData({
        ...common(),
        check: () => forgetCheck(link, id),
        forget: () => forgetNow(link, id),
        closeFriends: () => parts.friends.closeClient(),
      });
      st.busy = false;
      tellBusy();
      if (r.ok) {
        draw();
        const s = sheet();
        if (s) s.hidden = true;
        showToast(translate(DELETED));
        parts.strava?.refresh();
      } else {
        st.error = r.message;
        draw();
      }
    } finally {
      st.busy = false;
      tellBusy();
      done();
    }
  }

  function deletedElsewhere(): void {
    if (st.following) return;
    st.following = true;
    tellBusy();
    let done: () => void = () => {};
    st.running = new Promise((r) => (done = r));
    void followDeletion(common())
      .then(() => {
        showToast(translate(DELETED_ELSEWHERE));
        parts.strava?.refresh();
      })
      .catch((e: unknown) => appLog('error', `following the deletion: ${errorText(e)}`))
      .finally(() => {
        st.following = false;
        tellBusy();
        done();
      });
  }

  // the friends client heard that the rider's data was deleted
  app.events.on('deletedElsewhere', deletedElsewhere);

  return {
    card: (container) => renderForgetLink(container, hasServer(), open),
    settled: () => st.running,
  };
}

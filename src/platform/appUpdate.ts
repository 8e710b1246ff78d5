// The built page's service worker (made by Workbox at build time): it keeps
// the whole page so that the app starts with no network. A new version waits
// until the rider takes it, so that one page never runs on two versions'
// files. Registered only in a built page in a browser, never in development
// or in the native shell.
import { Workbox } from 'workbox-window';
import { servedOrigin } from './device';

export interface AppUpdate {
  /** A new version is installed and waits for the rider. */
  readonly waiting: boolean;
  /** Called whenever `waiting` changes. */
  onChange(listener: () => void): void;
  /** Switches to the waiting version and loads the page again. */
  take(): void;
}

const NONE: AppUpdate = { waiting: false, onChange() {}, take() {} };

export function startAppUpdate(): AppUpdate {
  if (servedOrigin() === null || !('serviceWorker' in navigator) || !window.isSecureContext) return NONE;
  const wb = new Workbox('/sw.js', { scope: '/' });
  const listeners: (() => void)[] = [];
  let registration: ServiceWorkerRegistration | undefined;
  let waiting = false;
  let taking = false;
  const set = (w: boolean): void => {
    if (waiting === w) return;
    waiting = w;
    for (const l of listeners) l();
  };
  wb.addEventListener('waiting', () => set(true));
  wb.addEventListener('controlling', (ev) => {
    if (taking) window.location.reload();
    // another window of the app took the new version: this one keeps running
    // on what it loaded and offers to load again, never by itself
    else if (ev.isUpdate) set(true);
  });
  wb.register().then(
    (r) => {
      registration = r;
    },
    () => {},
  );
  // a phone keeps the app open for days: look for a new version each time it comes to the front
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && registration) void wb.update().catch(() => {});
  });
  return {
    get waiting() {
      return waiting;
    },
    onChange: (l) => void listeners.push(l),
    take() {
      taking = true;
      if (registration?.waiting) wb.messageSkipWaiting();
      else window.location.reload();
    },
  };
}

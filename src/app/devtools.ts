// In developer mode the page keeps a handle on the app for the console and
// the page tests. Never set without the `dev` switch.
import type { App } from '../core/app';
import { storeWithRoom, transact } from '../core/store';
import type { AppSettings, RiderProfile } from '../core/records';
import { saveTrack, loadTrack, tracksReady } from '../core/tracks';
import { deleteRideAsked, setBackTarget, showScreen, wendoBack } from '../core/screens';
import { showToast } from '../core/toast';
import { appLog, flushLog, logText } from '../core/log';
import { missingPageIds } from '../core/pageIds';

/** Throws when the page lacks an id the code looks up. */
export function checkPageIds(doc: Document): void {
  const missing = missingPageIds(doc);
  if (missing.length) throw new Error(`the page has no element with the id ${missing.join(', ')}`);
}

/** What `window.wendoDev` holds; the page tests read its type from here. */
export type DeveloperHandle = ReturnType<typeof developerHandle>;

export function exposeForDevelopers(app: App): void {
  (window as unknown as { wendoDev: DeveloperHandle }).wendoDev = developerHandle(app);
}

function developerHandle(app: App) {
  return {
    app,
    saveAll: () => transact(app, { profile: app.profile as RiderProfile, settings: app.settings as AppSettings, customs: app.customs }, 'local'),
    saveTrack: (at: number, track: Parameters<typeof saveTrack>[2]) => saveTrack(app, at, track),
    loadTrack: (at: number) => loadTrack(app, at),
    tracksReady: () => tracksReady(app),
    storeWithRoom: (key: string, text: string) => storeWithRoom(app, key, text),
    showScreen: (name: Parameters<typeof showScreen>[1]) => showScreen(app, name),
    setBackTarget,
    wendoBack: () => wendoBack(app),
    deleteRide: (at: number) => deleteRideAsked(app, at),
    showToast,
    appLog,
    flushLog,
    logText,
    missingPageIds: () => missingPageIds(document),
  };
}

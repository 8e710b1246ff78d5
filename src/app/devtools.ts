// In developer mode the page keeps a handle on the app for the console and
// the page tests. Never set without the `dev` switch.
import type { App } from './context';
import { saveAll, saveTrack, loadTrack, storeWithRoom } from './store';
import { deleteRideAsked, showScreen, wendoBack } from './screens';
import { showToast } from './toast';
import { appLog, flushLog, logText } from './log';
import { byId, el } from './dom';
import type { Friends } from '../net/friendsArea';

/** The areas whose tabs the page tests open before the You screen has them. */
export interface DevAreas {
  friends?: Friends;
}

/** Shows a tab's content on the You screen, in a box of its own. */
function devTab(app: App, draw: (box: HTMLElement) => void): void {
  showScreen(app, 'rider');
  const screen = byId('rider');
  let box = byId('devTab');
  if (!box && screen) screen.appendChild((box = el('div', { id: 'devTab' })));
  if (box) draw(box);
}

export function exposeForDevelopers(app: App, areas: DevAreas = {}): void {
  (window as unknown as { wendoDev: unknown }).wendoDev = {
    app,
    saveAll: () => saveAll(app),
    saveTrack: (at: number, track: Parameters<typeof saveTrack>[2]) => saveTrack(app, at, track),
    loadTrack: (at: number) => loadTrack(app, at),
    storeWithRoom: (key: string, text: string) => storeWithRoom(app, key, text),
    showScreen: (name: Parameters<typeof showScreen>[1]) => showScreen(app, name),
    wendoBack: () => wendoBack(app),
    deleteRide: (at: number) => deleteRideAsked(app, at),
    showToast,
    appLog,
    flushLog,
    logText,
    friendsTab: () => devTab(app, (box) => areas.friends?.renderFriendsTab(box)),
    badgesTab: () => devTab(app, (box) => areas.friends?.renderBadgesTab(box)),
  };
}

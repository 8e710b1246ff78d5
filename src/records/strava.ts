// Strava through the service's server: the connection state, the upload queue
// that survives restarts and a server that is away, working through it one
// pass at a time, and the Strava card of the settings.
import type { App } from '../core/app';
import type { RideRecord } from '../core/records';
import { el, fill } from '../core/dom';
import { translate, uiText } from '../core/i18n';
import { appLog } from '../core/log';
import { loadTrack, tracksReady } from '../core/tracks';
import { updateSettings } from '../core/store';
import { SERVICE_WEB, VERSION } from '../core/build';
import { errorText } from '../platform/errorText';
import { kv } from '../platform/kv';
import { serverBase, stravaDisconnect, stravaStart, stravaState, stravaUpload, UNREACHABLE, type ServerLink } from '../net/api';
import type { StravaArea } from './recordsArea';
import type { DetailStrava } from './detail';
import { dedupe, queueOf, uploadBody } from './stravaUpload';
import { storageKey } from '../core/storageKeys';

export const UPLOADED = 'Ride uploaded to Strava.';
export const REFUSED = 'Strava did not take this ride: {e}';
export const CONNECTED = 'Connected to Strava.';
export const LATER = 'Strava did not answer. The ride is sent later.';

/** The server's own Strava answers, shown through the dictionary. */
export const SERVER_TEXTS = [
  uiText('Strava is not available on this server.'),
  uiText('Strava is not connected. Connect it again in the settings.'),
  uiText('Strava is busy right now. The ride is sent later.'),
  uiText('Strava already has this ride.'),
  uiText('This ride file could not be read.'),
];

export interface StravaDeps {
  /** The service's address and headers; an empty base means no server. */
  link(): ServerLink;
  toast(text: string): void;
  openExternal(url: string): void;
  ask(question: string): boolean;
  /** Stores the records (the store's saveAll). */
  save(): void;
  /** A ride went up: its Strava id is new (the backup sends it again). */
  uploaded?: (at: number) => void;
}

export interface Strava extends StravaArea {
  /** The detail screen's Strava row. */
  detail: DetailStrava;
  /** The settings card, drawn into its section (kept up to date while it shows). */
  card(container: HTMLElement): void;
  /** Asks the server for the state; works through the queue when connected. */
  refresh(): Promise<void>;
  /** Works through the queue (one pass at a time). */
  work(): Promise<void>;
  /** A fresh rider record: the queue is removed and the state cleared. */
  clear(): void;
}

interface State {
  available: boolean;
  connected: boolean;
  name: string;
  waiting: boolean;
  working: boolean;
  again: boolean;
  connecting: boolean;
  box: HTMLElement | null;
}

export function startStrava(app: App, deps: StravaDeps): Strava {
  const st: State = { available: false, connected: false, name: '', waiting: false, working: false, again: false, connecting: false, box: null };
  const key = (): string => storageKey(app.prefix, 'stravaQueue');
  const log = (line: string): void => appLog('strava', line);
  const hasServer = (): boolean => serverBase(deps.link().base) !== '';

  function readQueue(): number[] {
    try {
      return queueOf(kv().getItem(key()));
    } catch {
      return [];
    }
  }

  function writeQueue(list: number[]): void {
    try {
      kv().setItem(key(), JSON.stringify(dedupe(list)));
    } catch (e) {
      log(`could not store the upload queue: ${errorText(e)}`);
    }
  }

  function drop(at: number): void {
    const q = readQueue();
    if (!q.includes(at)) return;
    writeQueue(q.filter((a) => a !== at));
    app.events.emit('rideUploadChanged', { at });
  }

  const find = (at: number): RideRecord | undefined => app.profile.history.find((r) => r.at === at);

  function queueAt(at: number): void {
    writeQueue([...readQueue(), at]);
    app.events.emit('rideUploadChanged', { at });
    void work();
  }

  async function refresh(): Promise<void> {
    if (!hasServer()) {
      Object.assign(st, { available: false, connected: false, name: '' });
      redraw();
      return;
    }
    let s;
    try {
      s = await stravaState(deps.link(), app.profile.id);
    } catch {
      return;
    }
    if (s.connected && st.waiting) deps.toast(translate(CONNECTED));
    if (s.connected) st.waiting = false;
    const changed = s.available !== st.available || s.connected !== st.connected;
    Object.assign(st, { available: s.available, connected: s.connected, name: s.name });
    redraw();
    // a ride detail opened before the answer came drew its row for an unknown link
    if (changed) app.events.emit('stravaLinkChanged', { connected: st.connected });
    // during a pass the pass itself goes on; a refresh never starts another round of it
    if (st.connected && !st.working) void work();
  }

  async function work(): Promise<void> {
    // an upload early after start-up waits for the tracks to be read
    if (!app.tracks.loaded) await tracksReady(app);
    if (st.working) {
      st.again = true;
      return;
    }
    if (!st.connected || !hasServer()) return;
    st.working = true;
    try {
      do {
        st.again = false;
        if (!(await pass())) break;
      } while (st.again && st.connected);
    } finally {
      st.working = false;
    }
  }

  /** One pass; false when it ended early (network, busy, disconnected). */
  async function pass(): Promise<boolean> {
    for (const at of readQueue()) {
      // a ride deleted while an earlier one was sent has left the queue already
      if (!readQueue().includes(at)) continue;
      const ride = find(at);
      const track = ride ? loadTrack(app, at) : null;
      if (!ride || !track || (ride.strava ?? 0) !== 0) {
        drop(at);
        continue;
      }
      let body;
      try {
        body = uploadBody({ ride, track, riderId: app.profile.id, weightKg: app.profile.weightKg, version: VERSION, web: SERVICE_WEB });
      } catch (e) {
        log(`ride ${at} could not be made into a file: ${errorText(e)}`);
        drop(at);
        continue;
      }
      const a = await stravaUpload(deps.link(), app.profile.id, body);
      if (!a) {
        log(`upload of ride ${at} waits: no answer from the server`);
        return false;
      }
      if (a.later) {
        log(`upload of ride ${at} waits: ${a.error ?? 'busy'}`);
        deps.toast(translate(a.error || LATER));
        return false;
      }
      if (a.ok) {
        const r = find(at);
        if (r) r.strava = a.activityId ?? -1;
        deps.uploaded?.(at);
        writeQueue(readQueue().filter((x) => x !== at));
        deps.save();
        log(`uploaded ride ${at}`);
        deps.toast(translate(UPLOADED));
        app.events.emit('rideUploadChanged', { at });
        continue;
      }
      if (a.connected === false) {
        log('the server says Strava is not connected');
        st.connected = false;
        redraw();
        void refresh();
        return false;
      }
      log(`Strava refused ride ${at}: ${a.error ?? ''}`);
      drop(at);
      deps.toast(translate(REFUSED, { e: a.error ? translate(a.error) : '' }));
    }
    return true;
  }

  async function connect(): Promise<void> {
    if (st.connecting) return;
    st.connecting = true;
    redraw();
    try {
      const a = await stravaStart(deps.link(), app.profile.id);
      if ('url' in a) {
        st.waiting = true;
        redraw();
        deps.openExternal(a.url);
      } else deps.toast(translate(a.error || 'Something went wrong.'));
    } catch {
      deps.toast(translate(UNREACHABLE));
    } finally {
      st.connecting = false;
      redraw();
    }
  }

  async function disconnect(): Promise<void> {
    if (!deps.ask(translate('Disconnect Strava? Rides already on Strava stay there.'))) return;
    await stravaDisconnect(deps.link(), app.profile.id);
    log('disconnected');
    await refresh();
  }

  function status(): string {
    if (st.connected) return translate('Connected as {name}.', { name: st.name });
    if (st.waiting) return translate('Finish signing in on Strava, then come back here.');
    return translate('Send your rides to Strava as indoor rides, with power, cadence and heart rate.');
  }

  function connectButton(): HTMLButtonElement {
    const b = el('button', { id: 'stravaConnect', class: 'primary', on: { click: () => void connect() } }, translate('Connect with Strava'));
    b.disabled = st.connecting;
    return b;
  }

  function render(box: HTMLElement): void {
    box.hidden = !(st.available || st.connected);
    if (box.hidden) {
      fill(box);
      return;
    }
    const auto = el('input', { id: 'stravaAuto', attrs: { type: 'checkbox' } });
    auto.checked = app.settings.stravaAuto;
    auto.addEventListener('change', () => {
      updateSettings(app, { stravaAuto: auto.checked });
    });
    fill(
      box,
      el('h2', null, translate('Strava')),
      el('p', { id: 'stravaStatus' }, status()),
      st.connected ? null : connectButton(),
      st.connected ? el('div', { class: 'switchRow' }, el('label', null, auto, ' ', el('span', null, translate('Upload rides automatically'))), el('small', null, translate('Each saved ride goes to Strava as an indoor ride'))) : null,
      st.connected ? el('p', null, el('button', { id: 'stravaDisconnect', on: { click: () => void disconnect() } }, translate('Disconnect Strava'))) : null,
    );
  }

  function redraw(): void {
    if (st.box && st.box.isConnected) render(st.box);
  }

  app.events.on('historyChanged', ({ deleted }) => {
    if (deleted !== null) drop(deleted);
  });

  return {
    queue(ride) {
      if (st.connected && app.settings.stravaAuto) queueAt(ride.at);
    },
    recheck() {
      if (st.waiting) void refresh();
      else if (st.connected && readQueue().length > 0) void work();
    },
    detail: {
      connected: () => st.connected,
      queued: (at) => readQueue().includes(at),
      queue: queueAt,
    },
    card(container) {
      st.box = container;
      render(container);
    },
    refresh,
    work,
    clear() {
      try {
        kv().removeItem(key());
      } catch {
        // nothing stored
      }
      Object.assign(st, { connected: false, name: '', waiting: false });
      redraw();
    },
  };
}

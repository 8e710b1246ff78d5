// The last trainer and heart-rate sensor the rider chose, and the searches
// that find them again by themselves: at start, back in front, after a
// chooser, on "Connect". Never during a ride, never while a chooser is open,
// at most three tries per occasion.
import type { App } from '../app/context';
import { appLog } from '../app/log';
import { storeWithRoom } from '../app/store';
import { kv } from '../platform/kv';
import { blePlatform } from '../platform/ble';
import { wifiReachable } from '../platform/wifiTrainer';
import { type HeartRateLink, type LinkCallbacks, type TrainerLink, type Via } from './types';
import { errorText } from '../platform/errorText';
import type { KnownDevice } from './ble/types';
import type { WifiTrainerInfo } from './wifi/types';
import { createSimulator, simulatedRiderFor } from './simulator';
import { devicesChanged, handleOf, hrConnection, noReadingsHandler, sensorReading, setHrSensor, setTrainer, simulatorReading, trainerConnection, trainerReading } from './hub';
import type { DeviceKind, DeviceMemory, DeviceSearch, DevicesState, RememberedDevices } from './state';
export type { DeviceMemory, RememberedDevices } from './state';
import type { Clock } from '../platform/clock';
import { ftpInUse } from '../training/ftp';

const TRY_WAITS_MS = [1500, 15000, 40000] as const;
const FIND_KNOWN_MS = 8000;
const FIND_WIFI_MS = 10000;
const PRETEND_MS = 3000;
const PRETEND_RESTART_MS = 2000;

function memoryOf(raw: unknown, kind: DeviceKind): DeviceMemory | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (r.via !== 'ble' && r.via !== 'wifi') return null;
  if (kind === 'hr' && r.via !== 'ble') return null;
  if (typeof r.id !== 'string') return null;
  const id = r.id.trim();
  if (id.length < 1 || id.length > 120) return null;
  const name = typeof r.name === 'string' ? r.name.trim().slice(0, 60) : '';
  const at = typeof r.at === 'number' && Number.isFinite(r.at) && r.at > 0 ? r.at : 0;
  return { via: r.via, id, name, at };
}

/** Reads the stored text; anything broken counts as nothing remembered. */
export function parseRemembered(text: string | null): RememberedDevices {
  if (text === null) return { trainer: null, hr: null };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { trainer: null, hr: null };
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { trainer: null, hr: null };
  const r = raw as Record<string, unknown>;
  return { trainer: memoryOf(r.trainer, 'trainer'), hr: memoryOf(r.hr, 'hr') };
}

/** A Wi-Fi trainer on the network is the remembered one: by serial when it has one, else by name. */
export function matchesWifiMemory(info: Pick<WifiTrainerInfo, 'name' | 'serial'>, mem: DeviceMemory): boolean {
  const serial = (info.serial ?? '').trim();
  if (serial) return serial === mem.id;
  const name = (info.name ?? '').trim();
  return name !== '' && (name === mem.id || name === mem.name);
}

// ---- what the searches need from the outside ----

export interface BleModule {
  findKnown(deviceId: string, ms: number, signal: AbortSignal): Promise<KnownDevice | null>;
  connectTrainer(onReading: LinkCallbacks['onReading'], onConnection: (up: boolean) => void, any: boolean, known?: KnownDevice): Promise<TrainerLink>;
  connectHeartRate(
    onHr: (bpm: number) => void,
    onConnection: (up: boolean) => void,
    onNoReadings: (ever: boolean, paired: boolean | null) => void,
    trainerId: string | null,
    known: KnownDevice,
  ): Promise<HeartRateLink>;
}

export interface WifiModule {
  discoverWifi(onFound: (info: WifiTrainerInfo) => void): Promise<() => void>;
  findWifi(match: (info: WifiTrainerInfo) => boolean, ms: number, signal: AbortSignal): Promise<WifiTrainerInfo | null>;
  connectWifiTrainer(info: WifiTrainerInfo, name: string, onReading: LinkCallbacks['onReading'], onConnection: (up: boolean) => void): Promise<TrainerLink>;
}

export interface SearchEnv {
  /** The app is in front (the page is visible). */
  front(): boolean;
  /** The home screen shows. */
  homeShown(): boolean;
  /** Wi-Fi trainers can be reached from here. */
  wifiReachable(): boolean;
  ble(): Promise<BleModule>;
  wifi(): Promise<WifiModule>;
  /** What the sensor does when it gives up recovering (help line; never the sheet for automatic ones). */
  onNoReadings(app: App, name: string, automatic: boolean): (ever: boolean, paired: boolean | null) => void;
}

function pageEnv(): SearchEnv {
  return {
    front: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    homeShown: () => typeof document !== 'undefined' && document.getElementById('home')?.hidden === false,
    wifiReachable: () => wifiReachable(),
    ble: () => import('./ble/index'),
    wifi: async () => {
      const [w, d] = await Promise.all([import('./wifi/index'), import('./driver')]);
      return {
        discoverWifi: (onFound) => w.discoverWifi(onFound),
        findWifi: (match, ms, signal) => w.findWifi(match, ms, signal),
        connectWifiTrainer: (info, name, onReading, onConnection) => d.driveTrainer(w.wifiLink(info), { name, onReading, onConnection }),
      };
    },
    onNoReadings: noReadingsHandler,
  };
}

// ---- the per-app state ----

function stateOf(app: App): DevicesState {
  return app.devices;
}

export function searchEnv(app: App): SearchEnv {
  const d = app.devices;
  d.searchEnv ??= { ...pageEnv(), ...d.searchParts };
  return d.searchEnv;
}

/** Tests put their own pieces in. */
export function configureSearch(app: App, env: Partial<SearchEnv>): void {
  const d = app.devices;
  d.searchParts = { ...d.searchParts, ...env };
  d.searchEnv = null;
}

function clock(app: App): Clock {
  return app.devices.clock;
}

function keyOf(app: App): string {
  return `${app.prefix}.devices`;
}

export function loadRemembered(app: App): RememberedDevices {
  let text: string | null = null;
  try {
    text = kv().getItem(keyOf(app));
  } catch {
    text = null;
  }
  const m = stateOf(app);
  m.memory = parseRemembered(text);
  return m.memory;
}

function saveRemembered(app: App): void {
  const { memory } = stateOf(app);
  try {
    if (!memory.trainer && !memory.hr) {
      kv().removeItem(keyOf(app));
      return;
    }
    if (storeWithRoom(app, keyOf(app), JSON.stringify(memory))) return;
  } catch {
    // reported below
  }
  appLog('storage', 'could not save the remembered devices');
}

export function rememberedOf(app: App): RememberedDevices {
  return stateOf(app).memory;
}

/** Log category of a kind's lines: the trainer's by its transport, the sensor's "ble". */
function categoryOf(app: App, kind: DeviceKind): string {
  if (kind === 'hr') return 'ble';
  return stateOf(app).memory.trainer?.via === 'wifi' ? 'wifi' : 'trainer';
}

/** Whether this memory can be looked for (and shown) here. */
function possibleHere(app: App, mem: DeviceMemory | null): boolean {
  if (!mem) return false;
  if (app.switches.findme !== null) return true;
  if (mem.via === 'wifi') return searchEnv(app).wifiReachable();
  const platform = blePlatform();
  return platform === 'ios' || platform === 'android';
}

/** The kind's memory when it is possible here, else null. */
export function possibleMemory(app: App, kind: DeviceKind): DeviceMemory | null {
  const mem = stateOf(app).memory[kind];
  return possibleHere(app, mem) ? mem : null;
}

export interface RememberInput {
  via: Via;
  id: string;
  name: string;
  /** A Wi-Fi trainer's serial: its identity across address changes. */
  serial?: string;
}

export function remember(app: App, kind: DeviceKind, what: RememberInput): void {
  const m = stateOf(app);
  const before = m.memory[kind];
  const id = what.via === 'wifi' ? ((what.serial ?? '').trim() || what.name.trim()) : what.id;
  const mem = memoryOf({ via: what.via, id, name: what.name, at: app.now() }, kind);
  if (mem && possibleHere(app, mem)) {
    m.memory[kind] = mem;
    appLog(categoryOf(app, kind), `remembered "${mem.name}" (${mem.via} ${mem.id})`);
  } else {
    m.memory[kind] = null;
    if (!before) return;
  }
  saveRemembered(app);
}

export function forget(app: App, kind: DeviceKind): void {
  const m = stateOf(app);
  const before = m.memory[kind];
  if (!before) return;
  appLog(categoryOf(app, kind), `forgot "${before.name}"`);
  m.memory[kind] = null;
  saveRemembered(app);
}

// ---- searches ----

type Why = 'nothing remembered' | 'not possible here' | 'already connected' | 'riding' | 'choosing a device' | 'not on the home page';

function whyNot(app: App, kind: DeviceKind, starting: boolean): Why | null {
  const m = stateOf(app);
  const mem = m.memory[kind];
  if (!mem) return 'nothing remembered';
  if (!possibleHere(app, mem)) return 'not possible here';
  if (handleOf(app, kind)) return 'already connected';
  if (app.ride) return 'riding';
  if (app.devices.choosing) return 'choosing a device';
  if (!searchEnv(app).front() || (starting && !searchEnv(app).homeShown())) return 'not on the home page';
  return null;
}

function handOut(s: DeviceSearch): void {
  const waiting = s.waiters.splice(0);
  for (const w of waiting) w();
}

export function isLooking(app: App, kind: DeviceKind): boolean {
  return stateOf(app).searches[kind].looking;
}

function waitFor(app: App, s: DeviceSearch, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0) {
      s.cut = null;
      resolve();
      return;
    }
    const c = clock(app);
    const timer = c.setTimeout(() => {
      s.cut = null;
      resolve();
    }, ms);
    s.cut = () => {
      c.clearTimeout(timer);
      s.cut = null;
      resolve();
    };
  });
}

/** Starts looking for the remembered device of a kind; a kick cuts the present wait short. */
export async function startSearch(app: App, kind: DeviceKind, reason: string, kicked = false): Promise<void> {
  const m = stateOf(app);
  const s = m.searches[kind];
  if (s.looking) {
    if (kicked) s.cut?.();
    return;
  }
  const why = whyNot(app, kind, true);
  const cat = categoryOf(app, kind);
  if (why) {
    if (why !== 'nothing remembered' && why !== 'already connected' && why !== 'riding') {
      appLog(cat, `not looking for "${m.memory[kind]?.name ?? ''}" (${reason}): ${why}`);
    }
    return;
  }
  const gen = ++s.generation;
  s.looking = true;
  appLog(cat, `looking for "${m.memory[kind]?.name ?? ''}" (${reason})`);
  devicesChanged(app);
  let tries = 0;
  let found = false;
  let ended = false;
  for (let i = 0; i < TRY_WAITS_MS.length; i++) {
    await waitFor(app, s, i === 0 && kicked ? 0 : TRY_WAITS_MS[i]!);
    if (s.generation !== gen) return;
    const before = whyNot(app, kind, false);
    if (before) {
      appLog(cat, `stopped looking: ${before}`);
      ended = true;
      break;
    }
    tries++;
    const abort = new AbortController();
    s.abort = abort;
    const attempt = runAttempt(app, kind, gen, abort.signal);
    s.attempt = attempt;
    found = await attempt;
    if (s.attempt === attempt) s.attempt = null;
    if (s.generation !== gen) return;
    handOut(s);
    if (found) break;
    const after = whyNot(app, kind, false);
    if (after) {
      appLog(cat, `stopped looking: ${after}`);
      ended = true;
      break;
    }
    if (i < TRY_WAITS_MS.length - 1) appLog(cat, `try ${i + 1} did not find it; trying again later`);
  }
  s.looking = false;
  s.abort = null;
  handOut(s);
  if (!found && !ended && tries > 0) appLog(cat, `gave up after ${tries} tries (until the next start, return to the app or tap)`);
  devicesChanged(app);
}

/** Stops the search; completes when its aborted attempt has settled. */
export async function stopSearch(app: App, kind: DeviceKind, reason: string): Promise<void> {
  const s = stateOf(app).searches[kind];
  if (!s.looking) return;
  s.generation++;
  s.looking = false;
  s.cut?.();
  s.abort?.abort();
  s.abort = null;
  appLog(categoryOf(app, kind), `stopped looking: ${reason}`);
  devicesChanged(app);
  const a = s.attempt;
  if (a) await a.catch(() => false);
  handOut(s);
}

/** For the ride start: try now and complete with whether a handle exists then. */
export function waitForSearch(app: App, kind: DeviceKind): Promise<boolean> {
  const s = stateOf(app).searches[kind];
  if (!s.looking) return Promise.resolve(handleOf(app, kind) !== null);
  return new Promise((resolve) => {
    s.waiters.push(() => resolve(handleOf(app, kind) !== null));
    s.cut?.();
  });
}

/** A chooser flow begins: running searches end and their attempts settle before it opens. */
export async function pauseSearches(app: App): Promise<void> {
  const m = stateOf(app);
  app.devices.choosing = true;
  const stops: Promise<void>[] = [];
  for (const kind of ['trainer', 'hr'] as const) {
    const s = m.searches[kind];
    s.paused = s.looking;
    if (s.looking) stops.push(stopSearch(app, kind, 'choosing a device'));
  }
  await Promise.all(stops);
}

/** A chooser flow ended: kinds that were being looked for and still have no handle look again. */
export function resumeSearches(app: App): void {
  const m = stateOf(app);
  app.devices.choosing = false;
  for (const kind of ['trainer', 'hr'] as const) {
    const s = m.searches[kind];
    const was = s.paused;
    s.paused = false;
    if (was && !handleOf(app, kind)) void startSearch(app, kind, 'after choosing a device');
  }
  devicesChanged(app);
}

function queued<T>(app: App, fn: () => Promise<T>): Promise<T> {
  const m = stateOf(app);
  const run = m.bleQueue.then(fn);
  m.bleQueue = run.catch(() => undefined);
  return run;
}

function sleep(app: App, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const c = clock(app);
    const timer = c.setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      c.clearTimeout(timer);
      resolve();
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** The pretend sensor of the `findme` switch: connected, silent; a restart drops it for 2 s. */
function pretendSensor(app: App, mem: DeviceMemory, onConnection: (up: boolean) => void): HeartRateLink {
  let connected = true;
  let disposed = false;
  let pending: Promise<void> | null = null;
  const link: HeartRateLink = {
    id: mem.id,
    name: mem.name || 'Heart rate',
    get connected() {
      return connected;
    },
    reconnect: () => pending ?? Promise.resolve(),
    restart() {
      if (disposed) return Promise.resolve();
      if (pending) return pending;
      connected = false;
      onConnection(false);
      pending = new Promise<void>((resolve) => {
        clock(app).setTimeout(() => {
          pending = null;
          if (!disposed) {
            connected = true;
            onConnection(true);
          }
          resolve();
        }, PRETEND_RESTART_MS);
      });
      return pending;
    },
    disconnect() {
      disposed = true;
      connected = false;
    },
  };
  return link;
}

async function runAttempt(app: App, kind: DeviceKind, gen: number, signal: AbortSignal): Promise<boolean> {
  const m = stateOf(app);
  const mem = m.memory[kind];
  if (!mem) return false;
  const cat = categoryOf(app, kind);
  const name = mem.name;
  const wanted = (): boolean =>
    m.memory[kind]?.id === mem.id && handleOf(app, kind) === null && !(kind === 'trainer' && app.ride);
  const stale = (): boolean => m.searches[kind].generation !== gen || whyNot(app, kind, false) !== null;

  const keep = (link: TrainerLink | HeartRateLink): boolean => {
    if (!wanted()) {
      appLog(cat, 'connected, but no longer wanted: let go');
      const current = handleOf(app, kind);
      if (!(mem.via === 'ble' && current && current.id === link.id)) link.disconnect();
      return false;
    }
    if (kind === 'trainer') setTrainer(app, link as TrainerLink);
    else setHrSensor(app, link as HeartRateLink);
    appLog(cat, `connected to the remembered "${name}" by itself`);
    devicesChanged(app, true);
    return true;
  };

  try {
    if (app.switches.findme !== null) {
      const run = async (): Promise<boolean> => {
        await sleep(app, PRETEND_MS, signal);
        const found = app.switches.findme === 'yes' && !signal.aborted;
        appLog(cat, found ? 'pretend search: found' : 'pretend search: not found');
        if (!found || !wanted()) return false;
        if (kind === 'trainer') {
          const sim = createSimulator(
            simulatedRiderFor('pretendSearch', { ftp: ftpInUse(app.profile), scale: () => app.switches.speed, device: { id: mem.id, name: mem.name || 'Trainer' } }),
            { onReading: simulatorReading(app, false), onConnection: trainerConnection(app) },
            { clock: clock(app) },
          );
          return keep(sim);
        }
        return keep(pretendSensor(app, mem, hrConnection(app)));
      };
      return mem.via === 'ble' ? await queued(app, () => (stale() ? Promise.resolve(false) : run())) : await run();
    }

    if (mem.via === 'wifi') {
      const wifi = await searchEnv(app).wifi();
      const info = await wifi.findWifi((i) => matchesWifiMemory(i, mem), FIND_WIFI_MS, signal);
      if (!info || !wanted()) return false;
      const link = await wifi.connectWifiTrainer(info, info.name || name, trainerReading(app), trainerConnection(app));
      return keep(link);
    }

    return await queued(app, async () => {
      if (stale()) return false;
      const ble = await searchEnv(app).ble();
      const found = await ble.findKnown(mem.id, FIND_KNOWN_MS, signal);
      if (!found || !wanted()) return false;
      const known: KnownDevice = { deviceId: mem.id, name: found.name || name };
      if (kind === 'trainer') {
        return keep(await ble.connectTrainer(trainerReading(app), trainerConnection(app), false, known));
      }
      const link = await ble.connectHeartRate(
        sensorReading(app),
        hrConnection(app),
        searchEnv(app).onNoReadings(app, known.name, true),
        app.trainer?.id ?? null,
        known,
      );
      return keep(link);
    });
  } catch (e) {
    appLog(cat, `could not connect to "${name}": ${errorText(e)}`);
    return false;
  }
}

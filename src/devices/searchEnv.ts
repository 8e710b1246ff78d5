// What the searches for the remembered devices need from outside: the page's
// state and the Bluetooth and Wi-Fi code, loaded on first use. Tests put in
// their own pieces.
import type { App } from '../core/app';
import { wifiReachable } from '../platform/wifiTrainer';
import type { HeartRateLink, LinkCallbacks, TrainerLink } from '../core/links';
import type { KnownDevice } from './ble/bleTypes';
import type { BleLink } from './ble/bleLink';
import type { WifiTrainerInfo } from './wifi/wifiTypes';
import { noReadingsHandler } from './hub';
import { byId } from '../core/dom';

export interface BleModule {
  /** The app's Bluetooth state: one initialisation, one search after another. */
  link: BleLink;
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
  // one link for the app, made with the module
  let ble: Promise<BleModule> | null = null;
  return {
    front: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    homeShown: () => typeof document !== 'undefined' && byId('home')?.hidden === false,
    wifiReachable: () => wifiReachable(),
    ble: () => (ble ??= import('./ble/index').then((m) => m.bleModule())),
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

interface EnvOfApp {
  /** What tests put in place of the page's pieces of the searches. */
  parts: Partial<SearchEnv>;
  /** The page's pieces with those put in, made on first use. */
  env: SearchEnv | null;
}

// Kept per app, so two apps in one test never share it.
const envs = new WeakMap<App, EnvOfApp>();

function envOf(app: App): EnvOfApp {
  let e = envs.get(app);
  if (!e) envs.set(app, (e = { parts: {}, env: null }));
  return e;
}

export function searchEnv(app: App): SearchEnv {
  const e = envOf(app);
  e.env ??= { ...pageEnv(), ...e.parts };
  return e.env;
}

/** Tests put their own pieces in. */
export function configureSearch(app: App, env: Partial<SearchEnv>): void {
  const e = envOf(app);
  e.parts = { ...e.parts, ...env };
  e.env = null;
}

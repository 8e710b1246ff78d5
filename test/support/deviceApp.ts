// An App for device tests: the records the device area reads, a fake central
// on an Android phone, a memory store, and the log emptied.
import { createApp, DEFAULT_SWITCHES, type App, type Switches } from '../../src/core/app';
import { defaultProfile, defaultSettings } from '../../src/core/defaults';
import { configureLog, logEntries } from '../../src/core/log';
import { installKv, MemoryStore } from '../../src/platform/kv';
import { installBleCentral } from '../../src/platform/ble';
import { configureSearch } from '../../src/devices/searchEnv';
import { FakeCentral } from './fakeCentral';
import { bleModule } from '../../src/devices/ble/index';
import type { BleModule } from '../../src/devices/searchEnv';
import type { Platform } from '../../src/platform/device';

export interface DeviceWorld {
  app: App;
  central: FakeCentral;
  store: MemoryStore;
  /** The app's Bluetooth module and link, as the searches use them. */
  ble: BleModule;
  /** The front/home conditions the searches see. */
  view: { front: boolean; home: boolean };
}

export function deviceWorld(opts: { platform?: Platform; switches?: Partial<Switches>; stored?: Record<string, string> } = {}): DeviceWorld {
  const store = new MemoryStore(Infinity, opts.stored ?? {});
  installKv(store);
  const central = new FakeCentral({ platform: opts.platform ?? 'android' });
  installBleCentral(central);
  configureLog({ entries: [], now: () => Date.now() });
  const app: App = createApp({
    switches: { ...DEFAULT_SWITCHES, ...opts.switches },
    profile: { ...defaultProfile('rider'), ftp: 200 },
    settings: defaultSettings('ABCDEFGH', 'km'),
    customs: [],
  });

  const view = { front: true, home: true };
  // loaded up front: a dynamic import would take real time under fake timers
  const ble = bleModule();
  configureSearch(app, { front: () => view.front, homeShown: () => view.home, ble: async () => ble });
  // as the ride does: a pause while paused is ignored, only the trainer's pause ends when it is back
  app.events.on('trainerConnection', ({ up }) => {
    if (!app.ride) return;
    if (!up && !app.ride.paused) app.ride.paused = 'trainer';
    else if (up && app.ride.paused === 'trainer') app.ride.paused = null;
  });
  return { app, central, store, ble, view };
}

/** Log lines as "category: text", optionally only one category. */
export function logLines(category?: string): string[] {
  return logEntries()
    .filter((e) => category === undefined || e.k === category)
    .map((e) => `${e.k}: ${e.m}`);
}

/** Log lines with their time offset from `t0`, in seconds. */
export function timedLines(t0: number, category?: string): string[] {
  return logEntries()
    .filter((e) => category === undefined || e.k === category)
    .map((e) => `${((e.t - t0) / 1000).toFixed(1)} ${e.m}`);
}

// One try of a search: find the remembered device (Bluetooth one at a time,
// Wi-Fi on the network, or the pretend search of the `findme` switch) and
// connect to it, keeping the handle only while it is still wanted.
import type { App } from '../core/app';
import { appLog } from '../core/log';
import { errorText } from '../platform/errorText';
import { ftpInUse } from '../training/ftp';
import type { HeartRateLink, TrainerLink } from '../core/links';
import type { KnownDevice } from './ble/bleTypes';
import { createSimulator, simulatedRiderFor } from './simulator';
import { devicesChanged, handleOf, hrConnection, sensorReading, setHrSensor, setTrainer, simulatorReading, trainerConnection, trainerReading } from './hub';
import { categoryOf, matchesWifiMemory } from './remembered';
import { pretendSensor } from './pretendSensor';
import { searchEnv } from './searchEnv';
import type { DeviceKind } from '../core/deviceState';

const FIND_KNOWN_MS = 8000;
const FIND_WIFI_MS = 10000;
const PRETEND_MS = 3000;

function queued<T>(app: App, fn: () => Promise<T>): Promise<T> {
  const m = app.devices;
  const run = m.bleQueue.then(fn);
  m.bleQueue = run.catch(() => undefined);
  return run;
}

function sleep(app: App, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const c = app.devices.clock;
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

/** `stale` says the search this try belongs to ended or can no longer go on. */
export async function runAttempt(app: App, kind: DeviceKind, signal: AbortSignal, stale: () => boolean): Promise<boolean> {
  const m = app.devices;
  const mem = m.memory[kind];
  if (!mem) return false;
  const cat = categoryOf(app, kind);
  const name = mem.name;
  const wanted = (): boolean =>
    m.memory[kind]?.id === mem.id && handleOf(app, kind) === null && !(kind === 'trainer' && app.ride);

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
            simulatedRiderFor('pretendSearch', { ftp: ftpInUse(app.profile), scale: () => app.switches.speed, weightKg: app.profile.weightKg, device: { id: mem.id, name: mem.name || 'Trainer' } }),
            { onReading: simulatorReading(app, false), onConnection: trainerConnection(app) },
            { clock: app.devices.clock },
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

// The app's side of the phone's Bluetooth LE: one shared initialisation,
// scans, the system chooser, finding a remembered device again, and the
// GattTransport the trainer driver speaks through. One BleLink per app holds
// what the page's Bluetooth state is.
import { appLog } from '../../core/log';
import { bleCentral, type BleCentral, type ChooserOptions } from '../../platform/ble';
import { UUID, shortUuid, type GattTransport, type LiveSample, type TrainerLink } from '../../core/links';
import { errorText } from '../../platform/errorText';
import { clock as platformClock, type Clock } from '../../platform/clock';
import { driveTrainer } from '../driver';
import { brandOf } from './brands';
import type { KnownDevice, ScanResult } from './bleTypes';

export const SAME_AS_TRAINER = 'same as trainer';
const MAX_LOGGED = 80;

export function looksLikeTrainer(r: ScanResult): boolean {
  return r.fitness || r.brand !== null;
}

export class BleLink {
  private init: Promise<BleCentral> | null = null;
  private refused = false;
  private initialised = false;
  private findChain: Promise<unknown> = Promise.resolve();

  /** `clock` is what the Bluetooth timers run on. */
  constructor(readonly clock: Clock = platformClock()) {}

  /** The shared initialisation; a failure is passed on and tried again next time. */
  ready(): Promise<BleCentral> {
    if (!this.init) {
      this.init = (async () => {
        const central = await bleCentral();
        await central.initialize({ androidNeverForLocation: true });
        return central;
      })().then(
        (central) => {
          this.initialised = true;
          this.refused = false;
          return central;
        },
        (e: unknown) => {
          this.init = null;
          this.refused = true;
          throw e;
        },
      );
    }
    return this.init;
  }

  private accessRefused(): boolean {
    return this.refused && !this.initialised;
  }

  /** Scans until the returned operation stops it; every advertisement goes to `onResult`. */
  async scanDevices(onResult: (r: ScanResult) => void): Promise<() => Promise<void>> {
    const central = await this.ready();
    appLog('ble', 'scan started');
    const logged = new Set<string>();
    await central.requestLEScan({ allowDuplicates: false }, (raw) => {
      const name = raw.localName || raw.device.name || '';
      const shorts = (raw.uuids ?? []).map(shortUuid);
      const result: ScanResult = {
        deviceId: raw.device.deviceId,
        name,
        brand: brandOf(name),
        fitness: shorts.includes('1826') || shorts.includes('1818'),
        rssi: typeof raw.rssi === 'number' ? raw.rssi : -100,
      };
      const pair = `${result.deviceId}\n${name}`;
      if (!logged.has(pair) && logged.size < MAX_LOGGED) {
        logged.add(pair);
        appLog('ble', `found "${name}" ${result.deviceId} rssi ${result.rssi} services [${shorts.join(',')}]`);
      }
      onResult(result);
    });
    let stopped = false;
    return async () => {
      if (stopped) return;
      stopped = true;
      appLog('ble', `scan stopped (${logged.size} devices)`);
      try {
        await central.stopLEScan();
      } catch {
        // a scan that already ended is fine
      }
    };
  }

  /** A trainer over Bluetooth: the given device, or one from the system chooser. */
  async connectTrainer(
    onReading: (r: Partial<LiveSample>) => void,
    onConnection: (up: boolean) => void,
    any: boolean,
    known?: KnownDevice,
  ): Promise<TrainerLink> {
    const central = await this.ready();
    const device =
      known ??
      (await systemChooser(
        central,
        any
          ? { optionalServices: [UUID.fitnessMachine, UUID.cyclingPower, UUID.heartRate] }
          : { services: [UUID.fitnessMachine], optionalServices: [UUID.cyclingPower, UUID.heartRate] },
      ));
    return driveTrainer(bleTransport(central, device.deviceId), { name: device.name, onReading, onConnection }, { clock: this.clock });
  }

  /** A heart-rate sensor from the system chooser. */
  async chooseHr(): Promise<KnownDevice> {
    return systemChooser(await this.ready(), { services: [UUID.heartRate] });
  }

  /** The remembered device when it is in reach. Searches run one after another. */
  findKnown(deviceId: string, ms: number, signal: AbortSignal): Promise<KnownDevice | null> {
    const run = this.findChain.then(() => (signal.aborted ? null : this.findOnce(deviceId, ms, signal)));
    this.findChain = run.catch(() => null);
    return run;
  }

  private async findOnce(deviceId: string, ms: number, signal: AbortSignal): Promise<KnownDevice | null> {
    const central = await bleCentral();
    const platform = central.platform();
    if (platform !== 'android' && platform !== 'ios') return null;
    if (this.accessRefused()) {
      appLog('ble', 'no Bluetooth access: not looking for the remembered device');
      return null;
    }
    try {
      await this.ready();
    } catch {
      appLog('ble', 'no Bluetooth access: not looking for the remembered device');
      return null;
    }
    let on = true;
    try {
      on = await central.isEnabled();
    } catch {
      on = true;
    }
    if (!on) {
      appLog('ble', 'Bluetooth is off: not looking for the remembered device');
      return null;
    }
    if (platform === 'ios') {
      let found: KnownDevice | null = null;
      try {
        const list = await central.getDevices([deviceId]);
        const d = list.find((x) => x.deviceId === deviceId);
        if (d) found = { deviceId, name: d.name ?? '' };
      } catch {
        found = null;
      }
      if (found) appLog('ble', `known to this phone: "${found.name}" ${deviceId}`);
      else appLog('ble', `not known to this phone any more: ${deviceId}`);
      return found;
    }
    return shortScan(central, this.clock, deviceId, ms, signal);
  }
}

/** The Bluetooth GattTransport for one device id: each member maps onto one central operation. */
function bleTransport(central: BleCentral, deviceId: string): GattTransport {
  return {
    kind: 'ble',
    id: deviceId,
    connect: (onClosed) => central.connect(deviceId, () => onClosed()),
    services: async () => (await central.getServices(deviceId)).map((s) => s.uuid.toLowerCase()),
    read: (s, c) => central.read(deviceId, s, c),
    write: (s, c, v) => central.write(deviceId, s, c, v),
    notify: (s, c, onValue) => central.startNotifications(deviceId, s, c, onValue),
    disconnect: () => central.disconnect(deviceId),
  };
}

async function systemChooser(central: BleCentral, options: ChooserOptions): Promise<KnownDevice> {
  const chosen = await central.requestDevice(options);
  return { deviceId: chosen.deviceId, name: chosen.name ?? '' };
}

function shortScan(central: BleCentral, clock: Clock, deviceId: string, ms: number, signal: AbortSignal): Promise<KnownDevice | null> {
  return new Promise((resolve) => {
    let done = false;
    let timer: unknown = null;
    const finish = (found: KnownDevice | null, line: string): void => {
      if (done) return;
      done = true;
      if (timer !== null) clock.clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      central.stopLEScan().catch(() => undefined);
      appLog('ble', line);
      resolve(found);
    };
    const onAbort = (): void => finish(null, `short scan stopped: ${deviceId}`);
    if (signal.aborted) {
      done = true;
      resolve(null);
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    timer = clock.setTimeout(() => finish(null, `remembered device not seen in ${Math.round(ms / 1000)} s: ${deviceId}`), ms);
    central
      .requestLEScan({ allowDuplicates: false }, (raw) => {
        if (raw.device.deviceId !== deviceId) return;
        const name = raw.localName || raw.device.name || '';
        finish({ deviceId, name }, `remembered device in reach: "${name}" ${deviceId}`);
      })
      .catch((e: unknown) => {
        if (done) return;
        done = true;
        if (timer !== null) clock.clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        appLog('ble', `short scan failed: ${errorText(e)}`);
        resolve(null);
      });
  });
}

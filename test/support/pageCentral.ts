// The fake central inside the page, for page tests. The test describes the
// devices before the page loads (`withDevices` in e2e/fixtures/devices.ts),
// and the page loads this module through `window.__wendoPageCentral`; the
// test drives the devices through `window.__wendoFake` (drop, vanish, comeBack, ...).
import type { Platform } from '../../src/platform/device';
import { FakeCentral, otherDevice, silentWatch } from './fakeCentral';
import { FtmsTrainer, HeartRateStrap, PowerMeter, type FeatureSet, type GattPeripheral } from './peripherals/index';

export interface PageDevice {
  kind: 'trainer' | 'powerMeter' | 'strap' | 'watch' | 'other';
  id: string;
  name: string;
  rssi?: number | null;
  /** Advertised name; null for none. */
  localName?: string | null;
  /** Leave the services out of the advertisement. */
  quiet?: boolean;
  needsBond?: boolean;
  /** Starts out of reach. */
  away?: boolean;
  /** A trainer that passes on a strap's heart rate. */
  bridge?: boolean;
  features?: Exclude<FeatureSet, Uint8Array>;
}

export interface PageCentralDescriptor {
  platform?: Platform;
  devices?: PageDevice[];
  /** What the system chooser picks. */
  chooser?: string | null;
}

function build(d: PageDevice): GattPeripheral {
  const base = { name: d.name, id: d.id };
  switch (d.kind) {
    case 'trainer':
      return new FtmsTrainer({ ...base, features: d.features ?? 'erg', ...(d.bridge ? { bridge: new HeartRateStrap({ name: 'bridged' }) } : {}) });
    case 'powerMeter':
      return new PowerMeter(base);
    case 'strap':
      return new HeartRateStrap(base);
    case 'watch':
      return silentWatch(d.name, d.id);
    default:
      return otherDevice(d.name, d.id);
  }
}

declare global {
  interface Window {
    __wendoFake?: FakeCentral & { addDevice(d: PageDevice): void };
  }
}

export function pageCentral(raw: unknown): FakeCentral {
  const descriptor = (raw && typeof raw === 'object' ? raw : {}) as PageCentralDescriptor;
  const central = new FakeCentral({ platform: descriptor.platform ?? 'android' }) as FakeCentral & { addDevice(d: PageDevice): void };
  central.addDevice = (d: PageDevice) => {
    central.add(build(d), {
      rssi: d.rssi === undefined ? -60 : d.rssi,
      localName: d.localName === undefined ? d.name : d.localName,
      ...(d.quiet ? { advertised: [] } : {}),
      needsBond: d.needsBond ?? false,
    });
    if (d.away) central.vanish(d.id);
  };
  for (const d of descriptor.devices ?? []) central.addDevice(d);
  central.chooserPick = descriptor.chooser ?? null;
  window.__wendoFake = central;
  return central;
}

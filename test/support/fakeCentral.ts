// A Bluetooth LE central in memory that hosts emulated peripherals: it
// advertises them with names and signal strengths while a scan runs, routes
// GATT operations to them, pairs them, and can make them drop, vanish and come
// back. No vitest and no DOM, so page tests run it in the page too.
//
//   const central = new FakeCentral({ platform: 'android', clock });
//   central.add(new FtmsTrainer({ name: 'KICKR CORE 1234', id: 'kickr' }), { rssi: -55 });
//   installBleCentral(central);
//   central.drop('kickr'); central.vanish('kickr'); central.comeBack('kickr');
import type { Platform } from '../../src/platform/device';
import type { BleCentral, BleDevice, BleScanResult, BleServiceInfo, ChooserOptions } from '../../src/platform/ble';
import { realClock, type Clock, type TimerId } from '../../src/platform/clock';
import { UUID, shortUuid, uuid16 } from '../../src/core/links';
import { GattPeripheral, PROP } from './peripherals/gatt';

export interface FakeDeviceOptions {
  /** Signal strength in the advertisement; null leaves it out. */
  rssi?: number | null;
  /** The advertised local name; null advertises none (the device's own name stays). */
  localName?: string | null;
  /** Services listed in the advertisement; by default the peripheral's. */
  advertised?: string[];
  /** Notifications reach the app only once the phone is bonded with it. */
  needsBond?: boolean;
  bonded?: boolean;
  /** iOS remembers it (getDevices finds it). */
  knownToPhone?: boolean;
}

export interface FakeDevice {
  peripheral: GattPeripheral;
  rssi: number | null;
  localName: string | null;
  advertised: string[];
  needsBond: boolean;
  bonded: boolean;
  knownToPhone: boolean;
  inRange: boolean;
}

interface Subscription {
  unsubscribe: () => void;
}

export class FakeCentral implements BleCentral {
  readonly devices = new Map<string, FakeDevice>();
  readonly clock: Clock;
  /** Every central operation, as "op id" lines, for assertions. */
  readonly calls: string[] = [];
  platformName: Platform;
  /** What the system chooser picks: a device id, or null to close it without a choice. */
  chooserPick: string | null = null;
  /** The services the last chooser was filtered to. */
  lastChooser: ChooserOptions | null = null;
  enabled = true;
  /** initialize() fails with this text (access refused). */
  initError: string | null = null;
  /** requestLEScan fails with this text. */
  scanError: string | null = null;
  /** Milliseconds between advertisements of one device while scanning. */
  advertiseMs = 500;

  private scan: { onResult: (r: BleScanResult) => void; timer: TimerId } | null = null;
  private readonly subs = new Map<string, Subscription>();
  private readonly closers = new Map<string, (id: string) => void>();

  constructor(opts: { platform?: Platform; clock?: Clock } = {}) {
    this.platformName = opts.platform ?? 'android';
    this.clock = opts.clock ?? realClock;
  }

  add(peripheral: GattPeripheral, opts: FakeDeviceOptions = {}): FakeDevice {
    const d: FakeDevice = {
      peripheral,
      rssi: opts.rssi === undefined ? -60 : opts.rssi,
      localName: opts.localName === undefined ? peripheral.name : opts.localName,
      advertised: opts.advertised ?? peripheral.serviceUuids(),
      needsBond: opts.needsBond ?? false,
      bonded: opts.bonded ?? false,
      knownToPhone: opts.knownToPhone ?? true,
      inRange: true,
    };
    this.devices.set(peripheral.id, d);
    return d;
  }

  device(id: string): FakeDevice {
    const d = this.devices.get(id);
    if (!d) throw new Error('Device not found');
    return d;
  }

  get scanning(): boolean {
    return this.scan !== null;
  }

  /** The link breaks; the device stays in reach. */
  drop(id: string): void {
    const d = this.device(id);
    this.clearSubs(id);
    if (d.peripheral.connected) d.peripheral.dropLink();
  }

  /** Out of reach: the link breaks and connecting fails until it comes back. */
  vanish(id: string): void {
    const d = this.device(id);
    d.inRange = false;
    d.peripheral.available = false;
    this.drop(id);
  }

  comeBack(id: string): void {
    const d = this.device(id);
    d.inRange = true;
    d.peripheral.available = true;
  }

  // ---- BleCentral ----

  platform(): Platform {
    return this.platformName;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initError) throw new Error(this.initError);
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestLEScan(_opts: { allowDuplicates: boolean }, onResult: (r: BleScanResult) => void): Promise<void> {
    this.calls.push('requestLEScan');
    if (this.scanError) throw new Error(this.scanError);
    if (this.scan) this.clock.clearInterval(this.scan.timer);
    const timer = this.clock.setInterval(() => this.advertise(), this.advertiseMs);
    this.scan = { onResult, timer };
    // the first round comes right after the scan has started
    this.clock.setTimeout(() => this.advertise(), 0);
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    if (this.scan) this.clock.clearInterval(this.scan.timer);
    this.scan = null;
  }

  /** One round of advertisements from every device in reach. */
  advertise(): void {
    const scan = this.scan;
    if (!scan) return;
    for (const [id, d] of this.devices) {
      if (!d.inRange || !this.scan) continue;
      const r: BleScanResult = { device: { deviceId: id, name: d.peripheral.name }, uuids: d.advertised };
      if (d.localName !== null) r.localName = d.localName;
      else r.device = { deviceId: id };
      if (d.rssi !== null) r.rssi = d.rssi;
      scan.onResult(r);
    }
  }

  async requestDevice(options: ChooserOptions): Promise<BleDevice> {
    this.calls.push('requestDevice');
    this.lastChooser = options;
    const id = this.chooserPick;
    const d = id === null ? undefined : this.devices.get(id);
    if (!d || !d.inRange) throw new Error('User cancelled the requestDevice() chooser.');
    if (options.services?.length && !options.services.some((s) => d.peripheral.serviceUuids().includes(s))) {
      throw new Error('User cancelled the requestDevice() chooser.');
    }
    return { deviceId: id!, name: d.peripheral.name };
  }

  async getDevices(ids: string[]): Promise<BleDevice[]> {
    return ids.flatMap((id) => {
      const d = this.devices.get(id);
      return d && d.knownToPhone ? [{ deviceId: id, name: d.peripheral.name }] : [];
    });
  }

  async connect(id: string, onDisconnect: (id: string) => void): Promise<void> {
    this.calls.push(`connect ${id}`);
    const d = this.device(id);
    if (!d.inRange) throw new Error('Connection timeout');
    this.clearSubs(id);
    this.closers.set(id, onDisconnect);
    d.peripheral.attach(() => {
      this.clearSubs(id);
      if (this.closers.get(id) === onDisconnect) this.closers.delete(id);
      onDisconnect(id);
    });
  }

  async getServices(id: string): Promise<BleServiceInfo[]> {
    const p = this.linked(id);
    return p.serviceUuids().map((uuid) => ({
      uuid,
      characteristics: p.characteristics(uuid).map((c) => ({
        uuid: c.uuid,
        properties: {
          read: (c.properties & PROP.read) !== 0,
          write: (c.properties & PROP.write) !== 0,
          notify: (c.properties & PROP.notify) !== 0,
          indicate: (c.properties & PROP.indicate) !== 0,
        },
      })),
    }));
  }

  async read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    return this.linked(id).read(service, characteristic);
  }

  async write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.linked(id).write(service, characteristic, value);
  }

  async startNotifications(id: string, service: string, characteristic: string, onValue: (v: Uint8Array) => void): Promise<void> {
    this.calls.push(`startNotifications ${id} ${shortUuid(characteristic)}`);
    const d = this.device(id);
    const key = `${id} ${characteristic.toLowerCase()}`;
    this.subs.get(key)?.unsubscribe();
    const unsubscribe = this.linked(id).subscribe(service, characteristic, (v) => {
      if (d.needsBond && !d.bonded) return;
      onValue(v);
    });
    this.subs.set(key, { unsubscribe });
  }

  async stopNotifications(id: string, _service: string, characteristic: string): Promise<void> {
    const key = `${id} ${characteristic.toLowerCase()}`;
    this.subs.get(key)?.unsubscribe();
    this.subs.delete(key);
  }

  async isBonded(id: string): Promise<boolean> {
    return this.device(id).bonded;
  }

  async createBond(id: string): Promise<void> {
    this.calls.push(`createBond ${id}`);
    this.device(id).bonded = true;
  }

  async disconnect(id: string): Promise<void> {
    this.calls.push(`disconnect ${id}`);
    const d = this.devices.get(id);
    if (!d || !d.peripheral.connected) return;
    this.clearSubs(id);
    const closer = this.closers.get(id);
    this.closers.delete(id);
    d.peripheral.detach();
    // the plugin reports the app's own disconnects too
    closer?.(id);
  }

  private linked(id: string): GattPeripheral {
    const p = this.device(id).peripheral;
    if (!p.connected) throw new Error('Not connected to device.');
    return p;
  }

  private clearSubs(id: string): void {
    for (const [key, s] of this.subs) {
      if (key.startsWith(`${id} `)) {
        s.unsubscribe();
        this.subs.delete(key);
      }
    }
  }
}

/** A watch that takes the connection and lists heart rate, but sends nothing. */
export function silentWatch(name: string, id?: string, clock?: Clock): GattPeripheral {
  const p = new GattPeripheral({ name, ...(id ? { id } : {}), ...(clock ? { clock } : {}) });
  p.addCharacteristic(UUID.heartRate, UUID.heartRateMeasurement, { notify: true });
  return p;
}

/** Something that is no trainer and no sensor (headphones, a phone). */
export function otherDevice(name: string, id?: string, clock?: Clock): GattPeripheral {
  const p = new GattPeripheral({ name, ...(id ? { id } : {}), ...(clock ? { clock } : {}) });
  p.addCharacteristic(uuid16(0x180f), uuid16(0x2a19), { read: () => Uint8Array.from([80]) });
  return p;
}

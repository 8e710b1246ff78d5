// A GATT server in memory: services → characteristics with read, write and
// notify, plus one central at a time. Every emulated peripheral builds on it;
// transports (the in-memory GattTransport, the fake Bluetooth central, the
// Wi-Fi trainer emulator over TCP) only route operations to it.
//
//   const p = new GattPeripheral({ name: 'X', clock });
//   p.addCharacteristic(service, char, { read: () => bytes, write: (v) => {}, notify: true });
//   p.attach(onDropped); await p.read(service, char); p.subscribe(service, char, fn);
//   p.notify(char, bytes)  // from the peripheral's own model
//   p.dropLink()           // the link breaks: the central's onDropped runs
//   p.failingReads / p.failingWrites .set(char, 'error text'); p.available = false
//
// A `service` of null looks the characteristic up in any service (the Wi-Fi
// protocol does not send the service). No vitest, no DOM: time comes from `clock`.
import { realClock, type Clock } from '../../../src/platform/clock';

export type GattValue = Uint8Array;
export type Listener = (value: GattValue) => void;

/** GATT characteristic property bits, as the Wi-Fi protocol carries them. */
export const PROP = { read: 0x02, writeNoResponse: 0x04, write: 0x08, notify: 0x10, indicate: 0x20 } as const;

export interface CharacteristicDescriptor {
  read?: () => GattValue | Promise<GattValue>;
  write?: (value: GattValue) => void | Promise<void>;
  notify?: boolean;
  indicate?: boolean;
}

interface Characteristic extends CharacteristicDescriptor {
  uuid: string;
  service: string;
  listeners: Set<Listener>;
}

export interface PeripheralOptions {
  name?: string;
  id?: string;
  clock?: Clock;
}

export class GattError extends Error {}

export class GattPeripheral {
  readonly name: string;
  readonly id: string;
  readonly clock: Clock;
  /** False while out of range: connecting fails. */
  available = true;
  /** Characteristic uuid → error text for reads that fail. */
  readonly failingReads = new Map<string, string>();
  /** Characteristic uuid → error text for writes that fail. */
  readonly failingWrites = new Map<string, string>();
  private readonly order: string[] = [];
  private readonly chars = new Map<string, Characteristic[]>();
  private onDropped: (() => void) | null = null;

  constructor(opts: PeripheralOptions = {}) {
    this.name = opts.name ?? 'Peripheral';
    this.id = opts.id ?? this.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    this.clock = opts.clock ?? realClock;
  }

  get connected(): boolean {
    return this.onDropped !== null;
  }

  addService(service: string): void {
    const s = service.toLowerCase();
    if (!this.chars.has(s)) {
      this.chars.set(s, []);
      this.order.push(s);
    }
  }

  addCharacteristic(service: string, uuid: string, descriptor: CharacteristicDescriptor): void {
    this.addService(service);
    this.chars.get(service.toLowerCase())!.push({ ...descriptor, uuid: uuid.toLowerCase(), service: service.toLowerCase(), listeners: new Set() });
  }

  serviceUuids(): string[] {
    return this.order.slice();
  }

  /** Characteristics of a service with their property bytes. */
  characteristics(service: string): { uuid: string; properties: number }[] {
    return (this.chars.get(service.toLowerCase()) ?? []).map((c) => ({
      uuid: c.uuid,
      properties: (c.read ? PROP.read : 0) | (c.write ? PROP.write : 0) | (c.notify ? PROP.notify : 0) | (c.indicate ? PROP.indicate : 0),
    }));
  }

  /** Takes the link for one central; a second central replaces the first. */
  attach(onDropped: () => void): void {
    if (!this.available) throw new GattError('device not found');
    this.clearListeners();
    this.onDropped = onDropped;
    this.onAttach();
  }

  /** The central closes the link. */
  detach(): void {
    this.clearListeners();
    this.onDropped = null;
    this.onDetach();
  }

  /** The link breaks from the peripheral's side. */
  dropLink(): void {
    const cb = this.onDropped;
    this.detach();
    cb?.();
  }

  async read(service: string | null, uuid: string): Promise<GattValue> {
    const c = this.find(service, uuid);
    const failure = this.failingReads.get(c.uuid);
    if (failure !== undefined) throw new GattError(failure);
    if (!c.read) throw new GattError('read not permitted');
    return Uint8Array.from(await c.read());
  }

  async write(service: string | null, uuid: string, value: GattValue): Promise<void> {
    const c = this.find(service, uuid);
    if (!c.write) throw new GattError('write not permitted');
    const failure = this.failingWrites.get(c.uuid);
    if (failure !== undefined) throw new GattError(failure);
    await c.write(Uint8Array.from(value));
  }

  /** Subscribes a listener; gives the way to unsubscribe. */
  subscribe(service: string | null, uuid: string, listener: Listener): () => void {
    const c = this.find(service, uuid);
    if (!c.notify && !c.indicate) throw new GattError('notify not permitted');
    c.listeners.add(listener);
    return () => c.listeners.delete(listener);
  }

  hasSubscribers(uuid: string): boolean {
    for (const list of this.chars.values()) for (const c of list) if (c.uuid === uuid && c.listeners.size > 0) return true;
    return false;
  }

  /** Sends a notification or indication to whoever listens. */
  notify(uuid: string, value: GattValue): void {
    if (!this.connected) return;
    for (const list of this.chars.values())
      for (const c of list)
        if (c.uuid === uuid) for (const l of [...c.listeners]) l(Uint8Array.from(value));
  }

  protected onAttach(): void {}
  protected onDetach(): void {}

  private clearListeners(): void {
    for (const list of this.chars.values()) for (const c of list) c.listeners.clear();
  }

  private find(service: string | null, uuid: string): Characteristic {
    if (!this.connected) throw new GattError('not connected');
    const u = uuid.toLowerCase();
    const lists = service === null ? [...this.chars.values()] : [this.chars.get(service.toLowerCase())];
    if (service !== null && !lists[0]) throw new GattError('service not found');
    for (const list of lists) {
      const c = list?.find((x) => x.uuid === u);
      if (c) return c;
    }
    throw new GattError('characteristic not found');
  }
}

export function le16(n: number): number[] {
  const v = Math.round(n) & 0xffff;
  return [v & 0xff, v >> 8];
}

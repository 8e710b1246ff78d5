// The Bluetooth LE central: the operations the app uses, nothing more. The
// real one is the community Capacitor plugin (native on the phone, Web
// Bluetooth in a desktop browser); tests install a fake central instead, and
// page tests hand the development page one through the window.
import { device, type Platform } from './device';
import type { BleClient as BleClientType } from '@capacitor-community/bluetooth-le';

export interface BleDevice {
  deviceId: string;
  name?: string;
}

export interface BleScanResult {
  device: BleDevice;
  localName?: string;
  rssi?: number;
  uuids?: string[];
}

export interface BleCharacteristicInfo {
  uuid: string;
  properties: Partial<Record<'broadcast' | 'read' | 'writeWithoutResponse' | 'write' | 'notify' | 'indicate' | 'authenticatedSignedWrites', boolean>>;
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

export interface ChooserOptions {
  services?: string[];
  optionalServices?: string[];
}

export interface BleCentral {
  /** Which phone the central belongs to; a fake central may pretend to be one. */
  platform(): Platform;
  initialize(options: { androidNeverForLocation: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestLEScan(options: { allowDuplicates: boolean }, onResult: (result: BleScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  /** The system's device chooser. */
  requestDevice(options: ChooserOptions): Promise<BleDevice>;
  getDevices(deviceIds: string[]): Promise<BleDevice[]>;
  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void>;
  getServices(deviceId: string): Promise<BleServiceInfo[]>;
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  isBonded(deviceId: string): Promise<boolean>;
  createBond(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

type Plugin = typeof BleClientType;

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function viewOf(bytes: Uint8Array): DataView {
  const copy = Uint8Array.from(bytes);
  return new DataView(copy.buffer);
}

/** The plugin is loaded with the first call, so start-up never pulls it in. */
export function pluginCentral(): BleCentral {
  let client: Promise<Plugin> | null = null;
  const ble = (): Promise<Plugin> => {
    if (!client) client = import('@capacitor-community/bluetooth-le').then((m) => m.BleClient);
    return client;
  };
  return {
    platform: () => device().platform(),
    initialize: async (options) => (await ble()).initialize(options),
    isEnabled: async () => (await ble()).isEnabled(),
    requestLEScan: async (options, onResult) => (await ble()).requestLEScan(options, (r) => onResult(r)),
    stopLEScan: async () => (await ble()).stopLEScan(),
    requestDevice: async (options) => (await ble()).requestDevice(options),
    getDevices: async (ids) => (await ble()).getDevices(ids),
    connect: async (id, onDisconnect) => (await ble()).connect(id, onDisconnect),
    getServices: async (id) => (await ble()).getServices(id),
    read: async (id, s, c) => bytesOf(await (await ble()).read(id, s, c)),
    write: async (id, s, c, v) => (await ble()).write(id, s, c, viewOf(v)),
    startNotifications: async (id, s, c, onValue) => (await ble()).startNotifications(id, s, c, (v) => onValue(bytesOf(v))),
    stopNotifications: async (id, s, c) => (await ble()).stopNotifications(id, s, c),
    isBonded: async (id) => (await ble()).isBonded(id),
    createBond: async (id) => (await ble()).createBond(id),
    disconnect: async (id) => (await ble()).disconnect(id),
  };
}

let current: BleCentral | null = null;
let pending: Promise<BleCentral> | null = null;

declare global {
  interface Window {
    /** Set by page tests before the page loads: which phone the fake central pretends to be. */
    __wendoFakeCentral?: { platform?: Platform };
    /** Set by page tests before the page loads: makes the fake central, with the test's own code. */
    __wendoPageCentral?: () => Promise<BleCentral>;
  }
}

/** The central in use; in a development page a test may have asked for the fake one. */
export function bleCentral(): Promise<BleCentral> {
  if (current) return Promise.resolve(current);
  if (!pending) {
    pending = (async (): Promise<BleCentral> => {
      let made: BleCentral;
      if (import.meta.env?.DEV && typeof window !== 'undefined' && window.__wendoPageCentral) {
        made = await window.__wendoPageCentral();
      } else {
        made = pluginCentral();
      }
      current = made;
      return made;
    })();
  }
  return pending;
}

/** Replaces the central (tests); null goes back to the plugin. */
export function installBleCentral(central: BleCentral | null): void {
  current = central;
  pending = null;
}

/** A browser without Web Bluetooth: no device can be reached from it (a test's fake central always can). */
export function bluetoothMissing(): boolean {
  if (current || (import.meta.env?.DEV && typeof window !== 'undefined' && (window.__wendoPageCentral || window.__wendoFakeCentral))) return false;
  if (device().platform() !== 'web') return false;
  return typeof navigator === 'undefined' || !('bluetooth' in navigator);
}

/** Which phone the Bluetooth side runs on, without loading any Bluetooth code. */
export function blePlatform(): Platform {
  if (current) return current.platform();
  if (import.meta.env?.DEV && typeof window !== 'undefined' && window.__wendoFakeCentral) {
    return window.__wendoFakeCentral.platform ?? 'android';
  }
  return device().platform();
}

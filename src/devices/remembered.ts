// The last trainer and heart-rate sensor the rider chose, as stored, and
// whether each can be looked for here.
import type { App } from '../core/app';
import { appLog } from '../core/log';
import { storeWithRoom } from '../core/store';
import { kv } from '../platform/kv';
import { blePlatform } from '../platform/ble';
import type { Via } from '../core/links';
import type { WifiTrainerInfo } from './wifi/wifiTypes';
import type { DeviceKind, DeviceMemory, RememberedDevices } from '../core/deviceState';
import { searchEnv } from './searchEnv';
import { storageKey } from '../core/storageKeys';
import type { RecordSchema } from '../core/schema';
import { parseStored } from '../core/repair';
import { isRecord } from '../core/guards';
export type { DeviceMemory, RememberedDevices } from '../core/deviceState';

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
  // what a newer version remembers beside these stays
  return { ...r, via: r.via, id, name, at };
}

/** The trainer and sensor remembered under "devices"; anything broken counts as nothing remembered. */
export const devicesSchema: RecordSchema<RememberedDevices> = {
  key: 'devices',
  version: 1,
  migrations: [],
  validate: (v) => (isRecord(v) ? { trainer: memoryOf(v.trainer, 'trainer'), hr: memoryOf(v.hr, 'hr') } : { trainer: null, hr: null }),
};

/** Reads the stored text through its schema. */
export function parseRemembered(text: string | null): RememberedDevices {
  return devicesSchema.validate(parseStored(text));
}

/** A Wi-Fi trainer on the network is the remembered one: by serial when it has one, else by name. */
export function matchesWifiMemory(info: Pick<WifiTrainerInfo, 'name' | 'serial'>, mem: DeviceMemory): boolean {
  const serial = (info.serial ?? '').trim();
  if (serial) return serial === mem.id;
  const name = (info.name ?? '').trim();
  return name !== '' && (name === mem.id || name === mem.name);
}

function keyOf(app: App): string {
  return storageKey(app.prefix, 'devices');
}

export function loadRemembered(app: App): RememberedDevices {
  let text: string | null = null;
  try {
    text = kv().getItem(keyOf(app));
  } catch {
    text = null;
  }
  const m = app.devices;
  m.memory = parseRemembered(text);
  return m.memory;
}

function saveRemembered(app: App): void {
  const { memory } = app.devices;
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
  return app.devices.memory;
}

/** Log category of a kind's lines: the trainer's by its transport, the sensor's "ble". */
export function categoryOf(app: App, kind: DeviceKind): string {
  if (kind === 'hr') return 'ble';
  return app.devices.memory.trainer?.via === 'wifi' ? 'wifi' : 'trainer';
}

/** Whether this memory can be looked for (and shown) here. */
export function possibleHere(app: App, mem: DeviceMemory | null): boolean {
  if (!mem) return false;
  if (app.switches.findme !== null) return true;
  if (mem.via === 'wifi') return searchEnv(app).wifiReachable();
  const platform = blePlatform();
  return platform === 'ios' || platform === 'android';
}

/** The kind's memory when it is possible here, else null. */
export function possibleMemory(app: App, kind: DeviceKind): DeviceMemory | null {
  const mem = app.devices.memory[kind];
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
  const m = app.devices;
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
  const m = app.devices;
  const before = m.memory[kind];
  if (!before) return;
  appLog(categoryOf(app, kind), `forgot "${before.name}"`);
  m.memory[kind] = null;
  saveRemembered(app);
}

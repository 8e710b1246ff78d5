// Wi-Fi trainers announce themselves by multicast DNS as
// `_wahoo-fitness-tnp._tcp` with TXT records for their services, MAC address
// and serial. This module reads such announcements (the bridge) and builds
// them (the trainer emulator); the sockets live with their callers.
import type { Answer, Packet } from 'dns-packet';
import type { FoundTrainer } from '../../src/platform/wifiTrainer';

export const SERVICE_TYPE = '_wahoo-fitness-tnp._tcp.local';
export const TRAINER_PORT = 36866;

/** A trainer heard on the network, until its records expire. */
export interface HeardTrainer extends FoundTrainer {
  /** The announcement's instance name: the key an update or goodbye refers to. */
  instance: string;
  mac?: string;
  /** Milliseconds since the epoch when the records run out; 0 = said goodbye. */
  until: number;
}

interface DnsRecord {
  type: string;
  name: string;
  ttl?: number;
  data?: unknown;
}

function lower(s: string): string {
  return s.toLowerCase();
}

function txtPairs(data: unknown): Map<string, string> {
  const out = new Map<string, string>();
  const items = Array.isArray(data) ? data : [data];
  for (const item of items) {
    let text: string;
    if (typeof item === 'string') text = item;
    else if (item instanceof Uint8Array) text = Buffer.from(item).toString('utf8');
    else continue;
    const eq = text.indexOf('=');
    if (eq <= 0) continue;
    out.set(text.slice(0, eq).trim().toLowerCase(), text.slice(eq + 1).trim());
  }
  return out;
}

/** "KICKR CORE 1234._wahoo-fitness-tnp._tcp.local" → "KICKR CORE 1234". */
function instanceLabel(instance: string): string {
  const suffix = `.${SERVICE_TYPE}`;
  const name = lower(instance).endsWith(suffix) ? instance.slice(0, instance.length - suffix.length) : instance;
  return name.replace(/\\(.)/g, '$1');
}

function isIpv4(s: unknown): s is string {
  return typeof s === 'string' && /^\d{1,3}(\.\d{1,3}){3}$/.test(s);
}

/**
 * The trainers that one mDNS response packet tells of. `from` is the address
 * the packet came from, used when the packet carries no address record.
 * Records with a TTL of 0 (a goodbye) give `until` 0.
 */
export function trainersInPacket(packet: Partial<Packet>, from: string, now: number): HeardTrainer[] {
  const records = [...(packet.answers ?? []), ...(packet.additionals ?? []), ...(packet.authorities ?? [])] as unknown as DnsRecord[];
  const instances = new Map<string, string>();
  const note = (name: string): void => {
    if (!instances.has(lower(name))) instances.set(lower(name), name);
  };
  for (const r of records) {
    if (r.type === 'PTR' && lower(r.name) === SERVICE_TYPE && typeof r.data === 'string') note(r.data);
    if ((r.type === 'SRV' || r.type === 'TXT') && lower(r.name).endsWith(`.${SERVICE_TYPE}`)) note(r.name);
  }
  const out: HeardTrainer[] = [];
  for (const [key, instance] of instances) {
    const srv = records.find((r) => r.type === 'SRV' && lower(r.name) === key);
    if (!srv || !srv.data || typeof srv.data !== 'object') continue;
    const srvData = srv.data as { port?: unknown; target?: unknown };
    const port = Number(srvData.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) continue;
    const target = lower(String(srvData.target ?? ''));
    const a = records.find((r) => r.type === 'A' && lower(r.name) === target && isIpv4(r.data));
    const host = a && isIpv4(a.data) ? a.data : from;
    if (!host) continue;
    const txt = records.find((r) => r.type === 'TXT' && lower(r.name) === key);
    const pairs = txt ? txtPairs(txt.data) : new Map<string, string>();
    const services = (pairs.get('ble-service-uuids') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    const ttl = Math.min(...[srv, txt].map((r) => (r && typeof r.ttl === 'number' ? r.ttl : 120)));
    const heard: HeardTrainer = { instance, name: instanceLabel(instance), host, port, services, until: ttl <= 0 ? 0 : now + ttl * 1000 };
    const serial = pairs.get('serial-number');
    if (serial) heard.serial = serial;
    const mac = pairs.get('mac-address');
    if (mac) heard.mac = mac;
    out.push(heard);
  }
  return out;
}

/** True for a query that asks for Wi-Fi trainers. */
export function asksForTrainers(packet: Partial<Packet>): boolean {
  return (packet.questions ?? []).some((q) => lower(q.name) === SERVICE_TYPE && (q.type === 'PTR' || (q.type as string) === 'ANY'));
}

export interface Announcement {
  name: string;
  serial: string;
  mac: string;
  port: number;
  /** Short forms or full UUIDs of the services offered, comma-joined in the TXT record. */
  services: string[];
  addresses: string[];
  /** 0 says goodbye. */
  ttl?: number;
}

function dnsLabel(s: string): string {
  return s.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '') || 'trainer';
}

/** The records a trainer answers a query with (and sends unasked when it starts or stops). */
export function announcementRecords(a: Announcement): Answer[] {
  const ttl = a.ttl ?? 120;
  const instance = `${a.name.replace(/\./g, '\\.')}.${SERVICE_TYPE}`;
  const target = `${dnsLabel(a.name)}-${dnsLabel(a.serial)}.local`;
  return [
    { name: SERVICE_TYPE, type: 'PTR', ttl, data: instance },
    { name: instance, type: 'SRV', ttl, data: { port: a.port, target, priority: 0, weight: 0 } },
    {
      name: instance,
      type: 'TXT',
      ttl,
      data: [`ble-service-uuids=${a.services.join(',')}`, `mac-address=${a.mac}`, `serial-number=${a.serial}`],
    },
    ...a.addresses.map((ip): Answer => ({ name: target, type: 'A', ttl, data: ip })),
  ];
}

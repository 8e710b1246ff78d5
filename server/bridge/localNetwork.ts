// Which announced addresses the bridge may connect to: a trainer on one of the
// local networks of this machine's own interfaces. Anyone on the LAN can send
// an announcement, so one pointing at this machine, its loopback services or a
// link-local metadata address must not make the bridge a way in.
import type { NetworkInterfaceInfo } from 'node:os';

function ipv4(text: string): number | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  if (parts.some((p) => p > 255)) return null;
  return ((parts[0]! << 24) | (parts[1]! << 16) | (parts[2]! << 8) | parts[3]!) >>> 0;
}

function inRange(a: number, base: number, bits: number): boolean {
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return ((a & mask) >>> 0) === ((base & mask) >>> 0);
}

/** Never a trainer: unspecified, loopback, link-local (cloud metadata), multicast, broadcast. */
function reserved(a: number): boolean {
  return inRange(a, 0, 8) || inRange(a, ipv4('127.0.0.0')!, 8) || inRange(a, ipv4('169.254.0.0')!, 16) || inRange(a, ipv4('224.0.0.0')!, 4) || a === 0xffffffff;
}

/**
 * True when `host` is an IPv4 address on the network of one of `interfaces`
 * (as `os.networkInterfaces()` gives them), other than that interface's own
 * address or its network's broadcast address.
 */
export function onLocalNetwork(host: string, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): boolean {
  const a = ipv4(host);
  if (a === null || reserved(a)) return false;
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  // the machine itself, by any of its addresses
  if (all.some((i) => i.family === 'IPv4' && ipv4(i.address) === a)) return false;
  return all.some((i) => {
    if (i.family !== 'IPv4' || i.internal) return false;
    const own = ipv4(i.address);
    const mask = ipv4(i.netmask);
    if (own === null || mask === null || reserved(own)) return false;
    const prefix = Math.clz32(~mask >>> 0);
    if (prefix < 8 || prefix > 30) return false;
    const broadcast = (own | (~mask >>> 0)) >>> 0;
    return inRange(a, own, prefix) && a !== broadcast && a !== ((own & mask) >>> 0);
  });
}

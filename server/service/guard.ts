// Who is asking and from where: the client's address (through a trusted proxy
// only), the Host a request names (a page on another name that resolves here,
// DNS rebinding, is refused) and the page origin it comes from.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import type { Config } from './config';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

const bare = (address: string): string => (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address);

/** The client's address: the peer's, or the last hop a trusted proxy names in x-forwarded-for. */
export function clientAddress(req: IncomingMessage, cfg: Config): string {
  let address = bare(req.socket.remoteAddress ?? '');
  if (!cfg.trustProxy.includes(address)) return address;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((s) => bare(s.trim()))
    .filter(Boolean);
  // from the right: each trusted proxy names the hop before it; the first one not trusted is the client
  while (hops.length > 0) {
    const hop = hops.pop()!;
    if (isIP(hop) === 0) break;
    address = hop;
    if (!cfg.trustProxy.includes(hop)) break;
  }
  return address;
}

/** The name in a Host header, without the port, in lower case; null when there is none. */
function hostName(host: string | undefined): string | null {
  if (!host) return null;
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end > 0 ? h.slice(1, end) : null;
  }
  const colon = h.lastIndexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}

/** Loopback names, addresses as such (no page can be rebound to an address), and the configured public names. */
export function hostAllowed(cfg: Config, host: string | undefined): boolean {
  const name = hostName(host);
  if (name === null || name === '') return false;
  if (LOOPBACK_NAMES.includes(name) || isIP(name) !== 0) return true;
  return cfg.publicHosts.includes(name.replace(/\.$/, ''));
}

export function originAllowed(cfg: Config, origin: string | undefined): boolean {
  return cfg.origins[0] === '*' || (origin !== undefined && cfg.origins.includes(origin));
}

/** A page served by this server itself (its own Strava link page) posts with its own origin. */
export function ownOrigin(cfg: Config, origin: string | undefined, host: string | undefined): boolean {
  if (!origin || !host) return false;
  try {
    const o = new URL(origin);
    return o.host.toLowerCase() === host.trim().toLowerCase() && hostAllowed(cfg, o.host);
  } catch {
    return false;
  }
}

// How much one client may do per window of time: counters per key in fixed
// windows, shared by every process through Redis when there is one, in this
// process otherwise. A counter never passes its limit: a refused take adds nothing.
import { Redis } from 'ioredis';

export interface Limits {
  /** Adds `amount` to the key's counter of the current window; false (and nothing added) when that would pass `limit`. */
  take(key: string, amount: number, limit: number, windowMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** Keys one generation of counters holds; a window length keeps two generations at most. */
export const MEMORY_KEYS_MAX = 100_000;

export function memoryLimits(clock: () => number = Date.now, keysMax = MEMORY_KEYS_MAX): Limits {
  // One set of counters per window length, replaced whole when its window is over: no request ever
  // walks the counters. A flood of keys fills a generation; the one before it then goes, so memory
  // stays bounded and only the counters that have not been touched for longest start again.
  const byLength = new Map<number, { window: number; now: Map<string, number>; before: Map<string, number> }>();
  return {
    take: async (key, amount, limit, windowMs) => {
      const window = Math.floor(clock() / windowMs);
      let w = byLength.get(windowMs);
      if (!w || w.window !== window) byLength.set(windowMs, (w = { window, now: new Map(), before: new Map() }));
      const n = w.now.get(key) ?? w.before.get(key) ?? 0;
      if (n + amount > limit) return false;
      if (w.now.size >= keysMax && !w.now.has(key)) {
        w.before = w.now;
        w.now = new Map();
      }
      w.now.set(key, n + amount);
      return true;
    },
    close: async () => {
      byLength.clear();
    },
  };
}

const TAKE = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
local amount = tonumber(ARGV[1])
if n + amount > tonumber(ARGV[2]) then return 0 end
redis.call('INCRBY', KEYS[1], amount)
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1`;

/** The longest a request waits for Redis before it does without. */
export const REDIS_WAIT_MS = 300;

/** Counters in Redis; while Redis cannot be reached each process counts on its own. */
export async function redisLimits(url: string, log: (line: string) => void = () => {}): Promise<Limits> {
  // While Redis is away a take must not wait for it to come back: nothing is queued, and an answer
  // that does not come is given up on quickly; the process counts on its own meanwhile.
  const r = new Redis(url, { retryStrategy: (times: number) => Math.min(2000, 50 * times), maxRetriesPerRequest: 0, enableOfflineQueue: false, commandTimeout: REDIS_WAIT_MS, lazyConnect: true });
  let quiet = false;
  r.on('error', (e: Error) => {
    if (!quiet) log(`redis limits connection error: ${e.message}`);
    quiet = true;
  });
  r.on('ready', () => (quiet = false));
  await r.connect();
  const local = memoryLimits();
  return {
    take: async (key, amount, limit, windowMs) => {
      const window = Math.floor(Date.now() / windowMs);
      try {
        return (await r.eval(TAKE, 1, `wendo:limit:${key}:${window}`, amount, limit, windowMs)) === 1;
      } catch {
        return local.take(key, amount, limit, windowMs);
      }
    },
    close: async () => {
      r.disconnect();
    },
  };
}

export interface DataQuota {
  /** True when the stored data has reached its most, or would pass it with `adding` more bytes; false lets them in. */
  full(adding?: number): Promise<boolean>;
  /** Something was deleted: the next ask looks at the size again. */
  freed(): void;
}

/**
 * Whether the stored data has reached its most. The size is looked at every few seconds only, and
 * what was let in since is counted on top, so a burst of large writes between two looks cannot
 * carry the data far past its most.
 */
export function dataQuota(size: () => Promise<number>, max: number, everyMs = 5000): DataQuota {
  let at = -Infinity;
  let last = 0;
  let since = 0;
  let pending: Promise<number> | null = null;
  return {
    async full(adding = 0) {
      if (Date.now() - at > everyMs) {
        const n = await (pending ??= size().finally(() => (pending = null)));
        // callers that waited for the same look take it once: what the first let in counts on
        if (Date.now() - at > everyMs) {
          last = n;
          since = 0;
          at = Date.now();
        }
      }
      if (last + since >= max || last + since + adding > max) return true;
      since += adding;
      return false;
    },
    freed() {
      at = -Infinity;
    },
  };
}

export type AddressLimit = (what: string, address: string, amount: number, limit: number, windowMs: number) => Promise<boolean>;

/** Counts per client address, unless switched off (page tests and benchmarks bring every rider from loopback). */
export function addressLimit(limits: Limits, on: boolean): AddressLimit {
  return async (what, address, amount, limit, windowMs) => !on || limits.take(`${what}:${addressKey(address)}`, amount, limit, windowMs);
}

/**
 * What a client is counted by: an IPv4 address as it is (an IPv4-mapped IPv6 address too), an IPv6
 * address by its /64, the block one home or server is given (it can make up the rest at will).
 */
export function addressKey(address: string): string {
  const groups = ipv6Groups(address);
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) return `${groups[6]! >> 8}.${groups[6]! & 255}.${groups[7]! >> 8}.${groups[7]! & 255}`;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address (a zone and a dotted IPv4 tail allowed), or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let a = address.toLowerCase();
  const zone = a.indexOf('%');
  if (zone >= 0) a = a.slice(0, zone);
  if (!a.includes(':')) return null;
  const tail: number[] = [];
  const dotted = /^(.*:)(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(a);
  if (dotted) {
    const b = dotted.slice(2).map(Number);
    if (b.some((x) => x > 255)) return null;
    tail.push((b[0]! << 8) | b[1]!, (b[2]! << 8) | b[3]!);
    a = dotted[1]!.endsWith('::') ? dotted[1]! : dotted[1]!.slice(0, -1);
  }
  const halves = a.split('::');
  if (halves.length > 2) return null;
  const part = (t: string): number[] | null => {
    if (t === '') return [];
    const out: number[] = [];
    for (const g of t.split(':')) {
      if (!/^[0-9a-f]{1,4}$/.test(g)) return null;
      out.push(parseInt(g, 16));
    }
    return out;
  };
  const head = part(halves[0]!);
  const rest = halves.length === 2 ? part(halves[1]!) : [];
  if (!head || !rest) return null;
  const given = head.length + rest.length + tail.length;
  if (halves.length === 1 ? given !== 8 : given > 7) return null;
  return [...head, ...new Array<number>(8 - given).fill(0), ...rest, ...tail];
}

// How much one client may do per window of time: counters per key in fixed
// windows, shared by every process through Redis when there is one, in this
// process otherwise. A counter never passes its limit: a refused take adds nothing.
import { Redis } from 'ioredis';

export interface Limits {
  /** Adds `amount` to the key's counter of the current window; false (and nothing added) when that would pass `limit`. */
  take(key: string, amount: number, limit: number, windowMs: number): Promise<boolean>;
  close(): Promise<void>;
}

export function memoryLimits(clock: () => number = Date.now): Limits {
  const counts = new Map<string, { window: number; windowMs: number; n: number }>();
  return {
    take: async (key, amount, limit, windowMs) => {
      const now = clock();
      const window = Math.floor(now / windowMs);
      let c = counts.get(key);
      if (!c || c.window !== window) {
        // counters of windows that are over go; each key has a window length of its own
        if (counts.size > 50_000) for (const [k, v] of counts) if (v.window !== Math.floor(now / v.windowMs)) counts.delete(k);
        c = { window, windowMs, n: 0 };
        counts.set(key, c);
      }
      if (c.n + amount > limit) return false;
      c.n += amount;
      return true;
    },
    close: async () => {
      counts.clear();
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

/** Counters in Redis; while Redis cannot be reached each process counts on its own. */
export async function redisLimits(url: string, log: (line: string) => void = () => {}): Promise<Limits> {
  const r = new Redis(url, { retryStrategy: (times: number) => Math.min(2000, 50 * times), maxRetriesPerRequest: 1, lazyConnect: true });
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

/** Whether the stored data has reached its most; asked often, so the size is looked at every few seconds only. */
export function dataQuota(size: () => Promise<number>, max: number, everyMs = 5000): { full(): Promise<boolean> } {
  let at = -Infinity;
  let last = 0;
  let pending: Promise<number> | null = null;
  return {
    async full() {
      if (Date.now() - at > everyMs) {
        pending ??= size().finally(() => (pending = null));
        last = await pending;
        at = Date.now();
      }
      return last >= max;
    },
  };
}

export type AddressLimit = (what: string, address: string, amount: number, limit: number, windowMs: number) => Promise<boolean>;

/** Counts per client address, unless switched off (page tests and benchmarks bring every rider from loopback). */
export function addressLimit(limits: Limits, on: boolean): AddressLimit {
  return async (what, address, amount, limit, windowMs) => !on || limits.take(`${what}:${address}`, amount, limit, windowMs);
}

// Fan-out across server processes over Redis: rider events and crowd entries
// on publish/subscribe channels, who is online in keys that expire unless the
// process holding the connection keeps them fresh, so a process that dies
// leaves nobody stuck online.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { CrowdEntry, FanOut, Presence, RiderEvent } from './fanout';
import type { Log } from './logging';
import { REDIS_WAIT_MS } from './limits';

const RIDER_CHANNEL = 'wendo:rider';
const CROWD_CHANNEL = 'wendo:crowd';
const PRESENCE = 'wendo:presence:';
const COUNTS = 'wendo:counts:';
const SEAT = 'wendo:seat';

export interface RedisFanOutOptions {
  log?: Log;
  /** How long a presence key lives without a refresh (ms). */
  presenceTtlMs?: number;
}

type CrowdMsg = CrowdEntry | { id: number; gone: true };

// Offline only while `conn` is still the rider's connection.
const CLEAR_IF_MINE = `
local v = redis.call('GET', KEYS[1])
if not v then return 0 end
local ok, p = pcall(cjson.decode, v)
if ok and p.conn == ARGV[1] then redis.call('DEL', KEYS[1]) return 1 end
return 0`;

export async function redisFanOut(url: string, opts: RedisFanOutOptions = {}): Promise<FanOut> {
  const log = opts.log ?? (() => {});
  const ttl = opts.presenceTtlMs ?? 60_000;
  const proc = randomUUID();
  const redisOpts = {
    // keep trying: a Redis restart must not need a server restart
    retryStrategy: (times: number) => Math.min(2000, 50 * times),
    maxRetriesPerRequest: 3,
    lazyConnect: true,
  };
  // A rider's hello and state must not wait for Redis to come back: commands fail at once while it
  // is away (each caller has its fall-back) and give up quickly on an answer that does not come.
  const cmd = new Redis(url, { ...redisOpts, maxRetriesPerRequest: 0, enableOfflineQueue: false, commandTimeout: REDIS_WAIT_MS });
  const sub = new Redis(url, redisOpts);
  const riderHandlers: ((rider: string, ev: RiderEvent) => void)[] = [];
  const crowdHandlers: ((e: CrowdMsg) => void)[] = [];
  /** This process's riders online, so they can be written again after Redis lost them. */
  const mine = new Map<string, Presence & { conn: string }>();
  let lostAt = 0;
  let closed = false;

  const watch = (name: string, r: Redis): void => {
    r.on('error', (e: Error) => {
      if (!lostAt) log(`redis ${name} connection error: ${e.message}`, 'warn');
    });
    r.on('close', () => {
      if (closed || lostAt) return;
      lostAt = Date.now();
      log(`redis ${name} connection lost`, 'warn');
    });
    r.on('ready', () => {
      if (!lostAt || closed) return;
      log(`redis ${name} connection back after ${Date.now() - lostAt} ms`);
      lostAt = 0;
      if (name === 'command') void rewritePresence();
    });
  };
  watch('command', cmd);
  watch('subscriber', sub);

  sub.on('message', (channel: string, text: string) => {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (channel === RIDER_CHANNEL) {
      const m = msg as { rider?: unknown; ev?: unknown };
      if (typeof m.rider !== 'string' || typeof m.ev !== 'object' || m.ev === null) return;
      for (const h of riderHandlers) h(m.rider, m.ev as RiderEvent);
    } else if (channel === CROWD_CHANNEL) {
      const e = msg as CrowdMsg;
      if (typeof e.id !== 'number') return;
      for (const h of crowdHandlers) h(e);
    }
  });

  await cmd.connect();
  await sub.connect();
  await sub.subscribe(RIDER_CHANNEL, CROWD_CHANNEL);

  const writePresence = async (rider: string, p: Presence & { conn: string }): Promise<void> => {
    await cmd.set(PRESENCE + rider, JSON.stringify({ conn: p.conn, data: p.data, riding: p.riding }), 'PX', ttl);
  };
  const writeCounts = async (): Promise<void> => {
    let riding = 0;
    for (const p of mine.values()) if (p.riding) riding++;
    await cmd.set(COUNTS + proc, JSON.stringify({ online: mine.size, riding }), 'PX', ttl);
  };
  const rewritePresence = async (): Promise<void> => {
    try {
      for (const [rider, p] of mine) await writePresence(rider, p);
      await writeCounts();
    } catch (e) {
      log(`redis presence not written again: ${(e as Error).message}`, 'warn');
    }
  };
  const refresher = setInterval(() => void rewritePresence(), Math.max(1000, ttl / 3));
  refresher.unref();

  const publish = async (channel: string, msg: unknown): Promise<void> => {
    try {
      await cmd.publish(channel, JSON.stringify(msg));
    } catch (e) {
      // said once when the connection went, not for every call while it is away
      if (!lostAt) log(`redis publish failed: ${(e as Error).message}`, 'warn');
    }
  };

  let localSeat = 0;
  return {
    toRider: (rider, ev) => publish(RIDER_CHANNEL, { rider, ev }),
    onRider: (h) => void riderHandlers.push(h),
    crowd: (e) => publish(CROWD_CHANNEL, e),
    onCrowd: (h) => void crowdHandlers.push(h),
    seat: async () => {
      try {
        return await cmd.incr(SEAT);
      } catch {
        // without Redis a seat still has to be unique here; far above any shared number
        return 2 ** 40 + ++localSeat;
      }
    },
    setPresence: async (rider, conn, p) => {
      try {
        if (p) {
          const entry = { ...p, conn };
          mine.set(rider, entry);
          await writePresence(rider, entry);
          await writeCounts();
          return true;
        }
        if (mine.get(rider)?.conn === conn) mine.delete(rider);
        const cleared = (await cmd.eval(CLEAR_IF_MINE, 1, PRESENCE + rider, conn)) === 1;
        await writeCounts();
        return cleared;
      } catch (e) {
        if (!lostAt) log(`redis presence not written: ${(e as Error).message}`, 'warn');
        return p === null;
      }
    },
    presenceExpires: true,
    presence: async (riders, strict = false) => {
      const out = new Map<string, Presence>();
      if (riders.length === 0) return out;
      try {
        const vals = await cmd.mget(riders.map((r) => PRESENCE + r));
        riders.forEach((r, i) => {
          const v = vals[i];
          if (!v) return;
          try {
            const p = JSON.parse(v) as { data: Record<string, unknown> | null; riding: boolean };
            out.set(r, { data: p.data ?? null, riding: p.riding === true });
          } catch {
            // a damaged entry counts as offline
          }
        });
      } catch (e) {
        // said once when the connection went, not for every call while it is away
      if (!lostAt) log(`redis presence not read: ${(e as Error).message}`, 'warn');
        if (strict) throw e;
        for (const r of riders) {
          const p = mine.get(r);
          if (p) out.set(r, { data: p.data, riding: p.riding });
        }
      }
      return out;
    },
    counts: async () => {
      let online = 0;
      let riding = 0;
      try {
        const keys: string[] = [];
        let cursor = '0';
        do {
          const [next, batch] = await cmd.scan(cursor, 'MATCH', COUNTS + '*', 'COUNT', 100);
          cursor = next;
          keys.push(...batch);
        } while (cursor !== '0');
        const vals = keys.length ? await cmd.mget(keys) : [];
        for (const v of vals) {
          if (!v) continue;
          const c = JSON.parse(v) as { online?: number; riding?: number };
          online += c.online ?? 0;
          riding += c.riding ?? 0;
        }
      } catch {
        online = mine.size;
        for (const p of mine.values()) if (p.riding) riding++;
      }
      return { online, riding };
    },
    ping: async () => {
      await cmd.ping();
    },
    close: async () => {
      closed = true;
      clearInterval(refresher);
      riderHandlers.length = 0;
      crowdHandlers.length = 0;
      try {
        for (const [rider, p] of mine) await cmd.eval(CLEAR_IF_MINE, 1, PRESENCE + rider, p.conn);
        await cmd.del(COUNTS + proc);
      } catch {
        // the keys expire by themselves
      }
      mine.clear();
      sub.disconnect();
      cmd.disconnect();
    },
  };
}

// How updates reach riders wherever they are connected. One process keeps it
// all in memory; several processes put a shared channel behind the same calls.

/** Sent to every connection of one rider. */
export type RiderEvent =
  /** A friend's state, online flag or name changed: the message to pass on. */
  | { kind: 'peer'; msg: Record<string, unknown> }
  /** A newer connection of this rider opened: every other one closes with 4000. */
  | { kind: 'kick'; keep: string }
  /** The rider's data was deleted: the connection says so and closes with 4003. */
  | { kind: 'forgotten' }
  /** The friends list changed (an add or a remove on the other side): send it again. */
  | { kind: 'friends' };

/** One rider on the ride-with-everyone bike, as every process sees it. */
export interface CrowdEntry {
  /** Anonymous number for this ride, never the rider id. */
  id: number;
  who: Record<string, unknown>;
  power: number;
  cadence: number;
  hr: number;
  kg: number;
  /** When the entry was last refreshed (ms); stale ones are dropped. */
  at: number;
}

export interface Presence {
  /** The rider's last state, or null before any arrived. */
  data: Record<string, unknown> | null;
  riding: boolean;
}

export interface FanOut {
  toRider(rider: string, ev: RiderEvent): Promise<void>;
  onRider(handler: (rider: string, ev: RiderEvent) => void): void;
  crowd(entry: CrowdEntry | { id: number; gone: true }): Promise<void>;
  onCrowd(handler: (entry: CrowdEntry | { id: number; gone: true }) => void): void;
  /** A seat number on the everyone bike, unique across every process. */
  seat(): Promise<number>;
  /**
   * Marks a rider online with its state, or offline with null; offline only
   * while `conn` is still the rider's connection. True when it changed.
   */
  setPresence(rider: string, conn: string, p: Presence | null): Promise<boolean>;
  /** Who of them is online; `strict` throws where the answer would be a guess (shared presence out of reach). */
  presence(riders: string[], strict?: boolean): Promise<Map<string, Presence>>;
  /** Presence can run out without a goodbye (a process that died): the hub then looks for it. */
  readonly presenceExpires: boolean;
  counts(): Promise<{ online: number; riding: number }>;
  /** Throws when a shared channel behind it does not answer; absent when there is none. */
  ping?(): Promise<void>;
  close(): Promise<void>;
}

/** Everything in this process: handlers run in a later microtask, as they would over a channel. */
export function inProcessFanOut(): FanOut {
  const riderHandlers: ((rider: string, ev: RiderEvent) => void)[] = [];
  const crowdHandlers: ((e: CrowdEntry | { id: number; gone: true }) => void)[] = [];
  const online = new Map<string, Presence & { conn: string }>();
  let riding = 0;
  let seats = 0;
  return {
    toRider: async (rider, ev) => {
      for (const h of riderHandlers) h(rider, ev);
    },
    onRider: (h) => void riderHandlers.push(h),
    crowd: async (e) => {
      for (const h of crowdHandlers) h(e);
    },
    onCrowd: (h) => void crowdHandlers.push(h),
    seat: async () => ++seats,
    setPresence: async (rider, conn, p) => {
      const old = online.get(rider);
      if (!p && (!old || old.conn !== conn)) return false;
      if (old?.riding) riding--;
      if (p) {
        online.set(rider, { ...p, conn });
        if (p.riding) riding++;
      } else online.delete(rider);
      return true;
    },
    presence: async (riders) => {
      const out = new Map<string, Presence>();
      for (const r of riders) {
        const p = online.get(r);
        if (p) out.set(r, { data: p.data, riding: p.riding });
      }
      return out;
    },
    counts: async () => ({ online: online.size, riding }),
    presenceExpires: false,
    close: async () => {
      riderHandlers.length = 0;
      crowdHandlers.length = 0;
      online.clear();
    },
  };
}

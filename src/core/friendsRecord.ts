// The friends record kept in the settings: the most friends ever on the list
// and when each friend level was first reached. It only grows.

export interface FriendsRecord {
  max: number;
  at: Record<string, number>;
}

export const FRIEND_LEVELS = [1, 3, 5, 10, 20, 50] as const;

function positive(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** A normalised record: a lower level is never reached later than a higher one. */
export function friendsRecordOf(count: unknown, stored: unknown, now: number): FriendsRecord {
  const max = positive(count) ? Math.floor(count) : 0;
  const times = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const at: Record<string, number> = {};
  let above: number | null = null;
  for (let i = FRIEND_LEVELS.length - 1; i >= 0; i--) {
    const level = FRIEND_LEVELS[i]!;
    if (level > max) continue;
    const own = times[String(level)];
    let t: number = positive(own) ? own : above ?? now;
    if (above !== null && t > above) t = above;
    at[String(level)] = t;
    above = t;
  }
  return { max, at };
}

export function mergeFriends(a: FriendsRecord, b: FriendsRecord, now: number): FriendsRecord {
  const at: Record<string, number> = {};
  for (const rec of [a.at, b.at]) {
    for (const [k, v] of Object.entries(rec)) {
      if (!positive(v)) continue;
      const had = at[k];
      if (had === undefined || v < had) at[k] = v;
    }
  }
  return friendsRecordOf(Math.max(a.max, b.max), at, now);
}

/** A new record for the current count, and the levels passed for the first time. */
export function raiseFriends(rec: FriendsRecord, count: number, now: number): { record: FriendsRecord; passed: number[] } {
  const n = positive(count) ? Math.floor(count) : 0;
  if (n <= rec.max) return { record: rec, passed: [] };
  const at = { ...rec.at };
  const passed: number[] = [];
  for (const level of FRIEND_LEVELS) {
    if (level > n) break;
    if (!positive(at[String(level)])) at[String(level)] = now;
    if (level > rec.max) passed.push(level);
  }
  return { record: { max: n, at }, passed };
}

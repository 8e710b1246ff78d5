// The service's storage in one SQLite file. Deleted rows are overwritten on
// disk (secure_delete), so a forgotten rider leaves nothing in the file.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FeedbackEntry, Rider, Storage, VaultItem, VaultPull, VaultPush } from './storage';

/** The first tables; what came later is in MIGRATIONS. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS riders (id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS friends (a TEXT NOT NULL, b TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (a, b));
CREATE INDEX IF NOT EXISTS friends_b ON friends (b);
CREATE TABLE IF NOT EXISTS blocks (by TEXT NOT NULL, other TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (by, other));
CREATE INDEX IF NOT EXISTS blocks_other ON blocks (other);
CREATE TABLE IF NOT EXISTS forgotten (hash TEXT PRIMARY KEY, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS feedback (id INTEGER PRIMARY KEY, rider TEXT NOT NULL, at INTEGER NOT NULL, kind TEXT NOT NULL, about TEXT, body TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS feedback_rider ON feedback (rider, at);
CREATE INDEX IF NOT EXISTS feedback_about ON feedback (about);
CREATE TABLE IF NOT EXISTS vault_items (vault TEXT NOT NULL, k TEXT NOT NULL, v TEXT NOT NULL, dev TEXT NOT NULL, stamp INTEGER NOT NULL, PRIMARY KEY (vault, k));
CREATE INDEX IF NOT EXISTS vault_stamp ON vault_items (vault, stamp);
CREATE TABLE IF NOT EXISTS strava_links (rider TEXT PRIMARY KEY, sealed TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS strava_states (key TEXT PRIMARY KEY, rider TEXT NOT NULL, expires INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS strava_states_rider ON strava_states (rider);
`;

/** A block on a friend code is kept beside the blocks on ids: a rider who comes back under a new id with the old code is still known. */
export const codeBlock = (code: string): string => `code:${code}`;

/** The one-way mark kept for a deleted rider id. */
export function forgottenMark(id: string): string {
  return createHash('sha256').update(`wendo-forgotten:${id}`).digest('hex');
}

/** What a vault is stored under: a copy of the database does not give the ids that write to it. */
export function vaultMark(id: string): string {
  return createHash('sha256').update(`wendo-vault:${id}`).digest('hex');
}

/** Schema steps after the first tables, in order; the file's user_version counts those run. */
const MIGRATIONS = [
  // vault ids were stored as sent (32 hex digits); now only their marks (64)
  `UPDATE vault_items SET vault = wendo_vault_mark(vault) WHERE length(vault) = 32;
   ALTER TABLE strava_links ADD COLUMN athlete TEXT;
   CREATE UNIQUE INDEX strava_links_athlete ON strava_links (athlete);
   ALTER TABLE strava_states ADD COLUMN pending TEXT NOT NULL DEFAULT '';`,
];

export function openSqlite(dataDir: string, clock: () => number = Date.now): Storage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'wendo.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('secure_delete = ON');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.function('wendo_vault_mark', { deterministic: true }, (v: unknown) => vaultMark(String(v)));
  const version = db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]!);
    db.pragma(`user_version = ${Math.max(version, MIGRATIONS.length)}`);
  })();

  const q = {
    rider: db.prepare<[string], Rider>('SELECT id, code, name, created FROM riders WHERE id = ?'),
    byCode: db.prepare<[string], Rider>('SELECT id, code, name FROM riders WHERE code = ?'),
    create: db.prepare('INSERT OR IGNORE INTO riders (id, code, name, created) VALUES (?, ?, ?, ?)'),
    rename: db.prepare('UPDATE riders SET name = ? WHERE id = ?'),
    friends: db.prepare<[string], Rider>('SELECT r.id, r.code, r.name FROM friends f JOIN riders r ON r.id = f.b WHERE f.a = ?'),
    befriend: db.prepare('INSERT OR IGNORE INTO friends (a, b, at) VALUES (?, ?, ?)'),
    unfriend: db.prepare('DELETE FROM friends WHERE (a = ? AND b = ?) OR (a = ? AND b = ?)'),
    block: db.prepare('INSERT OR REPLACE INTO blocks (by, other, at) VALUES (?, ?, ?)'),
    unblock: db.prepare('DELETE FROM blocks WHERE by = ? AND other = ?'),
    unblockAll: db.prepare('DELETE FROM blocks WHERE other = ?'),
    blocks: db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM blocks WHERE by = ? AND other = ?'),
    forgetFriends: db.prepare('DELETE FROM friends WHERE a = ? OR b = ?'),
    forgetBlocks: db.prepare('DELETE FROM blocks WHERE by = ? OR other = ?'),
    forgetFeedback: db.prepare('DELETE FROM feedback WHERE rider = ?'),
    reportsAbout: db.prepare<[string], { id: number; body: string }>('SELECT id, body FROM feedback WHERE about = ?'),
    redact: db.prepare('UPDATE feedback SET about = NULL, body = ? WHERE id = ?'),
    forgetRider: db.prepare('DELETE FROM riders WHERE id = ?'),
    mark: db.prepare('INSERT OR REPLACE INTO forgotten (hash, at) VALUES (?, ?)'),
    marked: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM forgotten WHERE hash = ?'),
    feedback: db.prepare('INSERT INTO feedback (rider, at, kind, about, body) VALUES (?, ?, ?, ?, ?)'),
    feedbackSince: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE rider = ? AND at >= ?'),
    vaultSince: db.prepare<[string, number, string], VaultItem>('SELECT k, v FROM vault_items WHERE vault = ? AND stamp > ? AND dev <> ? ORDER BY stamp'),
    vaultAll: db.prepare<[string], VaultItem>('SELECT k, v FROM vault_items WHERE vault = ? ORDER BY stamp'),
    vaultExists: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM vault_items WHERE vault = ? LIMIT 1'),
    vaultSize: db.prepare<[string], { n: number | null }>('SELECT SUM(LENGTH(k) + LENGTH(v)) AS n FROM vault_items WHERE vault = ?'),
    vaultItemSize: db.prepare<[string, string], { n: number }>('SELECT LENGTH(k) + LENGTH(v) AS n FROM vault_items WHERE vault = ? AND k = ?'),
    vaultPut: db.prepare('INSERT OR REPLACE INTO vault_items (vault, k, v, dev, stamp) VALUES (?, ?, ?, ?, ?)'),
    vaultDelete: db.prepare('DELETE FROM vault_items WHERE vault = ?'),
    stravaLink: db.prepare<[string], { sealed: string }>('SELECT sealed FROM strava_links WHERE rider = ?'),
    stravaPut: db.prepare('INSERT OR REPLACE INTO strava_links (rider, athlete, sealed, at) VALUES (?, ?, ?, ?)'),
    stravaAthlete: db.prepare<[string, string], { rider: string }>('SELECT rider FROM strava_links WHERE athlete = ? AND rider <> ?'),
    stravaDrop: db.prepare('DELETE FROM strava_links WHERE rider = ?'),
    stateDropRider: db.prepare('DELETE FROM strava_states WHERE rider = ?'),
    statePut: db.prepare('INSERT OR REPLACE INTO strava_states (key, rider, expires, pending) VALUES (?, ?, ?, ?)'),
    stateGet: db.prepare<[string], { rider: string; pending: string }>('SELECT rider, pending FROM strava_states WHERE key = ?'),
    stateDrop: db.prepare('DELETE FROM strava_states WHERE key = ?'),
    stateExpire: db.prepare('DELETE FROM strava_states WHERE expires <= ?'),
    lastStamp: db.prepare<[], { n: number | null }>('SELECT MAX(stamp) AS n FROM vault_items'),
    vaultBytes: db.prepare<[], { n: number | null }>('SELECT SUM(LENGTH(k) + LENGTH(v)) AS n FROM vault_items'),
    feedbackBytes: db.prepare<[], { n: number | null }>('SELECT SUM(LENGTH(body)) AS n FROM feedback'),
    // the small tables: a few rows per rider, summed when asked
    otherBytes: db.prepare<[], { n: number | null }>(
      `SELECT (SELECT COALESCE(SUM(LENGTH(id) + LENGTH(code) + LENGTH(name)), 0) FROM riders)
        + (SELECT COALESCE(SUM(LENGTH(a) + LENGTH(b)), 0) FROM friends)
        + (SELECT COALESCE(SUM(LENGTH(by) + LENGTH(other)), 0) FROM blocks)
        + (SELECT COALESCE(SUM(LENGTH(sealed)), 0) FROM strava_links) AS n`,
    ),
  };

  // What is stored, not the file's size: deleted rows leave free pages that the file keeps, and the
  // quota must free with them. The two large parts are kept up to date by their writes.
  let vaultBytes = q.vaultBytes.get()?.n ?? 0;
  let feedbackBytes = q.feedbackBytes.get()?.n ?? 0;

  // Vault times only move forward, so a pull's `now` never skips a later write.
  let stamp = q.lastStamp.get()?.n ?? 0;
  const nextStamp = (): number => (stamp = Math.max(clock(), stamp + 1));
  const currentStamp = (): number => (stamp = Math.max(clock(), stamp));

  const forget = db.transaction((id: string, now: number) => {
    const r = q.rider.get(id);
    q.forgetFriends.run(id, id);
    q.forgetBlocks.run(id, id);
    q.forgetFeedback.run(id);
    q.stravaDrop.run(id);
    q.stateDropRider.run(id);
    if (r) {
      q.unblockAll.run(codeBlock(r.code));
      // Reports others made about this rider stay, without the rider's code and name.
      for (const row of q.reportsAbout.all(r.code)) {
        let body: Record<string, unknown> = {};
        try {
          body = JSON.parse(row.body) as Record<string, unknown>;
        } catch {
          // a stored body is always JSON; keep an empty one if not
        }
        body.report = { code: '', name: '' };
        q.redact.run(JSON.stringify(body), row.id);
      }
    }
    q.forgetRider.run(id);
    q.mark.run(forgottenMark(id), now);
    feedbackBytes = q.feedbackBytes.get()?.n ?? 0;
  });

  const push = db.transaction((vault: string, dev: string, items: VaultItem[], maxBytes: number): VaultPush => {
    const was = q.vaultSize.get(vault)?.n ?? 0;
    let size = was;
    for (const it of items) size += it.k.length + it.v.length - (q.vaultItemSize.get(vault, it.k)?.n ?? 0);
    if (size > maxBytes) return { ok: false, error: 'full' };
    const at = nextStamp();
    for (const it of items) q.vaultPut.run(vault, it.k, it.v, dev, at);
    vaultBytes += size - was;
    return { ok: true, now: at };
  });

  return {
    rider: async (id) => q.rider.get(id) ?? null,
    riderByCode: async (code) => q.byCode.get(code) ?? null,
    createRider: async (r, now) => {
      if (q.byCode.get(r.code)) return false;
      return q.create.run(r.id, r.code, r.name, now).changes === 1;
    },
    renameRider: async (id, name) => {
      q.rename.run(name, id);
    },
    friendsOf: async (id) => q.friends.all(id),
    addFriends: async (a, b, now) => {
      db.transaction(() => {
        q.befriend.run(a, b, now);
        q.befriend.run(b, a, now);
        q.unblock.run(a, b);
        const code = q.rider.get(b)?.code;
        if (code) q.unblock.run(a, codeBlock(code));
      })();
    },
    removeFriends: async (by, other, now) => {
      db.transaction(() => {
        q.unfriend.run(by, other, other, by);
        q.block.run(by, other, now);
        const code = q.rider.get(other)?.code;
        if (code) q.block.run(by, codeBlock(code), now);
      })();
    },
    blocks: async (by, other, codes = []) => [other, ...codes.map(codeBlock)].some((o) => q.blocks.get(by, o) !== undefined),
    forget: async (id, now) => {
      forget(id, now);
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    wasForgotten: async (id) => q.marked.get(forgottenMark(id)) !== undefined,
    addFeedback: async (f: FeedbackEntry) => {
      let about: string | null = null;
      if (f.kind === 'report') {
        const body = JSON.parse(f.body) as { report?: { code?: unknown } };
        about = typeof body.report?.code === 'string' ? body.report.code : null;
      }
      q.feedback.run(f.rider, f.at, f.kind, about, f.body);
      feedbackBytes += f.body.length;
    },
    feedbackSince: async (rider, since) => q.feedbackSince.get(rider, since)?.n ?? 0,
    vaultPull: async (id, since, dev): Promise<VaultPull> => {
      const vault = vaultMark(id);
      const now = currentStamp();
      const exists = q.vaultExists.get(vault) !== undefined;
      // From the start a device gets everything, its own items included (a device that joins again).
      const rows = since > 0 ? q.vaultSince.all(vault, since, dev) : q.vaultAll.all(vault);
      return { now, exists, items: rows.map((r) => ({ k: r.k, v: r.v })) };
    },
    vaultExists: async (id) => q.vaultExists.get(vaultMark(id)) !== undefined,
    vaultPush: async (id, dev, items, maxBytes) => push(vaultMark(id), dev, items, maxBytes),
    vaultDelete: async (id) => {
      const vault = vaultMark(id);
      db.transaction(() => {
        const gone = q.vaultSize.get(vault)?.n ?? 0;
        q.vaultDelete.run(vault);
        vaultBytes -= gone;
      })();
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    stravaLink: async (rider) => q.stravaLink.get(rider)?.sealed ?? null,
    putStravaLink: async (rider, athlete, sealed, now) =>
      db.transaction(() => {
        if (athlete !== null && q.stravaAthlete.get(athlete, rider)) return false;
        q.stravaPut.run(rider, athlete, sealed, now);
        return true;
      })(),
    dropStravaLink: async (rider) => {
      q.stravaDrop.run(rider);
    },
    putStravaState: async (key, rider, expires, now, pending = '') => {
      db.transaction(() => {
        q.stateExpire.run(now);
        q.stateDropRider.run(rider);
        q.statePut.run(key, rider, expires, pending);
      })();
    },
    takeStravaState: async (key, now) =>
      db.transaction(() => {
        q.stateExpire.run(now);
        const row = q.stateGet.get(key);
        if (row) q.stateDrop.run(key);
        return row ?? null;
      })(),
    size: async () => vaultBytes + feedbackBytes + (q.otherBytes.get()?.n ?? 0),
    close: async () => {
      db.close();
    },
  };
}

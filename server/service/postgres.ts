// The service's storage in PostgreSQL, for several server processes sharing
// one database. Same rows and rules as the SQLite file; the schema is created
// and migrated at start.
import pg from 'pg';
import type { FeedbackEntry, Rider, Storage, VaultItem, VaultPull, VaultPush } from './storage';
import { codeBlock, forgottenMark, vaultMark } from './sqlite';
import type { Log } from './logging';

/** Schema steps in order; the database remembers how many it has run. */
const MIGRATIONS: string[] = [
  `CREATE TABLE riders (id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, created BIGINT NOT NULL);
   CREATE TABLE friends (a TEXT NOT NULL, b TEXT NOT NULL, at BIGINT NOT NULL, PRIMARY KEY (a, b));
   CREATE INDEX friends_b ON friends (b);
   CREATE TABLE blocks (by_rider TEXT NOT NULL, other TEXT NOT NULL, at BIGINT NOT NULL, PRIMARY KEY (by_rider, other));
   CREATE INDEX blocks_other ON blocks (other);
   CREATE TABLE forgotten (hash TEXT PRIMARY KEY, at BIGINT NOT NULL);
   CREATE TABLE feedback (id BIGSERIAL PRIMARY KEY, rider TEXT NOT NULL, at BIGINT NOT NULL, kind TEXT NOT NULL, about TEXT, body TEXT NOT NULL);
   CREATE INDEX feedback_rider ON feedback (rider, at);
   CREATE INDEX feedback_about ON feedback (about);
   CREATE TABLE vault_items (vault TEXT NOT NULL, k TEXT NOT NULL, v TEXT NOT NULL, dev TEXT NOT NULL, stamp BIGINT NOT NULL, PRIMARY KEY (vault, k));
   CREATE INDEX vault_stamp ON vault_items (vault, stamp);
   CREATE TABLE vault_clock (one INTEGER PRIMARY KEY CHECK (one = 1), stamp BIGINT NOT NULL);
   INSERT INTO vault_clock (one, stamp) VALUES (1, 0);`,
  `CREATE TABLE strava_links (rider TEXT PRIMARY KEY, sealed TEXT NOT NULL, at BIGINT NOT NULL);
   CREATE TABLE strava_states (key TEXT PRIMARY KEY, rider TEXT NOT NULL, expires BIGINT NOT NULL);
   CREATE INDEX strava_states_rider ON strava_states (rider);`,
  // vault ids were stored as sent (32 hex digits); now only their marks (64), as vaultMark makes them
  `UPDATE vault_items SET vault = encode(sha256(convert_to('wendo-vault:' || vault, 'UTF8')), 'hex') WHERE length(vault) = 32;
   ALTER TABLE strava_links ADD COLUMN athlete TEXT;
   CREATE UNIQUE INDEX strava_links_athlete ON strava_links (athlete);
   ALTER TABLE strava_states ADD COLUMN pending TEXT NOT NULL DEFAULT '';`,
];

/** Creates the tables, or brings an older schema up to date (to step `upTo`); safe when several processes start at once. */
export async function migrate(pool: pg.Pool, upTo = MIGRATIONS.length): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // one process migrates at a time; the others wait and then find nothing to do
    await client.query('SELECT pg_advisory_xact_lock(871234501)');
    await client.query('CREATE TABLE IF NOT EXISTS wendo_schema (one INTEGER PRIMARY KEY CHECK (one = 1), version INTEGER NOT NULL)');
    const row = await client.query<{ version: number }>('SELECT version FROM wendo_schema WHERE one = 1');
    let version = row.rows[0]?.version ?? 0;
    if (row.rows.length === 0) await client.query('INSERT INTO wendo_schema (one, version) VALUES (1, 0)');
    for (; version < upTo; version++) await client.query(MIGRATIONS[version]!);
    await client.query('UPDATE wendo_schema SET version = $1 WHERE one = 1', [version]);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}

export interface PostgresOptions {
  clock?: () => number;
  log?: Log;
  /** Connections kept open. */
  max?: number;
}

export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<Storage> {
  const clock = opts.clock ?? Date.now;
  const log = opts.log ?? (() => {});
  const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, connectionTimeoutMillis: 10_000, idleTimeoutMillis: 30_000 });
  // A connection the server drops (restart, a terminated backend) is logged; the pool opens a new one on the next query.
  pool.on('error', (e) => log(`postgres connection lost: ${e.message}`, 'warn'));
  await migrate(pool);

  /** One query, tried once more on a fresh connection when the first one was cut. */
  const query = async <R extends pg.QueryResultRow>(sql: string, args: unknown[] = []): Promise<pg.QueryResult<R>> => {
    try {
      return await pool.query<R>(sql, args);
    } catch (e) {
      if (!isConnectionLoss(e)) throw e;
      log(`postgres query retried after a lost connection: ${(e as Error).message}`, 'warn');
      return pool.query<R>(sql, args);
    }
  };

  const tx = async <T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    for (let attempt = 0; ; attempt++) {
      const c = await pool.connect();
      let lost = false;
      try {
        await c.query('BEGIN');
        const out = await work(c);
        await c.query('COMMIT');
        return out;
      } catch (e) {
        lost = isConnectionLoss(e);
        if (!lost) await c.query('ROLLBACK').catch(() => {});
        if (attempt === 0 && lost) {
          log(`postgres transaction retried after a lost connection: ${(e as Error).message}`, 'warn');
          continue;
        }
        throw e;
      } finally {
        // a cut connection is not handed out again
        c.release(lost ? true : undefined);
      }
    }
  };

  return {
    rider: async (id) => {
      const r = (await query<Rider & { created: string }>('SELECT id, code, name, created FROM riders WHERE id = $1', [id])).rows[0];
      return r ? { ...r, created: Number(r.created) } : null;
    },
    riderByCode: async (code) => (await query<Rider>('SELECT id, code, name FROM riders WHERE code = $1', [code])).rows[0] ?? null,
    createRider: async (r, now) => {
      const res = await query('INSERT INTO riders (id, code, name, created) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [r.id, r.code, r.name, now]);
      return res.rowCount === 1;
    },
    renameRider: async (id, name) => {
      await query('UPDATE riders SET name = $1 WHERE id = $2', [name, id]);
    },
    friendsOf: async (id) => (await query<Rider>('SELECT r.id, r.code, r.name FROM friends f JOIN riders r ON r.id = f.b WHERE f.a = $1', [id])).rows,
    addFriends: async (a, b, now) => {
      await tx(async (c) => {
        await c.query('INSERT INTO friends (a, b, at) VALUES ($1, $2, $3), ($2, $1, $3) ON CONFLICT DO NOTHING', [a, b, now]);
        const code = (await c.query<{ code: string }>('SELECT code FROM riders WHERE id = $1', [b])).rows[0]?.code;
        await c.query('DELETE FROM blocks WHERE by_rider = $1 AND other = ANY($2::text[])', [a, code ? [b, codeBlock(code)] : [b]]);
      });
    },
    removeFriends: async (by, other, now) => {
      await tx(async (c) => {
        await c.query('DELETE FROM friends WHERE (a = $1 AND b = $2) OR (a = $2 AND b = $1)', [by, other]);
        const code = (await c.query<{ code: string }>('SELECT code FROM riders WHERE id = $1', [other])).rows[0]?.code;
        for (const o of code ? [other, codeBlock(code)] : [other]) {
          await c.query('INSERT INTO blocks (by_rider, other, at) VALUES ($1, $2, $3) ON CONFLICT (by_rider, other) DO UPDATE SET at = EXCLUDED.at', [by, o, now]);
        }
      });
    },
    blocks: async (by, other, codes = []) => (await query('SELECT 1 FROM blocks WHERE by_rider = $1 AND other = ANY($2::text[])', [by, [other, ...codes.map(codeBlock)]])).rows.length > 0,
    forget: async (id, now) => {
      await tx(async (c) => {
        const r = (await c.query<Rider>('SELECT id, code, name FROM riders WHERE id = $1', [id])).rows[0];
        await c.query('DELETE FROM friends WHERE a = $1 OR b = $1', [id]);
        await c.query('DELETE FROM blocks WHERE by_rider = $1 OR other = $1', [id]);
        await c.query('DELETE FROM feedback WHERE rider = $1', [id]);
        await c.query('DELETE FROM strava_links WHERE rider = $1', [id]);
        await c.query('DELETE FROM strava_states WHERE rider = $1', [id]);
        if (r) {
          await c.query('DELETE FROM blocks WHERE other = $1', [codeBlock(r.code)]);
          // reports others made about this rider stay, without the rider's code and name
          const reports = await c.query<{ id: string; body: string }>('SELECT id, body FROM feedback WHERE about = $1', [r.code]);
          for (const row of reports.rows) {
            let body: Record<string, unknown> = {};
            try {
              body = JSON.parse(row.body) as Record<string, unknown>;
            } catch {
              // a stored body is always JSON; keep an empty one if not
            }
            body.report = { code: '', name: '' };
            await c.query('UPDATE feedback SET about = NULL, body = $1 WHERE id = $2', [JSON.stringify(body), row.id]);
          }
        }
        await c.query('DELETE FROM riders WHERE id = $1', [id]);
        await c.query('INSERT INTO forgotten (hash, at) VALUES ($1, $2) ON CONFLICT (hash) DO UPDATE SET at = EXCLUDED.at', [forgottenMark(id), now]);
      });
    },
    wasForgotten: async (id) => (await query('SELECT 1 FROM forgotten WHERE hash = $1', [forgottenMark(id)])).rows.length > 0,
    addFeedback: async (f: FeedbackEntry) => {
      let about: string | null = null;
      if (f.kind === 'report') {
        const body = JSON.parse(f.body) as { report?: { code?: unknown } };
        about = typeof body.report?.code === 'string' ? body.report.code : null;
      }
      await query('INSERT INTO feedback (rider, at, kind, about, body) VALUES ($1, $2, $3, $4, $5)', [f.rider, f.at, f.kind, about, f.body]);
    },
    feedbackSince: async (rider, since) => Number((await query<{ n: string }>('SELECT COUNT(*) AS n FROM feedback WHERE rider = $1 AND at >= $2', [rider, since])).rows[0]?.n ?? 0),
    vaultPull: (id, since, dev) =>
      tx(async (c): Promise<VaultPull> => {
        const vault = vaultMark(id);
        // Taking the clock waits for a push that holds it, so its items are seen and `now` is past them.
        const now = Number((await c.query<{ stamp: string }>('UPDATE vault_clock SET stamp = GREATEST(stamp, $1) WHERE one = 1 RETURNING stamp', [clock()])).rows[0]!.stamp);
        const exists = (await c.query('SELECT 1 FROM vault_items WHERE vault = $1 LIMIT 1', [vault])).rows.length > 0;
        // From the start a device gets everything, its own items included (a device that joins again).
        const rows =
          since > 0
            ? await c.query<VaultItem>('SELECT k, v FROM vault_items WHERE vault = $1 AND stamp > $2 AND dev <> $3 ORDER BY stamp', [vault, since, dev])
            : await c.query<VaultItem>('SELECT k, v FROM vault_items WHERE vault = $1 ORDER BY stamp', [vault]);
        return { now, exists, items: rows.rows.map((r) => ({ k: r.k, v: r.v })) };
      }),
    vaultExists: async (id) => (await query('SELECT 1 FROM vault_items WHERE vault = $1 LIMIT 1', [vaultMark(id)])).rows.length > 0,
    vaultPush: (id, dev, items, maxBytes) =>
      tx(async (c): Promise<VaultPush> => {
        const vault = vaultMark(id);
        // The clock row stays locked until the commit: pushes run one after another, so the size check holds.
        const at = Number((await c.query<{ stamp: string }>('UPDATE vault_clock SET stamp = GREATEST(stamp + 1, $1) WHERE one = 1 RETURNING stamp', [clock()])).rows[0]!.stamp);
        let size = Number((await c.query<{ n: string | null }>('SELECT SUM(LENGTH(k) + LENGTH(v)) AS n FROM vault_items WHERE vault = $1', [vault])).rows[0]?.n ?? 0);
        const keys = items.map((it) => it.k);
        const old = await c.query<{ k: string; n: number }>('SELECT k, LENGTH(k) + LENGTH(v) AS n FROM vault_items WHERE vault = $1 AND k = ANY($2::text[])', [vault, keys]);
        const oldSize = new Map(old.rows.map((r) => [r.k, Number(r.n)]));
        const last = new Map<string, VaultItem>();
        for (const it of items) last.set(it.k, it);
        for (const it of last.values()) size += it.k.length + it.v.length - (oldSize.get(it.k) ?? 0);
        if (size > maxBytes) return { ok: false, error: 'full' };
        for (const it of last.values()) {
          await c.query(
            'INSERT INTO vault_items (vault, k, v, dev, stamp) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (vault, k) DO UPDATE SET v = EXCLUDED.v, dev = EXCLUDED.dev, stamp = EXCLUDED.stamp',
            [vault, it.k, it.v, dev, at],
          );
        }
        return { ok: true, now: at };
      }),
    vaultDelete: async (id) => {
      await query('DELETE FROM vault_items WHERE vault = $1', [vaultMark(id)]);
    },
    stravaLink: async (rider) => (await query<{ sealed: string }>('SELECT sealed FROM strava_links WHERE rider = $1', [rider])).rows[0]?.sealed ?? null,
    putStravaLink: async (rider, athlete, sealed, now) => {
      try {
        await query(
          'INSERT INTO strava_links (rider, athlete, sealed, at) VALUES ($1, $2, $3, $4) ON CONFLICT (rider) DO UPDATE SET athlete = EXCLUDED.athlete, sealed = EXCLUDED.sealed, at = EXCLUDED.at',
          [rider, athlete, sealed, now],
        );
        return true;
      } catch (e) {
        // the athlete's unique index: linked to another rider already
        if ((e as { code?: string }).code === '23505') return false;
        throw e;
      }
    },
    dropStravaLink: async (rider) => {
      await query('DELETE FROM strava_links WHERE rider = $1', [rider]);
    },
    putStravaState: async (key, rider, expires, now, pending = '') => {
      await query('DELETE FROM strava_states WHERE expires <= $1 OR rider = $2', [now, rider]);
      await query(
        'INSERT INTO strava_states (key, rider, expires, pending) VALUES ($1, $2, $3, $4) ON CONFLICT (key) DO UPDATE SET rider = EXCLUDED.rider, expires = EXCLUDED.expires, pending = EXCLUDED.pending',
        [key, rider, expires, pending],
      );
    },
    takeStravaState: async (key, now) => {
      await query('DELETE FROM strava_states WHERE expires <= $1', [now]);
      // the delete that returns the row is what makes the state good once, across processes
      const row = (await query<{ rider: string; pending: string }>('DELETE FROM strava_states WHERE key = $1 AND expires > $2 RETURNING rider, pending', [key, now])).rows[0];
      return row ?? null;
    },
    size: async () => Number((await query<{ n: string }>('SELECT pg_database_size(current_database()) AS n')).rows[0]?.n ?? 0),
    close: async () => {
      await pool.end();
    },
  };
}

/** Errors that mean the connection went away, not that the query was wrong. */
function isConnectionLoss(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: string }).code;
  return (
    code === '57P01' || // terminated by an administrator
    code === '57P02' ||
    code === '57P03' ||
    code === 'ECONNRESET' ||
    code === 'ECONNREFUSED' ||
    code === 'EPIPE' ||
    /Connection terminated|connection.*closed|Client has encountered a connection error/i.test(e.message)
  );
}

import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { SCHEMA, openSqlite } from './sqlite';
import { migrate, openPostgres } from './postgres';
import { DATABASE_URL, testDatabase } from '../../test/support/scale';
import type { Storage } from './storage';

const VAULT = '0123456789abcdef0123456789abcdef';

/** Stored as an older server did: the vault id as sent, links without their athlete. */
const OLD_ROWS: [string, unknown[]][] = [
  ['INSERT INTO vault_items (vault, k, v, dev, stamp) VALUES ($1, $2, $3, $4, $5)', [VAULT, 'me', 'QUJD', 'aaaaaaaaaaaa', 5]],
  ['INSERT INTO strava_links (rider, sealed, at) VALUES ($1, $2, $3)', ['rider-of-old', 'sealed-old', 1]],
];

async function stillWorks(s: Storage): Promise<void> {
  // an existing vault id keeps working, and writes go to the same vault
  expect(await s.vaultPull(VAULT, 0, 'bbbbbbbbbbbb')).toMatchObject({ exists: true, items: [{ k: 'me', v: 'QUJD' }] });
  await s.vaultPush(VAULT, 'bbbbbbbbbbbb', [{ k: 'fit', v: 'REVG' }], 1e6);
  expect((await s.vaultPull(VAULT, 0, 'cccccccccccc')).items.map((i) => i.k)).toEqual(['me', 'fit']);
  expect(await s.stravaLink('rider-of-old')).toBe('sealed-old');
  expect(await s.putStravaLink('rider-new', '77', 'sealed-new', 2)).toBe(true);
  expect(await s.putStravaLink('rider-other', '77', 'sealed-other', 3)).toBe(false);
}

describe('an older database', () => {
  it('SQLite: keeps its vaults under their marks and its links', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendo-migrate-'));
    try {
      const old = new Database(join(dir, 'wendo.db'));
      old.exec(SCHEMA);
      for (const [sql, args] of OLD_ROWS) old.prepare(sql.replace(/\$\d/g, '?')).run(...args);
      old.close();
      const s = openSqlite(dir);
      await stillWorks(s);
      await s.close();
      // the id itself is nowhere in the file any more
      expect(readFileSync(join(dir, 'wendo.db')).toString('latin1')).not.toContain(VAULT);
      // and opening it again changes nothing
      const again = openSqlite(dir);
      expect((await again.vaultPull(VAULT, 0, 'cccccccccccc')).items).toHaveLength(2);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(DATABASE_URL === '')('PostgreSQL: keeps its vaults under their marks and its links', async () => {
    const db = await testDatabase();
    try {
      const pool = new pg.Pool({ connectionString: db.url });
      await migrate(pool, 2);
      for (const [sql, args] of OLD_ROWS) await pool.query(sql, args);
      await pool.end();
      const s = await openPostgres(db.url);
      await stillWorks(s);
      await s.close();
      const c = new pg.Client({ connectionString: db.url });
      await c.connect();
      expect((await c.query('SELECT vault FROM vault_items WHERE vault = $1', [VAULT])).rows).toEqual([]);
      await c.end();
    } finally {
      await db.drop();
    }
  });
});

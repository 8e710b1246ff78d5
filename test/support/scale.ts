// Several service processes on one PostgreSQL database and one Redis: a
// throwaway database per test file and Redis servers the tests start, stop
// and start again on purpose. Loopback only.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { defaultConfig, type Config } from '../../server/service/config';
import { startService, type Service } from '../../server/service/server';
import { openPostgres } from '../../server/service/postgres';
import { redisFanOut } from '../../server/service/redisFanOut';
import { redisLimits, type Limits } from '../../server/service/limits';
import type { Storage } from '../../server/service/storage';
import type { FanOut } from '../../server/service/fanout';
import { Redis } from 'ioredis';

export const DATABASE_URL = process.env.WENDO_TEST_DATABASE_URL ?? '';
export const REDIS_SERVER = process.env.WENDO_TEST_REDIS_SERVER ?? '';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** A Redis server of the test's own on loopback, without persistence. */
export class TestRedis {
  private child: ChildProcess | null = null;
  constructor(readonly port: number) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // A small shell stands guard: when this process ends in any way its end of the pipe closes,
    // `read` returns and Redis is stopped, so no test run leaves a redis-server behind.
    const args = ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'];
    this.child = spawn('sh', ['-c', '"$0" "$@" & pid=$!; read _; kill -9 $pid; wait $pid', REDIS_SERVER, ...args], { stdio: ['pipe', 'ignore', 'ignore'] });
    for (let i = 0; i < 100; i++) {
      if (await reachable(this.port)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`redis on ${this.port} did not start`);
  }

  async stop(): Promise<void> {
    const c = this.child;
    this.child = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.stdin!.end();
    });
  }
}

function reachable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = new Socket();
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
    s.connect(port, '127.0.0.1');
  });
}

/** A database of its own for one test file, dropped afterwards. */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `wendo_t_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: DATABASE_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface ScaledService extends Service {
  logs: string[];
  stop(): Promise<void>;
}

/** One service process on the shared database and Redis. */
export async function scaledService(dbUrl: string | null, redisUrl: string | null, over: Partial<Config> = {}, presenceTtlMs?: number): Promise<ScaledService> {
  const logs: string[] = [];
  const log = (line: string): void => void logs.push(line);
  const dataDir = mkdtempSync(join(tmpdir(), 'wendo-scale-'));
  const storage = dbUrl ? await openPostgres(dbUrl, { log, max: 4 }) : undefined;
  const fanout = redisUrl ? await redisFanOut(redisUrl, { log, presenceTtlMs }) : undefined;
  const limits = redisUrl ? await redisLimits(redisUrl, log) : undefined;
  const s = await startService({ ...defaultConfig(), port: 0, dataDir, ...over }, { storage, fanout, limits, log });
  return Object.assign(s, {
    logs,
    async stop() {
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** The service as its own process (`npm run server`), to be killed without a goodbye. */
export async function childService(dbUrl: string, redisUrl: string): Promise<{ url: string; kill(): void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'wendo-child-'));
  // one process (not the tsx wrapper, which would leave its child running when killed)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/service/main.ts', '--port', String(port), '--data', dataDir], {
    env: { ...process.env, DATABASE_URL: dbUrl, REDIS_URL: redisUrl, WENDO_PRESENCE_TTL_MS: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server process did not start')), 20_000);
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Wendo service on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    kill: () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let sharedRedis: TestRedis | null = null;

/** PostgreSQL storage on a database of its own and Redis fan-out on this run's Redis, emptied first. */
export async function scaledParts(): Promise<{ storage: Storage; fanout: FanOut; limits: Limits; dump(): Promise<string[]>; drop(): Promise<void> }> {
  if (!sharedRedis) {
    sharedRedis = new TestRedis(await freePort());
    // stopped when this test process ends (TestRedis watches for that)
    await sharedRedis.start();
  }
  const flush = new Redis(sharedRedis.url);
  await flush.flushall();
  flush.disconnect();
  const db = await testDatabase();
  const storage = await openPostgres(db.url, { max: 4 });
  const fanout = await redisFanOut(sharedRedis.url, {});
  const limits = await redisLimits(sharedRedis.url);
  return {
    storage,
    fanout,
    limits,
    async dump() {
      const c = new pg.Client({ connectionString: db.url });
      await c.connect();
      try {
        const tables = await c.query<{ table_name: string }>("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'");
        const out: string[] = [];
        for (const t of tables.rows) out.push(JSON.stringify((await c.query(`SELECT * FROM "${t.table_name.replace(/"/g, '')}"`)).rows));
        return out;
      } finally {
        await c.end();
      }
    },
    drop: () => db.drop(),
  };
}

// A real service on a free loopback port with its own data folder, and a
// small socket client that collects what the server sends.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { OpenSocket } from '../../src/platform/socket';
import { defaultConfig, type Config } from '../../server/service/config';
import { startService, type Service } from '../../server/service/server';

export interface TestService extends Service {
  dataDir: string;
  /** Everything the service stored, as texts: the database files, or every row of every table. */
  dump(): Promise<string[]>;
  stop(): Promise<void>;
}

/**
 * The backend the server tests run on: SQLite and one process by default;
 * WENDO_TEST_BACKEND=postgres+redis runs the same suite on PostgreSQL and Redis.
 */
export const TEST_BACKEND = process.env.WENDO_TEST_BACKEND === 'postgres+redis' ? 'postgres+redis' : 'sqlite';

export async function testService(over: Partial<Config> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendo-service-'));
  const cfg: Config = { ...defaultConfig(), port: 0, dataDir, ...over };
  if (TEST_BACKEND === 'postgres+redis') {
    const { scaledParts } = await import('./scale');
    const parts = await scaledParts();
    const s = await startService(cfg, { log: () => {}, storage: parts.storage, fanout: parts.fanout, limits: parts.limits });
    return Object.assign(s, {
      dataDir,
      dump: parts.dump,
      async stop() {
        await s.close();
        await parts.drop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    });
  }
  const s = await startService(cfg, { log: () => {} });
  return Object.assign(s, {
    dataDir,
    dump: async () => readdirSync(dataDir).map((f) => readFileSync(join(dataDir, f)).toString('latin1')),
    async stop() {
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export type Msg = Record<string, unknown> & { type: string };

export class SocketRider {
  readonly ws: WebSocket;
  readonly got: Msg[] = [];
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;
  private waiters: { test: (m: Msg) => boolean; resolve: (m: Msg) => void }[] = [];

  constructor(url: string) {
    this.ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
    this.ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Msg;
      this.got.push(m);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(m)) return true;
        w.resolve(m);
        return false;
      });
    });
  }

  send(m: unknown): void {
    this.ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  /** The first message (already here or still to come) of that type that passes the test, after `from`. */
  next(type: string, test: (m: Msg) => boolean = () => true, from = 0): Promise<Msg> {
    const ok = (m: Msg): boolean => m.type === type && test(m);
    const had = this.got.slice(from).find(ok);
    if (had) return Promise.resolve(had);
    return new Promise((resolve) => this.waiters.push({ test: ok, resolve }));
  }

  /** Waits for the next message of that type that arrives from now on. */
  coming(type: string, test: (m: Msg) => boolean = () => true): Promise<Msg> {
    return this.next(type, test, this.got.length);
  }

  close(): void {
    this.ws.close();
  }
}

let riders = 0;
/** A rider id and a friend code that are new to the server. */
export function newRider(name: string): { id: string; code: string; name: string } {
  const n = ++riders;
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = '';
  let x = n * 7919 + Math.floor(Math.random() * 1e6);
  for (let i = 0; i < 8; i++) {
    code += alphabet[x % 32];
    x = Math.floor(x / 32) + i * 13 + 5;
  }
  return { id: `test-${process.pid}-${n}-${Math.random().toString(16).slice(2, 10)}`, code, name };
}

export async function helloRider(url: string, who: { id: string; code: string; name: string }): Promise<{ rider: SocketRider; code: string }> {
  const rider = new SocketRider(url);
  await rider.opened;
  rider.send({ type: 'hello', v: 3, ver: '0.41', forget: 1, ...who });
  const welcome = await rider.next('welcome');
  await rider.next('friends');
  return { rider, code: welcome.code as string };
}

/** The app's socket adapter over Node's `ws`, keeping the sockets it opened so tests can cut them. */
export function nodeSockets(): { open: OpenSocket; opened: WebSocket[] } {
  const opened: WebSocket[] = [];
  return {
    opened,
    open: (url, on) => {
      const ws = new WebSocket(url);
      opened.push(ws);
      ws.on('open', () => on.open());
      ws.on('message', (d) => on.message(d.toString()));
      ws.on('close', (code) => on.close(code));
      ws.on('error', () => {});
      return {
        send: (t) => {
          if (ws.readyState === ws.OPEN) ws.send(t);
        },
        close: () => ws.close(),
      };
    },
  };
}

/** Timers that run only when the test says so. */
export function manualTimers(): { timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void }; pending: { fn: () => void; ms: number }[]; runAll(): void } {
  const pending: { fn: () => void; ms: number }[] = [];
  return {
    pending,
    timers: {
      setTimeout(fn, ms) {
        const t = { fn, ms };
        pending.push(t);
        return t;
      },
      clearTimeout(h) {
        const i = pending.indexOf(h as { fn: () => void; ms: number });
        if (i >= 0) pending.splice(i, 1);
      },
    },
    runAll() {
      for (const t of pending.splice(0)) t.fn();
    },
  };
}

// The service under load: 1,000 riders connected over loopback, 200 of them
// riding with everyone and sending their state every second. The server runs
// in its own process so its CPU time is its own. Bounded: 30 s of riding
// (WENDO_BENCH_SECONDS to change it), then everything closes.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { mulberry32, summarize, type BenchCase, type BenchResult } from './harness';
import { badgesAndStreaks } from '../src/game/badges';
import type { RideRecord } from '../src/core/records';

const RIDERS = 1000;
const RIDING = 200;
const SECONDS = Number(process.env.WENDO_BENCH_SECONDS ?? 30);
const root = fileURLToPath(new URL('..', import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** CPU time the process has used so far (ms), from /proc. */
export function cpuMs(pid: number): number | null {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
  } catch {
    return null;
  }
}

/** The service as its own process on a free port, with its CPU time its own. */
export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/service/main.ts', '--port', '0', '--address-limits', 'off', '--data', dataDir], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /on (http:\/\/[^ ]+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

function connect(url: string, i: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
    ws.once('open', () => {
      const code = Array.from({ length: 8 }, (_, k) => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[(i * 7 + k * 13 + (i >> (k % 5))) % 32]).join('');
      ws.send(JSON.stringify({ type: 'hello', v: 3, ver: '0.41', forget: 1, id: `bench-rider-${i}`, code, name: `Rider ${i}` }));
      ws.once('message', () => resolve(ws));
    });
    ws.once('error', reject);
  });
}

/**
 * Times each state from its sending (`sentAt`, keyed "cadence:power") to the first crowd
 * update that carries it on this socket; states sent before `since()` do not count.
 */
export function timeCrowd(ws: WebSocket, sentAt: Map<string, number>, delays: number[], since: () => number = () => -Infinity): void {
  const seen = new Set<string>();
  ws.on('message', (d: Buffer) => {
    const m = JSON.parse(d.toString()) as { type: string; live?: number[][] };
    if (m.type !== 'crowd' || !m.live) return;
    const now = performance.now();
    for (const t of m.live) {
      const key = `${t[2]}:${t[1]}`;
      const at = sentAt.get(key);
      if (at === undefined || at < since() || seen.has(key)) continue;
      seen.add(key);
      delays.push(now - at);
    }
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

interface Load {
  results: BenchResult[];
  held: number;
  p99: number;
}

/** The load on one SQLite process, or spread over several processes that share PostgreSQL and Redis. */
async function serverLoad(label: string, processes = 1, env: Record<string, string> = {}): Promise<Load> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendo-bench-'));
  const servers = await Promise.all(Array.from({ length: processes }, () => startServer(dataDir, env)));
  const sockets: WebSocket[] = [];
  try {
    // riders take turns across the processes, as a load balancer would spread them
    for (let i = 0; i < RIDERS; i += 100) sockets.push(...(await Promise.all(Array.from({ length: 100 }, (_, k) => connect(servers[(i + k) % processes]!.url, i + k)))));
    const sentAt = new Map<string, number>();
    const delays: number[] = [];
    // a rider hears the crowd only once on the bike: states sent before that do not count
    const joined: number[] = Array.from({ length: RIDING }, () => Infinity);
    const rand = mulberry32(11);
    for (let i = 0; i < RIDING; i++) timeCrowd(sockets[i]!, sentAt, delays, () => joined[i]!);
    // each rider sends at its own moment within the second; cadence marks the rider, power the second
    const offsets = Array.from({ length: RIDING }, () => Math.floor(rand() * 1000));
    const timers: NodeJS.Timeout[] = [];
    const cpu: number[] = [];
    const allCpu = (): number | null => {
      let sum = 0;
      for (const sv of servers) {
        const c = cpuMs(sv.pid);
        if (c === null) return null;
        sum += c;
      }
      return sum;
    };
    let lastCpu = allCpu();
    const sampler = setInterval(() => {
      const c = allCpu();
      if (c !== null && lastCpu !== null) cpu.push(c - lastCpu);
      lastCpu = c;
    }, 1000);
    for (let s = 0; s < SECONDS; s++) {
      for (let i = 0; i < RIDING; i++) {
        timers.push(
          setTimeout(() => {
            const data = { power: 100 + s, cadence: 50 + i, hr: 120, riding: true, ftp: 220, maxHr: 185, ride: '', demo: false, look: null, kg: 70 + (i % 20), everyone: true };
            const now = performance.now();
            sentAt.set(`${50 + i}:${100 + s}`, now);
            if (joined[i] === Infinity) joined[i] = now;
            sockets[i]!.send(JSON.stringify({ type: 'state', data }));
          }, s * 1000 + offsets[i]!),
        );
      }
    }
    await sleep(SECONDS * 1000 + 1500);
    clearInterval(sampler);
    for (const t of timers) clearTimeout(t);
    delays.sort((a, b) => a - b);
    const size = `${RIDERS} riders, ${RIDING} with everyone, ${SECONDS} s`;
    const p50 = percentile(delays, 0.5);
    const p99 = percentile(delays, 0.99);
    const held = sockets.filter((ws) => ws.readyState === ws.OPEN).length;
    return {
      held,
      p99,
      results: [
        summarize(`${label}: server CPU time per second`, size, cpu),
        { name: `${label}: state to crowd update, p50`, size: `${delays.length} deliveries`, medianMs: p50, spreadMs: 0, runs: 1 },
        { name: `${label}: state to crowd update, p99 (goal < 50 ms)`, size: `${delays.length} deliveries, ${held} riders held`, medianMs: p99, spreadMs: 0, runs: 1 },
      ],
    };
  } finally {
    for (const ws of sockets) ws.terminate();
    for (const sv of servers) sv.stop();
    await sleep(200);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function history(n: number): RideRecord[] {
  const r = mulberry32(3);
  let at = new Date(2020, 0, 1).getTime();
  return Array.from({ length: n }, () => {
    at += Math.floor(r() * 2.5 * 86_400_000);
    const sec = 600 + Math.floor(r() * 4800);
    return { at, kind: 'endurance', level: 1, name: 'ride', durationSec: sec, completed: 1, avgPower: 120 + r() * 120, np: 180, best1min: 250, avgHr: 130, maxHr: 170, compliance: 1, hrDrift: 0, tss: 50, ftp: 220, rpe: 3, km: (sec / 3600) * (22 + r() * 15), riders: r() < 0.1 ? 2 + Math.floor(r() * 4) : 1 } as RideRecord;
  });
}

export const benches: BenchCase[] = [
  {
    name: 'badgesAndStreaks',
    size: '2,000 rides',
    setup: () => history(2000),
    run: (h) => badgesAndStreaks(h as RideRecord[], 'km', 75, new Date(2031, 0, 1).getTime()),
    inner: 5,
  },
];

/** One SQLite process; then, where PostgreSQL and Redis are set up (.ci/services), two processes on them, as a ratio. */
export default async function serverBenches(): Promise<BenchResult[]> {
  const one = await serverLoad('1 process, SQLite');
  const out = [...one.results];
  if (!process.env.WENDO_TEST_DATABASE_URL || !process.env.WENDO_TEST_REDIS_SERVER) {
    console.error('[server] PostgreSQL/Redis not set up (source .ci/services): the two-process numbers are left out');
    return out;
  }
  const { TestRedis, freePort, testDatabase } = await import('../test/support/scale');
  const redis = new TestRedis(await freePort());
  await redis.start();
  const db = await testDatabase();
  try {
    const two = await serverLoad('2 processes, PostgreSQL and Redis', 2, { DATABASE_URL: db.url, REDIS_URL: redis.url });
    out.push(...two.results);
    out.push({ name: 'p99 delay, 2 processes on PostgreSQL and Redis ÷ 1 on SQLite', size: `riders held ${two.held} ÷ ${one.held}`, medianMs: two.p99 / one.p99, spreadMs: 0, runs: 1, note: 'a ratio, shown as ms' });
  } finally {
    await redis.stop();
    await db.drop();
  }
  return out;
}

// The service while some riders stop reading their sockets: 100 riders on the
// everyone bike send full states with a large look 9 times a second; 20 riders
// who are friends of all of them never read; 20 riders who read ride along and
// time the crowd updates. The server runs in its own process; its memory is
// read from /proc. Bounded: 18 s (WENDO_BENCH_SECONDS to change it).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { BenchResult } from './harness';
import { openSqlite } from '../server/service/sqlite';
import { cpuMs, startServer, timeCrowd } from './server.bench';

const SENDERS = 100;
const STUCK = 20;
const READERS = 20;
const PER_SECOND = 9;
const SECONDS = Number(process.env.WENDO_BENCH_SECONDS ?? 18);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

function code(i: number): string {
  let s = '';
  for (let k = 0, x = i + 1000; k < 8; k++, x = Math.floor(x / 32)) s += ALPHABET[x % 32];
  return s;
}

/** A look of about 3.9 kB, as the largest wardrobe would send. */
const look = { items: Array.from({ length: 48 }, (_, i) => ({ slot: `slot-${i}`, id: `item-${i}-${'x'.repeat(30)}`, tint: '#aabbcc' })) };

function connect(url: string, i: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'hello', v: 3, ver: '0.41', forget: 1, id: `slow-rider-${i}`, code: code(i), name: `Rider ${i}` }));
      ws.once('message', () => resolve(ws));
    });
    ws.once('error', reject);
  });
}

export default async function slowReaderBenches(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendo-bench-slow-'));
  // the friendships go straight into the data folder: the server's add limits are not what is measured
  const db = openSqlite(dataDir);
  const total = SENDERS + STUCK + READERS;
  for (let i = 0; i < total; i++) await db.createRider({ id: `slow-rider-${i}`, code: code(i), name: `Rider ${i}` }, Date.now() - 86_400_000);
  for (let s = 0; s < SENDERS; s++) for (let k = 0; k < STUCK; k++) await db.addFriends(`slow-rider-${s}`, `slow-rider-${SENDERS + k}`, Date.now());
  await db.close();
  const server = await startServer(dataDir);
  const sockets: WebSocket[] = [];
  try {
    const url = server.url;
    for (let i = 0; i < total; i++) sockets.push(await connect(url, i));
    const stuck = sockets.slice(SENDERS, SENDERS + STUCK);
    for (const ws of stuck) ws.pause();
    const readers = sockets.slice(SENDERS + STUCK);
    const sentAt = new Map<string, number>();
    const delays: number[] = [];
    for (const ws of readers) timeCrowd(ws, sentAt, delays);
    const before = rssMb(server.pid);
    const cpuBefore = cpuMs(server.pid) ?? NaN;
    const began = performance.now();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 250);
    // readers keep a seat on the bike with a state every second
    const readerTimer = setInterval(() => {
      for (const ws of readers) ws.send(JSON.stringify({ type: 'state', data: { power: 150, cadence: 60, hr: 120, riding: true, ftp: 200, maxHr: 185, ride: '', demo: false, look: null, kg: 70, everyone: true } }));
    }, 1000);
    // cadence marks the sender, power the send: every state is a new full part
    let tick = 0;
    const sender = setInterval(() => {
      tick++;
      const now = performance.now();
      for (let s = 0; s < SENDERS; s++) {
        const ws = sockets[s]!;
        if (ws.readyState !== ws.OPEN) continue;
        const power = 100 + (tick % 4000);
        sentAt.set(`${100 + s}:${power}`, now);
        ws.send(JSON.stringify({ type: 'state', data: { power, cadence: 100 + s, hr: 120, riding: true, ftp: 200 + (tick % 50), maxHr: 185, ride: '', demo: false, look, kg: 70, everyone: true } }));
      }
    }, 1000 / PER_SECOND);
    await sleep(SECONDS * 1000);
    clearInterval(sender);
    clearInterval(readerTimer);
    await sleep(500);
    clearInterval(sampler);
    const after = rssMb(server.pid);
    const cpuShare = ((cpuMs(server.pid) ?? NaN) - cpuBefore) / (performance.now() - began);
    delays.sort((a, b) => a - b);
    const p = (q: number) => delays[Math.min(delays.length - 1, Math.floor(delays.length * q))] ?? NaN;
    const size = `${SENDERS} senders × ${PER_SECOND}/s, ${STUCK} not reading, ${SECONDS} s`;
    const held = stuck.filter((ws) => ws.readyState === ws.OPEN).length;
    return [
      { name: 'riders who stop reading: server memory growth (goal ≤ 150 MB)', size, medianMs: peak - before, spreadMs: 0, runs: 1, note: `MB, shown as ms; ${Math.round(before)} → peak ${Math.round(peak)}, end ${Math.round(after)} MB; ${held} of ${STUCK} stuck sockets still open` },
      { name: 'riders who stop reading: state to crowd update for readers, p50', size: `${delays.length} deliveries`, medianMs: p(0.5), spreadMs: 0, runs: 1, note: `server busy ${Math.round(cpuShare * 100)} % of one core` },
      { name: 'riders who stop reading: state to crowd update for readers, p99 (goal < 50 ms)', size: `${delays.length} deliveries`, medianMs: p(0.99), spreadMs: 0, runs: 1 },
    ];
  } finally {
    for (const ws of sockets) ws.terminate();
    server.stop();
    await sleep(200);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

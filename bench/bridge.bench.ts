// The development bridge under load, run as its own process so that its memory
// is its own: many sockets at once, a slow-loris, and floods both ways into a
// side that does not read. Everything stays on 127.0.0.1, bounded in count and time.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { summarize, type BenchResult } from './harness';

const ORIGIN = 'http://127.0.0.1:5999';
const root = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process in MB (Linux). */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Trainer {
  port: number;
  sockets: Set<net.Socket>;
  close(): Promise<void>;
}

/** A loopback trainer that reads and drops, never reads, or floods. */
async function trainer(behave: 'read' | 'deaf' | 'flood'): Promise<Trainer> {
  const sockets = new Set<net.Socket>();
  const chunk = Buffer.alloc(60 * 1024, 1);
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('error', () => {});
    s.on('close', () => sockets.delete(s));
    if (behave === 'deaf') s.pause();
    else s.resume();
    if (behave === 'flood') {
      const more = (): void => {
        while (!s.destroyed && s.write(chunk));
      };
      s.on('drain', more);
      more();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    sockets,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

interface BridgeProcess {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

async function bridgeProcess(trainers: Trainer[]): Promise<BridgeProcess> {
  const port = await freePort();
  const args = ['--import', 'tsx', 'server/bridge/main.ts', '--no-mdns', '--port', String(port), '--origin', ORIGIN];
  trainers.forEach((t, i) => args.push('--trainer', `T${i}@127.0.0.1:${t.port}`));
  const child: ChildProcess = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Wi-Fi trainer bridge on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`bridge exited (${code})`)));
  });
  child.stdout!.resume();
  return {
    port,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((r) => {
        child.once('exit', () => r());
        child.kill('SIGTERM');
      }),
  };
}

function page(bridge: BridgeProcess, t: Trainer): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/?host=127.0.0.1&port=${t.port}`, { origin: ORIGIN });
    ws.once('message', () => resolve(ws));
    ws.once('error', reject);
    ws.once('close', () => reject(new Error('closed before the trainer answered')));
  });
}

/** Time of one `GET /trainers` from a well-behaved page. */
async function listTime(bridge: BridgeProcess): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`http://127.0.0.1:${bridge.port}/trainers`);
  await res.text();
  return performance.now() - t0;
}

async function manySockets(): Promise<BenchResult> {
  const sink = await trainer('read');
  const bridge = await bridgeProcess([sink]);
  const before = rssMb(bridge.pid);
  const t0 = performance.now();
  const pages = await Promise.all(Array.from({ length: 500 }, () => page(bridge, sink)));
  const opened = performance.now() - t0;
  for (const p of pages) p.send(Buffer.alloc(64, 2));
  await pause(200);
  const times: number[] = [];
  for (let i = 0; i < 20; i++) times.push(await listTime(bridge));
  const rss = rssMb(bridge.pid);
  for (const p of pages) p.terminate();
  await bridge.stop();
  await sink.close();
  const r = summarize('bridge: list trainers beside 500 open pairs', '500 sockets', times);
  return { ...r, note: `opened in ${opened.toFixed(0)} ms; bridge RSS ${before.toFixed(0)} → ${rss.toFixed(0)} MB` };
}

async function slowLoris(): Promise<BenchResult> {
  const sink = await trainer('read');
  const bridge = await bridgeProcess([sink]);
  const before = rssMb(bridge.pid);
  const request = `GET /trainers HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\nX-Slow: ${'a'.repeat(64)}\r\n`;
  const sockets = Array.from({ length: 300 }, () => {
    const s = net.connect(bridge.port, '127.0.0.1');
    s.on('error', () => {});
    return s;
  });
  const times: number[] = [];
  // one byte per socket every 100 ms, for 3 s
  for (let step = 0; step < 30; step++) {
    for (const s of sockets) if (!s.destroyed) s.write(request[step % request.length]!);
    times.push(await listTime(bridge));
    await pause(100);
  }
  const rss = rssMb(bridge.pid);
  for (const s of sockets) s.destroy();
  await bridge.stop();
  await sink.close();
  const r = summarize('bridge: list trainers during a slow-loris', '300 sockets, 3 s', times);
  return { ...r, note: `bridge RSS ${before.toFixed(0)} → ${rss.toFixed(0)} MB` };
}

async function flood(direction: 'to the page' | 'to the trainer'): Promise<BenchResult> {
  const t = await trainer(direction === 'to the page' ? 'flood' : 'deaf');
  const bridge = await bridgeProcess([t]);
  const before = rssMb(bridge.pid);
  const ws = await page(bridge, t);
  let peak = before;
  const times: number[] = [];
  if (direction === 'to the page') {
    // a page that does not read
    ws.pause();
  } else {
    const chunk = Buffer.alloc(60 * 1024, 3);
    const more = (): void => {
      // what a page that ignores bufferedAmount sends, capped here so the bench itself stays small
      while (ws.readyState === ws.OPEN && ws.bufferedAmount < 64 * 1024 * 1024) ws.send(chunk);
    };
    more();
  }
  for (let i = 0; i < 20; i++) {
    await pause(100);
    peak = Math.max(peak, rssMb(bridge.pid));
    times.push(await listTime(bridge));
  }
  ws.terminate();
  await bridge.stop();
  await t.close();
  const r = summarize(`bridge: list trainers during a flood ${direction} that is not read`, '2 s', times);
  return { ...r, note: `bridge RSS ${before.toFixed(0)} → peak ${peak.toFixed(0)} MB` };
}

export default async function bridgeLoad(): Promise<BenchResult[]> {
  return [await manySockets(), await slowLoris(), await flood('to the page'), await flood('to the trainer')];
}

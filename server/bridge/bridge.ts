// The development bridge: lets a desktop development page reach Wi-Fi
// trainers the way the phone's plugin does. `GET /trainers` lists the trainers
// found by mDNS or given on the command line; a WebSocket at `/?host=&port=`
// carries one TCP stream as binary messages. It listens on loopback only,
// takes WebSockets only from the page's own origins, and connects only to
// trainers on its list: never a proxy for whatever a page asks for.
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Packet } from 'dns-packet';
import type { FoundTrainer } from '../../src/platform/wifiTrainer';
import { SERVICE_TYPE, trainersInPacket, type HeardTrainer } from './mdns';
import { errorText } from '../../src/platform/errorText';

export const DEFAULT_PORT = 8797;
export const PAGE_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];
const CONNECT_LIMIT_MS = 5000;
const QUERY_EVERY_MS = 15_000;

/** The part of a multicast-dns instance the bridge uses. */
export interface MdnsLike {
  on(event: 'response', fn: (packet: Packet, rinfo: { address: string }) => void): unknown;
  query(q: { questions: { name: string; type: 'PTR' }[] }): void;
  destroy(): void;
}

export interface BridgeOptions {
  port?: number;
  /** Page origins whose WebSockets and requests are accepted. */
  origins?: string[];
  /** Trainers given as NAME@HOST:PORT. */
  trainers?: FoundTrainer[];
  /** An mDNS socket to search with; none keeps the search off. */
  mdns?: MdnsLike | null;
  log?: (line: string) => void;
  now?: () => number;
}

export interface Bridge {
  readonly port: number;
  /** The trainers a page may reach now. */
  trainers(): FoundTrainer[];
  /** Feeds one mDNS response in (what the mDNS socket does on the network). */
  hear(packet: Partial<Packet>, from: string): void;
  /** TCP connections opened to trainers so far. */
  readonly opened: number;
  close(): Promise<void>;
}

function sameTrainer(a: { host: string; port: number }, host: string, port: number): boolean {
  return a.host.toLowerCase() === host.toLowerCase() && a.port === port;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startBridge(opts: BridgeOptions = {}): Promise<Bridge> {
  const log = opts.log ?? ((line: string) => console.log(`[bridge] ${line}`));
  const now = opts.now ?? (() => Date.now());
  const origins = new Set((opts.origins ?? PAGE_ORIGINS).map((o) => o.replace(/\/+$/, '')));
  const given = (opts.trainers ?? []).map((t) => ({ ...t }));
  const heard = new Map<string, HeardTrainer>();
  let opened = 0;

  const list = (): FoundTrainer[] => {
    const t = now();
    for (const [k, h] of heard) if (h.until <= t) heard.delete(k);
    const out: FoundTrainer[] = given.map((g) => ({ ...g }));
    for (const h of heard.values()) {
      const same = out.find((o) => sameTrainer(o, h.host, h.port));
      if (same) {
        // a trainer given by hand that also announces itself: its serial identifies it
        if (same.serial === undefined && h.serial !== undefined) same.serial = h.serial;
        continue;
      }
      const f: FoundTrainer = { name: h.name, host: h.host, port: h.port, services: h.services.slice() };
      if (h.serial !== undefined) f.serial = h.serial;
      out.push(f);
    }
    return out;
  };

  const hear = (packet: Partial<Packet>, from: string): void => {
    for (const h of trainersInPacket(packet, from, now())) {
      const key = h.instance.toLowerCase();
      const before = heard.get(key);
      if (h.until === 0) {
        if (before) log(`"${before.name}" said goodbye`);
        heard.delete(key);
        continue;
      }
      if (!before || before.host !== h.host || before.port !== h.port) log(`found "${h.name}" at ${h.host}:${h.port}${h.serial ? ` serial ${h.serial}` : ''}`);
      heard.set(key, h);
    }
  };

  const allowedOrigin = (origin: string | undefined): origin is string => origin !== undefined && origins.has(origin);

  // Only names of this computer: a page whose own name was pointed here (DNS rebinding) is not served.
  const ownHost = (req: http.IncomingMessage): boolean => {
    const host = (req.headers.host ?? '').toLowerCase();
    return /^(127\.0\.0\.1|localhost)(:\d+)?$/.test(host);
  };

  const server = http.createServer((req, res) => {
    if (!ownHost(req)) {
      res.writeHead(403).end();
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigin(origin)) {
      res.writeHead(403).end();
      return;
    }
    if (origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    const url = new URL(req.url ?? '/', 'http://bridge');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET' }).end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/trainers') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(list()));
      return;
    }
    res.writeHead(404).end();
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const origin = req.headers.origin;
    if (!allowedOrigin(origin) || !ownHost(req)) {
      log(`refused a WebSocket from ${origin ?? 'no origin'} for ${req.headers.host ?? 'no host'}`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://bridge');
    const asked = url.searchParams.get('host') ?? '';
    const askedPort = Number(url.searchParams.get('port'));
    const trainer = url.pathname === '/' ? list().find((t) => sameTrainer(t, asked, askedPort)) : undefined;
    if (!trainer) {
      log(`refused ${asked}:${url.searchParams.get('port') ?? ''}: not a trainer on the list`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    // the address as listed, never the page's spelling of it
    const { host, port } = trainer;
    opened++;
    const tcp = net.connect({ host, port, noDelay: true });
    // settled: failed, timed out or left; piped: the WebSocket is up
    let settled = false;
    let piped = false;
    // a page gone before the connection was up must not leave the trainer held (many take one app at a time)
    socket.once('close', () => {
      clearTimeout(limit);
      if (!settled && !piped) log(`${host}:${port}: the page left before the connection was up`);
      settled = true;
      if (!piped) tcp.destroy();
    });
    const limit = setTimeout(() => {
      if (settled) return;
      settled = true;
      log(`no answer from ${host}:${port}`);
      tcp.destroy();
      refuse(socket, 504, 'Gateway Timeout');
    }, CONNECT_LIMIT_MS);
    tcp.once('error', (e) => {
      clearTimeout(limit);
      if (settled || piped) return;
      settled = true;
      log(`could not reach ${host}:${port}: ${e.message}`);
      refuse(socket, 502, 'Bad Gateway');
    });
    tcp.once('connect', () => {
      clearTimeout(limit);
      if (settled) {
        tcp.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
        piped = true;
        pipe(ws, tcp, `${host}:${port}`);
      });
    });
  });

  function pipe(ws: WebSocket, tcp: net.Socket, where: string): void {
    log(`page connected to ${where}`);
    tcp.on('data', (chunk: Buffer) => {
      if (ws.readyState === ws.OPEN) ws.send(chunk, { binary: true });
    });
    ws.on('message', (data, isBinary) => {
      if (!isBinary) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      tcp.write(bytes);
    });
    let ended = false;
    const end = (why: string): void => {
      if (ended) return;
      ended = true;
      log(`${where} closed (${why})`);
      tcp.destroy();
      ws.close();
    };
    tcp.on('close', () => end('trainer'));
    tcp.on('error', () => tcp.destroy());
    ws.on('close', () => end('page'));
    ws.on('error', () => ws.terminate());
  }

  let queryTimer: NodeJS.Timeout | null = null;
  const mdns = opts.mdns ?? null;
  if (mdns) {
    mdns.on('response', (packet, rinfo) => hear(packet, rinfo.address));
    const ask = (): void => {
      try {
        mdns.query({ questions: [{ name: SERVICE_TYPE, type: 'PTR' }] });
      } catch (e) {
        log(`mDNS query failed: ${errorText(e)}`);
      }
    };
    ask();
    queryTimer = setInterval(ask, QUERY_EVERY_MS);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_PORT, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    trainers: list,
    hear,
    get opened() {
      return opened;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (queryTimer) clearInterval(queryTimer);
        mdns?.destroy();
        for (const c of wss.clients) c.terminate();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

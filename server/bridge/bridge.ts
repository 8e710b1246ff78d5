// The development bridge: lets a desktop development page reach Wi-Fi
// trainers the way the phone's plugin does. `GET /trainers` lists the trainers
// found by mDNS or given on the command line; a WebSocket at `/?host=&port=`
// carries one TCP stream as binary messages. It listens on loopback only,
// takes WebSockets only from the page's own origins, and connects only to
// trainers on its list: never a proxy for whatever a page asks for.
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Packet } from 'dns-packet';
import type { FoundTrainer } from '../../src/platform/wifiTrainer';
import { SERVICE_TYPE, trainersInPacket, type HeardTrainer } from './mdns';
import { errorText } from '../../src/platform/errorText';
import { onLocalNetwork } from './localNetwork';

export const DEFAULT_PORT = 8797;
export const PAGE_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];
const CONNECT_LIMIT_MS = 5000;
const QUERY_EVERY_MS = 15_000;
/** Buffered bytes one way at which the sending side is paused until it drains. */
const PAUSE_AT = 64 * 1024;
/** Buffered bytes one way that close the pair: a peer that does not read. */
export const BUFFER_CAP = 1024 * 1024;
/** The text message that tells the page its trainer answered (BRIDGE_READY in the page). */
export const READY = 'connected';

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
  /**
   * Whether an announced address may be listed; when not given, only addresses
   * on the local networks of this machine's interfaces, never the machine itself.
   */
  acceptAnnounced?: (host: string) => boolean;
  /** Buffered bytes one way that close a pair; BUFFER_CAP when not given. */
  bufferCap?: number;
}

export interface Bridge {
  readonly port: number;
  /** The trainers a page may reach now. */
  trainers(): FoundTrainer[];
  /** Feeds one mDNS response in (what the mDNS socket does on the network). */
  hear(packet: Partial<Packet>, from: string): void;
  /** TCP connections opened to trainers so far. */
  readonly opened: number;
  /** Bytes the bridge holds for its pairs now, both ways. */
  buffered(): number;
  close(): Promise<void>;
}

function sameTrainer(a: { host: string; port: number }, host: string, port: number): boolean {
  return a.host.toLowerCase() === host.toLowerCase() && a.port === port;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Path and query of a request target. Never throws: `new URL` does on targets
 * such as "//", and any page can send one.
 */
export function requestTarget(raw: string | undefined): { path: string; query: URLSearchParams } {
  const text = raw ?? '/';
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(q < 0 ? '' : text.slice(q + 1));
  } catch {
    query = new URLSearchParams();
  }
  return { path, query };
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

  const acceptAnnounced = opts.acceptAnnounced ?? ((host: string) => onLocalNetwork(host, os.networkInterfaces()));
  // each ignored announcement is logged once, not at every query
  const ignored = new Set<string>();
  const hear = (packet: Partial<Packet>, from: string): void => {
    let found: HeardTrainer[];
    try {
      found = trainersInPacket(packet, from, now());
    } catch (e) {
      log(`unreadable announcement from ${from}: ${errorText(e)}`);
      return;
    }
    for (const h of found) {
      const key = h.instance.toLowerCase();
      if (h.until !== 0 && !acceptAnnounced(h.host)) {
        const said = `${key}@${h.host}`;
        if (!ignored.has(said)) log(`ignored "${h.name}" announced at ${h.host}:${h.port}: not an address on the local network`);
        ignored.add(said);
        continue;
      }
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

  const serve = (req: http.IncomingMessage, res: http.ServerResponse): void => {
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
    const { path } = requestTarget(req.url);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET' }).end();
      return;
    }
    if (req.method === 'GET' && path === '/trainers') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(list()));
      return;
    }
    res.writeHead(404).end();
  };

  // Whatever one request does wrong ends that request, never the bridge.
  const server = http.createServer((req, res) => {
    try {
      serve(req, res);
    } catch (e) {
      log(`request for ${JSON.stringify(req.url ?? '')} failed: ${errorText(e)}`);
      if (!res.headersSent) res.writeHead(400).end();
      else res.destroy();
    }
  });
  // a slow-loris holds a socket only this long
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const cap = opts.bufferCap ?? BUFFER_CAP;
  const pairs = new Set<{ ws: WebSocket; tcp: net.Socket }>();

  const upgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    const origin = req.headers.origin;
    if (!allowedOrigin(origin) || !ownHost(req)) {
      log(`refused a WebSocket from ${origin ?? 'no origin'} for ${req.headers.host ?? 'no host'}`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    const { path, query } = requestTarget(req.url);
    const asked = query.get('host') ?? '';
    const askedPort = Number(query.get('port'));
    const trainer = path === '/' ? list().find((t) => sameTrainer(t, asked, askedPort)) : undefined;
    if (!trainer) {
      log(`refused ${asked}:${query.get('port') ?? ''}: not a trainer on the list`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    // the address as listed, never the page's spelling of it
    const { host, port } = trainer;
    // The trainer is reached only once the WebSocket is up: many take one app at a
    // time, newest first, and a broken handshake must not take the rider's place.
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      try {
        reach(ws, host, port);
      } catch (e) {
        log(`${host}:${port}: ${errorText(e)}`);
        ws.terminate();
      }
    });
  };

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch (e) {
      log(`upgrade for ${JSON.stringify(req.url ?? '')} failed: ${errorText(e)}`);
      socket.destroy();
    }
  });

  function reach(ws: WebSocket, host: string, port: number): void {
    // nothing from the page is read before the trainer answered
    ws.pause();
    opened++;
    const tcp = net.connect({ host, port, noDelay: true });
    let up = false;
    let gone = false;
    const limit = setTimeout(() => {
      if (up || gone) return;
      gone = true;
      log(`no answer from ${host}:${port}`);
      tcp.destroy();
      // resumed, or the page's closing handshake would go unread
      ws.resume();
      ws.close(1011, 'no answer from the trainer');
    }, CONNECT_LIMIT_MS);
    ws.once('close', () => {
      clearTimeout(limit);
      if (up || gone) return;
      gone = true;
      log(`${host}:${port}: the page left before the connection was up`);
      tcp.destroy();
    });
    ws.on('error', () => ws.terminate());
    tcp.once('error', (e) => {
      clearTimeout(limit);
      if (up || gone) return;
      gone = true;
      log(`could not reach ${host}:${port}: ${e.message}`);
      ws.resume();
      ws.close(1011, 'could not reach the trainer');
    });
    tcp.once('connect', () => {
      clearTimeout(limit);
      if (gone) {
        tcp.destroy();
        return;
      }
      up = true;
      pipe(ws, tcp, `${host}:${port}`);
    });
  }

  function pipe(ws: WebSocket, tcp: net.Socket, where: string): void {
    log(`page connected to ${where}`);
    const pair = { ws, tcp };
    pairs.add(pair);
    let ended = false;
    const end = (why: string): void => {
      if (ended) return;
      ended = true;
      pairs.delete(pair);
      log(`${where} closed (${why})`);
      tcp.destroy();
      if (why === 'page') ws.close();
      else ws.terminate();
    };
    // trainer to page: hold the trainer while the page's socket is full
    let sending = 0;
    tcp.on('data', (chunk: Buffer) => {
      if (ws.readyState !== ws.OPEN) return;
      sending++;
      ws.send(chunk, { binary: true }, () => {
        sending--;
        if ((sending === 0 || ws.bufferedAmount < PAUSE_AT) && tcp.isPaused()) tcp.resume();
      });
      if (ws.bufferedAmount > cap) end('the page is not reading');
      else if (ws.bufferedAmount >= PAUSE_AT) tcp.pause();
    });
    // page to trainer: hold the page while the trainer's socket is full
    ws.on('message', (data, isBinary) => {
      if (!isBinary || ended) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      tcp.write(bytes);
      if (tcp.writableLength > cap) end('the trainer is not reading');
      else if (tcp.writableLength >= PAUSE_AT && !ws.isPaused) ws.pause();
    });
    tcp.on('drain', () => {
      if (!ended && ws.isPaused) ws.resume();
    });
    tcp.on('close', () => end('trainer'));
    tcp.on('error', () => tcp.destroy());
    ws.on('close', () => end('page'));
    ws.send(READY);
    ws.resume();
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
    buffered: () => {
      let n = 0;
      for (const p of pairs) n += p.tcp.writableLength + p.ws.bufferedAmount;
      return n;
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

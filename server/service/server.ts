// The service: HTTP for "/api/", the friends socket at "/ws", on one port;
// with `staticDir` also the built page at "/".
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type { Config } from './config';
import { inProcessFanOut, type FanOut } from './fanout';
import { clientAddress, hostAllowed, originAllowed } from './guard';
import { apiHandler, reply, sameText } from './http';
import { startHub, type Hub } from './hub';
import { dataQuota, memoryLimits, type Limits } from './limits';
import { openSqlite } from './sqlite';
import type { Storage } from './storage';
import { COACH_SCRIPT_PATH, coachLang, coachPage, coachScript } from './coachPage';
import { COACH_BUNDLE_PATH, serveCoachBundle } from './coachBundle';
import { health } from './health';
import { jsonLog, type Log } from './logging';
import { startMetrics, type Metrics } from './metrics';
import { staticFiles } from './static';

export interface Service {
  port: number;
  url: string;
  hub: Hub;
  storage: Storage;
  close(): Promise<void>;
}

export interface ServiceParts {
  storage?: Storage;
  fanout?: FanOut;
  /** Counters shared by the processes (Redis); this process's own otherwise. */
  limits?: Limits;
  log?: Log;
}

export async function startService(cfg: Config, parts: ServiceParts = {}): Promise<Service> {
  const log = parts.log ?? jsonLog();
  const fanout = parts.fanout ?? inProcessFanOut();
  const limits = parts.limits ?? memoryLimits();
  const metrics = cfg.metrics ? startMetrics({ online: async () => (await fanout.counts()).online, sockets: () => hub.connections() }) : null;
  const stored = parts.storage ?? openSqlite(cfg.dataDir);
  const storage = metrics ? metrics.timed(stored) : stored;
  const quota = dataQuota(() => storage.size(), cfg.dataMax);
  const hub = startHub(cfg, storage, fanout, log, limits, (adding) => quota.full(adding), metrics?.socket);
  let self = '';
  const api = apiHandler({ storage, hub, cfg, log, limits, quota, selfUrl: () => self });
  const files = cfg.staticDir ? staticFiles(cfg.staticDir) : null;
  const http: Server = createServer((req, res) => {
    metrics?.request(req, res);
    // a page on another name that resolves to this server (DNS rebinding) names that name here
    if (!hostAllowed(cfg, req.headers.host)) return refuseHost(req, res);
    const url = parsedUrl(req);
    const path = url?.pathname ?? '';
    if (path === '/api/health') {
      void health(storage, fanout).then((h) => reply(res, h.status, h.body));
      return;
    }
    if (path === '/api/metrics' && metrics) {
      // the invite, as the API asks it, or as the bearer token a Prometheus scrape sends
      const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
      if (cfg.invite && !sameText(String(req.headers['x-invite'] ?? ''), cfg.invite) && !sameText(bearer, cfg.invite)) return reply(res, 403, { error: 'This server needs an invite.' });
      return void serveMetrics(res, metrics);
    }
    if (url && (path === '/coach' || path === '/coach/') && (req.method === 'GET' || req.method === 'HEAD')) {
      return coachPage(res, coachLang(url.searchParams, req.headers['accept-language']), req.method === 'HEAD');
    }
    if (path === COACH_SCRIPT_PATH && (req.method === 'GET' || req.method === 'HEAD')) return coachScript(res, req.method === 'HEAD');
    if (path === COACH_BUNDLE_PATH && (req.method === 'GET' || req.method === 'HEAD')) return serveCoachBundle(req, res, log);
    if (!files || !url || path === '/api' || path.startsWith('/api/')) return api(req, res);
    files(req, res, path);
  });
  http.requestTimeout = 60_000;
  http.headersTimeout = 20_000;
  const wss = new WebSocketServer({ noServer: true, maxPayload: cfg.wsMaxPayload });
  wss.on('connection', (ws, req: IncomingMessage) => hub.attach(ws, clientAddress(req, cfg)));
  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    let url: URL | null = null;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      url = null;
    }
    const refuse = (status: string): void => {
      socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
    };
    if (!hostAllowed(cfg, req.headers.host)) return refuse('403 Forbidden');
    if (!url || url.pathname !== '/ws') return refuse('404 Not Found');
    if (cfg.invite && !sameText(url.searchParams.get('code') ?? '', cfg.invite)) return refuse('403 Forbidden');
    if (!originAllowed(cfg, req.headers.origin)) return refuse('403 Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(cfg.port, cfg.host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const host = cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host;
  self = `http://${host}:${port}`;
  return {
    port,
    url: self,
    hub,
    storage,
    async close() {
      await hub.close();
      wss.close();
      http.closeAllConnections();
      await new Promise<void>((r) => http.close(() => r()));
      await fanout.close();
      await limits.close();
      await storage.close();
    },
  };
}

function parsedUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

function refuseHost(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('connection', 'close');
  reply(res, 403, { error: 'Forbidden.' });
  req.resume();
}

async function serveMetrics(res: ServerResponse, metrics: Metrics): Promise<void> {
  try {
    const text = await metrics.text();
    res.writeHead(200, { 'content-type': metrics.contentType, 'cache-control': 'no-store' });
    res.end(text);
  } catch {
    reply(res, 500, { error: 'Server error.' });
  }
}

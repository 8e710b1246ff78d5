// The service: HTTP for "/api/", the friends socket at "/ws", on one port.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type { Config } from './config';
import { inProcessFanOut, type FanOut } from './fanout';
import { clientAddress, hostAllowed, originAllowed } from './guard';
import { apiHandler, sameText } from './http';
import { startHub, type Hub } from './hub';
import { dataQuota, memoryLimits, type Limits } from './limits';
import { openSqlite } from './sqlite';
import type { Storage } from './storage';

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
  log?: (line: string) => void;
}

export async function startService(cfg: Config, parts: ServiceParts = {}): Promise<Service> {
  const log = parts.log ?? ((line: string) => console.log(`[server] ${line}`));
  const storage = parts.storage ?? openSqlite(cfg.dataDir);
  const fanout = parts.fanout ?? inProcessFanOut();
  const limits = parts.limits ?? memoryLimits();
  const quota = dataQuota(() => storage.size(), cfg.dataMax);
  const hub = startHub(cfg, storage, fanout, log, limits, () => quota.full());
  let self = '';
  const http: Server = createServer(apiHandler({ storage, hub, cfg, log, limits, full: () => quota.full(), selfUrl: () => self }));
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

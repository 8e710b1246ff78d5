// Every path under "/api/": small JSON requests, checked before anything is stored.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { Config } from './config';
import type { Hub } from './hub';
import type { Storage, VaultItem } from './storage';
import { startStrava } from './strava';
import { deviceId, finiteIn, friendCode, isObject, parseJson, riderId, text, vaultId } from './validate';
import { errorText } from '../../src/platform/errorText';
import type { Log } from './logging';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Api {
  storage: Storage;
  hub: Hub;
  cfg: Config;
  log: Log;
  /** This server's own address (the default Strava callback). */
  selfUrl: () => string;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function originAllowed(cfg: Config, origin: string | undefined): boolean {
  return cfg.origins[0] === '*' || (origin !== undefined && cfg.origins.includes(origin));
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' });
  res.end(text);
}

/** A page of fixed text for the rider's browser; nothing from the request is written into it. */
function page(res: ServerResponse, status: number, text: string): void {
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Wendo</title></head><body style="font:18px system-ui,sans-serif;margin:2em;max-width:30em"><p>${text}</p></body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'referrer-policy': 'no-referrer',
  });
  res.end(html);
}

function readBody(req: IncomingMessage, max: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > max) return reject(new HttpError(413, 'Too large.'));
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        reject(new HttpError(413, 'Too large.'));
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => {
      const v = parseJson(Buffer.concat(parts).toString('utf8'));
      if (v === undefined) reject(new HttpError(400, 'Bad request.'));
      else resolve(v);
    });
    req.on('error', () => reject(new HttpError(400, 'Bad request.')));
  });
}

/** A sliding window of recent times per key, in memory. */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}
  /** Counts one hit; false when the key is over its limit. */
  take(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) for (const [k, v] of this.hits) if (v.every((t) => now - t >= this.windowMs)) this.hits.delete(k);
    return true;
  }
}

const TOO_MANY = 'Too many messages for now. Please try again later.';
const PLATFORMS = ['android', 'ios', 'web'];
const LANGS = ['en', 'zh'];
const ITEM_KEY = /^[\x21-\x7e]{1,200}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function feedbackBody(b: unknown): { kind: 'feedback' | 'report'; body: Record<string, unknown> } {
  if (!isObject(b)) throw new HttpError(400, 'Bad request.');
  const body: Record<string, unknown> = {
    text: text(b.text ?? '', 5000, true),
    contact: text(b.contact ?? '', 200),
    version: text(b.version ?? '', 16),
    platform: PLATFORMS.includes(b.platform as string) ? b.platform : 'web',
    lang: LANGS.includes(b.lang as string) ? b.lang : 'en',
    device: text(b.device ?? '', 500),
    log: text(b.log ?? '', 600_000, true),
    logMinutes: finiteIn(b.logMinutes ?? 0, 0, 1440),
  };
  if (Object.values(body).some((v) => v === null)) throw new HttpError(400, 'Bad request.');
  if (b.setup !== undefined && b.setup !== null) {
    if (!isObject(b.setup) || JSON.stringify(b.setup).length > 4000) throw new HttpError(400, 'Bad request.');
    body.setup = b.setup;
  }
  if (b.report !== undefined) {
    if (!isObject(b.report)) throw new HttpError(400, 'Bad request.');
    const code = friendCode(b.report.code);
    const name = text(b.report.name ?? '', 24);
    if (!code || name === null) throw new HttpError(400, 'Bad request.');
    body.report = { code, name };
    return { kind: 'report', body };
  }
  if (!body.text) throw new HttpError(400, 'Please write a few words first.');
  return { kind: 'feedback', body };
}

function vaultItems(b: unknown, cfg: Config): { dev: string; items: VaultItem[] } {
  if (!isObject(b) || !Array.isArray(b.items) || b.items.length > 10_000) throw new HttpError(400, 'Bad request.');
  const dev = deviceId(b.dev);
  if (!dev) throw new HttpError(400, 'Bad request.');
  const seen = new Map<string, VaultItem>();
  for (const it of b.items as unknown[]) {
    if (!isObject(it) || typeof it.k !== 'string' || typeof it.v !== 'string' || !ITEM_KEY.test(it.k)) throw new HttpError(400, 'Bad request.');
    if (it.v.length > cfg.vaultItemMax) throw new HttpError(413, 'Too large.');
    if (!BASE64.test(it.v)) throw new HttpError(400, 'Bad request.');
    seen.set(it.k, { k: it.k, v: it.v });
  }
  return { dev, items: [...seen.values()] };
}

export function apiHandler(api: Api): (req: IncomingMessage, res: ServerResponse) => void {
  const { cfg, storage, hub } = api;
  const perAddress = new RateWindow(cfg.feedbackPerAddressPerHour, 3_600_000);
  const strava = startStrava({ cfg: cfg.strava, storage, log: api.log, selfUrl: api.selfUrl });

  async function route(req: IncomingMessage, res: ServerResponse, path: string[], query: URLSearchParams): Promise<void> {
    const method = req.method ?? 'GET';
    const [what, arg, ...more] = path;
    if (more.length > 0 || arg === undefined) throw new HttpError(404, 'Not found.');
    if (what === 'vault') {
      const vault = vaultId(arg);
      if (!vault) throw new HttpError(404, 'Not found.');
      if (method === 'GET') {
        const since = Number(query.get('since') ?? '0');
        const dev = deviceId(query.get('dev'));
        if (!Number.isFinite(since) || since < 0 || !dev) throw new HttpError(400, 'Bad request.');
        return reply(res, 200, await storage.vaultPull(vault, since, dev));
      }
      if (method === 'POST') {
        const { dev, items } = vaultItems(await readBody(req, cfg.vaultBodyMax), cfg);
        const r = await storage.vaultPush(vault, dev, items, cfg.vaultMax);
        if (!r.ok) throw new HttpError(413, 'The backup is full.');
        return reply(res, 200, { now: r.now });
      }
      if (method === 'DELETE') {
        await storage.vaultDelete(vault);
        return reply(res, 200, { ok: true });
      }
      throw new HttpError(405, 'Not allowed.');
    }
    const id = riderId(arg);
    if (!id) throw new HttpError(404, 'Not found.');
    if (what === 'forget') {
      if (method === 'GET') return reply(res, 200, { ok: true });
      if (method !== 'POST') throw new HttpError(405, 'Not allowed.');
      await readBody(req, cfg.bodyMax);
      const friends = (await storage.friendsOf(id)).map((r) => r.id);
      await strava.revoke(id);
      await storage.forget(id, Date.now());
      await hub.forgotten(id, friends);
      api.log('a rider’s data was deleted');
      return reply(res, 200, { ok: true });
    }
    if (what === 'feedback') {
      if (method !== 'POST') throw new HttpError(405, 'Not allowed.');
      const b = feedbackBody(await readBody(req, cfg.bodyMax));
      // a device that has not heard of the deletion yet must not store the old id again
      if (await storage.wasForgotten(id)) throw new HttpError(410, 'This rider’s data was deleted.');
      const now = Date.now();
      if ((await storage.feedbackSince(id, now - 3_600_000)) >= cfg.feedbackPerHour) throw new HttpError(429, TOO_MANY);
      if (!perAddress.take(req.socket.remoteAddress ?? '', now)) throw new HttpError(429, TOO_MANY);
      await storage.addFeedback({ rider: id, at: now, kind: b.kind, body: JSON.stringify(b.body) });
      return reply(res, 200, { ok: true });
    }
    const answer = strava.route(what ?? '', id, method, () => readBody(req, what === 'strava-upload' ? cfg.strava.bodyMax : cfg.bodyMax));
    if (answer) {
      const a = await answer;
      return reply(res, a.status, a.body);
    }
    throw new HttpError(404, 'Not found.');
  }

  return (req, res) => {
    const origin = req.headers.origin;
    if (origin && originAllowed(cfg, origin)) {
      res.setHeader('access-control-allow-origin', cfg.origins[0] === '*' ? '*' : origin);
      res.setHeader('vary', 'origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, DELETE',
        'access-control-allow-headers': 'content-type, x-invite',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return reply(res, 400, { error: 'Bad request.' });
    }
    const parts = url.pathname.split('/').filter(Boolean);
    if (parts[0] !== 'api') return reply(res, 404, { error: 'Not found.' });
    // Strava sends the rider's browser back here, without the invite: the one-time state is the check
    if (parts.length === 2 && parts[1] === 'strava-callback' && req.method === 'GET') {
      strava
        .callback(url.searchParams)
        .then((p) => page(res, p.status, p.text))
        .catch((e: unknown) => {
          api.log(`strava callback failed: ${errorText(e)}`);
          if (!res.headersSent) page(res, 500, 'Server error.');
        });
      return;
    }
    if (cfg.invite && !sameText(String(req.headers['x-invite'] ?? ''), cfg.invite)) return reply(res, 403, { error: 'This server needs an invite.' });
    route(req, res, parts.slice(1), url.searchParams).catch((e: unknown) => {
      if (res.headersSent) return;
      if (e instanceof HttpError) return reply(res, e.status, { error: e.message });
      api.log(`request failed: ${errorText(e)}`, 'error');
      reply(res, 500, { error: 'Server error.' });
    });
  };
}

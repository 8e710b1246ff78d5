// Every path under "/api/": small JSON requests, checked before anything is stored.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { Config } from './config';
import { clientAddress, originAllowed, ownOrigin } from './guard';
import type { Hub } from './hub';
import { addressLimit, type DataQuota, type Limits } from './limits';
import { pageLanguage, sendPage, type Page } from './pages';
import type { Storage, VaultItem } from './storage';
import { startStrava } from './strava';
import { ITEM_KEY, ITEM_TOO_LARGE, TOO_LARGE_ANSWER } from '../../src/protocol/vaultItems';
import { deviceId, finiteIn, friendCode, isBase64, isObject, nestedDeeper, parseJson, riderId, text, vaultId } from './validate';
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
  limits: Limits;
  /** How much more may be stored. */
  quota: DataQuota;
  /** This server's own address (the default Strava callback). */
  selfUrl: () => string;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' });
  res.end(text);
}

/** The body as text, at most `max` bytes; past that 413, and the rest is read and dropped so the answer gets through. */
function readText(req: IncomingMessage, max: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const tooLarge = (): void => {
      req.removeAllListeners('data');
      req.removeAllListeners('end');
      req.resume();
      reject(new HttpError(ITEM_TOO_LARGE, TOO_LARGE_ANSWER));
    };
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > max) return tooLarge();
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) return tooLarge();
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', () => reject(new HttpError(400, 'Bad request.')));
  });
}

async function readBody(req: IncomingMessage, max: number): Promise<unknown> {
  const v = parseJson(await readText(req, max));
  if (v === undefined) throw new HttpError(400, 'Bad request.');
  return v;
}

const TOO_MANY = 'Too many messages for now. Please try again later.';
const TOO_MANY_BACKUPS = 'Too many backups from this connection for now. Nothing was saved; it is tried again later.';
const SERVER_FULL = 'The Wendo server has no room right now. Nothing was saved; it is tried again later.';
const HOUR = 3_600_000;
/** Deeper than any setup the app sends. */
const NESTING_MAX = 32;
const PLATFORMS = ['android', 'ios', 'web'];
const LANGS = ['en', 'zh'];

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
    if (!isObject(b.setup) || nestedDeeper(b.setup, NESTING_MAX) || JSON.stringify(b.setup).length > 4000) throw new HttpError(400, 'Bad request.');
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
    if (it.v.length > cfg.vaultItemMax) throw new HttpError(ITEM_TOO_LARGE, TOO_LARGE_ANSWER);
    if (!isBase64(it.v)) throw new HttpError(400, 'Bad request.');
    seen.set(it.k, { k: it.k, v: it.v });
  }
  return { dev, items: [...seen.values()] };
}

export function apiHandler(api: Api): (req: IncomingMessage, res: ServerResponse) => void {
  const { cfg, storage, hub } = api;
  const fromAddress = addressLimit(api.limits, cfg.addressLimits);
  const strava = startStrava({ cfg: cfg.strava, storage, log: api.log, selfUrl: api.selfUrl });

  async function route(req: IncomingMessage, res: ServerResponse, path: string[], query: URLSearchParams, address: string): Promise<void> {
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
        let bytes = 0;
        for (const it of items) bytes += it.k.length + it.v.length;
        if (await api.quota.full(bytes)) throw new HttpError(507, SERVER_FULL);
        if (!(await storage.vaultExists(vault)) && !(await fromAddress('new-vaults', address, 1, cfg.newVaultsPerAddressPerHour, HOUR))) throw new HttpError(429, TOO_MANY_BACKUPS);
        if (!(await fromAddress('vault-bytes', address, bytes, cfg.vaultBytesPerAddressPerHour, HOUR))) throw new HttpError(429, TOO_MANY_BACKUPS);
        const r = await storage.vaultPush(vault, dev, items, cfg.vaultMax);
        if (!r.ok) throw new HttpError(413, 'The backup is full.');
        return reply(res, 200, { now: r.now });
      }
      if (method === 'DELETE') {
        await storage.vaultDelete(vault);
        api.quota.freed();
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
      api.quota.freed();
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
      if ((await storage.feedbackSince(id, now - HOUR)) >= cfg.feedbackPerHour) throw new HttpError(429, TOO_MANY);
      if (!(await fromAddress('feedback', address, 1, cfg.feedbackPerAddressPerHour, HOUR))) throw new HttpError(429, TOO_MANY);
      const stored = JSON.stringify(b.body);
      if (await api.quota.full(stored.length)) throw new HttpError(507, SERVER_FULL);
      await storage.addFeedback({ rider: id, at: now, kind: b.kind, body: stored });
      return reply(res, 200, { ok: true });
    }
    const answer = strava.route(what ?? '', id, method, () => readBody(req, what === 'strava-upload' ? cfg.strava.bodyMax : cfg.bodyMax));
    if (answer) {
      const a = await answer;
      return reply(res, a.status, a.body);
    }
    throw new HttpError(404, 'Not found.');
  }

  const showPage = (req: IncomingMessage, res: ServerResponse, p: Promise<Page>): void => {
    p.then((page) => sendPage(res, page, pageLanguage(req.headers['accept-language']))).catch((e: unknown) => {
      if (e instanceof HttpError) return sendPage(res, { status: e.status, lines: [{ text: e.message }] }, pageLanguage(req.headers['accept-language']));
      api.log(`strava page failed: ${errorText(e)}`, 'error');
      if (!res.headersSent) sendPage(res, { status: 500, lines: [{ text: 'Server error.' }] }, 'en');
    });
  };

  return (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return reply(res, 400, { error: 'Bad request.' });
    }
    const parts = url.pathname.split('/').filter(Boolean);
    const method = req.method ?? 'GET';
    // the Strava link page's own button: only that page of this server may post it, with its one-time secret
    const linkForm = parts.length === 2 && parts[1] === 'strava-link' && method === 'POST';
    const origin = req.headers.origin;
    if (origin !== undefined && (linkForm ? !ownOrigin(cfg, origin, req.headers.host) : !originAllowed(cfg, origin))) {
      // a foreign page's request is not carried out at all, not only its answer withheld
      return refuse(req, res, 403, 'Forbidden.');
    }
    if (origin && originAllowed(cfg, origin)) {
      res.setHeader('access-control-allow-origin', cfg.origins[0] === '*' ? '*' : origin);
      res.setHeader('vary', 'origin');
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, DELETE',
        'access-control-allow-headers': 'content-type, x-invite',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (parts[0] !== 'api') return reply(res, 404, { error: 'Not found.' });
    // Strava sends the rider's browser back here, without the invite: the one-time state is the check
    if (parts.length === 2 && parts[1] === 'strava-callback' && method === 'GET') return showPage(req, res, strava.callback(url.searchParams));
    if (linkForm) return showPage(req, res, readText(req, 10_000).then((t) => strava.confirm(new URLSearchParams(t))));
    // a form or a text/plain post needs no permission from the browser: every write must be JSON
    if (method !== 'GET' && method !== 'HEAD' && !/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) return refuse(req, res, 415, 'Bad request.');
    if (cfg.invite && !sameText(String(req.headers['x-invite'] ?? ''), cfg.invite)) return reply(res, 403, { error: 'This server needs an invite.' });
    route(req, res, parts.slice(1), url.searchParams, clientAddress(req, cfg)).catch((e: unknown) => {
      if (res.headersSent) return;
      if (e instanceof HttpError) {
        // a body cut off unread: the connection goes once the answer is out
        if (e.status === 413) res.setHeader('connection', 'close');
        return reply(res, e.status, { error: e.message });
      }
      api.log(`request failed: ${errorText(e)}`, 'error');
      reply(res, 500, { error: 'Server error.' });
    });
  };
}

/** An answer before the body is read: the body is dropped and the connection closed after the answer. */
function refuse(req: IncomingMessage, res: ServerResponse, status: number, error: string): void {
  res.setHeader('connection', 'close');
  reply(res, status, { error });
  req.resume();
}

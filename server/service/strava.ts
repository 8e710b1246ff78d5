// The rider's Strava link, held here and never on the phone: the sign-in with
// its one-time state, the token exchange and refresh, the upload of a ride's
// FIT file with the wait for Strava's result, and the disconnect. Tokens are
// kept sealed with a key derived from the client secret and never logged.
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { StravaConfig } from './config';
import type { Page } from './pages';
import type { Storage } from './storage';
import { isObject, text } from './validate';

export const NOT_AVAILABLE = 'Strava is not available on this server.';
export const NOT_CONNECTED = 'Strava is not connected. Connect it again in the settings.';
export const BUSY = 'Strava is busy right now. The ride is sent later.';
export const DOWN = 'Strava did not answer. The ride is sent later.';
export const ALREADY = 'Strava already has this ride.';
export const BAD_RIDE = 'This ride file could not be read.';

export const PAGE_CONNECTED = 'Connected to Strava. You can go back to Wendo now.';
export const PAGE_EXPIRED = 'This sign-in has expired or was already used. Go back to Wendo and connect again.';
export const PAGE_REFUSED = 'Strava was not connected. Go back to Wendo and try again when you like.';
export const PAGE_SCOPE = 'Wendo needs permission to upload your activities. Go back to Wendo and connect again, with that box ticked.';
export const PAGE_DOWN = 'Strava could not be reached. Go back to Wendo and try again in a moment.';
export const PAGE_CONFIRM = 'Link this Strava account to the Wendo rider {name} (friend code {code})? Rides that rider saves then go to this Strava account.';
export const PAGE_NOT_YOU = 'If that is not you, close this page: nothing is linked.';
export const PAGE_LINK = 'Link to this rider';
export const PAGE_TAKEN = 'This Strava account is already linked to another Wendo rider. Disconnect Strava there first, then connect again here.';
export const PAGE_GONE = 'This Wendo rider’s data was deleted. Go back to Wendo and connect again.';
export const GONE = 'This rider’s data was deleted.';

const SCOPE = 'read,activity:write';
const STATE_MS = 15 * 60_000;
/** Tokens are refreshed when they have less than this left (Strava's last six hours). */
const REFRESH_MARGIN_S = 15 * 60;
const CALL_MS = 20_000;
/** The app waits 120 s for an upload; the server answers well before. */
const UPLOAD_BUDGET_MS = 90_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const EXTERNAL_ID = /^wendo-[A-Za-z0-9-]{1,80}$/;

interface Link {
  athlete: number;
  name: string;
  access: string;
  refresh: string;
  /** Strava's expiry, seconds since the epoch. */
  expiresAt: number;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export interface StravaDeps {
  cfg: StravaConfig;
  storage: Storage;
  log: (line: string) => void;
  /** This server's own address, for the default callback. */
  selfUrl: () => string;
  now?: () => number;
}

export interface StravaRoutes {
  /** The app's paths "strava", "strava-start", "strava-disconnect", "strava-upload"; null for another path. */
  route(what: string, rider: string, method: string, body: () => Promise<unknown>): Promise<Reply> | null;
  /** Where Strava sends the rider back: a page that names the rider the link is for, with a button to link. */
  callback(query: URLSearchParams): Promise<Page>;
  /** That button: the link is made only here. */
  confirm(form: URLSearchParams): Promise<Page>;
  /** Revokes the rider's link at Strava (deleting the rider's data); the rows go with the rider. */
  revoke(rider: string): Promise<void>;
}

class StravaFailure extends Error {
  constructor(
    readonly kind: 'down' | 'busy' | 'auth',
    message: string,
  ) {
    super(message);
  }
}

interface Answer {
  status: number;
  json: unknown;
}

function stateKey(state: string): string {
  return createHash('sha256').update(`wendo-strava-state:${state}`).digest('hex');
}

/** The secret of the link page's button, kept apart from the states sent to Strava. */
function confirmKey(token: string): string {
  return createHash('sha256').update(`wendo-strava-confirm:${token}`).digest('hex');
}

const line = (t: string, values?: Record<string, string>): Page['lines'][number] => (values ? { text: t, values } : { text: t });
const said = (status: number, t: string): Page => ({ status, lines: [line(t)] });

export function startStrava(deps: StravaDeps): StravaRoutes {
  const { cfg, storage, log } = deps;
  const now = deps.now ?? Date.now;
  const available = cfg.clientId !== '' && cfg.clientSecret !== '';
  const sealKey = available ? Buffer.from(hkdfSync('sha256', cfg.clientSecret, 'wendo', 'strava tokens', 32)) : null;
  const refreshing = new Map<string, Promise<Link | null>>();

  const redirect = (): string => cfg.redirect || `${deps.selfUrl()}/api/strava-callback`;

  function seal(value: unknown): string {
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', sealKey!, iv);
    const body = Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()]);
    return ['v1', iv.toString('base64'), c.getAuthTag().toString('base64'), body.toString('base64')].join('.');
  }

  function unsealed(sealed: string): unknown {
    const [v, iv, tag, body] = sealed.split('.');
    if (v !== 'v1' || !iv || !tag || body === undefined || !sealKey) return null;
    try {
      const d = createDecipheriv('aes-256-gcm', sealKey, Buffer.from(iv, 'base64'));
      d.setAuthTag(Buffer.from(tag, 'base64'));
      return JSON.parse(Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8')) as unknown;
    } catch {
      // a changed client secret makes old links unreadable: they count as not connected
      return null;
    }
  }

  function unseal(sealed: string): Link | null {
    const j = unsealed(sealed);
    return isObject(j) && typeof j.access === 'string' && typeof j.refresh === 'string' ? (j as unknown as Link) : null;
  }

  /** Stores the link under its athlete; false when that athlete belongs to another rider. */
  const putLink = (rider: string, link: Link): Promise<boolean> => storage.putStravaLink(rider, link.athlete ? String(link.athlete) : null, seal(link), now());

  async function call(path: string, init: { method: 'GET' | 'POST'; token?: string; form?: Record<string, string>; body?: FormData }): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: FormData | URLSearchParams | undefined = init.body;
    if (init.form) body = new URLSearchParams(init.form);
    let res: Response;
    try {
      res = await fetch(`${cfg.api}${path}`, { method: init.method, headers, body, redirect: 'error', signal: AbortSignal.timeout(CALL_MS) });
    } catch {
      throw new StravaFailure('down', DOWN);
    }
    const raw = await res.text().catch(() => '');
    let json: unknown;
    try {
      json = JSON.parse(raw) as unknown;
    } catch {
      json = undefined;
    }
    if (res.status === 429) throw new StravaFailure('busy', BUSY);
    if (res.status >= 500) throw new StravaFailure('down', DOWN);
    return { status: res.status, json };
  }

  function linkFromTokens(j: unknown, before: Link | null): Link | null {
    if (!isObject(j) || typeof j.access_token !== 'string' || typeof j.refresh_token !== 'string' || typeof j.expires_at !== 'number') return null;
    const a = isObject(j.athlete) ? j.athlete : null;
    const name = a ? (text(`${String(a.firstname ?? '')} ${String(a.lastname ?? '')}`, 60) ?? '') : (before?.name ?? '');
    return { athlete: a && typeof a.id === 'number' ? a.id : (before?.athlete ?? 0), name, access: j.access_token, refresh: j.refresh_token, expiresAt: j.expires_at };
  }

  async function readLink(rider: string): Promise<Link | null> {
    const sealed = await storage.stravaLink(rider);
    return sealed === null ? null : unseal(sealed);
  }

  /** New tokens for the link; null when Strava no longer accepts it (the link is dropped). */
  function refresh(rider: string, link: Link): Promise<Link | null> {
    const running = refreshing.get(rider);
    if (running) return running;
    const p = (async (): Promise<Link | null> => {
      const a = await call('/oauth/token', { method: 'POST', form: { client_id: cfg.clientId, client_secret: cfg.clientSecret, grant_type: 'refresh_token', refresh_token: link.refresh } });
      const next = a.status === 200 ? linkFromTokens(a.json, link) : null;
      if (!next) {
        if (a.status >= 400 && a.status < 500) {
          await storage.dropStravaLink(rider);
          log(`strava: a rider’s link was refused on refresh (${a.status}) and dropped`);
          return null;
        }
        throw new StravaFailure('down', DOWN);
      }
      if (!(await putLink(rider, next))) {
        await storage.dropStravaLink(rider);
        return null;
      }
      return next;
    })().finally(() => refreshing.delete(rider));
    refreshing.set(rider, p);
    return p;
  }

  /** The link with an access token that is good for a while yet; null when not connected. */
  async function fresh(rider: string): Promise<Link | null> {
    const link = await readLink(rider);
    if (!link) return null;
    if (link.expiresAt - now() / 1000 > REFRESH_MARGIN_S) return link;
    return refresh(rider, link);
  }

  async function start(rider: string): Promise<Reply> {
    if (!available) return { status: 503, body: { error: NOT_AVAILABLE } };
    if (await storage.wasForgotten(rider)) return { status: 410, body: { error: GONE } };
    const state = randomBytes(24).toString('base64url');
    await storage.putStravaState(stateKey(state), rider, now() + STATE_MS, now());
    // consent every time: a browser that said yes once would otherwise come straight back
    const q = new URLSearchParams({ client_id: cfg.clientId, redirect_uri: redirect(), response_type: 'code', approval_prompt: 'force', scope: SCOPE, state });
    return { status: 200, body: { url: `${cfg.api}/oauth/authorize?${q.toString()}` } };
  }

  async function disconnect(rider: string): Promise<Reply> {
    await revoke(rider);
    return { status: 200, body: { ok: true } };
  }

  async function revoke(rider: string): Promise<void> {
    if (!available) return;
    try {
      const link = await fresh(rider);
      if (link) await call('/oauth/deauthorize', { method: 'POST', form: { access_token: link.access } });
    } catch {
      // Strava may be away; the link goes from here all the same
    }
    await storage.dropStravaLink(rider);
    log('strava: a rider’s link was removed');
  }

  /** Deauthorizes a link no longer stored, with a token refreshed for the purpose when it ran out. */
  async function handBack(link: Link): Promise<void> {
    try {
      let access = link.access;
      if (link.expiresAt - now() / 1000 <= REFRESH_MARGIN_S) {
        const a = await call('/oauth/token', { method: 'POST', form: { client_id: cfg.clientId, client_secret: cfg.clientSecret, grant_type: 'refresh_token', refresh_token: link.refresh } });
        const next = a.status === 200 ? linkFromTokens(a.json, link) : null;
        if (!next) return;
        access = next.access;
      }
      await call('/oauth/deauthorize', { method: 'POST', form: { access_token: access } });
      log('strava: the athlete linked before was deauthorized');
    } catch {
      // Strava may be away; the old link is gone from here all the same
    }
  }

  function uploadOf(b: unknown): { fit: Buffer; name: string; description: string; externalId: string } | null {
    if (!isObject(b) || typeof b.fit !== 'string' || !BASE64.test(b.fit)) return null;
    const fit = Buffer.from(b.fit, 'base64');
    // a FIT file: header size 12 or 14, ".FIT" at byte 8
    if (fit.length < 14 || (fit[0] !== 12 && fit[0] !== 14) || fit.toString('latin1', 8, 12) !== '.FIT') return null;
    const name = text(b.name ?? '', 200);
    const description = text(b.description ?? '', 500);
    const externalId = typeof b.externalId === 'string' && EXTERNAL_ID.test(b.externalId) ? b.externalId : null;
    if (name === null || description === null || externalId === null) return null;
    return { fit, name, description, externalId };
  }

  const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

  /** The activity a duplicate points to, when Strava names it. */
  function duplicateOf(error: string): number | null {
    if (!/duplicate/i.test(error)) return null;
    const m = /activities\/(\d+)/.exec(error) ?? /duplicate of (?:activity )?(\d+)/i.exec(error);
    return m ? Number(m[1]) : 0;
  }

  function uploadResult(j: Record<string, unknown>): Reply | null {
    const error = typeof j.error === 'string' ? j.error : '';
    if (error) {
      const dup = duplicateOf(error);
      // the same ride sent before (an answer lost on the way, or the file added by hand): it is on Strava
      if (dup) return { status: 200, body: { ok: true, activityId: dup, connected: true } };
      if (dup === 0) return { status: 200, body: { ok: false, connected: true, error: ALREADY } };
      return { status: 200, body: { ok: false, connected: true, error: text(error, 300) ?? '' } };
    }
    if (typeof j.activity_id === 'number' && j.activity_id > 0) return { status: 200, body: { ok: true, activityId: j.activity_id, connected: true } };
    return null;
  }

  async function upload(rider: string, b: unknown): Promise<Reply> {
    if (!available) return { status: 503, body: { ok: false, connected: false, error: NOT_AVAILABLE } };
    if (await storage.wasForgotten(rider)) return { status: 410, body: { ok: false, connected: false, error: GONE } };
    const ride = uploadOf(b);
    if (!ride) return { status: 400, body: { ok: false, connected: true, error: BAD_RIDE } };
    const began = now();
    const notConnected: Reply = { status: 200, body: { ok: false, connected: false, error: NOT_CONNECTED } };
    try {
      let link = await fresh(rider);
      if (!link) return notConnected;
      const send = (token: string): Promise<Answer> => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(ride.fit)]), `${ride.externalId}.fit`);
        form.append('name', ride.name);
        form.append('description', ride.description);
        form.append('trainer', '1');
        form.append('data_type', 'fit');
        form.append('external_id', ride.externalId);
        return call('/api/v3/uploads', { method: 'POST', token, body: form });
      };
      let a = await send(link.access);
      if (a.status === 401) {
        // revoked on Strava's side, or a token that ended early: one refresh tells which
        link = await refresh(rider, link);
        if (!link) return notConnected;
        a = await send(link.access);
        if (a.status === 401) {
          await storage.dropStravaLink(rider);
          log('strava: uploads refused (401); the link is dropped');
          return notConnected;
        }
      }
      if (!isObject(a.json)) return { status: 502, body: { ok: false, connected: true, error: DOWN } };
      if (a.status >= 400) {
        const r = uploadResult(a.json);
        log(`strava: an upload was refused (${a.status})`);
        return r ?? { status: 200, body: { ok: false, connected: true, error: text(a.json.message ?? '', 300) ?? '' } };
      }
      let status = a.json;
      const id = typeof status.id === 'number' || typeof status.id_str === 'string' ? String(status.id_str ?? status.id) : '';
      for (let i = 0; ; i++) {
        const done = uploadResult(status);
        if (done) {
          log(`strava: an upload ${done.body.ok ? 'is on Strava' : 'was refused'}`);
          return done;
        }
        if (!id || i >= cfg.polls || now() - began > UPLOAD_BUDGET_MS) break;
        await wait(cfg.pollMs);
        let p: Answer;
        try {
          p = await call(`/api/v3/uploads/${encodeURIComponent(id)}`, { method: 'GET', token: link.access });
        } catch {
          break;
        }
        if (p.status !== 200 || !isObject(p.json)) break;
        status = p.json;
      }
      // taken, still being processed: it appears on Strava in a while
      log('strava: an upload was taken and is still being processed');
      return { status: 200, body: { ok: true, connected: true } };
    } catch (e) {
      if (e instanceof StravaFailure && e.kind === 'busy') return { status: 429, body: { ok: false, connected: true, error: BUSY } };
      if (e instanceof StravaFailure) return { status: 502, body: { ok: false, connected: true, error: DOWN } };
      throw e;
    }
  }

  async function state(rider: string): Promise<Reply> {
    if (!available) return { status: 200, body: { available: false, connected: false, name: '' } };
    const link = await readLink(rider);
    return { status: 200, body: { available: true, connected: link !== null, name: link?.name ?? '' } };
  }

  async function callback(query: URLSearchParams): Promise<Page> {
    if (!available) return said(404, NOT_AVAILABLE);
    const st = query.get('state') ?? '';
    const taken = st ? await storage.takeStravaState(stateKey(st), now()) : null;
    if (!taken) return said(400, PAGE_EXPIRED);
    const rider = taken.rider;
    if (query.get('error') || !query.get('code')) return said(200, PAGE_REFUSED);
    const scopes = (query.get('scope') ?? '').split(/[ ,]/);
    if (!scopes.includes('activity:write')) return said(200, PAGE_SCOPE);
    if (await storage.wasForgotten(rider)) return said(410, PAGE_GONE);
    // Whoever began the sign-in may have sent its address to someone else: nothing is linked until
    // the person at this browser has seen which rider it is for and said yes.
    const token = randomBytes(24).toString('base64url');
    await storage.putStravaState(confirmKey(token), rider, now() + STATE_MS, now(), seal({ code: query.get('code') }));
    const who = await storage.rider(rider);
    const code = who ? `${who.code.slice(0, 4)}-${who.code.slice(4)}` : '—';
    return { status: 200, lines: [line(PAGE_CONFIRM, { name: who?.name ?? 'Rider', code }), line(PAGE_NOT_YOU)], form: { action: 'strava-link', fields: { confirm: token }, button: PAGE_LINK } };
  }

  async function confirm(form: URLSearchParams): Promise<Page> {
    if (!available) return said(404, NOT_AVAILABLE);
    const token = form.get('confirm') ?? '';
    const taken = token ? await storage.takeStravaState(confirmKey(token), now()) : null;
    const pending = taken ? unsealed(taken.pending) : null;
    if (!taken || !isObject(pending) || typeof pending.code !== 'string') return said(400, PAGE_EXPIRED);
    if (await storage.wasForgotten(taken.rider)) return said(410, PAGE_GONE);
    let a: Answer;
    try {
      a = await call('/oauth/token', { method: 'POST', form: { client_id: cfg.clientId, client_secret: cfg.clientSecret, code: pending.code, grant_type: 'authorization_code' } });
    } catch {
      return said(502, PAGE_DOWN);
    }
    const link = a.status === 200 ? linkFromTokens(a.json, null) : null;
    if (!link) {
      log(`strava: the token exchange failed (${a.status})`);
      return said(502, PAGE_DOWN);
    }
    const before = await readLink(taken.rider);
    if (!(await putLink(taken.rider, link))) {
      // not deauthorized: at Strava that would end the other rider's link too
      log('strava: a sign-in for an athlete linked to another rider was refused');
      return said(409, PAGE_TAKEN);
    }
    // Another athlete replaces the one linked before: that athlete's access is handed back, not
    // left open at Strava without anyone here holding it. The same athlete again keeps it (a
    // deauthorization would end the new tokens too).
    if (before && before.athlete !== link.athlete) await handBack(before);
    log('strava: a rider connected');
    return said(200, PAGE_CONNECTED);
  }

  return {
    route(what, rider, method, body) {
      if (what === 'strava' && method === 'GET') return state(rider);
      if (method !== 'POST') return null;
      if (what === 'strava-start') return body().then(() => start(rider));
      if (what === 'strava-disconnect') return body().then(() => disconnect(rider));
      if (what === 'strava-upload') return body().then((b) => upload(rider, b));
      return null;
    },
    callback,
    confirm,
    revoke,
  };
}

// The service's server as the app sees it: every request under "/api/",
// with its headers, time limits and the texts its failures show.
import { HttpError, type Http, type HttpReply } from '../platform/http';
import { uiText } from '../core/i18n';
import { isRecord } from '../core/guards';
import { serverBase } from '../protocol/serverAddress';

export const UNREACHABLE = 'Cannot reach the server right now. Try again in a moment.';
export const TRY_LATER = 'Please try again later.';
export const PORTAL = uiText('The network answered instead of the Wendo server (a Wi-Fi sign-in page?). Nothing was saved; it is tried again later.');
export const NO_ANSWER = uiText('The Wendo server did not answer in time. It is tried again later.');

export const FEEDBACK_MS = 30_000;
export const FORGET_CHECK_MS = 20_000;
export const FORGET_MS = 30_000;
export const STRAVA_MS = 30_000;
export const STRAVA_UPLOAD_MS = 120_000;
export const VAULT_MS = 180_000;

/** Where the service is and how to reach it. An empty base switches every server feature off. */
export interface ServerLink {
  http: Http;
  base: string;
  invite: string;
}

export { serverBase } from '../protocol/serverAddress';

export function apiHeaders(invite: string): Record<string, string> {
  const h: Record<string, string> = { 'content-type': 'application/json' };
  if (invite) h['x-invite'] = invite;
  return h;
}

/** The friends socket: the base with its scheme made ws or wss, "/ws", and the invite. */
export function socketUrl(base: string, invite: string): string {
  const url = serverBase(base).replace(/^http(s?):/i, (_m, s: string) => `ws${s.toLowerCase()}:`);
  return `${url}/ws${invite ? `?code=${encodeURIComponent(invite)}` : ''}`;
}

export interface ApiAnswer {
  status: number;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
}

function jsonOf(r: HttpReply): unknown {
  try {
    return JSON.parse(r.text) as unknown;
  } catch {
    return undefined;
  }
}

export function ok2xx(status: number): boolean {
  return status >= 200 && status < 300;
}

/** One request; rejects with the platform's HttpError when nothing came back. */
export async function apiRequest(link: ServerLink, path: string, method: 'GET' | 'POST' | 'DELETE', body: unknown, timeoutMs: number): Promise<ApiAnswer> {
  const base = serverBase(link.base);
  if (!base) throw new HttpError('network', 'no server');
  const r = await link.http.request({
    url: `${base}/api/${path}`,
    method,
    headers: apiHeaders(link.invite),
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs,
  });
  return { status: r.status, json: jsonOf(r) };
}

const idPath = (id: string) => encodeURIComponent(id);

/** The text a 429 shows: the server's `error`, else "Please try again later.". */
export function limitText(json: unknown): string {
  return isRecord(json) && typeof json.error === 'string' && json.error ? json.error : TRY_LATER;
}

export type FeedbackResult = { kind: 'sent' } | { kind: 'limited'; error: string } | { kind: 'failed' };

/** Posts a feedback or a report; `limited` carries the text to show (through the dictionary). */
export async function postFeedback(link: ServerLink, id: string, body: Record<string, unknown>): Promise<FeedbackResult> {
  try {
    const a = await apiRequest(link, `feedback/${idPath(id)}`, 'POST', body, FEEDBACK_MS);
    if (a.status === 429) return { kind: 'limited', error: limitText(a.json) };
    return ok2xx(a.status) ? { kind: 'sent' } : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}

async function forgetCall(link: ServerLink, id: string, method: 'GET' | 'POST', timeoutMs: number): Promise<void> {
  const a = await apiRequest(link, `forget/${idPath(id)}`, method, method === 'POST' ? {} : undefined, timeoutMs);
  if (!isRecord(a.json) || a.json.ok !== true) throw new Error(`the server said ${a.status}`);
}

/** Asks whether deletion may go ahead; rejects unless the server said `ok`. */
export function forgetCheck(link: ServerLink, id: string): Promise<void> {
  return forgetCall(link, id, 'GET', FORGET_CHECK_MS);
}

/** Deletes everything the server keeps about the rider; rejects unless the server said `ok`. */
export function forgetNow(link: ServerLink, id: string): Promise<void> {
  return forgetCall(link, id, 'POST', FORGET_MS);
}

export interface StravaState {
  available: boolean;
  connected: boolean;
  name: string;
}

/** Strava's state on the server; rejects on a network failure or an answer that is not the state. */
export async function stravaState(link: ServerLink, id: string): Promise<StravaState> {
  const a = await apiRequest(link, `strava/${idPath(id)}`, 'GET', undefined, STRAVA_MS);
  if (!isRecord(a.json)) throw new Error(`the server said ${a.status}`);
  return { available: a.json.available === true, connected: a.json.connected === true, name: typeof a.json.name === 'string' ? a.json.name : '' };
}

/** `url` to open, or `error` (the server's text, or none). Rejects on a network failure. */
export async function stravaStart(link: ServerLink, id: string): Promise<{ url: string } | { error: string }> {
  const a = await apiRequest(link, `strava-start/${idPath(id)}`, 'POST', {}, STRAVA_MS);
  if (isRecord(a.json) && typeof a.json.url === 'string' && a.json.url) return { url: a.json.url };
  return { error: isRecord(a.json) && typeof a.json.error === 'string' ? a.json.error : '' };
}

export async function stravaDisconnect(link: ServerLink, id: string): Promise<void> {
  try {
    await apiRequest(link, `strava-disconnect/${idPath(id)}`, 'POST', {}, STRAVA_MS);
  } catch {
    // the state refresh that follows shows what happened
  }
}

export interface StravaUpload {
  ok: boolean;
  /** Strava or the server is busy or away (429, 5xx): the ride waits for the next pass. */
  later?: boolean;
  activityId?: number;
  connected?: boolean;
  error?: string;
}

/** The server's answer, or null when the network failed or the answer was not JSON. */
export async function stravaUpload(link: ServerLink, id: string, ride: Record<string, unknown>): Promise<StravaUpload | null> {
  try {
    const a = await apiRequest(link, `strava-upload/${idPath(id)}`, 'POST', ride, STRAVA_UPLOAD_MS);
    if (!isRecord(a.json)) return null;
    const j = a.json;
    return {
      ok: j.ok === true,
      ...(a.status === 429 || a.status >= 500 ? { later: true } : {}),
      ...(typeof j.activityId === 'number' ? { activityId: j.activityId } : {}),
      ...(typeof j.connected === 'boolean' ? { connected: j.connected } : {}),
      ...(typeof j.error === 'string' ? { error: j.error } : {}),
    };
  } catch {
    return null;
  }
}

/**
 * A vault call: "vault/{vault}{suffix}" with a 180 s limit and no redirects.
 * A failing status gives the body's `error` or "server said {status}"; an answer
 * that fails `test` gives the captive-portal text; network errors pass on unchanged.
 */
export async function vaultCall<T>(link: ServerLink, vault: string, suffix: string, method: 'GET' | 'POST' | 'DELETE', body: unknown, test: (json: unknown) => json is T): Promise<T> {
  let a: ApiAnswer;
  try {
    a = await apiRequest(link, `vault/${encodeURIComponent(vault)}${suffix}`, method, body, VAULT_MS);
  } catch (e) {
    if (e instanceof HttpError && e.kind === 'timeout') throw new Error(NO_ANSWER);
    if (e instanceof HttpError && e.kind === 'redirect') throw new Error(PORTAL);
    throw e;
  }
  if (!ok2xx(a.status)) throw new Error(isRecord(a.json) && typeof a.json.error === 'string' && a.json.error ? a.json.error : `server said ${a.status}`);
  if (!test(a.json)) throw new Error(PORTAL);
  return a.json;
}

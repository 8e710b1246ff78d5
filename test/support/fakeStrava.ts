// A small stand-in for Strava's sign-in, token and upload API on a loopback
// port. It keeps its own tokens, uploads and activities, and can be told to
// revoke the rider's access or to answer 429.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeUpload {
  id: number;
  name: string;
  description: string;
  trainer: string;
  dataType: string;
  externalId: string;
  file: Uint8Array;
  token: string;
  polls: number;
  activityId: number;
  error: string;
}

export class FakeStrava {
  url = '';
  readonly clientId = '4242';
  readonly clientSecret = 'fake-client-secret-0123456789';
  /** Seconds a new access token lasts. */
  expiresIn = 6 * 3600;
  /** Answers every API call with 429 while set. */
  limited = false;
  /** Polls that still answer "being processed". */
  pendingPolls = 1;
  readonly uploads: FakeUpload[] = [];
  readonly deauthorized: string[] = [];
  readonly calls: string[] = [];
  refreshes = 0;
  /** The processing error the next upload ends with. */
  nextError = '';
  /** Who signs in on Strava's site. */
  athlete = { id: 77, firstname: 'Anna', lastname: 'Berg' };
  /** Access token to when it runs out and whose it is; refresh token to whose it is. */
  private access = new Map<string, { expiresAt: number; athlete: number }>();
  private refresh = new Map<string, number>();
  private usedCodes = new Set<string>();
  private n = 0;
  private server: Server | null = null;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      void this.handle(req).then(({ status, body }) => {
        const text = JSON.stringify(body);
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(text);
      });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', () => r()));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  /** The athlete takes Wendo's access away on Strava's site. */
  revokeAll(): void {
    this.access.clear();
    this.refresh.clear();
  }

  /** The access token the server holds now (to test that it never shows up). */
  tokens(): string[] {
    return [...this.access.keys(), ...this.refresh.keys()];
  }

  /** The athletes whose tokens are good now. */
  linkedAthletes(): number[] {
    return [...new Set([...this.access.values()].map((a) => a.athlete))].sort((a, b) => a - b);
  }

  private issue(athlete: number): Record<string, unknown> {
    const access = `acc-${++this.n}-${Math.random().toString(36).slice(2)}`;
    const refresh = `ref-${this.n}-${Math.random().toString(36).slice(2)}`;
    const expiresAt = Math.floor(Date.now() / 1000) + this.expiresIn;
    this.access.set(access, { expiresAt, athlete });
    this.refresh.set(refresh, athlete);
    return { token_type: 'Bearer', access_token: access, refresh_token: refresh, expires_at: expiresAt, expires_in: this.expiresIn };
  }

  private bearer(req: IncomingMessage): string | null {
    const t = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? null;
    if (!t) return null;
    const a = this.access.get(t);
    return a !== undefined && a.expiresAt > Date.now() / 1000 ? t : null;
  }

  private async handle(req: IncomingMessage): Promise<{ status: number; body: unknown }> {
    const url = new URL(req.url ?? '/', this.url);
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks);
    this.calls.push(`${req.method} ${url.pathname}`);
    if (this.limited) return { status: 429, body: { message: 'Rate Limit Exceeded' } };
    const form = (): URLSearchParams => new URLSearchParams(raw.toString('utf8'));
    if (req.method === 'POST' && url.pathname === '/oauth/token') {
      const f = form();
      if (f.get('client_id') !== this.clientId || f.get('client_secret') !== this.clientSecret) return { status: 401, body: { message: 'Authorization Error' } };
      if (f.get('grant_type') === 'authorization_code') {
        const code = f.get('code') ?? '';
        if (!code.startsWith('good') || this.usedCodes.has(code)) return { status: 400, body: { message: 'Bad Request' } };
        this.usedCodes.add(code);
        return { status: 200, body: { ...this.issue(this.athlete.id), athlete: this.athlete } };
      }
      if (f.get('grant_type') === 'refresh_token') {
        const old = f.get('refresh_token') ?? '';
        const athlete = this.refresh.get(old);
        if (athlete === undefined) return { status: 400, body: { message: 'Bad Request', errors: [{ resource: 'RefreshToken', code: 'invalid' }] } };
        this.refresh.delete(old);
        this.refreshes++;
        return { status: 200, body: this.issue(athlete) };
      }
      return { status: 400, body: { message: 'Bad Request' } };
    }
    if (req.method === 'POST' && url.pathname === '/oauth/deauthorize') {
      const t = form().get('access_token') ?? '';
      const who = this.access.get(t);
      if (!who) return { status: 401, body: { message: 'Authorization Error' } };
      this.deauthorized.push(t);
      // the athlete's every token for this app goes
      for (const [k, a] of this.access) if (a.athlete === who.athlete) this.access.delete(k);
      for (const [k, a] of this.refresh) if (a === who.athlete) this.refresh.delete(k);
      return { status: 200, body: { access_token: t } };
    }
    if (req.method === 'POST' && url.pathname === '/api/v3/uploads') {
      const token = this.bearer(req);
      if (!token) return { status: 401, body: { message: 'Authorization Error', errors: [{ resource: 'Athlete', code: 'invalid' }] } };
      const fd = await new Response(raw, { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
      const file = fd.get('file');
      const externalId = String(fd.get('external_id') ?? '');
      const earlier = this.uploads.find((u) => u.externalId === externalId && u.activityId > 0);
      const up: FakeUpload = {
        id: 9000 + this.uploads.length,
        name: String(fd.get('name') ?? ''),
        description: String(fd.get('description') ?? ''),
        trainer: String(fd.get('trainer') ?? ''),
        dataType: String(fd.get('data_type') ?? ''),
        externalId,
        file: file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : new Uint8Array(),
        token,
        polls: 0,
        activityId: 0,
        error: this.nextError ? this.nextError : earlier ? `${externalId}.fit duplicate of <a href='/activities/${earlier.activityId}' target='_blank'>${earlier.activityId}</a>` : '',
      };
      this.nextError = '';
      this.uploads.push(up);
      return { status: 201, body: { id: up.id, id_str: String(up.id), external_id: externalId, error: null, status: 'Your activity is still being processed.', activity_id: null } };
    }
    const poll = /^\/api\/v3\/uploads\/(\d+)$/.exec(url.pathname);
    if (req.method === 'GET' && poll) {
      if (!this.bearer(req)) return { status: 401, body: { message: 'Authorization Error' } };
      const up = this.uploads.find((u) => u.id === Number(poll[1]));
      if (!up) return { status: 404, body: { message: 'Record Not Found' } };
      up.polls++;
      if (up.polls <= this.pendingPolls) return { status: 200, body: { id: up.id, error: null, status: 'Your activity is still being processed.', activity_id: null } };
      if (up.error) return { status: 200, body: { id: up.id, error: up.error, status: 'There was an error processing your activity.', activity_id: null } };
      up.activityId ||= 123_450 + up.id;
      return { status: 200, body: { id: up.id, error: null, status: 'Your activity is ready.', activity_id: up.activityId } };
    }
    return { status: 404, body: { message: 'Record Not Found' } };
  }
}

export async function fakeStrava(): Promise<FakeStrava> {
  return new FakeStrava().start();
}

/** The service's Strava settings for this fake, with quick polls. */
export function stravaSettings(fake: FakeStrava) {
  return { clientId: fake.clientId, clientSecret: fake.clientSecret, api: fake.url, redirect: '', pollMs: 5, polls: 20, bodyMax: 4_000_000 };
}

/** The link page's button, as the rider's browser would press it: the page's form posted back with its fields. */
export async function pressLink(pageUrl: string, html: string, headers: Record<string, string> = {}): Promise<Response> {
  const form = /<form method="post" action="([^"]+)">(.*?)<\/form>/s.exec(html);
  if (!form) throw new Error(`no link button on the page: ${html}`);
  const fields = new URLSearchParams([...form[2]!.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!] as [string, string]));
  return fetch(new URL(form[1]!, pageUrl), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: fields.toString() });
}

/** The address Strava sends the rider's browser back to after a yes, for a sign-in address from strava-start. */
export function callbackUrl(signInUrl: string, code = `good-${Math.random()}`): URL {
  const q = new URL(signInUrl).searchParams;
  const back = new URL(q.get('redirect_uri')!);
  back.searchParams.set('state', q.get('state')!);
  back.searchParams.set('code', code);
  back.searchParams.set('scope', 'read,activity:write');
  return back;
}

/** Signs the rider in as a browser would: the address from strava-start, Strava sending them back, and the yes on the link page. */
export async function signIn(service: string, rider: string, code = `good-${Math.random()}`): Promise<string> {
  const start = await fetch(`${service}/api/strava-start/${rider}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const { url } = (await start.json()) as { url: string };
  const back = callbackUrl(url, code);
  const page = await (await fetch(back)).text();
  return (await pressLink(back.toString(), page)).text();
}

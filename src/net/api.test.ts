import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp, type Http, type HttpRequest } from '../platform/http';
import { NO_ANSWER, PORTAL, TRY_LATER, postFeedback, socketUrl, vaultCall, forgetCheck, type ServerLink } from './api';

describe('addresses and headers', () => {
  it.each([
    ['http://127.0.0.1:8796/', '', 'ws://127.0.0.1:8796/ws'],
    ['https://wendo.app', 'club 42&x', 'wss://wendo.app/ws?code=club%2042%26x'],
  ])('%s with invite %j opens %s', (base, invite, url) => {
    expect(socketUrl(base, invite)).toBe(url);
  });

  it('sends JSON with the invite to base + /api/ + path', async () => {
    const seen: HttpRequest[] = [];
    const fake: Http = { request: async (r) => (seen.push(r), { status: 200, text: '{}' }) };
    await postFeedback({ http: fake, base: 'http://h//', invite: 'inv' }, 'id-1', { text: 'hi' });
    expect(seen[0]).toMatchObject({ url: 'http://h/api/feedback/id-1', method: 'POST', headers: { 'content-type': 'application/json', 'x-invite': 'inv' }, body: '{"text":"hi"}' });
    await postFeedback({ http: fake, base: 'http://h', invite: '' }, 'id-1', {});
    expect(seen[1]!.headers).toEqual({ 'content-type': 'application/json' });
  });
});

describe('answers from a real server on loopback', () => {
  let server: Server;
  let link: ServerLink;
  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '';
      if (path.includes('/redirect')) return void res.writeHead(302, { location: 'http://127.0.0.1:9/login' }).end();
      if (path.includes('/silent')) return; // never answers
      if (path.includes('/portal')) return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>Sign in to the Wi-Fi</html>');
      if (path.includes('/limited')) return void res.writeHead(429, { 'content-type': 'application/json' }).end(path.includes('bare') ? 'busy' : '{"error":"Slow down."}');
      if (path.includes('/broken')) return void res.writeHead(500).end('{"error":"Disk full."}');
      if (path.includes('/gone')) return void res.writeHead(503).end('nope');
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"now":5,"ok":true}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    link = { http: fetchHttp, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, invite: '' };
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  const hasNow = (j: unknown): j is { now: number } => typeof (j as { now?: unknown })?.now === 'number';

  it.each([
    ['ok', { now: 5, ok: true }],
    ['redirect', PORTAL],
    ['portal', PORTAL],
    ['broken', 'Disk full.'],
    ['gone', 'server said 503'],
  ])('a vault answer %s gives %j', async (vault, want) => {
    const got = await vaultCall(link, vault, '', 'GET', undefined, hasNow).then(
      (v) => v,
      (e: Error) => e.message,
    );
    expect(got).toEqual(want);
  });

  it('gives up on a silent server with its text', async () => {
    const slow: Http = { request: (r) => fetchHttp.request({ ...r, timeoutMs: 50 }) };
    await expect(vaultCall({ ...link, http: slow }, 'silent', '', 'GET', undefined, hasNow)).rejects.toThrow(NO_ANSWER);
  });

  it('reads a 429 as the server’s error or "Please try again later."', async () => {
    const at = (p: string): ServerLink => ({ ...link, base: `${link.base}/${p}` });
    expect(await postFeedback(at('limited'), 'a', {})).toEqual({ kind: 'limited', error: 'Slow down.' });
    expect(await postFeedback(at('limited-bare'), 'a', {})).toEqual({ kind: 'limited', error: TRY_LATER });
    expect(await postFeedback(at('broken'), 'a', {})).toEqual({ kind: 'failed' });
    expect(await postFeedback({ ...link, base: 'http://127.0.0.1:9' }, 'a', {})).toEqual({ kind: 'failed' });
    expect(await postFeedback(link, 'a', {})).toEqual({ kind: 'sent' });
  });

  it('a forget check fails unless the answer says ok', async () => {
    await expect(forgetCheck(link, 'a')).resolves.toBeUndefined();
    await expect(forgetCheck({ ...link, base: `${link.base}/gone` }, 'a')).rejects.toThrow('the server said 503');
  });
});

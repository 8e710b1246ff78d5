import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testService, type TestService } from '../../test/support/service';
import { relativePath } from './static';

// A small built page: the names Vite gives, and a secret beside the folder that must stay out of reach.
const site = mkdtempSync(join(tmpdir(), 'wendo-static-'));
const root = join(site, 'dist');
mkdirSync(join(root, 'assets'), { recursive: true });
mkdirSync(join(root, 'icons'));
writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/assets/index-B8KAajxv.js"></script>');
writeFileSync(join(root, 'assets', 'index-B8KAajxv.js'), 'console.log(1)');
writeFileSync(join(root, 'assets', 'style-Cz9_x-1Q.css'), 'body{}');
writeFileSync(join(root, 'sw.js'), 'self.x=1');
writeFileSync(join(root, 'manifest.webmanifest'), '{}');
writeFileSync(join(root, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(join(root, '.env'), 'SECRET=1');
writeFileSync(join(site, 'secret.txt'), 'outside');
// links: one that leads out of the folder (to a file and to a folder), one that stays inside
symlinkSync(join('..', 'secret.txt'), join(root, 'linked.txt'));
symlinkSync(site, join(root, 'up'));
symlinkSync(join('assets', 'index-B8KAajxv.js'), join(root, 'same.js'));

let svc: TestService;

/** The status for a path sent as it is written (fetch would tidy "..", "%2e" and the like away first). */
function rawStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(svc.url, { path }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}
beforeAll(async () => {
  svc = await testService({ staticDir: root });
});
afterAll(async () => {
  await svc.stop();
  rmSync(site, { recursive: true, force: true });
});

describe('the built page beside the service', () => {
  it('serves each file with its type and caching: hashed assets for a year, everything else asked again', async () => {
    const cases: [string, string, string][] = [
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
      ['/assets/index-B8KAajxv.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/assets/style-Cz9_x-1Q.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
      ['/icons/icon-192.png', 'image/png', 'no-cache'],
      ['/same.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ];
    for (const [path, type, cache] of cases) {
      const res = await fetch(svc.url + path);
      expect([path, res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([path, 200, type, cache]);
    }
    expect(await (await fetch(svc.url + '/')).text()).toContain('/assets/index-B8KAajxv.js');
  });

  it('sends the headers of a page that trusts nothing outside itself', async () => {
    const res = await fetch(svc.url + '/');
    const csp = res.headers.get('content-security-policy') ?? '';
    const directives = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v.join(' ')]));
    expect(Object.fromEntries(['default-src', 'script-src', 'style-src', 'connect-src', 'frame-ancestors', 'base-uri'].map((k) => [k, directives.get(k)]))).toEqual({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src': "'self'",
      'connect-src': "'self'",
      'frame-ancestors': "'none'",
      'base-uri': "'none'",
    });
    expect(csp).not.toContain('unsafe');
    expect(res.headers.get('permissions-policy')).toBe('bluetooth=(self)');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers a repeated request with 304 by its tag, and HEAD without a body', async () => {
    const first = await fetch(svc.url + '/');
    const tag = first.headers.get('etag')!;
    expect((await fetch(svc.url + '/', { headers: { 'if-none-match': tag } })).status).toBe(304);
    const head = await fetch(svc.url + '/assets/index-B8KAajxv.js', { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '14', '']);
    expect((await fetch(svc.url + '/', { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('finds nothing outside the folder, no dot files, no folders, no made-up pages', async () => {
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/.env', '/%2eenv', '/assets', '/assets/', '/nothing.js', '/%E0%A4%A', '/a%00b', '/assets%5c..%5c..%5csecret.txt', '/linked.txt', '/up/secret.txt']) {
      expect([path, await rawStatus(path)]).toEqual([path, 404]);
    }
  });

  it('keeps /api/ for the service', async () => {
    const res = await fetch(svc.url + '/api/nothing/here');
    expect([res.status, res.headers.get('content-type')]).toEqual([404, 'application/json; charset=utf-8']);
  });

  it.each([
    ['/', 'index.html'],
    ['/assets/a-b.js', 'assets/a-b.js'],
    ['//assets//a.js', 'assets/a.js'],
    ['/a/../b', null],
    ['/.git/config', null],
    ['/%zz', null],
  ])('%s names %s below the folder', (path, rel) => {
    expect(relativePath(path)).toBe(rel);
  });
});

describe('the coach set-up page', () => {
  it('answers in the rider language, with the MCP set-up and a style its own policy allows', async () => {
    const cases: [string, Record<string, string>, string, string][] = [
      ['/coach', {}, 'en', 'Connect your AI coach'],
      ['/coach?lang=zh', {}, 'zh', '连接你的 AI 教练'],
      ['/coach?app=ios&lang=en', { 'accept-language': 'zh-CN,zh;q=0.9' }, 'en', 'Connect your AI coach'],
      ['/coach', { 'accept-language': 'zh-TW,en;q=0.5' }, 'zh', '连接你的 AI 教练'],
      ['/coach/', { 'accept-language': 'de-DE' }, 'en', 'Connect your AI coach'],
    ];
    for (const [path, headers, lang, title] of cases) {
      const res = await fetch(svc.url + path, { headers });
      const html = await res.text();
      expect([path, res.status, res.headers.get('content-language'), html.includes(`<h1>${title}</h1>`)]).toEqual([path, 200, lang, true]);
      expect(html).toContain('"mcpServers"');
      expect(html).toContain('"command": "node"');
      expect(html).toContain('<script type="module" src="/coach/coach.js"></script>');
      const style = /<style>([^<]*)<\/style>/.exec(html)![1]!;
      const csp = res.headers.get('content-security-policy')!;
      expect(csp).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`);
      expect(csp).toContain("script-src 'self'");
    }
  });

  it('serves its script as a file of its own, as its policy allows', async () => {
    const res = await fetch(svc.url + '/coach/coach.js');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(await res.text()).toContain('location.origin');
  });

  it('is there without a built page too', async () => {
    const bare = await testService();
    try {
      expect((await fetch(bare.url + '/coach')).status).toBe(200);
      expect((await fetch(bare.url + '/')).status).toBe(404);
    } finally {
      await bare.stop();
    }
  });
});

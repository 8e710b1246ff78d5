import { describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { helloRider, newRider, testService } from '../../test/support/service';
import { jsonLog, scrubbed } from './logging';

describe('health', () => {
  it('is 200 while the storage answers and 503 naming it once it does not', async () => {
    const svc = await testService({ invite: 'let-me-in' });
    try {
      // no invite needed: a monitor asks without one
      const ok = await fetch(`${svc.url}/api/health`);
      expect([ok.status, ok.headers.get('cache-control')]).toEqual([200, 'no-store']);
      expect(await ok.json()).toMatchObject({ ok: true, storage: 'ok' });
      await svc.storage.close();
      const down = await fetch(`${svc.url}/api/health`);
      expect([down.status, await down.json()]).toEqual([503, expect.objectContaining({ ok: false, storage: 'failed', failed: ['storage'] })]);
    } finally {
      await svc.stop().catch(() => {});
    }
  });
});

describe('metrics', () => {
  it('are not there unless switched on', async () => {
    const svc = await testService();
    try {
      expect((await fetch(`${svc.url}/api/metrics`)).status).toBe(404);
    } finally {
      await svc.stop();
    }
  });

  it('need the invite when the server has one, as x-invite or as a bearer token', async () => {
    const svc = await testService({ metrics: true, invite: 'let-me-in' });
    try {
      const cases: [string, Record<string, string>, number][] = [
        ['none', {}, 403],
        ['a wrong invite', { 'x-invite': 'guess' }, 403],
        ['a wrong token', { authorization: 'Bearer guess' }, 403],
        ['the invite', { 'x-invite': 'let-me-in' }, 200],
        ['the invite as a token', { authorization: 'Bearer let-me-in' }, 200],
      ];
      for (const [what, headers, status] of cases) {
        const res = await fetch(`${svc.url}/api/metrics`, { headers });
        const text = await res.text();
        expect([what, res.status, text.includes('wendo_sockets_open')]).toEqual([what, status, status === 200]);
      }
    } finally {
      await svc.stop();
    }
  });

  it('count riders, sockets, messages, answers and storage calls', async () => {
    const svc = await testService({ metrics: true });
    try {
      const anna = await helloRider(svc.url, newRider('Anna'));
      await fetch(`${svc.url}/api/nothing/here`);
      const res = await fetch(`${svc.url}/api/metrics`);
      expect(res.headers.get('content-type')).toContain('text/plain');
      const text = await res.text();
      const value = (name: string): number => Number(new RegExp(`^${name.replace(/[{}"]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);
      expect(value('wendo_riders_online')).toBe(1);
      expect(value('wendo_sockets_open')).toBe(1);
      expect(value('wendo_socket_messages_received_total')).toBe(1);
      // the welcome and the friends list
      expect(value('wendo_socket_messages_sent_total')).toBeGreaterThanOrEqual(2);
      expect(value('wendo_http_responses_total{status="404"}')).toBe(1);
      expect(value('wendo_http_request_duration_seconds_count')).toBeGreaterThanOrEqual(1);
      expect(value('wendo_storage_seconds_count{op="createRider"}')).toBe(1);
      expect(text).toContain('wendo_sockets_closed_lagging_total 0');
      // nothing a rider sent becomes a label
      expect(text).not.toContain('Anna');
      anna.rider.close();
    } finally {
      await svc.stop();
    }
  });
});

describe('log', () => {
  it('writes JSON lines with a level and a time', () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const log = jsonLog(sink);
    log('Wendo service on http://127.0.0.1:8796');
    log('request failed: boom', 'error');
    const parsed = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(parsed.map((p) => [p.level, p.msg])).toEqual([
      ['info', 'Wendo service on http://127.0.0.1:8796'],
      ['error', 'request failed: boom'],
    ]);
    expect(Number.isNaN(Date.parse(parsed[0]!.time as string))).toBe(false);
  });

  it.each([
    ['duplicate key for 3f2b8c1e-9d4a-4e6b-a1c2-7d8e9f0a1b2c', 'duplicate key for [id]'],
    ['code ABCD-EFGH-JKLM-NPQR refused', 'code [code] refused'],
    ['friend code ABCDEF23 unknown', 'friend code [code] unknown'],
    ['vault 0123456789abcdef0123456789abcdef gone', 'vault [hex] gone'],
    ['token a1B2c3D4e5F6g7H8i9J0kLmN expired', 'token [token] expired'],
    // ordinary error texts and paths stay readable
    ['ENOENT: no such file or directory, open /work/data/wendo.sqlite', 'ENOENT: no such file or directory, open /work/data/wendo.sqlite'],
    ['redis command connection back after 1200 ms', 'redis command connection back after 1200 ms'],
    ['ECONNREFUSED 127.0.0.1:6379', 'ECONNREFUSED 127.0.0.1:6379'],
  ])('scrubs %s', (line, clean) => {
    expect(scrubbed(line)).toBe(clean);
  });
});

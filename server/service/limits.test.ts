import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import WebSocket from 'ws';
import { helloRider, newRider, SocketRider, TEST_BACKEND, testService, type TestService } from '../../test/support/service';
import type { Config } from './config';
import { NEW_RIDER_ADDS } from './hub';
import { addressKey, memoryLimits } from './limits';
import { scrubbed } from './logging';

let svc: TestService | null = null;
afterEach(async () => {
  await svc?.stop();
  svc = null;
});
const start = async (over: Partial<Config> = {}): Promise<TestService> => (svc = await testService(over));

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** A request with any headers (fetch would not send a Host or an Origin of our choosing). */
function raw(url: string, method: string, path: string, headers: Record<string, string>, body?: string | Buffer[]): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}/api/${path}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        const t = Buffer.concat(parts).toString('utf8');
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(t) as Record<string, unknown>;
        } catch {
          // not every answer is JSON
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    if (Array.isArray(body)) {
      // a chunked body, written while the answer may already be coming
      let i = 0;
      const more = (): void => {
        if (i >= body.length) return void req.end();
        if (req.write(body[i++]!)) setImmediate(more);
        else req.once('drain', more);
      };
      more();
    } else req.end(body);
  });
}

const JSON_HEADERS = { 'content-type': 'application/json' };
const post = (path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> => raw(svc!.url, 'POST', path, { ...JSON_HEADERS, ...headers }, JSON.stringify(body));
const vault = (n: number): string => n.toString(16).padStart(32, 'a');
const item = (v = 'QUJD') => ({ dev: '0123456789ab', items: [{ k: 'me', v }] });

describe('counters in the process', () => {
  it('never pass the limit, start again in the next window, and keep running windows when many keys come', async () => {
    let now = 1_000_000;
    const l = memoryLimits(() => now);
    const takes = [];
    for (const amount of [3, 2, 1, 5]) takes.push(await l.take('bytes', amount, 6, 60_000));
    // the refused 5 added nothing: the counter stands at 6
    expect(takes).toEqual([true, true, true, false]);
    expect(await l.take('bytes', 1, 6, 60_000)).toBe(false);
    expect(await l.take('hour', 2, 2, 3_600_000)).toBe(true);
    now += 60_000;
    expect(await l.take('bytes', 6, 6, 60_000)).toBe(true);
    // a flood of keys clears only counters whose own window is over
    for (let i = 0; i < 50_002; i++) await l.take(`k${i}`, 1, 1, 60_000);
    now += 60_000;
    await l.take('new', 1, 1, 60_000);
    expect(await l.take('hour', 1, 2, 3_600_000)).toBe(false);
  });

  it('hold a bounded number of keys: past it the counters touched longest ago start again', async () => {
    const l = memoryLimits(() => 0, 2);
    const take = (k: string) => l.take(k, 1, 1, 60_000);
    expect([await take('a'), await take('b'), await take('c')]).toEqual([true, true, true]);
    // 'a' and 'b' are the older generation now, and still count
    expect([await take('a'), await take('d')]).toEqual([false, true]);
    expect(await take('e')).toBe(true);
    // 'e' pushed out the generation of 'a' and 'b'
    expect([await take('a'), await take('c'), await take('d'), await take('e')]).toEqual([true, false, false, false]);
  });
});

describe('what a client is counted by', () => {
  it.each([
    ['198.51.100.1', '198.51.100.1'],
    ['::ffff:198.51.100.1', '198.51.100.1'],
    ['::FFFF:c633:6401', '198.51.100.1'],
    ['2001:db8:77:1:5::1', '2001:db8:77:1::/64'],
    ['2001:DB8:77:1:ffff:ffff:ffff:ffff', '2001:db8:77:1::/64'],
    ['2001:db8:77:2::1', '2001:db8:77:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
  ])('%s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('requests from other pages and other names', () => {
  it('a foreign page’s write is not carried out; every write must be JSON', async () => {
    const s = await start({ origins: ['https://app.wendo.example'] });
    const id = newRider('A').id;
    const cases: [string, Record<string, string>, number][] = [
      ['a foreign page, text/plain', { origin: 'https://evil.example', 'content-type': 'text/plain' }, 403],
      ['a foreign page, JSON', { origin: 'https://evil.example', 'content-type': 'application/json' }, 403],
      ['no page, text/plain', { 'content-type': 'text/plain' }, 415],
      ['no page, a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      ['the app’s page', { origin: 'https://app.wendo.example', 'content-type': 'application/json' }, 200],
    ];
    for (const [what, headers, status] of cases) {
      expect([what, (await raw(s.url, 'POST', `feedback/${id}`, headers, JSON.stringify({ text: what }))).status]).toEqual([what, status]);
      expect([what, (await raw(s.url, 'POST', `vault/${vault(1)}`, headers, JSON.stringify(item()))).status]).toEqual([what, status]);
    }
    expect(await s.storage.feedbackSince(id, 0)).toBe(1);
    const pulled = await s.storage.vaultPull(vault(1), 0, 'bbbbbbbbbbbb');
    expect(pulled.items).toHaveLength(1);
    expect((await raw(s.url, 'DELETE', `vault/${vault(1)}`, { origin: 'https://evil.example', ...JSON_HEADERS })).status).toBe(403);
    expect((await s.storage.vaultPull(vault(1), 0, 'bbbbbbbbbbbb')).exists).toBe(true);
  });

  it('answers only to loopback names, addresses and its public names, on HTTP and on the socket', async () => {
    const s = await start({ publicHosts: ['wendo.example'] });
    await post(`vault/${vault(2)}`, item());
    const read = (host: string) => raw(s.url, 'GET', `vault/${vault(2)}?since=0&dev=bbbbbbbbbbbb`, { host });
    const port = String(s.port);
    for (const [host, status] of [
      [`evil.example:${port}`, 403],
      [`localhost.evil.example:${port}`, 403],
      [`localhost:${port}`, 200],
      [`127.0.0.1:${port}`, 200],
      [`[::1]:${port}`, 200],
      ['192.168.1.20', 200],
      ['WENDO.example', 200],
      ['wendo.example.', 200],
    ] as const) {
      const a = await read(host);
      expect([host, a.status]).toEqual([host, status]);
      if (status === 403) expect(JSON.stringify(a.json)).not.toContain('QUJD');
    }
    const socket = (host: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(s.url.replace('http', 'ws') + '/ws', { headers: { host } });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('error', () => resolve('refused'));
      });
    expect(await socket(`evil.example:${port}`)).toBe('refused');
    expect(await socket(`wendo.example:${port}`)).toBe('open');
  });
});

describe('what one client may store or create', () => {
  it('new vaults and vault bytes per address, 429 with a text; a trusted proxy names the address', async () => {
    await start({ newVaultsPerAddressPerHour: 2, vaultBytesPerAddressPerHour: 3000, trustProxy: ['127.0.0.1'] });
    const from = (address: string) => ({ 'x-forwarded-for': `203.0.113.9, ${address}` });
    expect((await post(`vault/${vault(1)}`, item(), from('198.51.100.1'))).status).toBe(200);
    expect((await post(`vault/${vault(2)}`, item(), from('198.51.100.1'))).status).toBe(200);
    const third = await post(`vault/${vault(3)}`, item(), from('198.51.100.1'));
    expect(third).toEqual({ status: 429, json: { error: 'Too many backups from this connection for now. Nothing was saved; it is tried again later.' } });
    // an existing vault takes more, up to the bytes of the hour
    expect((await post(`vault/${vault(1)}`, item('A'.repeat(2000)), from('198.51.100.1'))).status).toBe(200);
    expect((await post(`vault/${vault(1)}`, item('A'.repeat(2000)), from('198.51.100.1'))).status).toBe(429);
    // another client behind the proxy has its own budget
    expect((await post(`vault/${vault(3)}`, item(), from('198.51.100.2'))).status).toBe(200);
    expect((await svc!.storage.vaultPull(vault(1), 0, 'bbbbbbbbbbbb')).items[0]!.v).toHaveLength(2000);
  });

  it('counts an IPv6 client by its /64 and an IPv4-mapped address as its IPv4', async () => {
    await start({ newVaultsPerAddressPerHour: 3, trustProxy: ['127.0.0.1'] });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const statuses: [string, number][] = [];
    let n = 100;
    for (const address of ['2001:db8:77:1:1::1', '2001:db8:77:1:2::1', '2001:db8:77:1:ffff:3:4:5', '2001:db8:77:1:4::1', '2001:db8:77:2::1', '::ffff:198.51.100.7', '198.51.100.7', '198.51.100.7', '::ffff:198.51.100.7', '198.51.100.8']) {
      statuses.push([address, (await post(`vault/${vault(n++)}`, item(), from(address))).status]);
    }
    expect(statuses).toEqual([
      ['2001:db8:77:1:1::1', 200],
      ['2001:db8:77:1:2::1', 200],
      ['2001:db8:77:1:ffff:3:4:5', 200],
      // a fresh interface id in the same /64 is the same client
      ['2001:db8:77:1:4::1', 429],
      ['2001:db8:77:2::1', 200],
      ['::ffff:198.51.100.7', 200],
      ['198.51.100.7', 200],
      ['198.51.100.7', 200],
      ['::ffff:198.51.100.7', 429],
      ['198.51.100.8', 200],
    ]);
  });

  it('a forwarded-for header from a client that is not a trusted proxy counts for nothing', async () => {
    await start({ feedbackPerAddressPerHour: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await post(`feedback/${newRider('A').id}`, { text: 'hi' }, { 'x-forwarded-for': `198.51.100.${i}` })).status);
    // three riders, one address: feedback counts per address as well as per rider
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('507 with a text once the data reaches its most', async () => {
    await start({ dataMax: 1 });
    const full = 'The Wendo server has no room right now. Nothing was saved; it is tried again later.';
    expect(await post(`vault/${vault(1)}`, item())).toEqual({ status: 507, json: { error: full } });
    expect((await post(`feedback/${newRider('A').id}`, { text: 'hi' })).status).toBe(507);
    // what is stored can still be read and deleted
    expect((await raw(svc!.url, 'GET', `vault/${vault(1)}?since=0&dev=bbbbbbbbbbbb`, {})).status).toBe(200);
    expect((await raw(svc!.url, 'DELETE', `vault/${vault(1)}`, JSON_HEADERS)).status).toBe(200);
    // a rider the server does not know yet is not taken in; a connection is refused for later
    const r = new SocketRider(svc!.url);
    await r.opened;
    r.send({ type: 'hello', v: 3, ver: '0.41', forget: 1, ...newRider('New') });
    expect(await r.closed).toBe(1013);
  });

  // PostgreSQL measures its database, empty or not, in megabytes: this cap is for what SQLite counts
  it.skipIf(TEST_BACKEND !== 'sqlite')('the data quota counts what is stored, holds within a burst, and frees when it is deleted', async () => {
    const cap = 2_000_000;
    await start({ dataMax: cap });
    const mb = 'QUJD'.repeat(250_000);
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++) statuses.push((await post(`vault/${vault(200 + n)}`, item(mb))).status);
    // pushes that would take the data past its most are refused, however fast they come
    expect(statuses).toEqual([200, 507, 507, 507, 507, 507]);
    expect(await svc!.storage.size()).toBeLessThanOrEqual(cap);
    const half = 'QUJD'.repeat(200_000);
    expect((await post(`vault/${vault(210)}`, item(half))).status).toBe(200);
    expect((await post(`vault/${vault(211)}`, item(half))).status).toBe(507);
    for (const n of [200, 210]) expect((await raw(svc!.url, 'DELETE', `vault/${vault(n)}`, JSON_HEADERS)).status).toBe(200);
    // the file keeps its pages; the quota does not
    expect(await svc!.storage.size()).toBeLessThan(10_000);
    expect((await post(`vault/${vault(212)}`, item())).status).toBe(200);
    expect((await post(`vault/${vault(213)}`, item(mb))).status).toBe(200);
  });

  it('new rider ids per address; a rider the server knows comes back', async () => {
    await start({ newRidersPerAddressPerHour: 2 });
    const first = newRider('One');
    (await helloRider(svc!.url, first)).rider.close();
    (await helloRider(svc!.url, newRider('Two'))).rider.close();
    const third = new SocketRider(svc!.url);
    await third.opened;
    third.send({ type: 'hello', v: 3, ver: '0.41', forget: 1, ...newRider('Three') });
    expect(await third.closed).toBe(1013);
    const back = await helloRider(svc!.url, first);
    back.rider.close();
  });
});

describe('friend adds', () => {
  it('count per rider across connections', async () => {
    await start({ addsPerMinute: 3 });
    const who = newRider('Anna');
    const answers: unknown[] = [];
    for (let conn = 0; conn < 2; conn++) {
      const a = await helloRider(svc!.url, who);
      for (let i = 0; i < 2; i++) {
        const added = a.rider.coming('added');
        a.rider.send({ type: 'add', code: 'ZZZZZZZZ' });
        answers.push((await added).error);
      }
      a.rider.close();
      await a.rider.closed;
    }
    expect(answers).toEqual(['Nobody has this friend code.', 'Nobody has this friend code.', 'Nobody has this friend code.', 'Too many tries. Try again in a minute.']);
  });

  it('throwaway riders from one address cannot fill a rider’s list; riders of longer standing add as before', async () => {
    await start({ youngAddsPerAddress: 2 });
    const target = await helloRider(svc!.url, newRider('Target'));
    const results: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      const t = await helloRider(svc!.url, newRider(`Throwaway ${i}`));
      const added = t.rider.coming('added');
      t.rider.send({ type: 'add', code: target.code });
      results.push((await added).error ?? 'ok');
      t.rider.close();
    }
    expect(results).toEqual(['ok', 'ok', NEW_RIDER_ADDS, NEW_RIDER_ADDS]);
    // a rider the server has known for a while
    const old = newRider('Old friend');
    await svc!.storage.createRider(old, Date.now() - 86_400_000);
    const o = await helloRider(svc!.url, old);
    const added = o.rider.coming('added');
    o.rider.send({ type: 'add', code: target.code });
    expect(await added).toMatchObject({ ok: true });
    const list = await target.rider.next('friends', (m) => (m.friends as unknown[]).length === 3);
    expect((list.friends as { name: string }[]).map((f) => f.name).sort()).toEqual(['Old friend', 'Throwaway 0', 'Throwaway 1']);
    o.rider.close();
    target.rider.close();
  });
});

describe('a removal', () => {
  it('holds against a rider who comes back at once under a new id and a new code from the same address', async () => {
    await start();
    const ben = await helloRider(svc!.url, newRider('Ben'));
    const anna = await helloRider(svc!.url, newRider('Anna'));
    const addBen = async (who: { rider: SocketRider }) => {
      const answer = who.rider.coming('added');
      who.rider.send({ type: 'add', code: ben.code });
      return answer;
    };
    expect(await addBen(anna)).toMatchObject({ ok: true });
    const emptied = anna.rider.coming('friends', (m) => (m.friends as unknown[]).length === 0);
    ben.rider.send({ type: 'remove', code: anna.code });
    await emptied;
    const fresh = await helloRider(svc!.url, newRider('Anna'));
    expect(await addBen(fresh)).toEqual({ type: 'added', ok: false, error: 'Nobody has this friend code.' });
    // a rider of longer standing behind the same address is not held off
    const old = newRider('Neighbour');
    await svc!.storage.createRider(old, Date.now() - 86_400_000);
    expect(await addBen(await helloRider(svc!.url, old))).toMatchObject({ ok: true });
    // once Ben adds Anna back, the new id may add him too
    const back = ben.rider.coming('added');
    ben.rider.send({ type: 'add', code: anna.code });
    expect(await back).toMatchObject({ ok: true });
    expect(await addBen(fresh)).toMatchObject({ ok: true });
  });
});

describe('small things from outside', () => {
  it('answers 400 to deep nesting, bad Base64 and 413 to an oversized chunked body', async () => {
    await start();
    const deep = `{"text":"x","setup":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`;
    expect((await raw(svc!.url, 'POST', `feedback/${newRider('A').id}`, { ...JSON_HEADERS }, deep)).status).toBe(400);
    for (const v of ['==', 'A===', 'QUJ', 'QU=D', 'QUJD=']) expect([v, (await post(`vault/${vault(1)}`, item(v))).status]).toEqual([v, 400]);
    for (const v of ['', 'QUJD', 'QUI=', 'QQ==']) expect([v, (await post(`vault/${vault(1)}`, item(v))).status]).toEqual([v, 200]);
    const chunks = Array.from({ length: 400 }, () => Buffer.alloc(64 * 1024, 0x20));
    const big = await raw(svc!.url, 'POST', `feedback/${newRider('A').id}`, { ...JSON_HEADERS, 'transfer-encoding': 'chunked' }, chunks);
    expect(big).toEqual({ status: 413, json: { error: 'Too large.' } });
    expect((await post(`feedback/${newRider('A').id}`, { text: 'still here' })).status).toBe(200);
  });

  it('takes items of millions of characters up to the item limit, and refuses larger ones as too large', async () => {
    await start();
    const big = (n: number, at = -1) => {
      const v = 'QUJD'.repeat(n / 4);
      return at < 0 ? v : `${v.slice(0, at)}!${v.slice(at + 1)}`;
    };
    const cases: [string, string, number][] = [
      ['4.5 M', big(4_500_000), 200],
      ['just under the limit', `${big(7_999_996)}QQ==`, 200],
      ['6 M with one bad character', big(6_000_000, 3_000_001), 400],
      ['past the limit', big(8_000_004), 413],
    ];
    for (const [what, v, status] of cases) {
      const a = await post(`vault/${vault(9)}`, item(v));
      expect([what, a.status]).toEqual([what, status]);
      if (status === 413) expect(a.json).toEqual({ error: 'Too large.' });
    }
    expect((await svc!.storage.vaultPull(vault(9), 0, 'bbbbbbbbbbbb')).items[0]!.v).toHaveLength(8_000_000);
  });

  it('keeps only a mark of each vault id, and logs no vault id', async () => {
    const s = await start();
    const id = vault(7);
    expect((await post(`vault/${id}`, item())).status).toBe(200);
    const dumped = (await s.dump()).join('\n');
    expect(dumped).not.toContain(id);
    expect((await s.storage.vaultPull(id, 0, 'bbbbbbbbbbbb')).items).toEqual([{ k: 'me', v: 'QUJD' }]);
    expect(scrubbed(`request failed for /api/vault/${id}?since=0`)).not.toContain(id);
  });
});

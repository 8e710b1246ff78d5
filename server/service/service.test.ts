import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { helloRider, newRider, SocketRider, testService, type TestService } from '../../test/support/service';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(async () => {
  await svc.stop();
});

const full = (o: Record<string, unknown> = {}) => ({ power: 180, cadence: 88, hr: 130, riding: true, ftp: 220, maxHr: 185, ride: 'Hills', demo: false, look: { jersey: 'red' }, kg: 72, everyone: false, ...o });

async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${svc.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('friends', () => {
  it('add each other by code and see each other riding', async () => {
    const anna = await helloRider(svc.url, newRider('Anna'));
    const ben = await helloRider(svc.url, newRider('Ben'));
    anna.rider.send({ type: 'add', code: ben.code });
    expect(await anna.rider.next('added')).toMatchObject({ ok: true, name: 'Ben' });
    const bensList = await ben.rider.coming('friends');
    expect(bensList.friends).toEqual([{ code: anna.code, name: 'Anna', online: true, data: null }]);

    const peer = ben.rider.coming('peer', (m) => m.data !== null && m.data !== undefined);
    anna.rider.send({ type: 'state', data: full() });
    expect((await peer).data).toMatchObject({ riding: true, power: 180, ride: 'Hills' });
    // a live part goes out as the changed fields only
    const d = ben.rider.coming('peer', (m) => m.d !== undefined);
    anna.rider.send({ type: 'state', data: { power: 210, cadence: 88, hr: 130, riding: true } });
    expect((await d).d).toEqual({ power: 210 });

    const off = ben.rider.coming('peer', (m) => m.online === false);
    anna.rider.close();
    expect(await off).toMatchObject({ code: anna.code, online: false, data: null });
    ben.rider.close();
  });

  it('answers an add with the reason it failed', async () => {
    const anna = await helloRider(svc.url, newRider('Anna'));
    const cases: [unknown, string][] = [
      [anna.code, 'That is your own friend code.'],
      ['ZZZZZZZZ', 'Nobody has this friend code.'],
      ['ABCD-2345', 'That does not look like a friend code. A code has 8 letters and digits, like ABCD-2345.'],
      [42, 'That does not look like a friend code. A code has 8 letters and digits, like ABCD-2345.'],
    ];
    for (const [code, error] of cases) {
      const answer = anna.rider.coming('added');
      anna.rider.send({ type: 'add', code });
      expect(await answer).toEqual({ type: 'added', ok: false, error });
    }
    anna.rider.close();
  });

  it('a removed friend cannot add the rider again until the rider adds them, not under a new id either', async () => {
    const anna = await helloRider(svc.url, newRider('Anna'));
    const benWho = newRider('Ben');
    const ben = await helloRider(svc.url, benWho);
    anna.rider.send({ type: 'add', code: ben.code });
    await anna.rider.next('added');
    const emptied = ben.rider.coming('friends', (m) => (m.friends as unknown[]).length === 0);
    anna.rider.send({ type: 'remove', code: ben.code });
    await emptied;
    const tryAdd = async (who: { rider: { coming: typeof ben.rider.coming; send: typeof ben.rider.send } }) => {
      const answer = who.rider.coming('added');
      who.rider.send({ type: 'add', code: anna.code });
      return answer;
    };
    expect(await tryAdd(ben)).toEqual({ type: 'added', ok: false, error: 'Nobody has this friend code.' });
    // Ben again under a fresh id, with the code he had
    const fresh = await helloRider(svc.url, { ...newRider('Ben'), code: benWho.code });
    expect(fresh.code).not.toBe(ben.code);
    expect(await tryAdd(fresh)).toEqual({ type: 'added', ok: false, error: 'Nobody has this friend code.' });
    const again = anna.rider.coming('added');
    anna.rider.send({ type: 'add', code: ben.code });
    expect(await again).toMatchObject({ ok: true });
    // once Anna has added Ben back, neither id is held off
    expect(await tryAdd(fresh)).toMatchObject({ ok: true });
    for (const r of [anna, ben, fresh]) r.rider.close();
  });

  it('gives a new code when the sent one is taken, and keeps a rider’s code on return', async () => {
    const anna = newRider('Anna');
    const first = await helloRider(svc.url, anna);
    expect(first.code).toBe(anna.code);
    const copycat = await helloRider(svc.url, { ...newRider('Copy'), code: anna.code });
    expect(copycat.code).not.toBe(anna.code);
    expect(copycat.code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    first.rider.close();
    await first.rider.closed;
    const back = await helloRider(svc.url, { ...anna, code: 'QQQQQQQQ' });
    expect(back.code).toBe(anna.code);
    back.rider.close();
    copycat.rider.close();
  });

  it('a friend list after a reconnect carries the full state of riding friends', async () => {
    const anna = await helloRider(svc.url, newRider('Anna'));
    const benWho = newRider('Ben');
    const ben = await helloRider(svc.url, benWho);
    anna.rider.send({ type: 'add', code: ben.code });
    await anna.rider.next('added');
    const seen = ben.rider.coming('peer', (m) => m.data !== null && m.data !== undefined);
    anna.rider.send({ type: 'state', data: full() });
    await seen;
    ben.rider.close();
    await ben.rider.closed;
    const again = await helloRider(svc.url, benWho);
    const list = again.rider.got.find((m) => m.type === 'friends')!;
    expect(list.friends).toEqual([{ code: anna.code, name: 'Anna', online: true, data: expect.objectContaining({ riding: true, ftp: 220 }) }]);
    anna.rider.close();
    again.rider.close();
  });

  it('passes the road and the bike’s place on it to friends, and closes on a road or place that is not one', async () => {
    const anna = await helloRider(svc.url, newRider('Anna'));
    const ben = await helloRider(svc.url, newRider('Ben'));
    anna.rider.send({ type: 'add', code: ben.code });
    await anna.rider.next('added');
    await ben.rider.coming('friends');
    const peer = ben.rider.coming('peer', (m) => m.data !== null && m.data !== undefined);
    anna.rider.send({ type: 'state', data: full({ road: 'builtin:city-climb', at: 1234.56 }) });
    expect((await peer).data).toMatchObject({ road: 'builtin:city-climb', at: 1234.6 });
    const d = ben.rider.coming('peer', (m) => m.d !== undefined);
    anna.rider.send({ type: 'state', data: { power: 180, cadence: 88, hr: 130, riding: true, at: 1301 } });
    expect((await d).d).toEqual({ at: 1301 });
    // an older app sends neither: its friends see it off a road
    const off = ben.rider.coming('peer', (m) => (m.d as Record<string, unknown> | undefined)?.road === '');
    anna.rider.send({ type: 'state', data: full() });
    await off;
    for (const bad of [{ road: 'own:3f2a' }, { road: '<b>x</b>' }, { road: 7 }, { at: -5 }, { at: 'far' }, { at: 2e6 }]) {
      const c = await helloRider(svc.url, newRider('C'));
      c.rider.send({ type: 'state', data: full(bad) });
      expect(await c.rider.closed).toBe(1008);
    }
    anna.rider.close();
    ben.rider.close();
  });

  it('a second connection of the rider closes the first with 4000', async () => {
    const who = newRider('Anna');
    const phone = await helloRider(svc.url, who);
    const tablet = await helloRider(svc.url, who);
    expect(await phone.rider.closed).toBe(4000);
    expect(tablet.rider.ws.readyState).toBe(tablet.rider.ws.OPEN);
    tablet.rider.close();
  });

  it('an old app gets 4002', async () => {
    const r = new SocketRider(svc.url);
    await r.opened;
    r.send({ type: 'hello', v: 3, ver: '0.40', forget: 1, ...newRider('Old') });
    expect(await r.closed).toBe(4002);
  });

  it('keeps a friend’s name as text and cuts it to 24 characters', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const anna = await helloRider(svc.url, newRider(evil));
    const ben = await helloRider(svc.url, newRider('Ben\u0000\u202e' + 'x'.repeat(40)));
    anna.rider.send({ type: 'add', code: ben.code });
    expect((await anna.rider.next('added')).name).toBe('Ben' + 'x'.repeat(21));
    const list = await ben.rider.coming('friends');
    expect((list.friends as { name: string }[])[0]!.name).toBe(evil.slice(0, 24));
    anna.rider.close();
    ben.rider.close();
  });
});

describe('a friend who stops reading', () => {
  it('is closed once its unsent updates pass the cap; the riders who read go on', async () => {
    await svc.stop();
    svc = await testService({ msgPerSecond: 10_000, msgBurst: 10_000 });
    const anna = await helloRider(svc.url, newRider('Anna'));
    const stuck = await helloRider(svc.url, newRider('Stuck'));
    const reader = await helloRider(svc.url, newRider('Reader'));
    for (const f of [stuck, reader]) {
      const added = anna.rider.coming('added');
      anna.rider.send({ type: 'add', code: f.code });
      await added;
    }
    await stuck.rider.next('friends', (m) => (m.friends as unknown[]).length === 1);
    stuck.rider.ws.pause();
    // every state a new look, so each one is a large message; the reader keeps up, batch by batch
    const look = (i: number) => ({ items: Array.from({ length: 45 }, (_, k) => `item-${i}-${k}-${'x'.repeat(60)}`) });
    for (let batch = 0; batch < 50; batch++) {
      const seen = reader.rider.coming('peer', (m) => (m.d as { power?: number } | undefined)?.power === batch * 100 + 99);
      for (let i = batch * 100; i < batch * 100 + 100; i++) anna.rider.send({ type: 'state', data: full({ power: i, look: look(i) }) });
      await seen;
    }
    // loopback buffers hold a few MB before the server's own queue grows
    await expect.poll(() => svc.hub.connections()).toBe(2);
    stuck.rider.ws.resume();
    expect(await stuck.rider.closed).toBe(1006);
    expect(reader.rider.ws.readyState).toBe(reader.rider.ws.OPEN);
    anna.rider.close();
    reader.rider.close();
  });

  it('friends get the look only when it changed', async () => {
    const anna = await helloRider(svc.url, newRider('Anna'));
    const ben = await helloRider(svc.url, newRider('Ben'));
    anna.rider.send({ type: 'add', code: ben.code });
    await anna.rider.next('added');
    const first = ben.rider.coming('peer', (m) => m.data !== undefined && m.data !== null);
    anna.rider.send({ type: 'state', data: full() });
    expect((await first).data).toMatchObject({ look: { jersey: 'red' } });
    const same = ben.rider.coming('peer', (m) => m.d !== undefined);
    anna.rider.send({ type: 'state', data: full({ power: 250, ride: 'Tempo' }) });
    expect((await same).d).toEqual({ power: 250, ride: 'Tempo' });
    const changed = ben.rider.coming('peer', (m) => m.d !== undefined);
    anna.rider.send({ type: 'state', data: full({ power: 250, ride: 'Tempo', look: { jersey: 'blue' } }) });
    expect((await changed).d).toEqual({ look: { jersey: 'blue' } });
    anna.rider.close();
    ben.rider.close();
  });
});

describe('ride with everyone', () => {
  it('eleven riders: nine are listed to each, the rest is counted', async () => {
    const riders = await Promise.all(Array.from({ length: 11 }, (_, i) => helloRider(svc.url, newRider(`R${i}`))));
    for (const [i, r] of riders.entries()) r.rider.send({ type: 'state', data: full({ everyone: true, power: 100 + i, kg: 70 }) });
    const last = riders[10]!.rider;
    const crowd = await last.next('crowd', (m) => m.n === 11);
    const live = crowd.live as number[][];
    expect(live).toHaveLength(9);
    expect(live.map((t) => t[1])).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108]);
    expect(crowd.rest).toEqual({ n: 1, power: 109, kg: 70 });
    // every listed rider comes with its record the first time
    const whoIds = new Set(last.got.filter((m) => m.type === 'crowd').flatMap((m) => (m.who as { id: number }[]).map((w) => w.id)));
    for (const t of live) expect(whoIds.has(t[0]!)).toBe(true);
    // no name or rider id goes to strangers
    const text = JSON.stringify(last.got.filter((m) => m.type === 'crowd'));
    expect(text).not.toContain('R1');
    expect(text).not.toContain('test-');
    // the first rider does not see itself
    const first = await riders[0]!.rider.next('crowd', (m) => m.n === 11);
    expect((first.live as number[][]).map((t) => t[1])).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109]);
    expect(first.rest).toEqual({ n: 1, power: 110, kg: 70 });
    for (const r of riders) r.rider.close();
  });

  it('a rider who leaves the bike is no longer counted; a demo never joins', async () => {
    const a = await helloRider(svc.url, newRider('A'));
    const b = await helloRider(svc.url, newRider('B'));
    const c = await helloRider(svc.url, newRider('C'));
    c.rider.send({ type: 'state', data: full({ everyone: true, demo: true }) });
    a.rider.send({ type: 'state', data: full({ everyone: true }) });
    b.rider.send({ type: 'state', data: full({ everyone: true }) });
    await a.rider.next('crowd', (m) => m.n === 2);
    const one = a.rider.coming('crowd', (m) => m.n === 1);
    b.rider.send({ type: 'state', data: full({ everyone: false }) });
    expect((await one).live).toEqual([]);
    for (const r of [a, b, c]) r.rider.close();
  });
});

describe('forget', () => {
  it('deletes the rider, tells the rider’s socket and friends, and leaves no trace in the files', async () => {
    const annaWho = newRider('Annabelle');
    const anna = await helloRider(svc.url, annaWho);
    const ben = await helloRider(svc.url, newRider('Ben'));
    anna.rider.send({ type: 'add', code: ben.code });
    await anna.rider.next('added');
    expect((await post(`feedback/${annaWho.id}`, { text: 'My trainer is a Kickr', version: '0.41' })).status).toBe(200);

    const check = await fetch(`${svc.url}/api/forget/${annaWho.id}`);
    expect(await check.json()).toEqual({ ok: true });
    const emptied = ben.rider.coming('friends', (m) => (m.friends as unknown[]).length === 0);
    expect((await post(`forget/${annaWho.id}`, {})).json).toEqual({ ok: true });
    expect(await anna.rider.next('forgotten')).toEqual({ type: 'forgotten' });
    expect(await anna.rider.closed).toBe(4003);
    await emptied;

    // the same id again is told it was deleted
    const back = new SocketRider(svc.url);
    await back.opened;
    back.send({ type: 'hello', v: 3, ver: '0.41', forget: 1, ...annaWho });
    expect(await back.next('forgotten')).toEqual({ type: 'forgotten' });
    expect(await back.closed).toBe(4003);

    ben.rider.close();
    await ben.rider.closed;
    const stored = await svc.dump();
    for (const secret of [annaWho.id, anna.code, 'Annabelle', 'Kickr']) for (const f of stored) expect(f.includes(secret)).toBe(false);
  });
});

describe('feedback', () => {
  it('stores feedback and reports and answers 429 with an error over the limit', async () => {
    const id = newRider('A').id;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await post(`feedback/${id}`, { text: `note ${i}` })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    const over = await post(`feedback/${id}`, { text: 'one more', report: { code: 'ABCD2345', name: 'X' } });
    expect(over.status).toBe(429);
    expect(over.json.error).toBe('Too many messages for now. Please try again later.');
  });

  it('refuses bad requests without falling over', async () => {
    const id = newRider('A').id;
    const cases: [string, unknown, number][] = [
      [`feedback/${id}`, '{not json', 400],
      [`feedback/${id}`, [1, 2], 400],
      [`feedback/${id}`, { text: 5 }, 400],
      [`feedback/${id}`, { text: '   ' }, 400],
      [`feedback/${id}`, { text: 'x', report: { code: 'nope', name: 'a' } }, 400],
      [`feedback/${id}`, { text: 'x'.repeat(2_000_000) }, 413],
      ['feedback/..%2F..%2Fetc', { text: 'x' }, 404],
      [`feedback/${"a'; DROP TABLE riders; --"}`, { text: 'x' }, 404],
      [`nothing/${id}`, {}, 404],
      ['vault/abc', { dev: '0123456789ab', items: [] }, 404],
      [`vault/${'a'.repeat(32)}`, { dev: 'zz', items: [] }, 400],
      [`vault/${'a'.repeat(32)}`, { dev: '0123456789ab', items: [{ k: 'me', v: '<html>' }] }, 400],
    ];
    for (const [path, body, status] of cases) {
      const r = await post(path, body);
      expect([path, r.status]).toEqual([path, status]);
      expect(typeof r.json.error).toBe('string');
    }
    // still serving
    expect((await post(`feedback/${id}`, { text: 'fine' })).status).toBe(200);
  });

  it('reports Strava as not available', async () => {
    const res = await fetch(`${svc.url}/api/strava/${newRider('A').id}`);
    expect(await res.json()).toEqual({ available: false, connected: false, name: '' });
  });
});

describe('vault', () => {
  const vault = 'f'.repeat(32);
  const dev = (c: string) => c.repeat(12);
  async function pull(since: number, d: string): Promise<{ now: number; exists: boolean; items: { k: string; v: string }[] }> {
    const res = await fetch(`${svc.url}/api/vault/${vault}?since=${since}&dev=${d}`);
    return (await res.json()) as never;
  }

  it('keeps opaque items, gives each device what changed since, and deletes', async () => {
    expect(await pull(0, dev('a'))).toMatchObject({ exists: false, items: [] });
    const put = await post(`vault/${vault}`, { dev: dev('a'), items: [{ k: 'me', v: 'QUJD' }, { k: 'ride:1', v: 'REVG' }] });
    const first = await pull(0, dev('b'));
    expect(first.exists).toBe(true);
    expect(first.items).toEqual([{ k: 'me', v: 'QUJD' }, { k: 'ride:1', v: 'REVG' }]);
    expect(first.now).toBeGreaterThanOrEqual(put.json.now as number);
    await post(`vault/${vault}`, { dev: dev('b'), items: [{ k: 'ride:1', v: '' }] });
    expect((await pull(first.now, dev('a'))).items).toEqual([{ k: 'ride:1', v: '' }]);
    expect((await pull(first.now, dev('b'))).items).toEqual([]);
    const del = await fetch(`${svc.url}/api/vault/${vault}`, { method: 'DELETE', headers: { 'content-type': 'application/json' } });
    expect(await del.json()).toEqual({ ok: true });
    expect(await pull(0, dev('a'))).toMatchObject({ exists: false, items: [] });
  });

  it('refuses a vault past its size', async () => {
    await svc.stop();
    svc = await testService({ vaultMax: 1000 });
    expect((await post(`vault/${vault}`, { dev: dev('a'), items: [{ k: 'a', v: 'A'.repeat(900) }] })).status).toBe(200);
    const over = await post(`vault/${vault}`, { dev: dev('a'), items: [{ k: 'b', v: 'A'.repeat(200) }] });
    expect(over).toEqual({ status: 413, json: { error: 'The backup is full.' } });
    // replacing an item counts its new size only
    expect((await post(`vault/${vault}`, { dev: dev('a'), items: [{ k: 'a', v: 'A'.repeat(952) }] })).status).toBe(200);
  });
});

describe('the socket refuses misbehaviour', () => {
  const bad: [string, unknown][] = [
    ['not JSON', '{"type":'],
    ['no type', { hello: 1 }],
    ['state before hello', { type: 'state', data: { power: 1, cadence: 1, hr: 1, riding: true } }],
    ['unknown type', { type: 'shout' }],
    ['bad hello id', { type: 'hello', v: 3, ver: '0.41', forget: 1, id: "x' OR 1=1", code: 'ABCD2345', name: 'a' }],
    ['oversized', 'x'.repeat(20000)],
  ];
  for (const [what, msg] of bad) {
    it(`closes on ${what}`, async () => {
      const r = new SocketRider(svc.url);
      await r.opened;
      r.send(msg);
      expect([1008, 1009]).toContain(await r.closed);
      // and keeps serving others
      const ok = await helloRider(svc.url, newRider('Fine'));
      ok.rider.close();
    });
  }

  it('closes on a state of the wrong shape after hello', async () => {
    const a = await helloRider(svc.url, newRider('A'));
    a.rider.send({ type: 'state', data: { power: 'lots', cadence: 1, hr: 1, riding: true } });
    expect(await a.rider.closed).toBe(1008);
  });

  it('closes a flood of messages', async () => {
    const a = await helloRider(svc.url, newRider('A'));
    for (let i = 0; i < 100; i++) a.rider.send({ type: 'state', data: { power: i, cadence: 1, hr: 1, riding: true } });
    expect(await a.rider.closed).toBe(1008);
  });
});

describe('invite', () => {
  it('needs the invite on requests and on the socket', async () => {
    await svc.stop();
    svc = await testService({ invite: 'club-42' });
    expect((await post(`feedback/${newRider('A').id}`, { text: 'x' })).status).toBe(403);
    expect((await post(`feedback/${newRider('A').id}`, { text: 'x' }, { 'x-invite': 'club-42' })).status).toBe(200);
    const without = new SocketRider(svc.url);
    await expect(without.opened).rejects.toThrow();
    const wsUrl = `${svc.url}/ws?code=club-42`;
    const r = await new Promise<number>((resolve) => {
      const ws = new WebSocket(wsUrl.replace('http', 'ws'));
      ws.on('open', () => {
        ws.close();
        resolve(1);
      });
      ws.on('error', () => resolve(0));
    });
    expect(r).toBe(1);
  });
});


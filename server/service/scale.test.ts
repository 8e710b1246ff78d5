import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { helloRider, newRider } from '../../test/support/service';
import { DATABASE_URL, REDIS_SERVER, TestRedis, childService, freePort, scaledService, testDatabase, type ScaledService } from '../../test/support/scale';

// Needs PostgreSQL and redis-server (.ci/services sets them up); skipped where they are missing.
const ready = DATABASE_URL !== '' && REDIS_SERVER !== '';

const full = (o: Record<string, unknown> = {}) => ({ power: 180, cadence: 88, hr: 130, riding: true, ftp: 220, maxHr: 185, ride: 'Hills', demo: false, look: null, kg: 72, everyone: false, ...o });

describe.skipIf(!ready)('two server processes on PostgreSQL and Redis', () => {
  let db: Awaited<ReturnType<typeof testDatabase>>;
  let redis: TestRedis;
  let a: ScaledService;
  let b: ScaledService;

  beforeAll(async () => {
    db = await testDatabase();
    redis = new TestRedis(await freePort());
    await redis.start();
  });
  afterAll(async () => {
    await redis?.stop();
    await db?.drop();
  });
  beforeEach(async () => {
    a = await scaledService(db.url, redis.url, {}, 1500);
    b = await scaledService(db.url, redis.url, {}, 1500);
  });
  afterEach(async () => {
    await a.stop();
    await b.stop();
  });

  it('friends on different processes add each other and see each other ride', async () => {
    const anna = await helloRider(a.url, newRider('Anna'));
    const ben = await helloRider(b.url, newRider('Ben'));
    const list = ben.rider.coming('friends', (m) => (m.friends as unknown[]).length === 1);
    anna.rider.send({ type: 'add', code: ben.code });
    expect(await anna.rider.next('added')).toMatchObject({ ok: true, name: 'Ben' });
    expect((await list).friends).toEqual([{ code: anna.code, name: 'Anna', online: true, data: null }]);
    const seen = ben.rider.coming('peer', (m) => m.data !== null && m.data !== undefined);
    anna.rider.send({ type: 'state', data: full() });
    expect((await seen).data).toMatchObject({ riding: true, power: 180, ride: 'Hills' });
    const off = ben.rider.coming('peer', (m) => m.online === false);
    anna.rider.close();
    expect(await off).toMatchObject({ code: anna.code, online: false });
    ben.rider.close();
  });

  it('ride with everyone counts the riders of both processes, seats never collide', async () => {
    const riders = await Promise.all(Array.from({ length: 6 }, (_, i) => helloRider(i % 2 ? b.url : a.url, newRider(`R${i}`))));
    for (const [i, r] of riders.entries()) r.rider.send({ type: 'state', data: full({ everyone: true, power: 100 + i, kg: 70 }) });
    for (const r of riders) {
      const crowd = await r.rider.next('crowd', (m) => m.n === 6);
      const live = crowd.live as number[][];
      expect(live).toHaveLength(5);
      expect(new Set(live.map((t) => t[0])).size).toBe(5);
    }
    for (const r of riders) r.rider.close();
  });

  it('a second connection on the other process closes the first with 4000, and friends still see the rider online', async () => {
    const who = newRider('Anna');
    const friendWho = newRider('Ben');
    const friend = await helloRider(a.url, friendWho);
    const phone = await helloRider(a.url, who);
    phone.rider.send({ type: 'add', code: friend.code });
    await phone.rider.next('added');
    const tablet = await helloRider(b.url, who);
    expect(await phone.rider.closed).toBe(4000);
    // the closed first connection must not tell friends the rider went offline
    await new Promise((r) => setTimeout(r, 300));
    expect(friend.rider.got.filter((m) => m.type === 'peer' && m.online === false)).toEqual([]);
    friend.rider.close();
    await friend.rider.closed;
    const again = await helloRider(b.url, friendWho);
    expect(again.rider.got.find((m) => m.type === 'friends')!.friends).toEqual([expect.objectContaining({ name: 'Anna', online: true })]);
    tablet.rider.close();
    again.rider.close();
  });

  it('forget on one process reaches the rider connected to the other and deletes the rows', async () => {
    const who = newRider('Anna');
    const anna = await helloRider(b.url, who);
    const res = await fetch(`${a.url}/api/forget/${who.id}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBeLessThan(300);
    expect(await anna.rider.closed).toBe(4003);
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    const rows = await c.query('SELECT * FROM riders WHERE id = $1 OR code = $2', [who.id, anna.code]);
    await c.end();
    expect(rows.rows).toEqual([]);
  });

  it('a Redis restart is logged and recovered from; presence comes back without a server restart', async () => {
    const anna = await helloRider(a.url, newRider('Anna'));
    const ben = await helloRider(b.url, newRider('Ben'));
    anna.rider.send({ type: 'add', code: ben.code });
    await anna.rider.next('added');
    const health = async (): Promise<[number, unknown]> => {
      const res = await fetch(`${a.url}/api/health`);
      return [res.status, await res.json()];
    };
    expect(await health()).toEqual([200, { ok: true, storage: 'ok', redis: 'ok' }]);
    await redis.stop();
    expect(await health()).toEqual([503, { ok: false, storage: 'ok', redis: 'failed', failed: ['redis'] }]);
    await redis.start();
    // both processes log the loss and the return, and write their riders' presence again
    for (const s of [a, b]) {
      await expect.poll(() => s.logs.some((l) => l.includes('connection back')), { timeout: 10_000 }).toBe(true);
      expect(s.logs.some((l) => l.includes('connection lost'))).toBe(true);
    }
    expect((await health())[0]).toBe(200);
    const seen = ben.rider.coming('peer', (m) => m.data !== null && m.data !== undefined);
    anna.rider.send({ type: 'state', data: full({ power: 222 }) });
    expect((await seen).data).toMatchObject({ power: 222 });
    anna.rider.close();
    ben.rider.close();
  });

  it('a process that dies leaves nobody stuck online', async () => {
    const child = await childService(db.url, redis.url);
    try {
      const anna = await helloRider(child.url, newRider('Anna'));
      const benWho = newRider('Ben');
      const ben = await helloRider(b.url, benWho);
      anna.rider.send({ type: 'add', code: ben.code });
      await anna.rider.next('added');
      child.kill();
      ben.rider.close();
      await ben.rider.closed;
      // nobody says goodbye for the killed process; its presence runs out by itself
      await new Promise((r) => setTimeout(r, 2500));
      const again = await helloRider(b.url, benWho);
      expect(again.rider.got.find((m) => m.type === 'friends')!.friends).toEqual([expect.objectContaining({ name: 'Anna', online: false })]);
      expect(again.rider.got.find((m) => m.type === 'welcome')).toMatchObject({ online: 1 });
      again.rider.close();
    } finally {
      child.kill();
    }
  });

  it('a friend who stays connected is told when a rider of a dead process runs out', async () => {
    const child = await childService(db.url, redis.url);
    try {
      const anna = await helloRider(child.url, newRider('Anna'));
      const ben = await helloRider(b.url, newRider('Ben'));
      anna.rider.send({ type: 'add', code: ben.code });
      await anna.rider.next('added');
      const riding = ben.rider.coming('peer', (m) => m.data !== null && m.data !== undefined);
      anna.rider.send({ type: 'state', data: full() });
      await riding;
      const off = ben.rider.coming('peer', (m) => m.online === false);
      child.kill();
      // the child's presence lives 1 s; the friend hears within about a second more
      expect(await off).toEqual({ type: 'peer', code: anna.code, online: false, data: null });
      ben.rider.close();
    } finally {
      child.kill();
    }
  });

  it('the limits per address hold across the processes', async () => {
    const x = await scaledService(db.url, redis.url, { newVaultsPerAddressPerHour: 2 });
    const y = await scaledService(db.url, redis.url, { newVaultsPerAddressPerHour: 2 });
    try {
      const push = (s: ScaledService, n: number) =>
        fetch(`${s.url}/api/vault/${n.toString(16).padStart(32, 'e')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ dev: '0123456789ab', items: [{ k: 'me', v: 'QUJD' }] }) }).then((r) => r.status);
      expect([await push(x, 1), await push(y, 2), await push(x, 3), await push(y, 4)]).toEqual([200, 200, 429, 429]);
    } finally {
      await x.stop();
      await y.stop();
    }
  });

  // bounded by the test's time: with requests waiting on Redis to come back, each one took seconds
  it('with Redis away, limited requests are counted in the process at once and a hello is welcomed', async () => {
    const x = await scaledService(db.url, redis.url, { newVaultsPerAddressPerHour: 2 });
    try {
      await redis.stop();
      const push = (n: number) =>
        fetch(`${x.url}/api/vault/${n.toString(16).padStart(32, 'd')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ dev: '0123456789ab', items: [{ k: 'me', v: 'QUJD' }] }) }).then((r) => r.status);
      expect([await push(1), await push(2), await push(3)]).toEqual([200, 200, 429]);
      const anna = await helloRider(x.url, newRider('Anna'));
      expect(anna.code).toMatch(/^[A-Z2-9]{8}$/);
      anna.rider.close();
    } finally {
      await x.stop();
      await redis.start();
    }
  }, 2500);

  it('a dropped PostgreSQL connection is logged and the next request is served', async () => {
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    await c.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()");
    await c.end();
    const anna = await helloRider(a.url, newRider('Anna'));
    expect(anna.code).toMatch(/^[A-Z2-9]{8}$/);
    anna.rider.close();
    await expect.poll(() => a.logs.some((l) => l.startsWith('postgres')), { timeout: 5000 }).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { helloRider, newRider, TEST_BACKEND, testService, type TestService } from '../../test/support/service';
import { tableRows, traces } from '../../test/support/dbTrace';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(async () => {
  await svc.stop();
});

async function call(path: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${svc.url}/api/${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('forgetting a rider', () => {
  it('leaves no row or byte with the id, code, name, feedback, vault, coach share or Strava link; reports about the rider stay without code and name', async () => {
    const annaWho = newRider('Zuleika Quorn');
    const anna = await helloRider(svc.url, annaWho);
    const benWho = newRider('Ben');
    const ben = await helloRider(svc.url, benWho);
    const cleo = await helloRider(svc.url, newRider('Cleo'));
    anna.rider.send({ type: 'add', code: ben.code });
    await anna.rider.next('added');
    anna.rider.send({ type: 'add', code: cleo.code });
    await anna.rider.next('added');
    // Cleo removes Anna: a block row names both
    cleo.rider.send({ type: 'remove', code: anna.code });
    await cleo.rider.coming('friends');
    anna.rider.send({ type: 'state', data: { power: 1, cadence: 1, hr: 1, riding: true, ftp: 201, maxHr: 185, ride: 'Xylophone Hills', demo: false, look: null, kg: 70, everyone: false } });

    expect((await call(`feedback/${annaWho.id}`, 'POST', { text: 'my Wahoo Gizmotron drops', contact: 'zuleika@example.org', log: 'connected to Gizmotron' })).status).toBe(200);
    expect((await call(`feedback/${annaWho.id}`, 'POST', { text: 'Ben was rude', report: { code: ben.code, name: 'Ben' } })).status).toBe(200);
    expect((await call(`feedback/${benWho.id}`, 'POST', { text: 'spam from this one', report: { code: anna.code, name: 'Zuleika Quorn' } })).status).toBe(200);
    const backupVault = 'b'.repeat(31) + '1';
    const coachVault = 'c'.repeat(31) + '2';
    for (const v of [backupVault, coachVault]) {
      expect((await call(`vault/${v}`, 'POST', { dev: '0123456789ab', items: [{ k: 'me', v: Buffer.from(`sealed ${v}`).toString('base64') }] })).status).toBe(200);
    }

    // a Strava link (its tokens sealed) and a sign-in begun
    await svc.storage.putStravaLink(annaWho.id, '4242', 'sealed-strava-tokens-of-zuleika', Date.now());
    await svc.storage.putStravaState('strava-sign-in-state-of-zuleika', annaWho.id, Date.now() + 600_000, Date.now());

    const emptied = ben.rider.coming('friends', (m) => (m.friends as unknown[]).length === 0);
    expect((await call(`forget/${annaWho.id}`, 'GET')).json).toEqual({ ok: true });
    // the app wipes its vaults before the last request
    for (const v of [backupVault, coachVault]) expect((await call(`vault/${v}`, 'DELETE')).json).toEqual({ ok: true });
    expect((await call(`forget/${annaWho.id}`, 'POST', {})).json).toEqual({ ok: true });
    await emptied;
    // a device that has not heard yet cannot bring the old id back with a feedback
    expect((await call(`feedback/${annaWho.id}`, 'POST', { text: 'still me' })).status).toBe(410);
    for (const r of [anna.rider, ben.rider, cleo.rider]) {
      r.close();
      await r.closed;
    }

    const vaultText = (v: string) => Buffer.from(`sealed ${v}`).toString('base64');
    const gone = ['sealed-strava-tokens-of-zuleika', 'strava-sign-in-state-of-zuleika', annaWho.id, anna.code, 'Zuleika', 'Quorn', 'Gizmotron', 'zuleika@example.org', 'Ben was rude', 'Xylophone', vaultText(backupVault), vaultText(coachVault), backupVault, coachVault];
    const dumped = (await svc.dump()).join('\n');
    expect(gone.filter((t) => dumped.includes(t))).toEqual([]);
    // the rows one by one, and the file's bytes in both encodings, where the storage is a file
    if (TEST_BACKEND !== 'sqlite') return;
    expect(traces(svc.dataDir, gone)).toEqual([]);

    const rows = tableRows(svc.dataDir);
    // the one-way mark is all that is left of the id
    expect(rows.forgotten).toHaveLength(1);
    // Ben's report about Anna stays, without her code and name; Ben and Cleo stay
    const reports = rows.feedback!.map((r) => JSON.parse(r) as { rider: string; about: string | null; body: string });
    expect(reports).toHaveLength(1);
    expect(reports[0]!.rider).toBe(benWho.id);
    expect(reports[0]!.about).toBeNull();
    expect(JSON.parse(reports[0]!.body)).toMatchObject({ text: 'spam from this one', report: { code: '', name: '' } });
    expect(rows.riders).toHaveLength(2);
    expect(rows.friends).toEqual([]);
    expect(rows.blocks).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig } from './config';
import { newRider, testService, type TestService } from '../../test/support/service';
import { callbackUrl, fakeStrava, pressLink, signIn, stravaSettings, type FakeStrava } from '../../test/support/fakeStrava';
import { helloRider } from '../../test/support/service';
import { rideFitFile } from '../../src/records/rideFit';
import { ride } from '../../test/support/rides';
import { ALREADY, BAD_RIDE, BUSY, GONE, NOT_CONNECTED, PAGE_CONNECTED, PAGE_EXPIRED, PAGE_REFUSED, PAGE_SCOPE, PAGE_TAKEN } from './strava';
import { MAIN } from '../../src/core/dict/zh';

let strava: FakeStrava;
let svc: TestService;
beforeEach(async () => {
  strava = await fakeStrava();
  svc = await testService({ strava: stravaSettings(strava) });
});
afterEach(async () => {
  await svc.stop();
  await strava.stop();
});

async function call(path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${svc.url}/api/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const fit = (): Uint8Array => {
  const n = 30;
  return rideFitFile({ ride: ride({ at: 1_767_000_000_000 }), track: { power: Array(n).fill(180), cadence: Array(n).fill(85), hr: Array(n).fill(130), target: Array(n).fill(180) }, weightKg: 70, version: '0.41', offsetMin: 0 });
};
const upload = (at = 1_767_000_000_000, file = fit()) => ({ fit: Buffer.from(file).toString('base64'), name: 'Tempo · Wendo', description: 'Indoor ride with Wendo · https://wendo.app', externalId: `wendo-abcdefgh-${at}` });

describe('Strava sign-in', () => {
  it('sends the rider to Strava with our client id, scope and a one-time state, and keeps the tokens sealed', async () => {
    const id = newRider('A').id;
    expect((await call(`strava/${id}`)).json).toEqual({ available: true, connected: false, name: '' });
    const { json } = await call(`strava-start/${id}`, {});
    const url = new URL(json.url as string);
    expect(url.origin + url.pathname).toBe(`${strava.url}/oauth/authorize`);
    const q = url.searchParams;
    expect(q.get('client_id')).toBe(strava.clientId);
    expect(q.get('response_type')).toBe('code');
    expect(q.get('scope')).toBe('read,activity:write');
    expect(q.get('approval_prompt')).toBe('force');
    expect(q.get('redirect_uri')).toBe(`${svc.url}/api/strava-callback`);
    expect(q.get('state')!.length).toBeGreaterThanOrEqual(32);
    expect(url.toString()).not.toContain(strava.clientSecret);
    expect(url.toString()).not.toContain(id);

    const back = (state: string, extra: Record<string, string> = {}) =>
      fetch(`${svc.url}/api/strava-callback?${new URLSearchParams({ state, code: `good-${Math.random()}`, scope: 'read,activity:write', ...extra }).toString()}`);
    const forged = await back('not-the-state');
    expect([forged.status, await forged.text()]).toEqual([400, expect.stringContaining(PAGE_EXPIRED)]);
    const ok = await back(q.get('state')!);
    const page = await ok.text();
    expect(ok.status).toBe(200);
    // nothing is linked until the rider says yes on the page
    expect((await call(`strava/${id}`)).json.connected).toBe(false);
    expect(await (await pressLink(ok.url, page)).text()).toContain(PAGE_CONNECTED);
    // a state works once, and so does the page's button
    expect(await (await back(q.get('state')!)).text()).toContain(PAGE_EXPIRED);
    expect(await (await pressLink(ok.url, page)).text()).toContain(PAGE_EXPIRED);
    expect((await call(`strava/${id}`)).json).toEqual({ available: true, connected: true, name: 'Anna Berg' });

    const files = await svc.dump();
    for (const secret of [...strava.tokens(), strava.clientSecret]) for (const f of files) expect(f.includes(secret)).toBe(false);
  });

  it.each([
    ['refused on Strava', { error: 'access_denied' }, PAGE_REFUSED],
    ['without the upload permission', { scope: 'read' }, PAGE_SCOPE],
  ])('a sign-in %s connects nothing and says why', async (_what, extra, page) => {
    const id = newRider('A').id;
    const { json } = await call(`strava-start/${id}`, {});
    const state = new URL(json.url as string).searchParams.get('state')!;
    const q = new URLSearchParams({ state, code: 'good-x', scope: 'read,activity:write', ...extra });
    if ('error' in extra) q.delete('code');
    expect(await (await fetch(`${svc.url}/api/strava-callback?${q.toString()}`)).text()).toContain(page);
    expect((await call(`strava/${id}`)).json.connected).toBe(false);
  });

  it('is not available without a client id and secret', async () => {
    const bare = await testService({ strava: { ...defaultConfig().strava, api: strava.url } });
    try {
      const id = newRider('A').id;
      const r = (path: string, body?: unknown) =>
        fetch(`${bare.url}/api/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (x) => [x.status, await x.json()]);
      expect(await r(`strava/${id}`)).toEqual([200, { available: false, connected: false, name: '' }]);
      expect(await r(`strava-start/${id}`, {})).toEqual([503, { error: 'Strava is not available on this server.' }]);
      expect(await r(`strava-upload/${id}`, upload())).toEqual([503, expect.objectContaining({ ok: false, connected: false })]);
    } finally {
      await bare.stop();
    }
  });
});

describe('Strava link for another rider', () => {
  it('the link page names the rider it links, in the browser’s language, with the name as text', async () => {
    const mallory = newRider('<b>Mal</b>&lory');
    const m = await helloRider(svc.url, mallory);
    const { json } = await call(`strava-start/${mallory.id}`, {});
    // the sign-in address went to someone else, whose browser asks for Chinese
    const back = callbackUrl(json.url as string);
    const res = await fetch(back, { headers: { 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' } });
    const html = await res.text();
    expect(res.headers.get('content-language')).toBe('zh-CN');
    expect(html).toContain('&lt;b&gt;Mal&lt;/b&gt;&amp;lory');
    expect(html).not.toContain('<b>Mal');
    expect(html).toContain(`${m.code.slice(0, 4)}-${m.code.slice(4)}`);
    expect(html).toContain(MAIN['If that is not you, close this page: nothing is linked.']!);
    // a foreign page cannot press the button for them, and a guess at its secret links nothing
    expect((await pressLink(back.toString(), html, { origin: 'https://evil.example' })).status).toBe(403);
    expect((await pressLink(back.toString(), html.replace(/value="[^"]+"/, 'value="guess"'))).status).toBe(400);
    expect((await call(`strava/${mallory.id}`)).json.connected).toBe(false);
    const english = await fetch(callbackUrl((await call(`strava-start/${mallory.id}`, {})).json.url as string), { headers: { 'accept-language': 'de-DE,en;q=0.5' } });
    expect(await english.text()).toContain('If that is not you, close this page: nothing is linked.');
    m.rider.close();
  });

  it('a Strava athlete linked to one rider is refused for another, and the first keeps the link', async () => {
    const anna = newRider('Anna').id;
    const other = newRider('Other').id;
    expect(await signIn(svc.url, anna)).toContain(PAGE_CONNECTED);
    expect(await signIn(svc.url, other)).toContain(PAGE_TAKEN);
    expect((await call(`strava/${other}`)).json.connected).toBe(false);
    expect((await call(`strava/${anna}`)).json).toMatchObject({ connected: true, name: 'Anna Berg' });
    expect((await call(`strava-upload/${anna}`, upload())).json).toMatchObject({ ok: true });
    expect(strava.deauthorized).toEqual([]);
    // another athlete links to the other rider as usual
    strava.athlete = { id: 78, firstname: 'Ola', lastname: 'Nor' };
    expect(await signIn(svc.url, other)).toContain(PAGE_CONNECTED);
  });

  it('a deleted rider’s id gets 410 on every Strava path, also for a sign-in begun before', async () => {
    const id = newRider('A').id;
    const begun = (await call(`strava-start/${id}`, {})).json.url as string;
    const pageBefore = await (await fetch(callbackUrl(begun))).text();
    const begunLater = (await call(`strava-start/${id}`, {})).json.url as string;
    expect((await call(`forget/${id}`, {})).json).toEqual({ ok: true });
    expect(await call(`strava-start/${id}`, {})).toEqual({ status: 410, json: { error: GONE } });
    expect((await call(`strava-upload/${id}`, upload())).status).toBe(410);
    // the deletion took the sign-ins begun with it; a button pressed after it links nothing
    expect(await (await fetch(callbackUrl(begunLater))).text()).toContain(PAGE_EXPIRED);
    expect(await (await pressLink(`${svc.url}/api/strava-callback`, pageBefore)).text()).toContain(PAGE_EXPIRED);
    expect((await call(`strava/${id}`)).json.connected).toBe(false);
  });
});

describe('Strava upload', () => {
  it('sends the FIT file as an indoor ride and waits through "processing" for the activity', async () => {
    const id = newRider('A').id;
    await signIn(svc.url, id);
    strava.pendingPolls = 2;
    const file = fit();
    const r = await call(`strava-upload/${id}`, upload(1, file));
    expect(r).toEqual({ status: 200, json: { ok: true, activityId: 123_450 + 9000, connected: true } });
    const up = strava.uploads[0]!;
    expect({ name: up.name, trainer: up.trainer, dataType: up.dataType, externalId: up.externalId, polls: up.polls }).toEqual({ name: 'Tempo · Wendo', trainer: '1', dataType: 'fit', externalId: 'wendo-abcdefgh-1', polls: 3 });
    expect(Buffer.from(up.file).equals(Buffer.from(file))).toBe(true);
  });

  it('a ride Strava already has answers with that activity', async () => {
    const id = newRider('A').id;
    await signIn(svc.url, id);
    const first = await call(`strava-upload/${id}`, upload(2));
    const again = await call(`strava-upload/${id}`, upload(2));
    expect(again.json).toEqual({ ok: true, activityId: first.json.activityId, connected: true });
  });

  it('refreshes the token before it runs out', async () => {
    const id = newRider('A').id;
    strava.expiresIn = 5 * 60;
    await signIn(svc.url, id);
    const before = strava.tokens();
    strava.expiresIn = 6 * 3600;
    expect((await call(`strava-upload/${id}`, upload(3))).json.ok).toBe(true);
    expect(strava.refreshes).toBe(1);
    expect(before).not.toContain(strava.uploads[0]!.token);
    // the new token lasts: no second refresh
    expect((await call(`strava-upload/${id}`, upload(4))).json.ok).toBe(true);
    expect(strava.refreshes).toBe(1);
  });

  it('access revoked on Strava: not connected any more, and the link is gone', async () => {
    const id = newRider('A').id;
    await signIn(svc.url, id);
    strava.revokeAll();
    expect(await call(`strava-upload/${id}`, upload(5))).toEqual({ status: 200, json: { ok: false, connected: false, error: NOT_CONNECTED } });
    expect((await call(`strava/${id}`)).json).toEqual({ available: true, connected: false, name: '' });
  });

  it('Strava busy (429) or away: a status the app keeps the ride for', async () => {
    const id = newRider('A').id;
    await signIn(svc.url, id);
    strava.limited = true;
    expect(await call(`strava-upload/${id}`, upload(6))).toEqual({ status: 429, json: { ok: false, connected: true, error: BUSY } });
    strava.limited = false;
    await strava.stop();
    const away = await call(`strava-upload/${id}`, upload(6));
    expect([away.status, away.json.ok, away.json.connected]).toEqual([502, false, true]);
  });

  it('refuses what is not a ride file and a ride without a proper id', async () => {
    const id = newRider('A').id;
    await signIn(svc.url, id);
    for (const body of [{ ...upload(), fit: Buffer.from('<html>').toString('base64') }, { ...upload(), fit: 'not base64!' }, { ...upload(), externalId: '../x' }, 'nope'])
      expect(await call(`strava-upload/${id}`, body)).toEqual({ status: 400, json: { ok: false, connected: true, error: BAD_RIDE } });
    expect(strava.uploads).toHaveLength(0);
  });

  it.each([
    ['a duplicate Strava does not name', 'ride.fit duplicate of an activity', ALREADY],
    ['a file Strava could not read', 'Improperly formatted data.', 'Improperly formatted data.'],
  ])('%s is refused with its text', async (_what, error, text) => {
    const id = newRider('A').id;
    await signIn(svc.url, id);
    strava.nextError = error;
    expect((await call(`strava-upload/${id}`, upload(8))).json).toEqual({ ok: false, connected: true, error: text });
  });
});

describe('Strava disconnect', () => {
  it('linking another athlete hands the first one’s access back at Strava; the same athlete again keeps it', async () => {
    const id = newRider('A').id;
    await signIn(svc.url, id);
    await signIn(svc.url, id);
    expect([strava.deauthorized, strava.linkedAthletes()]).toEqual([[], [77]]);
    expect((await call(`strava-upload/${id}`, upload())).json).toMatchObject({ ok: true });
    strava.athlete = { id: 78, firstname: 'Ola', lastname: 'Nor' };
    expect(await signIn(svc.url, id)).toContain(PAGE_CONNECTED);
    expect([strava.deauthorized.length, strava.linkedAthletes()]).toEqual([1, [78]]);
    expect((await call(`strava/${id}`)).json).toMatchObject({ connected: true, name: 'Ola Nor' });
    expect((await call(`strava-upload/${id}`, upload(1_767_000_100_000))).json).toMatchObject({ ok: true });
  });

  it('revokes the token at Strava and forgets the link; deleting the rider does the same', async () => {
    const id = newRider('A').id;
    await signIn(svc.url, id);
    expect((await call(`strava-disconnect/${id}`, {})).json).toEqual({ ok: true });
    expect(strava.deauthorized).toHaveLength(1);
    expect((await call(`strava/${id}`)).json.connected).toBe(false);

    await signIn(svc.url, id);
    expect((await call(`forget/${id}`, {})).json).toEqual({ ok: true });
    expect(strava.deauthorized).toHaveLength(2);
    expect((await call(`strava/${id}`)).json.connected).toBe(false);
  });
});

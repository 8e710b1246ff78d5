import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from '../core/app';
import { defaultSettings } from '../core/defaults';
import type { RideTrack } from '../core/records';
import { writableRecords } from '../../test/support/writable';
import { trackKey } from '../core/storageKeys';
import { installKv, kv, MemoryStore } from '../platform/kv';
import { fetchHttp } from '../platform/http';
import { profile, ride } from '../../test/support/rides';
import { testService, type TestService } from '../../test/support/service';
import { fakeStrava, signIn, stravaSettings, type FakeStrava } from '../../test/support/fakeStrava';
import { BUSY, DOWN } from '../../server/service/strava';
import { startStrava, UPLOADED, type Strava } from './strava';
import { externalId, queueOf, uploadDescription } from './stravaUpload';

const RIDER = 'a1b2c3d4-0000-4000-8000-000000000001';
const track = (n = 40): RideTrack => ({ power: Array(n).fill(170), cadence: Array(n).fill(88), hr: Array(n).fill(128), target: Array(n).fill(170) });

let fake: FakeStrava;
let svc: TestService;
let toasts: string[];
let base: string;

function newApp(ats: number[]): App {
  const app = createApp({ profile: profile({ id: RIDER, history: ats.map((at) => ride({ at })) }), settings: defaultSettings('ABCDEFGH', 'km'), customs: [] });
  for (const at of ats) kv().setItem(trackKey(app.prefix, at), JSON.stringify(track()));
  return app;
}

function area(app: App): Strava {
  return startStrava(app, { link: () => ({ http: fetchHttp, base, invite: '' }), toast: (t) => toasts.push(t), openExternal: () => {}, ask: () => true, save: () => {} });
}

const queued = (app: App): number[] => queueOf(kv().getItem(`${app.prefix}.stravaQueue`));

beforeEach(async () => {
  installKv(new MemoryStore());
  fake = await fakeStrava();
  svc = await testService({ strava: stravaSettings(fake) });
  base = svc.url;
  toasts = [];
  await signIn(svc.url, RIDER);
});
afterEach(async () => {
  await svc.stop();
  await fake.stop();
});

describe('the Strava queue', () => {
  it('survives a server that is down and a reload, then each ride goes up once', async () => {
    const app = newApp([1000, 2000]);
    const s = area(app);
    await s.refresh();
    expect(s.detail.connected()).toBe(true);
    base = 'http://127.0.0.1:9';
    s.detail.queue(1000);
    s.detail.queue(2000);
    s.detail.queue(1000);
    await vi.waitFor(() => expect(queued(app)).toEqual([1000, 2000]));
    await s.work();
    expect(queued(app)).toEqual([1000, 2000]);
    expect(fake.uploads).toHaveLength(0);

    // the page loads again with the same store; the server is back
    base = svc.url;
    const again = newApp([1000, 2000]);
    const s2 = area(again);
    await s2.refresh();
    await vi.waitFor(() => expect(queued(again)).toEqual([]));
    expect(fake.uploads.map((u) => u.externalId)).toEqual([externalId(RIDER, 1000), externalId(RIDER, 2000)]);
    expect(again.profile.history.map((r) => r.strava)).toEqual([123_450 + 9000, 123_450 + 9001]);
    expect(toasts).toEqual([UPLOADED, UPLOADED]);
    // queued again once on Strava: left out without an upload
    s2.detail.queue(1000);
    await vi.waitFor(() => expect(queued(again)).toEqual([]));
    expect(fake.uploads).toHaveLength(2);
  });

  it('a ride deleted before its upload leaves the queue; one without its track is dropped unsent', async () => {
    const app = newApp([1000, 2000]);
    const s = area(app);
    s.detail.queue(1000);
    s.detail.queue(2000);
    expect(queued(app)).toEqual([1000, 2000]);
    writableRecords(app).profile.history = app.profile.history.filter((r) => r.at !== 1000);
    app.events.emit('historyChanged', { deleted: 1000 });
    expect(queued(app)).toEqual([2000]);
    kv().removeItem(trackKey(app.prefix, 2000));
    await s.refresh();
    await vi.waitFor(() => expect(queued(app)).toEqual([]));
    expect(fake.uploads).toHaveLength(0);
  });

  it.each([
    ['Strava refuses the file', (f: FakeStrava): void => void (f.nextError = 'Improperly formatted data.'), 'Strava did not take this ride: Improperly formatted data.', [], true],
    ['Strava is busy', (f: FakeStrava): void => void (f.limited = true), BUSY, [1000], true],
    ['Strava is away', (f: FakeStrava): void => void f.stop(), DOWN, [1000], true],
    ['access was revoked on Strava', (f: FakeStrava): void => f.revokeAll(), null, [1000], false],
  ] as const)('%s: the rider is told, and the queue keeps what can still go', async (_what, setUp, text, left, connected) => {
    const app = newApp([1000]);
    const s = area(app);
    await s.refresh();
    setUp(fake);
    s.detail.queue(1000);
    await vi.waitFor(() => expect(toasts.length > 0 || !s.detail.connected()).toBe(true));
    await vi.waitFor(() => expect(s.detail.connected()).toBe(connected));
    expect(toasts).toEqual(text ? [text] : []);
    expect(queued(app)).toEqual(left);
    expect(app.profile.history[0]!.strava).toBeUndefined();
  });

  it('a ride that Strava already has links to that activity', async () => {
    const app = newApp([1000]);
    const s = area(app);
    await s.refresh();
    s.detail.queue(1000);
    await vi.waitFor(() => expect(queued(app)).toEqual([]));
    const first = app.profile.history[0]!.strava;
    // the answer was lost on the way: the ride comes back unsent
    delete app.profile.history[0]!.strava;
    s.detail.queue(1000);
    await vi.waitFor(() => expect(app.profile.history[0]!.strava).toBe(first));
    expect(toasts).toEqual([UPLOADED, UPLOADED]);
  });

  it('a saved ride is queued only when connected and automatic upload is on', async () => {
    const app = newApp([1000, 2000]);
    const s = area(app);
    s.queue(app.profile.history[0]!);
    expect(queued(app)).toEqual([]);
    await s.refresh();
    writableRecords(app).settings.stravaAuto = false;
    s.queue(app.profile.history[0]!);
    expect(queued(app)).toEqual([]);
    writableRecords(app).settings.stravaAuto = true;
    s.queue(app.profile.history[1]!);
    await vi.waitFor(() => expect(app.profile.history[1]!.strava).toBeGreaterThan(0));
  });
});

describe('the upload', () => {
  it.each([
    [1, 'Indoor ride with Wendo · https://wendo.app'],
    [2, 'Indoor ride with Wendo · https://wendo.app · with 1 friend'],
    [3, 'Indoor ride with Wendo · https://wendo.app · with 2 friends'],
  ])('%i on the bike: %s', (riders, text) => {
    expect(uploadDescription({ riders }, 'https://wendo.app')).toBe(text);
  });

  it('keeps only ride times in the stored queue', () => {
    expect(queueOf('[3,1,3,"x",null,2]')).toEqual([3, 1, 2]);
    expect(queueOf('{"a":1}')).toEqual([]);
    expect(queueOf('not json')).toEqual([]);
  });
});

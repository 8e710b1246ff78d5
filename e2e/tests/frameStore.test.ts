import { test, expect, type Page } from '@playwright/test';
import type { DevWindow } from '../fixtures/dev';
import type { RideRecord } from '../../src/core/records';
import { ride } from '../../test/support/rides';
import { localTrackKeys, storedTrackKeys } from '../fixtures/tracks';

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Seeds the store before the app's first load only (a reload keeps what the app wrote). */
async function seed(page: Page, items: Record<string, string>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, items);
}

test('an older profile and settings are repaired and stored at start', async ({ page }) => {
  await seed(page, {
    'vantro.profile': JSON.stringify({
      id: 'rider-1',
      experience: 'regular',
      levels: { endurance: 6, tempo: 4, threshold: 7, vo2: 6 },
      history: [{ ...ride({ at: 1000, kind: 'test' }), plan: 12 }, ride({ at: 2000 })],
    }),
    'vantro.settings': JSON.stringify({ world: 'sea', code: 'ABCD2345', coachCode: 'short', server: 'http://127.0.0.1:1' }),
  });
  await page.goto('/');
  await expect(page.locator('#home')).toBeVisible();
  const profile = await stored(page, 'vantro.profile');
  expect(profile.id).toBe('rider-1');
  expect(profile.levels).toEqual({ endurance: 3, tempo: 3, sweetspot: 7, threshold: 5, vo2: 2 });
  expect('plan' in profile.history[0]).toBe(false);
  const settings = await stored(page, 'vantro.settings');
  expect(settings).toMatchObject({ scenery: 'sea', code: 'ABCD2345', coachCode: '', mini: true, units: 'km' });
  expect(settings.server).not.toBe('http://127.0.0.1:1');
  expect('world' in settings).toBe(false);
});

test('unreadable records give a new rider, in their own namespace', async ({ page }) => {
  await seed(page, { 'vantroanna.profile': '{"id": "x"', 'vantroanna.settings': '][', 'vantro.profile': JSON.stringify({ id: 'someone-else' }) });
  await page.goto('/?p=anna');
  await expect(page.locator('#home')).toBeVisible();
  const profile = await stored(page, 'vantroanna.profile');
  expect(profile.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(profile).toMatchObject({ name: '', weightKg: 65, experience: 'new', ftp: null, history: [] });
  expect(profile.levels).toEqual({ endurance: 1, tempo: 1, sweetspot: 1, threshold: 1, vo2: 1 });
  const settings = await stored(page, 'vantroanna.settings');
  expect(settings.code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
  expect(await stored(page, 'vantro.profile')).toEqual({ id: 'someone-else' });
});

test('a full phone store gives up the oldest tracks, then tells the rider once', async ({ page }) => {
  await page.goto('/?dev');
  await expect(page.locator('#home')).toBeVisible();
  // the move to the tracks' own store is over: these tracks stay in localStorage, as where that move failed
  await page.evaluate(() => (window as DevWindow).wendoDev.tracksReady());
  // Fill the page's real store: three tracks, then filler up to the browser's quota.
  await page.evaluate(() => {
    const big = 'x'.repeat(400_000);
    for (const at of [3000, 1000, 2000]) localStorage.setItem(`vantro.track.${at}`, JSON.stringify({ power: [big] }));
    let chunk = 1_000_000;
    let i = 0;
    while (chunk >= 1000) {
      try {
        localStorage.setItem(`filler.${i++}`, 'f'.repeat(chunk));
      } catch {
        chunk = Math.floor(chunk / 2);
      }
    }
  });
  // A history that needs the room of about two tracks.
  const saved = await page.evaluate(() => {
    const w = window as DevWindow;
    const r = { at: 0, kind: 'endurance', level: 2, name: 'Endurance 30 min', durationSec: 1800, completed: 1, avgPower: 150, np: 155, best1min: 190, avgHr: 0, maxHr: 0, compliance: 0.9, hrDrift: 0, tss: 30, ftp: 200, rpe: 3, riders: 1, seen: ['x'.repeat(100)] };
    for (let i = 0; i < 1400; i++) w.wendoDev.app.profile.history.push({ ...r, at: 10_000 + i } as RideRecord);
    return w.wendoDev.saveAll();
  });
  expect(saved).toBe(true);
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vantro.track.')).sort());
  expect(left).toEqual(['vantro.track.3000']);
  const log = await page.evaluate(() => (window as DevWindow).wendoDev.logText());
  expect(log).toMatch(/\[storage\] full: dropped vantro\.track\.1000\n.*\[storage\] full: dropped vantro\.track\.2000/);
  expect((await stored(page, 'vantro.profile')).history).toHaveLength(1400);

  // Far more than the last track frees: the track stays, the rider hears it once, and the data stays in memory.
  const again = await page.evaluate(() => {
    const w = window as DevWindow;
    for (let i = 0; i < 3000; i++) w.wendoDev.app.profile.history.push({ ...w.wendoDev.app.profile.history[0]!, at: 50_000 + i });
    return [w.wendoDev.saveAll(), w.wendoDev.saveAll(), w.wendoDev.app.profile.history.length];
  });
  expect(again).toEqual([false, false, 4400]);
  await expect(page.locator('#toast')).toHaveText('Phone storage is full: your latest changes could not be saved. Free some space on the phone.');
  const after = (await page.evaluate(() => (window as DevWindow).wendoDev.logText())).split('\n');
  expect(after.filter((l) => l.includes('[message]'))).toHaveLength(1);
  expect(after.filter((l) => l.includes('[storage] full: dropped vantro.track.3000'))).toEqual([]);
  expect(after.some((l) => l.endsWith('[storage] full: vantro.profile does not fit even without the ride tracks; they are kept'))).toBe(true);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vantro.track.')))).toEqual(['vantro.track.3000']);
  expect((await stored(page, 'vantro.profile')).history).toHaveLength(1400);
});

test('the log of the last 30 minutes survives a reload', async ({ page }) => {
  await page.clock.install();
  await page.goto('/?dev');
  await expect(page.locator('#home')).toBeVisible();
  await page.evaluate(() => (window as DevWindow).wendoDev.appLog('ble', 'found Tacx Neo 2T'));
  await page.clock.runFor(3100);
  await page.reload();
  await expect(page.locator('#home')).toBeVisible();
  const log = await page.evaluate(() => (window as DevWindow).wendoDev.logText());
  const lines = log.split('\n');
  const found = lines.findIndex((l) => l.endsWith('[ble] found Tacx Neo 2T'));
  expect(found).toBeGreaterThan(0);
  // this run's start line comes after the restored entries
  expect(lines.slice(found + 1).some((l) => l.includes('[app] started Wendo 0.41 (web)'))).toBe(true);
});

test('deleting a ride asks first, then takes the ride and its track and leaves the detail screen', async ({ page }) => {
  await seed(page, {
    'vantro.profile': JSON.stringify({ id: 'rider-1', history: [ride({ at: 1000 }), ride({ at: 2000 })] }),
    'vantro.track.1000': JSON.stringify({ power: [1], cadence: [1], hr: [0], target: [1] }),
    'vantro.track.2000': JSON.stringify({ power: [2], cadence: [2], hr: [0], target: [2] }),
  });
  await page.goto('/?dev');
  await expect(page.locator('#home')).toBeVisible();
  await page.evaluate(() => {
    const w = window as DevWindow;
    w.wendoDev.setBackTarget('detail', 'rides');
    w.wendoDev.showScreen('detail');
  });
  const questions: string[] = [];
  let answer = false;
  page.on('dialog', (d) => {
    questions.push(d.message());
    void (answer ? d.accept() : d.dismiss());
  });
  const del = () => page.evaluate(() => (window as DevWindow).wendoDev.deleteRide(2000));

  expect(await del()).toBe(false);
  await expect(page.locator('#detail')).toBeVisible();
  expect((await stored(page, 'vantro.profile')).history).toHaveLength(2);

  answer = true;
  expect(await del()).toBe(true);
  expect(questions).toEqual(['Delete this ride from your history? This cannot be undone.', 'Delete this ride from your history? This cannot be undone.']);
  await expect(page.locator('#rides')).toBeVisible();
  expect((await stored(page, 'vantro.profile')).history.map((r: { at: number }) => r.at)).toEqual([1000]);
  await expect.poll(() => storedTrackKeys(page)).toEqual(['vantro.track.1000']);
  expect(await localTrackKeys(page)).toEqual([]);
});

test('tracks left in localStorage move to their own store after start, and still open after a reload', async ({ page }) => {
  const t = (n: number) => JSON.stringify({ power: Array(120).fill(100 + n), cadence: Array(120).fill(85), hr: Array(120).fill(0), target: Array(120).fill(100) });
  await seed(page, {
    'vantro.profile': JSON.stringify({ id: 'rider-1', history: [ride({ at: 1000 }), ride({ at: 2000 })] }),
    'vantro.track.1000': t(1),
    'vantro.track.2000': t(2),
    'vantrox.track.1': t(3),
  });
  await page.goto('/?dev');
  await expect(page.locator('#home')).toBeVisible();
  await expect.poll(() => storedTrackKeys(page)).toEqual(['vantro.track.1000', 'vantro.track.2000']);
  // another namespace's tracks wait for its own start
  expect(await localTrackKeys(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('vantrox.track.1') !== null)).toBe(true);

  await page.reload();
  await expect(page.locator('#home')).toBeVisible();
  await page.locator('#history .historyRow').first().click();
  await expect(page.locator('#detail')).toBeVisible();
  await expect(page.locator('.detChart path.power')).toHaveCount(1);
  expect(await localTrackKeys(page)).toEqual([]);
});

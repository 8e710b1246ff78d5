import { test, expect, type Page } from '@playwright/test';
import type { DevWindow } from '../fixtures/dev';

const liveLines = async (page: Page) =>
  (await page.evaluate(() => (window as DevWindow).wendoDev.logText())).split('\n').filter((l) => l.includes('[live]'));

test('the live line is written every 30 s while a trainer is set or a ride runs, and not otherwise', async ({ page }) => {
  await page.clock.install();
  await page.goto('/?dev');
  await expect(page.locator('#home')).toBeVisible();
  await page.clock.runFor(61_000);
  expect(await liveLines(page)).toEqual([]);

  await page.evaluate(() => {
    // stand-ins with only what the live line reads
    const app = (window as DevWindow).wendoDev.app as unknown as Record<string, unknown>;
    app.trainer = { connected: false, mode: 'erg' };
    app.live = { power: 212, cadence: 91, hr: 0 };
  });
  await page.clock.runFor(30_000);
  await page.evaluate(() => {
    // stand-ins with only what the live line reads
    const app = (window as DevWindow).wendoDev.app as unknown as Record<string, unknown>;
    app.trainer = null;
    app.hrSensor = { connected: true };
    app.ride = { paused: 'idle', workout: { kind: 'tempo' } };
    app.live = { power: 0, cadence: 0, hr: 133 };
  });
  await page.clock.runFor(30_000);
  const lines = (await liveLines(page)).map((l) => l.slice(9));
  expect(lines).toEqual([
    '[live] 212 W, 91 rpm, ♥ –; trainer reconnecting erg, heart rate none',
    '[live] 0 W, 0 rpm, ♥ 133; trainer none, heart rate connected; ride paused (idle)',
  ]);
});

test('an error nothing caught is logged and the app carries on', async ({ page }) => {
  await page.goto('/?dev');
  await expect(page.locator('#home')).toBeVisible();
  await page.route('**/extra/boom.js', (r) => r.fulfill({ contentType: 'text/javascript', body: '\nsetTimeout(() => { throw new Error("boom in a timer"); }, 0);\n' }));
  await page.addScriptTag({ url: '/extra/boom.js' });
  await page.evaluate(() => {
    void Promise.reject(new Error('nobody listened'));
  });
  const log = () => page.evaluate(() => (window as DevWindow).wendoDev.logText());
  await expect.poll(log).toContain('[error] unhandled: nobody listened');
  await expect.poll(log).toMatch(/\[error\] .*boom in a timer @ boom\.js:2$/m);
  await page.locator('#home').evaluate(() => (window as unknown as { wendoBack: () => boolean }).wendoBack());
  await expect(page.locator('#home')).toBeVisible();
});

test('going to the background flushes the log at once; coming back is logged', async ({ page }) => {
  await page.clock.install();
  await page.goto('/?dev');
  await expect(page.locator('#home')).toBeVisible();
  await page.clock.runFor(3100);
  const turn = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  const storedLines = () =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('wendo.log') ?? '[]') as { k: string; m: string }[]).map((e) => `[${e.k}] ${e.m}`));

  await page.evaluate(() => (window as DevWindow).wendoDev.appLog('ble', 'found Tacx Neo 2T'));
  await turn('hidden');
  // no clock step: the flush ran at once
  expect((await storedLines()).slice(-2)).toEqual(['[ble] found Tacx Neo 2T', '[app] went to the background']);
  await turn('visible');
  const log = await page.evaluate(() => (window as DevWindow).wendoDev.logText());
  expect(log).toMatch(/\[app\] went to the background\n.*\[app\] came back/);
});

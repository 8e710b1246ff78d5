// Strava in the page, through the real local service and a fake Strava on loopback.
import { test as base, expect, type Browser, type Page, type Route } from '@playwright/test';
import type { RideTrack } from '../../src/core/records';
import { ride } from '../../test/support/rides';
import { testService, type TestService } from '../../test/support/service';
import { callbackUrl, fakeStrava, stravaSettings, type FakeStrava } from '../../test/support/fakeStrava';
import { openRider, rider, toasts } from '../fixtures/service';
import type { DevWindow } from '../fixtures/dev';

const test = base.extend<{ strava: FakeStrava; service: TestService }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies this way
  strava: async ({}, use) => {
    const s = await fakeStrava();
    await use(s);
    await s.stop();
  },
  service: async ({ strava }, use) => {
    const s = await testService({ strava: stravaSettings(strava) });
    await use(s);
    await s.stop();
  },
});

const SHOTS = process.env.STRAVA_SHOTS;
const AT = new Date('2026-05-18T10:00:00+02:00').getTime();
const RIDER_ID = 'c0ffee00-0000-4000-8000-00000000beef';

function track(n: number): RideTrack {
  const target = Array.from({ length: n }, (_, k) => (k < 120 ? 130 : 200));
  return { power: target.map((t, k) => t + (k % 9) - 4), cadence: target.map(() => 88), hr: target.map((t) => 100 + Math.round(t / 4)), target };
}

async function openWithRide(page: Page): Promise<void> {
  await page.addInitScript(
    ([at, t]) => {
      if (!localStorage.getItem(`vantro.track.${at}`)) localStorage.setItem(`vantro.track.${at}`, t);
    },
    [String(AT), JSON.stringify(track(600))] as const,
  );
}

async function settingsTab(page: Page): Promise<void> {
  await page.evaluate(() => (window as DevWindow).wendoDev.showScreen('rider'));
  await page.locator('#rider [data-tab="settings"]').click();
}

async function detail(page: Page): Promise<void> {
  await page.evaluate(() => (window as DevWindow).wendoDev.showScreen('home'));
  await page.locator('#history .historyRow').first().click();
  await expect(page.locator('#detail')).toBeVisible();
}

async function shot(page: Page, name: string, locator: string): Promise<void> {
  if (!SHOTS) return;
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.locator(locator).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/${name}-${w}x${h}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Completes the sign-in the page opened: Strava sends the rider's browser back, the page names the rider, the rider says yes. */
async function finishSignIn(browser: Browser, opened: string, names: string, lang = 'en-IE'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: lang });
  const page = await context.newPage();
  await page.goto(callbackUrl(opened, 'good-page').toString());
  await expect(page.locator('body')).toContainText(names);
  await shot(page, `strava-link-${lang}`, 'body');
  await page.getByRole('button').click();
  return page;
}

test('connect from the card, upload from the ride detail, and disconnect', async ({ browser, service, strava }) => {
  const page = await openRider(browser, service.url, { ...rider(RIDER_ID, 'Mia'), history: [ride({ at: AT, durationSec: 600, name: 'Tempo 45 min', kind: 'tempo' })] as never[] });
  await openWithRide(page);
  await page.reload();
  await settingsTab(page);
  const card = page.locator('#stravaCard');
  await expect(card).toBeVisible();
  await expect(card.locator('h2')).toHaveText('Strava');
  await expect(card).toContainText('Send your rides to Strava as indoor rides, with power, cadence and heart rate.');
  await shot(page, 'strava-card', '#stravaCard');

  // the answers of a sign-in that cannot start, each with its text
  for (const [answer, text] of [
    [(r: Route) => r.abort('connectionrefused'), 'Cannot reach the server right now. Try again in a moment.'],
    [(r: Route) => r.fulfill({ status: 503, json: { error: 'Strava is not available on this server.' } }), 'Strava is not available on this server.'],
    [(r: Route) => r.fulfill({ status: 500, body: 'oops' }), 'Something went wrong.'],
  ] as const) {
    await page.route('**/api/strava-start/**', answer);
    await card.getByRole('button', { name: 'Connect with Strava' }).click();
    await expect.poll(() => toasts(page)).toContain(text);
    await page.unroute('**/api/strava-start/**');
  }
  await expect(card).toContainText('Send your rides to Strava');

  const popup = page.context().waitForEvent('page');
  await card.getByRole('button', { name: 'Connect with Strava' }).click();
  const opened = await popup;
  await expect(card).toContainText('Finish signing in on Strava, then come back here.');
  const url = opened.url();
  await opened.close();
  expect(url).toContain(`${strava.url}/oauth/authorize`);
  const code = await page.evaluate(() => (JSON.parse(localStorage.getItem('vantro.settings')!) as { code: string }).code);
  const linked = await finishSignIn(browser, url, `Mia (friend code ${code.slice(0, 4)}-${code.slice(4)})`);
  await expect(linked.locator('body')).toContainText('Connected to Strava. You can go back to Wendo now.');
  await linked.context().close();
  // back in front
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(card).toContainText('Connected as Anna Berg.');
  await expect(card.locator('#stravaAuto')).toBeChecked();
  expect(await toasts(page)).toContain('Connected to Strava.');
  await shot(page, 'strava-card-connected', '#stravaCard');

  await detail(page);
  const row = page.locator('#detStrava');
  await shot(page, 'strava-row-upload', '#detStrava');
  await row.getByRole('button', { name: 'Upload to Strava' }).click();
  await expect(row.locator('a')).toHaveText('View on Strava ›');
  expect(await row.locator('a').getAttribute('href')).toBe(`https://www.strava.com/activities/${strava.uploads[0]!.activityId}`);
  expect(await toasts(page)).toContain('Ride uploaded to Strava.');
  expect(strava.uploads.map((u) => [u.name, u.externalId, u.trainer])).toEqual([['Tempo 45 min · Wendo', `wendo-c0ffee00-${AT}`, '1']]);
  await shot(page, 'strava-row-done', '#detStrava');

  page.once('dialog', (d) => void d.accept());
  await settingsTab(page);
  await card.getByRole('button', { name: 'Disconnect Strava' }).click();
  await expect(card.getByRole('button', { name: 'Connect with Strava' })).toBeVisible();
  expect(strava.deauthorized).toHaveLength(1);
  await page.context().close();
});

test('a ride queued while the server is down waits through a reload and goes up once', async ({ browser, service, strava }) => {
  const page = await openRider(browser, service.url, { ...rider(RIDER_ID, 'Mia'), history: [ride({ at: AT, durationSec: 600, name: 'Tempo 45 min', kind: 'tempo' })] as never[] });
  await openWithRide(page);
  await page.reload();
  // connected beforehand, as from an earlier run
  const start = (await (await fetch(`${service.url}/api/strava-start/${RIDER_ID}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { url: string };
  // the link page names the rider the server knows: once the app has said hello
  await expect.poll(() => service.storage.rider(RIDER_ID).then((r) => r?.name)).toBe('Mia');
  // in the browser's language
  const linked = await finishSignIn(browser, start.url, 'Mia', 'zh-CN');
  await expect(linked.locator('body')).toContainText('已连接 Strava。');
  await linked.context().close();
  await page.reload();
  await detail(page);
  const row = page.locator('#detStrava');
  await expect(row.getByRole('button', { name: 'Upload to Strava' })).toBeVisible();

  await page.route('**/api/strava-upload/**', (r) => r.abort('connectionrefused'));
  await row.getByRole('button', { name: 'Upload to Strava' }).click();
  await expect(row).toHaveText('Waiting to upload to Strava…');
  await shot(page, 'strava-row-waiting', '#detStrava');
  await page.reload();
  await detail(page);
  await expect(row).toHaveText('Waiting to upload to Strava…');
  expect(await page.evaluate(() => localStorage.getItem('vantro.stravaQueue'))).toBe(JSON.stringify([AT]));

  await page.unroute('**/api/strava-upload/**');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(row.locator('a')).toHaveText('View on Strava ›');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.reload();
  await detail(page);
  await expect(row.locator('a')).toHaveText('View on Strava ›');
  expect(strava.uploads).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('vantro.stravaQueue'))).toBe('[]');
  await page.context().close();
});

test('a ride detail opened before the link is known shows the upload once the answer comes', async ({ browser, service, strava }) => {
  const page = await openRider(browser, service.url, { ...rider(RIDER_ID, 'Mia'), history: [ride({ at: AT, durationSec: 600, name: 'Tempo 45 min', kind: 'tempo' })] as never[] });
  await openWithRide(page);
  await page.reload();
  const start = (await (await fetch(`${service.url}/api/strava-start/${RIDER_ID}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { url: string };
  await expect.poll(() => service.storage.rider(RIDER_ID).then((r) => r?.name)).toBe('Mia');
  const linked = await finishSignIn(browser, start.url, 'Mia');
  await linked.context().close();
  expect(strava.uploads).toHaveLength(0);

  // the link's answer is held back until the detail is on the screen
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/api/strava/${RIDER_ID}`, async (r) => {
    await held;
    await r.continue();
  });
  await page.reload();
  await detail(page);
  release();
  await expect(page.locator('#detStrava').getByRole('button', { name: 'Upload to Strava' })).toBeVisible();
  await page.context().close();
});

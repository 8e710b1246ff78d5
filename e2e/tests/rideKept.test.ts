// A ride the rider has not saved survives the page: the finished one on the
// summary screen, and one cut off by a reload (or a crash) while running.
import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

const history = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.app.profile.history);
const kept = (page: Page) => page.evaluate(() => localStorage.getItem('vantro.unsavedRide'));

async function startEndurance(page: Page): Promise<void> {
  await openApp(page, '?dev&speed=50');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3100);
  await expect(page.locator('#countdown')).toBeHidden();
}

async function endRide(page: Page): Promise<void> {
  await page.locator('#handle').click();
  await page.locator('#end').click();
  await page.locator('#endYes').click();
  await expect(page.locator('#summary')).toBeVisible();
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
}

test('a finished ride on the summary screen comes back after a reload, rated, until it is saved', async ({ page }) => {
  await startEndurance(page);
  // 150 s of riding at fifty times the speed
  await page.clock.runFor(3000);
  await endRide(page);
  await page.locator('#rpeCard [data-rpe="4"]').click();
  const stats = (await page.locator('#sumStats').textContent()) ?? '';

  await reload(page);
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#sumName')).toHaveText('Endurance 45 min');
  await expect(page.locator('#sumStats')).toHaveText(stats);
  await expect(page.locator('#rpeCard button.on')).toHaveText(['Hard']);
  await page.screenshot({ path: 'test-results/ride-kept-summary.png' });

  await page.locator('#save').click();
  await expect(page.locator('#home')).toBeVisible();
  expect(await history(page)).toMatchObject([{ name: 'Endurance 45 min', rpe: 4 }]);
  expect(await kept(page)).toBeNull();
  await reload(page);
  await expect(page.locator('#home')).toBeVisible();
  expect(await history(page)).toHaveLength(1);
});

test('a discarded ride does not come back', async ({ page }) => {
  await startEndurance(page);
  await page.clock.runFor(3000);
  await endRide(page);
  await page.locator('#discard').click();
  await reload(page);
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#summary')).toBeHidden();
  expect(await history(page)).toEqual([]);
});

test('a ride cut off while running offers to save what was ridden', async ({ page }) => {
  await startEndurance(page);
  // half a minute of the page's time: the ride has been kept at least once since its start
  await page.clock.runFor(31_000);
  await reload(page);
  await expect(page.locator('#summary')).toBeVisible();
  // said on the summary itself, where no toast lies over its buttons
  await expect(page.locator('#sumNote')).toHaveText('Your last ride was cut off. Save what you rode, or discard it.');
  const save = (await page.locator('#save').boundingBox())!;
  const note = (await page.locator('#sumNote').boundingBox())!;
  expect(note.y + note.height).toBeLessThanOrEqual(save.y);
  await expect(page.locator('#sumName')).toHaveText('Endurance 45 min');
  await page.screenshot({ path: 'test-results/ride-cut-off.png' });
  await page.locator('#save').click();
  const saved = await history(page);
  expect(saved).toHaveLength(1);
  // kept at the page's 30 s mark: 1,500 s of riding at fifty times the speed, give or take a keep
  expect(saved[0]!.durationSec).toBeGreaterThanOrEqual(1400);
  expect(saved[0]!.durationSec).toBeLessThanOrEqual(1600);
});

test('a ride kept when the app left the front is offered with all that was ridden', async ({ page }) => {
  await startEndurance(page);
  await page.clock.runFor(10_000);
  // the phone puts the app behind another one, then ends it
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await reload(page);
  await expect(page.locator('#summary')).toBeVisible();
  await page.locator('#save').click();
  const saved = await history(page);
  expect(saved[0]!.durationSec).toBeGreaterThanOrEqual(490);
});

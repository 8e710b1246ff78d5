/*
 * Checks the agreement between the page's element ids and the ids the code looks up, once with the
 * real page, where none may be missing, and once with an id taken out, where the start must fail.
 */
import { test, expect } from '@playwright/test';
import type { DevWindow } from '../fixtures/dev';

test('the page holds every element id the code looks up', async ({ page }) => {
  await page.goto('/?dev');
  await page.locator('html[data-started]').waitFor({ state: 'attached' });
  expect(await page.evaluate(() => (window as DevWindow).wendoDev.missingPageIds())).toEqual([]);
});

test('a page without an id the code looks up stops at start in development, naming the id', async ({ page }) => {
  // the same page with the friends' status pill lost
  await page.route(/\/(\?.*)?$/, async (route) => {
    // The real page is fetched and altered, so everything but the one id stays as served.
    const response = await route.fetch();
    const body = (await response.text()).replace(' id="netStatus"', '');
    await route.fulfill({ response, body });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?dev');
  await expect.poll(() => errors.join('\n')).toContain('netStatus');
  // The dev hook is absent, which shows that the start stopped before setting it.
  expect(await page.evaluate(() => 'wendoDev' in window)).toBe(false);
});

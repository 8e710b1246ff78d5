import { test, expect } from '@playwright/test';
import type { DevWindow } from '../fixtures/dev';

test('a second toast within 4 s replaces the first and stays 4 s from its own start', async ({ page }) => {
  await page.clock.install();
  await page.goto('/?dev');
  const toast = page.locator('#toast');
  const show = (text: string) => page.evaluate((t) => (window as DevWindow).wendoDev.showToast(t), text);
  await show('First');
  await expect(toast).toHaveText('First');
  await page.clock.runFor(2500);
  await show('Second');
  await expect(toast).toHaveText('Second');
  await page.clock.runFor(3000); // 5.5 s after the first, 3 s after the second
  await expect(toast).toBeVisible();
  await page.clock.runFor(1100);
  await expect(toast).toBeHidden();
  const log = await page.evaluate(() => (window as DevWindow).wendoDev.logText());
  // both toasts are logged, in order (other areas may log in between)
  expect(log).toMatch(/\[message\] First\n(?:.*\n)*?.*\[message\] Second(?:\n|$)/);
});

test('outside links open through the one opener, and only web addresses', async ({ page, context }) => {
  await page.goto('/?dev');
  await page.evaluate(() => {
    const home = document.getElementById('home')!;
    const a = document.createElement('a');
    a.href = 'https://example.org/give';
    a.dataset.out = '';
    a.id = 'outLink';
    a.textContent = 'out';
    const b = document.createElement('button');
    b.dataset.link = 'javascript:document.title="pwned"';
    b.id = 'badLink';
    b.textContent = 'bad';
    home.append(a, b);
  });
  // no network in tests: the new tab's address is all we look at
  await context.route('https://example.org/**', (r) => r.fulfill({ body: 'ok' }));
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#outLink').click()]);
  expect(popup.url()).toBe('https://example.org/give');
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await page.locator('#badLink').click();
  expect(await page.title()).toBe('Wendo');
});

import { test, expect, type Page } from '@playwright/test';
import { back, openApp } from '../fixtures/ride';

// Everything the app keeps about the rider; the log may change, nothing else.
const riderKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('vantro.') && k !== 'vantro.log')
      .sort()
      .map((k) => [k, localStorage.getItem(k)]),
  );

test('the demo ride runs on the simulated trainer and leaves nothing behind', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page, '?speed=10', 'paused');
  await expect(page.locator('#demo')).toBeVisible();
  const before = await riderKeys(page);

  await page.locator('#demo').click();
  await expect(page.locator('#ride')).toBeVisible();
  await expect(page.locator('#demoBadge')).toBeVisible();
  await expect(page.locator('#countdown')).toHaveText('3');
  await expect(page.locator('#segLabel')).toHaveText('Get ready');

  await page.clock.runFor(4000);
  await expect(page.locator('#countdown')).toBeHidden();
  await expect(page.locator('#segLabel')).toHaveText('Easy');
  // The simulated rider follows the target of 50% of the estimate.
  await expect(page.locator('#mTarget')).not.toHaveText('–');
  await expect(page.locator('#mPower')).not.toHaveText('0');
  await expect(page.locator('#segTime')).toContainText('left');

  // Ten minutes at ten times the speed, after the countdown: over 63 s after the tap.
  await page.clock.runFor(50_000);
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(10_000);
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('Demo ride finished. Nothing was saved.');
  await expect(page.locator('#demoBadge')).toBeHidden();
  // The simulator is gone again: the demo button is back.
  await expect(page.locator('#demo')).toBeVisible();
  expect(await riderKeys(page)).toEqual(before);
  expect(errors).toEqual([]);
});

test('the back gesture during the demo opens the drawer and does not end the ride', async ({ page }) => {
  await openApp(page, '?speed=10');
  await page.locator('#demo').click();
  await page.clock.runFor(4000);
  await expect(page.locator('#drawer')).toBeHidden();
  expect(await back(page)).toBe(true);
  await expect(page.locator('#drawer')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('To finish, tap End ride.');
  await expect(page.locator('#ride')).toBeVisible();
});

test('the mini window shows only the essentials, forced by the pip switch or asked for by the shell', async ({ page }) => {
  await openApp(page, '?pip&speed=10');
  await page.locator('#demo').click();
  await page.clock.runFor(4000);
  await expect(page.locator('#pip')).toBeVisible();
  await expect(page.locator('#hud')).toBeHidden();
  await expect(page.locator('#pauseFab')).toBeHidden();
  await expect(page.locator('#pSeg')).toHaveText('Easy');
  await expect(page.locator('#pPower')).not.toHaveText('0');

  await openApp(page, '?speed=10', false);
  await page.locator('#demo').click();
  await page.clock.runFor(4000);
  await expect(page.locator('#pip')).toBeHidden();
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('vantroPip', { detail: { active: true } })));
  await expect(page.locator('#pip')).toBeVisible();
  await expect(page.locator('#hud')).toBeHidden();
  await page.evaluate(() => window.dispatchEvent(Object.assign(new Event('vantroPip'), { active: false })));
  await expect(page.locator('#pip')).toBeHidden();
  await expect(page.locator('#hud')).toBeVisible();
});

// The first step ends 120 s in; the second asks 75% of the 90 W estimate (65 kg, new to cycling).
for (const [lang, next] of [
  ['en', /^Next: .+ · 68 W in (\d|10) s$/],
  ['zh', /^下一段：.+ · 68 W，(\d|10) 秒后$/],
] as const) {
  test(`in the last 10 s of a step the hint line tells what comes next (${lang})`, async ({ page }) => {
    await page.addInitScript((l) => localStorage.setItem('wendo.lang', l), lang);
    await openApp(page, '?speed=10', 'paused');
    await page.locator('#demo').click();
    await page.clock.runFor(3100);
    const hint = page.locator('#hint');
    // 100 s in: the step has 20 s to go, and a steered trainer needs no hint
    await page.clock.runFor(10_000);
    await expect(hint).toBeHidden();
    await page.clock.runFor(1_200);
    await expect(hint).toBeVisible();
    await expect(hint).toHaveText(next);
    // the next step has begun: the line goes again
    await page.clock.runFor(1_500);
    await expect(hint).toBeHidden();
  });
}

import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';
import { textFaults, textSize } from '../fixtures/largeText';
import { NOW, seedRider } from '../fixtures/rider';

// At twice the text size nothing on the home, You, Look and ride screens may
// be cut off or lie over something else, on a phone held either way.

const SHOTS = process.env.LARGE_TEXT_SHOTS;

async function check(page: Page, where: string, screen: string): Promise<string[]> {
  await page.clock.runFor(300);
  if (SHOTS) {
    // a long screen a screenful at a time, each easy to look at
    const tall = screen === 'ride' ? 0 : await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    const step = page.viewportSize()!.height;
    for (let y = 0, i = 0; y <= tall && i < 8; y += step, i++) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await page.screenshot({ path: `${SHOTS}/${where.replace(/\W+/g, '-')}-${i}.png` });
    }
    await page.evaluate(() => window.scrollTo(0, 0));
  }
  return (await textFaults(page, screen, '#rideStack')).map((f) => `${where}: ${f}`);
}

for (const [w, h] of [
  [390, 844],
  [844, 390],
] as const) {
  test.describe(`at 200 % text on ${w}×${h}`, () => {
    test.use({ viewport: { width: w, height: h } });

    test.beforeEach(async ({ page }) => {
      await seedRider(page);
      await page.clock.install({ time: NOW });
      await textSize(page, 200);
    });

    test('home, You and Look', async ({ page }) => {
      await openApp(page, '?dev', false);
      const faults = await check(page, `home ${w}`, 'home');
      await page.locator('#youBtn').click();
      faults.push(...(await check(page, `you ${w}`, 'rider')));
      await page.locator('[data-tab="look"]').click();
      faults.push(...(await check(page, `look ${w}`, 'rider')));
      expect(faults).toEqual([]);
    });

    test('the ride, its drawer and its pause', async ({ page }) => {
      await openApp(page, '?dev&speed=50', false);
      await page.locator('#useSim').click();
      await page.locator('#kind').selectOption('endurance');
      await page.locator('#start').click();
      await page.clock.runFor(5000);
      const faults = await check(page, `ride ${w}`, 'ride');
      await page.locator('#handle').click();
      faults.push(...(await check(page, `ride drawer ${w}`, 'ride')));
      await page.locator('#pauseBtn').click();
      faults.push(...(await check(page, `ride paused ${w}`, 'ride')));
      expect(faults).toEqual([]);
    });
  });
}

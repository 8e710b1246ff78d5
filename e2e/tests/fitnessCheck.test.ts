import { test, expect } from '@playwright/test';
import { back, openApp, seedRandom } from '../fixtures/ride';

interface Dev {
  wendoDev: { app: { profile: { ftp: number | null; weightKg: number; experience: string; history: { kind: string; rpe: number }[] } } };
}

test('a fitness check without an FTP asks about the rider, and the rider running out of legs ends it and sets the FTP', async ({ page }) => {
  await seedRandom(page);
  await openApp(page, '?dev&speed=50', 'paused');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('test');
  await page.locator('#start').click();

  await expect(page.locator('#testSheet')).toBeVisible();
  await expect(page.locator('#testAbout')).toBeVisible();
  // The simulator is steered by the app.
  await expect(page.locator('#testManual')).toBeHidden();
  await expect(page.locator('#testPlan')).toContainText('Estimated FTP');

  // 80 kg, new to cycling, gender not given: 80 × 1.5 × 0.93 = 111.6, so 110 W.
  await page.locator('#testWeight').fill('80');
  await page.locator('#testExperience').selectOption('new');
  await page.locator('#testSex').selectOption('x');
  await expect(page.locator('#testPlan')).toContainText('110 W');
  await expect(page.locator('#testPlan')).toContainText('Then the check starts at 55 W and adds 7 W every minute.');

  await page.locator('#testGo').click();
  await expect(page.locator('#testSheet')).toBeHidden();
  await expect(page.locator('#ride')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as Dev).wendoDev.app.profile.weightKg)).toBe(80);
  await expect(page.locator('#pauseFab')).toBeHidden();
  await expect(page.locator('#railPause')).toBeHidden();
  await expect(page.locator('#pauseBtn')).toBeHidden();
  await expect(page.locator('#end')).toHaveText('Finish the check');

  await page.clock.runFor(3100);
  await expect(page.locator('#hint')).toHaveText('Easy warm-up: spin at 85–95 rpm and settle in.');

  // The steps climb until the simulated rider tires and the cadence collapses.
  await page.clock.runFor(45_000);
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#rpeCard')).toBeHidden();
  await page.locator('#save').click();

  await expect(page.locator('#home')).toBeVisible();
  // On the ramp of 7 W steps from 55 W the seeded simulated rider's best minute
  // comes to 130 W; the FTP is 75% of it.
  await expect(page.locator('#notes')).toContainText('Fitness check done: your FTP is set to 98 W (75% of your best minute, 130 W).');
  const profile = await page.evaluate(() => (window as unknown as Dev).wendoDev.app.profile);
  expect(profile.ftp).toBe(98);
  expect(profile.history).toMatchObject([{ kind: 'test', rpe: 0 }]);
});

test('"Not today" and the back gesture close the sheet without starting', async ({ page }) => {
  await openApp(page, '?dev', false);
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('test');
  await page.locator('#start').click();
  await expect(page.locator('#testSheet')).toBeVisible();
  await page.locator('#testLater').click();
  await expect(page.locator('#testSheet')).toBeHidden();
  await page.locator('#start').click();
  expect(await back(page)).toBe(true);
  await expect(page.locator('#testSheet')).toBeHidden();
  await expect(page.locator('#home')).toBeVisible();
});

test('Start without a trainer asks for one', async ({ page }) => {
  await openApp(page, '', false);
  await page.locator('#start').click();
  await expect(page.locator('#toast')).toHaveText('Connect your trainer first, or look around with a demo ride.');
  await expect(page.locator('#home')).toBeVisible();
});

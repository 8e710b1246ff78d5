import { test } from '@playwright/test';
import { bluetoothLoaded, withDevices } from '../fixtures/devices';
test('dbg', async ({ page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await page.clock.install();
  await withDevices(page, [{ kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50 }]);
  await page.goto('/?dev');
  await page.locator('#trainerBtn').click();
  await bluetoothLoaded(page);
  await page.clock.runFor(100);
  await page.locator('#pickList .pickEntry').first().click();
  await page.clock.runFor(100);
  await page.waitForTimeout(300);
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await page.waitForTimeout(300);
  console.log(await page.evaluate(() => (window as any).wendoDev.logText()));
});

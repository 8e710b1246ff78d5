import { test, expect } from '@playwright/test';
import { bluetoothLoaded, fake, logText, rememberBefore, scanStarted, withDevices } from '../fixtures/devices';
import { openApp } from '../fixtures/ride';

test('a watch that connects but sends nothing leads after about 24 s to the help line and sheet', async ({ page }) => {
  await withDevices(page, [{ kind: 'watch', id: 'watch', name: 'Forerunner 255' }], { chooser: 'watch' });
  await openApp(page, '?dev', 'paused');
  await page.locator('#hrBtn').click();
  await bluetoothLoaded(page);
  await expect(page.locator('#hrStatus')).toHaveText('Forerunner 255');
  await expect(page.locator('#hrBtn')).toHaveText('Change');

  await page.clock.runFor(20_000);
  await expect(page.locator('#hrHelp')).toBeHidden();
  await page.clock.runFor(4_500);
  await expect(page.locator('#hrHelp')).toBeVisible();
  await expect(page.locator('#hrHelpTitle')).toHaveText('Forerunner 255 is connected, but sends no heart rate');

  const sheet = page.locator('#hrSheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('h2')).toHaveText('Forerunner 255 is connected, but sends no heart rate');
  await expect(sheet.locator('li')).toHaveCount(3);
  await expect(sheet.locator('li').nth(0)).toContainText('hold the menu button › Sensors');
  await expect(sheet.locator('li').nth(1)).toContainText('also paired with this phone as a smartwatch');
  await expect(sheet.locator('li').nth(2)).toContainText('Another app (Zwift');
  await page.locator('#hrSheetOk').click();
  await expect(sheet).toBeHidden();

  // the sheet opens by itself only once; the link opens it again
  await page.clock.runFor(30_000);
  await expect(sheet).toBeHidden();
  await page.locator('#hrHelpLink').click();
  await expect(sheet).toBeVisible();
  await page.locator('#hrSheetOk').click();

  await page.locator('#hrDisconnect').click();
  await expect(page.locator('#hrHelp')).toBeHidden();
  await expect(page.locator('#hrStatus')).toHaveText('not connected');
  const log = await logText(page);
  expect(log).toContain('[hr] the rider disconnected it');
});

test('a sensor without a name is called "Your heart-rate sensor" on the line and the sheet alike', async ({ page }) => {
  await page.clock.install();
  await withDevices(page, [{ kind: 'watch', id: 'anon', name: '' }], { chooser: 'anon' });
  await page.goto('/?dev');
  await page.locator('#hrBtn').click();
  await bluetoothLoaded(page);
  await expect(page.locator('#hrBtn')).toHaveText('Change');
  await page.clock.runFor(24_500);
  const title = 'Your heart-rate sensor is connected, but sends no heart rate';
  await expect(page.locator('#hrSheet h2')).toHaveText(title);
  await expect(page.locator('#hrHelpTitle')).toHaveText(title);
  await page.locator('#hrSheetOk').click();
  await page.locator('#hrHelpLink').click();
  await expect(page.locator('#hrSheet h2')).toHaveText(title);
});

test('a strap that sends shows its heart rate and no help', async ({ page }) => {
  await page.clock.install();
  await withDevices(page, [{ kind: 'strap', id: 'strap', name: 'HRM-Dual' }], { chooser: 'strap' });
  await page.goto('/?dev');
  await page.locator('#hrBtn').click();
  await bluetoothLoaded(page);
  await page.clock.runFor(2_000);
  await expect(page.locator('#hrLive')).toHaveText('♥ 72');
  await page.clock.runFor(30_000);
  await expect(page.locator('#hrHelp')).toBeHidden();
  await expect(page.locator('#hrSheet')).toBeHidden();
});

test('choosing the trainer as the strap is refused with the reason', async ({ page }) => {
  await page.clock.install();
  await withDevices(page, [{ kind: 'trainer', id: 'kickr', name: 'KICKR CORE', bridge: true }], { chooser: 'kickr' });
  await page.goto('/?dev');
  await page.locator('#trainerBtn').click();
  await bluetoothLoaded(page);
  await page.clock.runFor(100);
  await page.locator('#pickList .pickEntry').first().click();
  await page.clock.runFor(2_000);
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE · ERG');
  await expect(page.locator('#hrStatus')).toHaveText('from trainer');
  await page.locator('#hrBtn').click();
  await expect(page.locator('#toast')).toHaveText('That is your trainer. Its heart rate already comes through the trainer.');
  await expect(page.locator('#hrStatus')).toHaveText('from trainer');
});

test('a remembered watch connected by itself shows the help line but never opens the sheet', async ({ page }) => {
  // out of reach until the search runs, so that the row is seen looking for it
  await withDevices(page, [{ kind: 'watch', id: 'watch', name: 'Forerunner 255', away: true }]);
  await rememberBefore(page, { hr: { via: 'ble', id: 'watch', name: 'Forerunner 255', at: 1_700_000_000_000 } });
  await openApp(page, '?dev', 'paused');
  await expect(page.locator('#hrStatus')).toHaveText('Looking for Forerunner 255…');
  await page.clock.runFor(1_600);
  await scanStarted(page);
  await fake(page, 'comeBack', 'watch');
  await page.clock.runFor(600);
  await expect(page.locator('#hrStatus')).toHaveText('Forerunner 255');
  await page.clock.runFor(25_000);
  await expect(page.locator('#hrHelpTitle')).toHaveText('Forerunner 255 is connected, but sends no heart rate');
  await expect(page.locator('#hrSheet')).toBeHidden();
});

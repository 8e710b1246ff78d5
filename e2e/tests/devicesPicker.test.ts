import { test, expect, type Page } from '@playwright/test';
import type { DevWindow } from '../fixtures/dev';
import { withDevices } from '../fixtures/devices';

const names = (page: Page) => page.locator('#pickList .pickName');

test('the picker lists trainers with brand and signal, strongest first, and the rest only when asked', async ({ page }) => {
  await withDevices(page, [
    { kind: 'powerMeter', id: 'pm', name: 'Assioma Duo', rssi: -75 },
    { kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50 },
    { kind: 'other', id: 'buds', name: 'Pixel Buds', rssi: -40 },
    // no services in its advertisement: known by its name alone
    { kind: 'trainer', id: 'hub', name: 'Zwift Hub', rssi: -65, quiet: true },
    { kind: 'other', id: 'xss', name: '<img src=x onerror=alert(1)>', rssi: -90 },
  ]);
  await page.goto('/');
  await page.locator('#trainerBtn').click();
  await expect(page.locator('#picker')).toBeVisible();
  await expect(page.locator('#picker h2')).toHaveText('Choose your trainer');
  await expect(page.locator('#pickAll')).not.toBeChecked();
  await expect(names(page)).toHaveText(['KICKR CORE 5A1B', 'Zwift Hub', 'Assioma Duo']);
  await expect(page.locator('#pickList .pickBrand')).toHaveText(['Wahoo', 'Zwift', 'Smart trainer']);
  await expect(page.locator('#pickList .bars').first().locator('.bar.on')).toHaveCount(4);
  await expect(page.locator('#pickList .bars').nth(1).locator('.bar.on')).toHaveCount(3);
  await expect(page.locator('#pickList .bars').nth(2).locator('.bar.on')).toHaveCount(2);

  await page.locator('#pickAll').check();
  await expect(names(page)).toHaveText(['KICKR CORE 5A1B', 'Zwift Hub', 'Assioma Duo', 'Pixel Buds', '<img src=x onerror=alert(1)>']);
  await expect(page.locator('#pickList .pickBrand').nth(3)).toHaveText('Other device');
  await expect(page.locator('#pickList img')).toHaveCount(0);

  await page.locator('#pickCancel').click();
  await expect(page.locator('#picker')).toBeHidden();
  await expect(page.locator('#trainerStatus')).toHaveText('not connected');

  // the box is unticked again each time the sheet opens
  await page.locator('#trainerBtn').click();
  await expect(page.locator('#pickAll')).not.toBeChecked();
  await expect(names(page)).toHaveCount(3);
});

test('a name seen once stays when the device later advertises without one', async ({ page }) => {
  await withDevices(page, [{ kind: 'trainer', id: 'neo', name: 'NEO 2T Smart', rssi: -58 }]);
  await page.goto('/');
  await page.locator('#trainerBtn').click();
  await expect(names(page)).toHaveText(['NEO 2T Smart']);
  await page.evaluate(() => {
    const fake = (window as unknown as { __wendoFake: { device(id: string): { localName: string | null; rssi: number } } }).__wendoFake;
    fake.device('neo').localName = null;
    fake.device('neo').rssi = -85;
  });
  await expect(page.locator('#pickList .bars .bar.on')).toHaveCount(1);
  await expect(names(page)).toHaveText(['NEO 2T Smart']);
  await expect(page.locator('#pickList .pickBrand')).toHaveText('Tacx / Garmin');
});

test('while nothing shows, the empty line says what to do', async ({ page }) => {
  await withDevices(page, [{ kind: 'other', id: 'buds', name: 'Pixel Buds' }]);
  await page.goto('/');
  await page.locator('#trainerBtn').click();
  await expect(page.locator('#pickEmpty')).toHaveText('Searching for trainers… If yours does not appear, tick "Show all Bluetooth devices".');
  await page.locator('#pickAll').check();
  await expect(page.locator('#pickEmpty')).toBeHidden();
  await expect(names(page)).toHaveText(['Pixel Buds']);
});

test('choosing the trainer that is already connected changes nothing and says nothing', async ({ page }) => {
  await withDevices(page, [{ kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50 }]);
  await page.goto('/?dev');
  const entry = page.locator('#pickList .pickEntry', { hasText: 'KICKR CORE 5A1B' });
  await page.locator('#trainerBtn').click();
  await entry.click();
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
  await page.locator('#trainerBtn').click();
  await expect(page.locator('#picker')).toBeVisible();
  await entry.click();
  await expect(page.locator('#picker')).toBeHidden();
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
  const { connects, messages } = await page.evaluate(() => {
    const w = window as DevWindow & { __wendoFake: { calls: string[] } };
    return { connects: w.__wendoFake.calls.filter((c) => c === 'connect kickr').length, messages: w.wendoDev.logText().match(/\[message\].*/g) ?? [] };
  });
  expect(connects).toBe(1);
  expect(messages).toEqual(['[message] Connecting to KICKR CORE 5A1B…']);
});

test('the Bluetooth code and the trainer driver load on first use, not at start-up', async ({ page }) => {
  const loaded: string[] = [];
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  const bluetooth = (p: string) => /\/src\/devices\/(ble\/|driver\.ts|heartRate\.ts)|bluetooth-le/.test(p);
  await withDevices(page, [{ kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B' }]);
  await page.goto('/');
  await expect(page.locator('#trainerStatus')).toHaveText('not connected');
  await page.waitForLoadState('networkidle');
  expect(loaded.filter(bluetooth)).toEqual([]);
  await page.locator('#trainerBtn').click();
  await expect(names(page)).toHaveText(['KICKR CORE 5A1B']);
  expect(loaded.filter(bluetooth).length).toBeGreaterThan(0);
});

test('"Start ride" without a trainer shows the devices card, and a second tap opens the picker', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await withDevices(page, [{ kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50 }]);
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.locator('#start').click();
  await expect(page.locator('#toast')).toHaveText('Connect your trainer first, or look around with a demo ride.');
  await expect(page.locator('#picker')).toBeHidden();
  await expect(page.locator('#trainerBtn')).toBeInViewport();
  await page.locator('#start').click();
  await expect(page.locator('#picker')).toBeVisible();
  await expect(page.locator('#picker h2')).toHaveText('Choose your trainer');
  await expect(page.locator('#pickList .pickName')).toHaveText(['KICKR CORE 5A1B']);
});

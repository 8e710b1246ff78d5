// A developer without hardware rides over the real Wi-Fi protocol: the page
// reaches the trainer emulator through the development bridge, both started
// here on test ports with mDNS off.
import { test, expect, type Page } from '@playwright/test';
import { logText, rememberBefore } from '../fixtures/devices';
import { besideBridge, startWifiRig, type WifiRig } from '../fixtures/wifiRig';
import type { FtmsTrainer } from '../../test/support/peripherals/index';

const port = Number(process.env.E2E_PORT ?? 5199);
let rig: WifiRig;

test.beforeAll(async () => {
  rig = await startWifiRig(port);
});

test.afterAll(async () => {
  await rig?.close();
});

const beside = (page: Page): Promise<void> => besideBridge(page, rig.bridge);


test('the picker’s Wi-Fi entry connects the trainer in ERG; it is remembered and found again at the next start', async ({ page }) => {
  await beside(page);
  await page.goto('/?dev');
  await page.locator('#trainerBtn').click();
  const entry = page.locator('#pickList .pickEntry', { hasText: 'KICKR CORE 5A1B' });
  await expect(entry.locator('.wifiTag')).toHaveText('Wi-Fi');
  await expect(entry.locator('.pickBrand')).toHaveText('Wahoo');
  await entry.click();
  await expect(page.locator('#picker')).toBeHidden();
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · Wi-Fi · ERG');
  const trainer = rig.emu.peripheral as FtmsTrainer;
  expect(trainer.controlGranted).toBe(true);
  await expect(page.locator('#trainerLive')).toHaveText(/^\d+ W · \d+ rpm$/);
  // remembered by its serial, so a new address or name still finds it
  const stored = await page.evaluate(() => localStorage.getItem('vantro.devices'));
  expect(JSON.parse(stored!).trainer).toMatchObject({ via: 'wifi', id: '120223045001', name: 'KICKR CORE 5A1B' });

  await page.reload();
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · Wi-Fi · ERG');
  const text = await logText(page);
  expect(text).toContain(`[wifi] remembered trainer found at 127.0.0.1:${rig.emu.port}`);
  expect(text).toContain('[wifi] connected to the remembered "KICKR CORE 5A1B" by itself');
});

test('an ERG ride over Wi-Fi puts the ride’s targets on the trainer', async ({ page }) => {
  await page.clock.install();
  await beside(page);
  await rememberBefore(page, { trainer: { via: 'wifi', id: '120223045001', name: 'KICKR CORE 5A1B', at: 1_700_000_000_000 } });
  await page.goto('/?dev');
  await page.clock.runFor(1_600);
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · Wi-Fi · ERG');
  const trainer = rig.emu.peripheral as FtmsTrainer;
  const before = trainer.writesOf(0x05).length;
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3_100);
  for (let i = 0; i < 3; i++) await page.clock.runFor(1_000);
  await expect.poll(() => trainer.writesOf(0x05).length).toBeGreaterThan(before);
  expect(trainer.ergTarget).toBeGreaterThan(0);
});

test('in a browser without Bluetooth the picker says so, and offers the Wi-Fi trainers and the simulator', async ({ page }) => {
  await page.addInitScript((base) => {
    (window as unknown as { __wendoWifiBridge: string }).__wendoWifiBridge = base;
    // what a browser without Web Bluetooth has
    delete (Navigator.prototype as unknown as { bluetooth?: unknown }).bluetooth;
  }, `http://127.0.0.1:${rig.bridge.port}`);
  await page.goto('/?dev');
  await page.locator('#trainerBtn').click();
  await expect(page.locator('#pickNoBle p')).toHaveText([
    'This browser cannot reach Bluetooth devices.',
    'To ride over Bluetooth, open Wendo in Chrome or Edge on Android, Windows, macOS, Linux or ChromeOS.',
    'On an iPhone or iPad, open it in a browser that offers Web Bluetooth.',
  ]);
  await expect(page.locator('#pickList .pickEntry', { hasText: 'KICKR CORE 5A1B' }).locator('.wifiTag')).toHaveText('Wi-Fi');
  await expect(page.locator('#pickAll')).toBeHidden();
  await expect(page.locator('#pickEmpty')).toBeHidden();
  await page.screenshot({ path: 'test-results/picker-no-bluetooth.png' });
  await page.locator('#pickSim').click();
  await expect(page.locator('#picker')).toBeHidden();
  await expect(page.locator('#trainerStatus')).toContainText('Simulator');
});

import { test, expect, type Page } from '@playwright/test';
import { bluetoothLoaded, fake, logText, withDevices } from '../fixtures/devices';
import type { DevWindow } from '../fixtures/dev';

const KICKR = { kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50 } as const;

const paused = (page: Page) =>
  page.evaluate(() => {
    const ride = (window as DevWindow).wendoDev.app.ride;
    return ride ? ride.paused : 'no ride';
  });

/** Chooses the trainer in the picker and starts an endurance ride on it. */
async function rideOnKickr(page: Page): Promise<void> {
  await page.clock.install();
  await withDevices(page, [KICKR]);
  await page.goto('/?dev');
  await page.locator('#trainerBtn').click();
  await bluetoothLoaded(page);
  await page.clock.runFor(100);
  await page.locator('#pickList .pickEntry', { hasText: 'KICKR CORE 5A1B' }).click();
  await page.clock.runFor(100);
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(page.locator('#countdown')).toBeHidden();
  expect(await paused(page)).toBeNull();
}

test('a trainer lost mid-ride pauses the ride until the reconnect loop brings it back', async ({ page }) => {
  await rideOnKickr(page);
  await fake(page, 'vanish', 'kickr');
  await expect(page.locator('#toast')).toHaveText('Trainer disconnected. Trying to reconnect…');
  expect(await paused(page)).toBe('trainer');
  await expect(page.locator('#rTrainerStatus')).toHaveText('KICKR CORE 5A1B · reconnecting…');
  await expect(page.locator('#rTrainer')).toHaveText('Reconnect');

  // tries 2 s after the drop, then every 4 s
  await page.clock.runFor(10_500);
  expect(await paused(page)).toBe('trainer');
  await fake(page, 'comeBack', 'kickr');
  await page.clock.runFor(4_500);
  await expect(page.locator('#toast')).toHaveText('Trainer reconnected.');
  expect(await paused(page)).toBeNull();
  await expect(page.locator('#rTrainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
  await expect(page.locator('#rTrainer')).toHaveText('Change');
});

test('a ride the rider paused stays paused when the trainer comes back', async ({ page }) => {
  await rideOnKickr(page);
  await page.locator('#pauseFab').click();
  expect(await paused(page)).toBe('manual');
  await fake(page, 'drop', 'kickr');
  await page.clock.runFor(2_500);
  await expect(page.locator('#rTrainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
  expect(await paused(page)).toBe('manual');
});

test('"Connect again" in the drawer closes the link and opens it again', async ({ page }) => {
  await rideOnKickr(page);
  await page.locator('#handle').click();
  await expect(page.locator('#rTrainerAgain')).toBeVisible();
  await expect(page.locator('#rTrainerOther')).toBeHidden();
  await page.locator('#rTrainerAgain').click();
  await page.clock.runFor(1_000);
  await expect(page.locator('#toast')).toHaveText('Trainer reconnected.');
  expect(await paused(page)).toBeNull();
  const text = await logText(page);
  expect(text).toContain('[trainer] the rider asked to connect again');
  expect(text).toContain('[trainer] closing the connection to open it again');
  // while the rider's own "Connect again" runs, the drop is told as connecting, not as lost
  expect(text).toMatch(/\[message\] Connecting to KICKR CORE 5A1B…\n.*\[message\] Trainer reconnected\./s);
  expect(text).not.toContain('Trainer disconnected. Trying to reconnect…');
});

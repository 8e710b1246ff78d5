import { test, expect, type Page } from '@playwright/test';
import { bluetoothLoaded, fake, logText, rememberBefore, scanStarted, withDevices } from '../fixtures/devices';

const KICKR = { kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50 } as const;
const memory = { trainer: { via: 'ble', id: 'kickr', name: 'KICKR CORE 5A1B', at: 1_700_000_000_000 } };

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('vantro.devices'));

test('a chosen trainer is remembered and connected by itself at the next start', async ({ page }) => {
  await withDevices(page, [KICKR]);
  await page.goto('/?dev');
  await page.locator('#trainerBtn').click();
  await page.locator('#pickList .pickEntry', { hasText: 'KICKR CORE 5A1B' }).click();
  await expect(page.locator('#picker')).toBeHidden();
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
  await expect(page.locator('#trainerLive')).toHaveText(/^\d+ W · \d+ rpm$/);
  await expect(page.locator('#trainerBtn')).toHaveText('Change');
  expect(JSON.parse((await stored(page))!).trainer).toMatchObject({ via: 'ble', id: 'kickr', name: 'KICKR CORE 5A1B' });

  await page.reload();
  await expect(page.locator('#trainerStatus')).toHaveText('Looking for KICKR CORE 5A1B…');
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
  const text = await logText(page);
  expect(text).toContain('[trainer] looking for "KICKR CORE 5A1B" (start)');
  expect(text).toContain('[ble] remembered device in reach: "KICKR CORE 5A1B" kickr');
  expect(text).toContain('[trainer] connected to the remembered "KICKR CORE 5A1B" by itself');
});

test('a trainer out of reach is tried three times, then "Forget" clears it', async ({ page }) => {
  await page.clock.install();
  await withDevices(page, [{ ...KICKR, away: true }]);
  await rememberBefore(page, memory);
  await page.goto('/?dev');
  await expect(page.locator('#trainerStatus')).toHaveText('Looking for KICKR CORE 5A1B…');
  await expect(page.locator('#trainerOther')).toBeVisible();
  await expect(page.locator('#trainerForget')).toBeVisible();
  await expect(page.locator('#trainerDisconnect')).toBeHidden();
  // 1.5 s wait and an 8 s scan per try; 15 s and 40 s between the tries
  await page.clock.runFor(1_600);
  await scanStarted(page);
  await page.clock.runFor(8_300);
  await expect.poll(() => logText(page)).toContain('[trainer] try 1 did not find it; trying again later');
  await page.clock.runFor(26_000);
  await expect.poll(() => logText(page)).toContain('[trainer] try 2 did not find it; trying again later');
  expect(await logText(page)).not.toContain('gave up');
  await page.clock.runFor(60_000);
  await expect.poll(() => logText(page)).toContain('[trainer] gave up after 3 tries (until the next start, return to the app or tap)');
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · not connected');

  await page.locator('#trainerForget').click();
  await expect(page.locator('#trainerStatus')).toHaveText('not connected');
  await expect(page.locator('#trainerMore')).toBeHidden();
  expect(await stored(page)).toBeNull();
  await expect.poll(() => logText(page)).toContain('[trainer] forgot "KICKR CORE 5A1B"');
});

test('"Connect" during the wait tries at once; "Disconnect" lets go and forgets', async ({ page }) => {
  await page.clock.install();
  await withDevices(page, [{ ...KICKR, away: true }]);
  await rememberBefore(page, memory);
  await page.goto('/?dev');
  await page.clock.runFor(1_600);
  await scanStarted(page);
  await page.clock.runFor(8_300);
  await expect.poll(() => logText(page)).toContain('[trainer] try 1 did not find it; trying again later');
  await fake(page, 'comeBack', 'kickr');
  await page.locator('#trainerBtn').click();
  await page.clock.runFor(500);
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
  expect(await logText(page)).not.toContain('try 2');

  await page.locator('#trainerDisconnect').click();
  await expect(page.locator('#trainerStatus')).toHaveText('not connected');
  expect(await stored(page)).toBeNull();
  await expect.poll(() => logText(page)).toContain('[trainer] the rider disconnected it');
});

test('leaving the front stops the search and coming back starts it again', async ({ page }) => {
  await page.clock.install();
  await withDevices(page, [{ ...KICKR, away: true }]);
  await rememberBefore(page, memory);
  await page.goto('/?dev');
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await page.clock.runFor(1_600);
  await bluetoothLoaded(page);
  await visibility('hidden');
  await expect.poll(() => logText(page)).toContain('[trainer] stopped looking: the app left the front');
  await page.clock.runFor(60_000);
  expect(await logText(page)).not.toContain('try 2');
  await fake(page, 'comeBack', 'kickr');
  await visibility('visible');
  await page.clock.runFor(2_000);
  await expect.poll(() => logText(page)).toContain('[trainer] looking for "KICKR CORE 5A1B" (back in front)');
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
});

test.describe('the findme switch pretends the search', () => {
  test('yes: the remembered trainer is found as a simulated one', async ({ page }) => {
    await page.clock.install();
    await rememberBefore(page, memory);
    await page.goto('/?dev&findme=yes');
    await expect(page.locator('#trainerStatus')).toHaveText('Looking for KICKR CORE 5A1B…');
    await page.clock.runFor(4_600);
    await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
    await page.clock.runFor(1_000);
    await expect(page.locator('#trainerLive')).toHaveText(/^[1-9]\d* W · \d+ rpm$/);
    await expect.poll(() => logText(page)).toContain('[trainer] pretend search: found');
  });

  test('any other value: it is not found, three times', async ({ page }) => {
    await page.clock.install();
    await rememberBefore(page, memory);
    await page.goto('/?dev&findme=no');
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
    await page.clock.runFor(110_000);
    const text = await logText(page);
    expect(text.match(/pretend search: not found/g)).toHaveLength(3);
    expect(text).toContain('[trainer] gave up after 3 tries');
    await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · not connected');
  });
});

// A road ridden on a Bluetooth trainer inside the page's fake central: what
// the trainer hears depends on what it can do, and on the rider's difficulty.
import { test, expect, type Page } from '@playwright/test';
import { bluetoothLoaded, logText, withDevices } from '../fixtures/devices';

type Features = 'smart' | 'both' | 'erg';

/** What the emulated trainer received on its control point, as [op, value]. */
const received = (page: Page) =>
  page.evaluate(() => {
    const fake = (window as unknown as { __wendoFake: { device(id: string): { peripheral: { received: { op: number; value?: number }[] } } } }).__wendoFake;
    return fake.device('kickr').peripheral.received.map((w) => [w.op, w.value ?? null] as [number, number | null]);
  });

async function rideClimb(page: Page, features: Features, difficultyKey?: 'Home' | 'End'): Promise<void> {
  await page.clock.install();
  await withDevices(page, [{ kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50, features }]);
  await page.goto('/?dev&speed=20');
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  if (difficultyKey) {
    await page.click('#youBtn');
    await page.click('[data-tab="settings"]');
    await page.getByRole('slider', { name: 'Trainer difficulty' }).press(difficultyKey);
    await page.click('#rider [data-back]');
  }
  await page.locator('#trainerBtn').click();
  await bluetoothLoaded(page);
  await page.clock.runFor(100);
  await page.locator('#pickList .pickEntry', { hasText: 'KICKR CORE 5A1B' }).click();
  await page.clock.runFor(100);
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · ERG');
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#rideRoute').click();
  await page.locator('#routeList button', { hasText: 'Skyline hill' }).click();
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3_100);
  // past the first, nearly flat kilometre into the climb
  for (let i = 0; i < 40; i++) await page.clock.runFor(1_000);
}

const NO_SLOPE = 'This trainer cannot follow the road’s grade. Ride it by feel.';

test.describe('a climb on a Bluetooth trainer', () => {
  for (const [features, op, other] of [
    ['smart', 0x11, 0x04],
    ['both', 0x04, 0x11],
  ] as const) {
    test(`a ${features} trainer feels the road through op 0x${op.toString(16).padStart(2, '0')} and gets no watts`, async ({ page }) => {
      await rideClimb(page, features);
      const writes = await received(page);
      const ops = writes.map(([o]) => o);
      // control first, then only the road
      expect(ops.slice(0, 2)).toEqual([0x00, 0x07]);
      expect(ops).not.toContain(0x05);
      expect(ops).not.toContain(other);
      const road = writes.filter(([o]) => o === op).map(([, v]) => v!);
      expect(road.length).toBeGreaterThan(2);
      // climbing: at the default difficulty half the road's grade, or a level above the flat road's
      expect(road.at(-1)!).toBeGreaterThan(features === 'smart' ? 1 : 4);
      expect(await logText(page)).not.toContain(NO_SLOPE);
    });
  }

  test('a trainer that takes neither grades nor levels gets nothing, and the rider is told once', async ({ page }) => {
    await rideClimb(page, 'erg');
    expect((await received(page)).map(([o]) => o)).toEqual([0x00, 0x07]);
    expect((await logText(page)).split(NO_SLOPE).length - 1).toBe(1);
  });

  test('at a trainer difficulty of 0 % the climb is felt flat: one grade of 0 %', async ({ page }) => {
    await rideClimb(page, 'smart', 'Home');
    expect((await received(page)).filter(([o]) => o === 0x11)).toEqual([[0x11, 0]]);
    const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('vantro.settings') ?? '{}') as { difficulty?: number }).difficulty);
    expect(stored).toBe(0);
  });
});

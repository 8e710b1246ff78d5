// A road ridden over the real Wi-Fi protocol: the trainer emulator behind the
// development bridge, both on test ports with mDNS off, hears the road's grade
// through the simulation op and no ERG targets.
import { test, expect, type Page } from '@playwright/test';
import { rememberBefore } from '../fixtures/devices';
import { besideBridge, startWifiRig, type WifiRig } from '../fixtures/wifiRig';
import type { FtmsTrainer } from '../../test/support/peripherals/index';
import { trainerGrade } from '../../src/training/trainerGrade';
import { builtinRoute } from '../../src/routes/builtinRoutes';
import { gradeAt } from '../../src/routes/profile';

const port = Number(process.env.E2E_PORT ?? 5199);
let rig: WifiRig;

test.beforeAll(async () => {
  rig = await startWifiRig(port);
});

test.afterAll(async () => {
  await rig?.close();
});

const beside = (page: Page): Promise<void> => besideBridge(page, rig.bridge);

test('a climb ridden over Wi-Fi puts the road’s grade on the trainer at the rider’s difficulty, and no watts', async ({ page }) => {
  await page.clock.install();
  await beside(page);
  await rememberBefore(page, { trainer: { via: 'wifi', id: '120223045001', name: 'KICKR CORE 5A1B', at: 1_700_000_000_000 } });
  await page.goto('/?dev&speed=20');
  await page.clock.runFor(1_600);
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE 5A1B · Wi-Fi · ERG');
  const trainer = rig.emu.peripheral as FtmsTrainer;
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#rideRoute').click();
  await page.locator('#routeList button', { hasText: 'Skyline hill' }).click();
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  const ergBefore = trainer.writesOf(0x05).length;
  const gradesBefore = trainer.writesOf(0x11).length;
  await page.clock.runFor(3_100);
  // the road's first kilometre is almost flat; the climb follows
  for (let i = 0; i < 40; i++) await page.clock.runFor(1_000);
  await expect.poll(() => trainer.writesOf(0x11).length).toBeGreaterThan(gradesBefore + 2);
  const sent = trainer.writesOf(0x11).slice(gradesBefore).map((w) => w.value);
  // each grade sent is one the road has, eased by the default difficulty of 50 %
  const road = builtinRoute('city-climb')!.profile;
  const steepest = Math.max(...road.d.slice(0, -1).map((d) => gradeAt(road, d + 0.01)));
  for (const g of sent) {
    expect(g).toBeGreaterThanOrEqual(trainerGrade(-1, 50) - 0.01);
    expect(g).toBeLessThanOrEqual(trainerGrade(steepest, 50) + 0.01);
  }
  await expect.poll(() => trainer.writesOf(0x11).at(-1)?.value ?? 0).toBeGreaterThan(1);
  expect(trainer.simulation?.gradePct).toBeGreaterThan(1);
  // slope mode: the workout's watts never reach the trainer
  expect(trainer.writesOf(0x05).length).toBe(ergBefore);
});

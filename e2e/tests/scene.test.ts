import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';

test.use({ viewport: { width: 390, height: 844 } });

/** One pixel of the ride picture at a share of its width and height, as [r, g, b, a]. */
const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(([fx, fy]) => {
    const c = document.getElementById('scene') as HTMLCanvasElement;
    return Array.from(c.getContext('2d')!.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data);
  }, [x, y] as const);

/** A row of the picture through the lane dashes, packed into one text. */
const roadRow = (page: Page) =>
  page.evaluate(() => {
    const c = document.getElementById('scene') as HTMLCanvasElement;
    const y = Math.floor(c.height * 0.84);
    return Array.from(c.getContext('2d')!.getImageData(0, y, c.width, 1).data).join(',');
  });

async function demoRide(page: Page, hour: number): Promise<void> {
  await openApp(page, `?dev&speed=10&hour=${hour}`);
  await page.locator('#demo').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(4000);
  await expect(page.locator('#countdown')).toBeHidden();
}

test('the ride picture shows the world and keeps moving while the bike rolls', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await demoRide(page, 10);
  // drawn at the page's size, below the panel's band
  const box = await page.locator('#scene').boundingBox();
  const hud = await page.locator('#hud').boundingBox();
  expect(box!.width).toBe(390);
  expect(Math.round(box!.y + box!.height)).toBe(Math.round(hud!.y));
  const size = await page.evaluate(() => {
    const c = document.getElementById('scene') as HTMLCanvasElement;
    return [c.width, c.height, c.clientHeight];
  });
  expect(size[0]).toBe(390 * Math.min(2, await page.evaluate(() => devicePixelRatio)));
  // sky above, road below: not one colour
  expect(await pixel(page, 0.05, 0.05)).not.toEqual(await pixel(page, 0.05, 0.8));
  const before = await roadRow(page);
  await page.clock.runFor(500);
  expect(await roadRow(page)).not.toBe(before);
  // a rotation redraws at the new size: the picture fills the screen and the panel is a card over its right side
  await page.setViewportSize({ width: 844, height: 390 });
  await page.clock.runFor(200);
  const turned = await page.evaluate(() => {
    const c = document.getElementById('scene') as HTMLCanvasElement;
    return [c.clientWidth, c.clientHeight, c.width / Math.min(2, devicePixelRatio)];
  });
  expect(turned).toEqual([844, 390, 844]);
  const card = (await page.locator('#hud').boundingBox())!;
  expect(card.x).toBeGreaterThan(844 / 2);
  expect(card.x + card.width).toBeLessThanOrEqual(844);
  expect(errors).toEqual([]);
});

test('the sky is dark at 22:00 and light at 10:00 at the same place', async ({ page }) => {
  await demoRide(page, 22);
  const night = await pixel(page, 0.9, 0.35);
  await demoRide(page, 10);
  const day = await pixel(page, 0.9, 0.35);
  const light = (p: number[]) => p[0]! + p[1]! + p[2]!;
  expect(light(night)).toBeLessThan(200);
  expect(light(day)).toBeGreaterThan(500);
});

test('the home avatar shows the rider', async ({ page }) => {
  await openApp(page);
  const painted = await page.evaluate(() => {
    const c = document.getElementById('avatar') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
    return n / (c.width * c.height);
  });
  expect(painted).toBeGreaterThan(0.08);
});

test('the gallery lays out every world and the bikes', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page, '?gallery', false);
  await expect(page.locator('html')).toHaveAttribute('data-gallery', 'ready');
  await expect(page.locator('#gallery figcaption', { hasText: 'Autumn woods · 22:00' })).toBeVisible();
  await expect(page.locator('#gallery figcaption', { hasText: '10 riders' }).first()).toBeVisible();
  expect(errors).toEqual([]);
});

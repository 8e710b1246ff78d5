import { test, expect } from '@playwright/test';
import { openApp } from '../fixtures/ride';

test('the Look tab shows the shop, tries an item on and wears a special outfit', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await page.click('#youBtn');
  await page.click('[data-tab="look"]');
  await expect(page.locator('.shopCard')).toContainText('Stars to spend');
  await expect(page.locator('.shopCard')).toContainText('0 of 39 yours');
  await expect(page.locator('#tryBar')).toContainText('Tap anything to see it on you.');
  // a hat on sale is tried on, not bought
  await page.locator('[data-item="wizard"]').click();
  await expect(page.locator('#tryBar')).toContainText('Wizard hat · ⭐ 180');
  await expect(page.locator('#tryBar')).toContainText('You need 180 more ⭐');
  await expect(page.locator('#tryBar button.primary')).toBeDisabled();
  await page.screenshot({ path: 'shots/look-390x844.png' });
  await page.locator('.tryStop').click();
  await expect(page.locator('#tryBar')).toContainText('Tap anything');
  // an item owned from the start is worn at once and kept
  await page.locator('.lookCard [data-item="owl"]').first().click();
  const look = await page.evaluate(() => JSON.parse(localStorage.getItem('vantro.settings') ?? '{}').look);
  expect(look.pet).toBe('owl');
  await expect(page.locator('.lookCard [data-item="owl"]').first()).toHaveClass(/worn/);
  for (const [w, h] of [[844, 390], [1280, 800]] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.locator('[data-item="dragon"]').first().click();
    await page.screenshot({ path: `shots/look-${w}x${h}.png` });
  }
  await page.locator('.shopCard').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'shots/shop-1280x800.png' });
  expect(errors).toEqual([]);
});

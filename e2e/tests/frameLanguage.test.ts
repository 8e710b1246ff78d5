import { test, expect } from '@playwright/test';

test('a stored Chinese choice translates the page, attributes included', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('wendo.lang', 'zh'));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('#rides h1')).toHaveText('全部骑行');
  await expect(page.locator('#rides [data-back]')).toHaveAttribute('aria-label', '返回');
  await expect(page.locator('#pickCancel')).toHaveText('取消');
});

test.describe('on a Chinese phone', () => {
  test.use({ locale: 'zh-CN' });

  test('an unknown stored choice follows the phone', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('wendo.lang', 'fr'));
    await page.goto('/');
    await expect(page.locator('#summary h1')).toHaveText('骑行完成');
  });

  test('a stored English choice stays English', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('wendo.lang', 'en'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#summary h1')).toHaveText('Ride done');
  });
});

/*
 * Checks what a rider sees when the browser lacks Web Bluetooth: either connect button opens a
 * sheet that explains where riding works. The same run is made in English and Chinese, with the
 * language stored before the page loads.
 */
import { test, expect } from '@playwright/test';

// Chromium on Linux has no Web Bluetooth unless it is switched on: the browser a rider may well be using.
for (const [lang, title, first] of [
  ['en', 'This browser cannot reach Bluetooth devices.', 'To ride over Bluetooth, open Wendo in Chrome or Edge on Android, Windows, macOS, Linux or ChromeOS.'],
  ['zh', '此浏览器无法连接蓝牙设备。', '要通过蓝牙骑行，请在 Android、Windows、macOS、Linux 或 ChromeOS 上用 Chrome 或 Edge 打开 Wendo。'],
] as const) {
  test(`a browser without Web Bluetooth says in the rider's words where riding over Bluetooth works (${lang})`, async ({ page }) => {
    await page.addInitScript((l) => localStorage.setItem('wendo.lang', l), lang);
    await page.goto('/');
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
    // The precondition of the whole test: in a browser with the API, the buttons would take
    // another path.
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
    // Both buttons share one sheet, so each round has to close it before the next click.
    for (const button of ['#trainerBtn', '#hrBtn']) {
      await page.locator(button).click();
      const sheet = page.locator('#bleSheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.locator('h2')).toHaveText(title);
      await expect(sheet.locator('p')).toHaveCount(3);
      await expect(sheet.locator('p').first()).toHaveText(first);
      await expect(page.locator('#toast')).not.toContainText('Web Bluetooth API');
      await expect(page.locator('#bleSheetOk')).toBeFocused();
      await page.locator('#bleSheetOk').click();
      await expect(sheet).toBeHidden();
    }
    // English is checked word for word; for Chinese it is enough that the status is not empty.
    await expect(page.locator('#trainerStatus')).toHaveText(lang === 'en' ? 'not connected' : /.+/);
  });
}

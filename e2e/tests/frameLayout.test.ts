import { test, expect } from '@playwright/test';
import type { DevWindow } from '../fixtures/dev';

// The phone held both ways, in both appearances: every screen alone, nothing wider than the phone.
const SCREENS = ['home', 'ride', 'summary', 'rides', 'detail', 'builder', 'rider', 'journey', 'album', 'plan'] as const;
const PHONES = [
  { name: 'portrait', viewport: { width: 390, height: 844 } },
  { name: 'landscape', viewport: { width: 844, height: 390 } },
];
const LOOKS = [
  { colorScheme: 'light' as const, background: 'rgb(244, 246, 248)' },
  { colorScheme: 'dark' as const, background: 'rgb(16, 21, 27)' },
];

for (const phone of PHONES) {
  for (const look of LOOKS) {
    test.describe(`${phone.name}, ${look.colorScheme}`, () => {
      test.use({ viewport: phone.viewport, colorScheme: look.colorScheme });

      test('each screen shows alone and fits the width', async ({ page }) => {
        await page.goto('/?dev');
        await expect(page.locator('#home')).toBeVisible();
        await expect(page.locator('body')).toHaveCSS('background-color', look.background);
        for (const name of SCREENS) {
          await page.evaluate((n) => (window as DevWindow).wendoDev.showScreen(n), name);
          await expect(page.locator('.screen:visible')).toHaveCount(1);
          await expect(page.locator(`#${name}`)).toBeVisible();
          const over = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
          expect(over, name).toBeLessThanOrEqual(0);
        }
      });
    });
  }
}

test('the title bar style stays on title bars: a small part named bar keeps its own size', async ({ page }) => {
  await page.goto('/?dev');
  const style = await page.evaluate(() => {
    const bars = document.createElement('span');
    bars.className = 'bars';
    const bar = document.createElement('span');
    bar.className = 'bar';
    bars.append(bar);
    document.getElementById('pickCancel')!.before(bars);
    const s = getComputedStyle(bar);
    return { position: s.position, minHeight: s.minHeight };
  });
  expect(style).toEqual({ position: 'static', minHeight: '0px' });
  await expect(page.locator('#rides header.bar')).toHaveCSS('position', 'sticky');
});

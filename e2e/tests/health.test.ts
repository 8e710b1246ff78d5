// The health card: hidden on a desktop; on a phone shell, drawn from the `Health` plugin's state.
import { test, expect, type Page } from '@playwright/test';
import type { DevWindow } from '../fixtures/dev';

const SHOTS = process.env.STRAVA_SHOTS;

async function settings(page: Page): Promise<void> {
  await page.goto('/?dev');
  await page.waitForFunction(() => 'wendoDev' in window);
  await page.evaluate(() => (window as DevWindow).wendoDev.showScreen('rider'));
  await page.locator('#rider [data-tab="settings"]').click();
}

test('on a desktop the health card never shows', async ({ page }) => {
  await settings(page);
  await expect(page.locator('#tab-settings h2').first()).toHaveText('Sound');
  await expect(page.locator('#healthCard')).toBeHidden();
});

test('in the Android shell the card offers Health Connect and its update', async ({ page }) => {
  // the shell's bridge as Capacitor finds it: a platform and the plugin's calls
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const answers: Record<string, unknown> = { available: { state: 'update' }, requestAccess: { granted: false } };
    w.__health = answers;
    w.CapacitorCustomPlatform = { name: 'android', plugins: {} };
    w.Capacitor = {
      PluginHeaders: [{ name: 'Health', methods: ['available', 'requestAccess', 'install', 'saveRide'].map((name) => ({ name, rtype: 'promise' })) }],
      nativePromise: (plugin: string, method: string) => (plugin === 'Health' ? Promise.resolve(answers[method] ?? {}) : Promise.reject(new Error('not in this shell'))),
    };
  });
  await settings(page);
  const card = page.locator('#healthCard');
  await expect(card.locator('h2')).toHaveText('Health Connect');
  await expect(card).toContainText('Save rides to Health Connect');
  await expect(card.locator('#healthOn')).toBeDisabled();
  await expect(card.getByRole('button', { name: 'Update Health Connect' })).toBeVisible();
  if (SHOTS)
    for (const [w, h] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/health-card-${w}x${h}.png` });
    }

  // usable now; the rider turns it on and Health Connect says no
  await page.evaluate(() => ((window as unknown as { __health: Record<string, unknown> }).__health.available = { state: 'ok' }));
  await page.locator('#rider [data-tab="about"]').click();
  await page.locator('#rider [data-tab="settings"]').click();
  await expect(card.getByRole('button', { name: 'Update Health Connect' })).toHaveCount(0);
  await card.locator('#healthOn').click();
  await expect(page.locator('#toast')).toHaveText('Health Connect did not allow it. You can allow Wendo in Health Connect’s settings.');
  await expect(card.locator('#healthOn')).not.toBeChecked();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vantro.settings')!).health)).toBe(false);
});

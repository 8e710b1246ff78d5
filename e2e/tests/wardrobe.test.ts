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

test('stars buy an item: at once under 200 ⭐, after a question from 200 ⭐, the balance counting down', async ({ page }) => {
  // forty one-hour rides in the past: 480 riding stars and more from badges
  const DAY = 86_400_000;
  const start = Date.UTC(2026, 8, 1, 17);
  const history = Array.from({ length: 40 }, (_, i) => ({
    at: start + i * 2 * DAY, kind: 'endurance', level: 2, name: 'Endurance 60 min', durationSec: 3600, completed: 1,
    avgPower: 150, np: 155, best1min: 190, avgHr: 0, maxHr: 0, compliance: 0.9, hrDrift: 0, tss: 50, ftp: 200, rpe: 3, riders: 1, km: 25,
  }));
  await page.clock.install({ time: start + 90 * DAY });
  await page.addInitScript((h) => {
    if (localStorage.getItem('vantro.profile')) return;
    localStorage.setItem('vantro.profile', JSON.stringify({ id: 'rider-1', name: '', weightKg: 70, experience: 'regular', ftp: 200, maxHr: null, lastTestAt: null, levels: { endurance: 2, tempo: 2, sweetspot: 2, threshold: 2, vo2: 2 }, history: h }));
  }, history);
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.click('#youBtn');
  await page.click('[data-tab="look"]');
  const balance = page.locator('#shopBalance');
  const before = Number((await balance.textContent())!.replace(/\D/g, ''));
  expect(before).toBeGreaterThanOrEqual(480);
  const owned = () => page.evaluate(() => (JSON.parse(localStorage.getItem('vantro.settings') ?? '{}') as { owned: string[]; look: { head?: string } }));

  // the wizard hat (180 ⭐) is bought with one tap on "Unlock"
  await page.locator('[data-item="wizard"]').first().click();
  await page.locator('#tryBar button.primary').click();
  await page.clock.runFor(1000);
  await expect(balance).toHaveText(String(before - 180));
  let s = await owned();
  expect(s.owned).toContain('wizard');
  expect(s.look.head).toBe('wizard');

  // the halo (250 ⭐) asks first; "No" keeps the stars
  await page.locator('[data-item="halo"]').first().click();
  await page.locator('#tryBar button.primary').click();
  await expect(page.locator('#tryBar')).toContainText('Unlock for 250 ⭐?');
  await page.locator('#tryBar button.secondary').click();
  expect((await owned()).owned).not.toContain('halo');
  await page.locator('#tryBar button.primary').click();
  await page.locator('#tryBar button.primary').click();
  await page.clock.runFor(1000);
  await expect(balance).toHaveText(String(before - 180 - 250));
  s = await owned();
  expect(s.owned).toEqual(expect.arrayContaining(['wizard', 'halo']));
  // what was bought stays bought after a reload
  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.click('#youBtn');
  await page.click('[data-tab="look"]');
  await expect(page.locator('#shopBalance')).toHaveText(String(before - 430));
});

import { test, expect } from '@playwright/test';
import { openApp } from '../fixtures/ride';

test.use({ viewport: { width: 390, height: 844 } });

test('a ride passes roadside animals and the windmill, and the fun layer reports them', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // 20 m before the first landmark of the journey
  await openApp(page, '?dev&speed=10&hour=10&km=14.98');
  await page.evaluate(() => {
    const w = window as unknown as { notes: string[] };
    w.notes = [];
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('funNote')) w.notes.push(n.textContent ?? '');
    }).observe(document.getElementById('fun')!, { childList: true, subtree: true });
  });
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3100);
  const notes = () => page.evaluate(() => (window as unknown as { notes: string[] }).notes);
  for (let s = 0; s < 30 && !(await notes()).some((n) => n.includes('windmill')); s++) await page.clock.runFor(500);
  const got = await notes();
  expect(got.filter((n) => n.includes('You reached the old windmill! A postcard for your album'))).toHaveLength(1);
  await page.screenshot({ path: 'test-results/sights-shots/ride-landmark-390x844.png' });

  // sights are told once the ride has a minute, the one that makes it worth keeping
  await page.clock.runFor(8000);
  expect((await notes()).some((n) => /^New for your album: .+!$/.test(n))).toBe(true);
  // the same animal is reported once in a ride: every note names a different one
  const sights = (await notes()).filter((n) => n.startsWith('New for your album'));
  expect(new Set(sights).size).toBe(sights.length);
  expect(errors).toEqual([]);
});

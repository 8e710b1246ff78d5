import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';
import { withDevices } from '../fixtures/devices';
import { NOW, seedRider } from '../fixtures/rider';

// Sheets are modal dialogs for the keyboard and for screen readers.

const focused = (page: Page) => page.evaluate(() => {
  const a = document.activeElement;
  return a ? `${a.tagName.toLowerCase()}${a.id ? `#${a.id}` : ''}` : '';
});
const focusInside = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.contains(document.activeElement), id);

test.beforeEach(async ({ page }) => {
  await seedRider(page);
  await withDevices(page, [{ kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50 }]);
  await page.clock.install({ time: NOW });
  await openApp(page, '?dev', false);
});

// opener, the sheet, its name, a control that Tab reaches inside it
const SHEETS: [string, string, string][] = [
  ['#feedbackLink', 'fbSheet', 'Send feedback'],
  ['#trainerBtn', 'picker', 'Choose your trainer'],
];

for (const [opener, id, name] of SHEETS) {
  test(`${id}: named, takes the focus, keeps it, closes on Escape and gives the focus back`, async ({ page }) => {
    await page.locator(opener).focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator(`#${id}`);
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveAttribute('role', 'dialog');
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    await expect(sheet).toHaveAccessibleName(name);
    expect(await focusInside(page, id)).toBe(true);
    // everything behind it is out of reach
    await expect(page.locator('#home')).toHaveJSProperty('inert', true);
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(page, id), `Tab ${i + 1}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.locator('#home')).toHaveJSProperty('inert', false);
    expect(await focused(page)).toBe(`button${opener}`);
  });
}

test('a sheet over a sheet gives the focus back to the one below, and that to the screen', async ({ page }) => {
  await page.locator('.jcAlbum').click();
  const tile = page.locator('.albumTile.found').first();
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#gameSheet')).toBeVisible();
  await expect(page.locator('#gameSheet')).toHaveAccessibleName(/\S/);
  expect(await focusInside(page, 'gameSheet')).toBe(true);
  // the rider opens feedback from there: a second sheet over the first
  await page.evaluate(() => document.getElementById('feedbackLink')!.click());
  await expect(page.locator('#fbSheet')).toBeVisible();
  await expect(page.locator('#gameSheet')).toHaveJSProperty('inert', true);
  await page.keyboard.press('Escape');
  await expect(page.locator('#fbSheet')).toBeHidden();
  expect(await focusInside(page, 'gameSheet')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('#gameSheet')).toBeHidden();
  await expect(tile).toBeFocused();
});

test("a new screen puts the focus on its heading, and a closed sheet whose opener went away does too", async ({ page }) => {
  await page.locator('#allRides').click();
  await expect(page.locator('#rides h1')).toBeFocused();
  await page.locator('#ridesList .historyRow').first().click();
  await expect(page.locator('#detail h1')).toBeFocused();
  await page.keyboard.press('Escape');
  // Escape goes back only out of a sheet, not out of a screen
  await expect(page.locator('#detail')).toBeVisible();
  await page.locator('#detail [data-back]').click();
  await page.locator('#rides [data-back]').click();
  await expect(page.locator('#home h1')).toBeFocused();

  await page.locator('#feedbackLink').click();
  await page.evaluate(() => document.getElementById('feedbackLink')!.remove());
  await page.keyboard.press('Escape');
  await expect(page.locator('#home h1')).toBeFocused();
});

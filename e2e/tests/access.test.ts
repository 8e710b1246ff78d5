import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';
import { axeFindings, type Finding } from '../fixtures/access';
import { NOW, seedRider } from '../fixtures/rider';
import { withDevices } from '../fixtures/devices';

// axe-core on every screen and sheet a rider reaches, in light and in dark:
// nothing serious or critical may be found.

/** A stop on the way: its name, how to get there, and what shows once there. */
type Stop = [string, (page: Page) => Promise<unknown>, string];

async function walk(page: Page, stops: Stop[]): Promise<void> {
  const found: (Finding & { stop: string })[] = [];
  for (const [stop, go, shows] of stops) {
    await go(page);
    // what opens after a moment opens as the page's clock moves on
    await expect.poll(async () => (await page.clock.runFor(200), page.locator(shows).isVisible()), { message: stop }).toBe(true);
    for (const f of await axeFindings(page)) found.push({ stop, ...f });
    for (const where of await unnamedPictures(page)) found.push({ stop, rule: 'picture', impact: 'serious', where, why: 'a canvas neither named nor hidden' });
  }
  expect(found.map((f) => `${f.stop} · ${f.rule} (${f.impact}) ${f.where}: ${f.why}`)).toEqual([]);
}

/** Shown canvases that a screen reader would meet without a name: each is named as a picture or hidden as decoration. */
const unnamedPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('canvas')]
      .filter((c) => c.checkVisibility() && !c.closest('[aria-hidden="true"], [inert]'))
      .filter((c) => c.getAttribute('role') !== 'img' || !c.getAttribute('aria-label')?.trim())
      .map((c) => c.id || c.className || 'canvas'),
  );

const click = (selector: string) => (page: Page) => page.locator(selector).click();
const clicks = (...selectors: string[]) => async (page: Page) => {
  for (const s of selectors) await page.locator(s).click();
};

test.use({ actionTimeout: 10000 });

test.beforeEach(async ({ page }) => {
  await seedRider(page);
  await page.clock.install({ time: NOW });
});

test('the screens', async ({ page }) => {
  await openApp(page, '?dev', false);
  await walk(page, [
    ['home', async () => {}, '#home'],
    ['all rides', click('#allRides'), '#rides'],
    ['detail', click('#ridesList .historyRow >> nth=0'), '#detail'],
    ['builder', clicks('#detail [data-back]', '#rides [data-back]', '#newCustom'), '#builder'],
    ['you: about', clicks('#builder [data-back]', '#youBtn'), '#tab-about'],
    ['you: badges', click('[data-tab="badges"]'), '#tab-badges'],
    ['you: look', async (p) => {
      await p.locator('[data-tab="look"]').click();
      // colours are named as colours, not as codes
      await expect(p.locator('.swatch').first()).toHaveAccessibleName(/^[A-Z][a-z]/);
      expect(await p.locator('.swatch').evaluateAll((s) => s.map((b) => b.getAttribute('aria-label')).filter((n) => !n || n.startsWith('#')))).toEqual([]);
    }, '#tab-look'],
    ['you: friends', click('[data-tab="friends"]'), '#tab-friends'],
    ['you: settings', click('[data-tab="settings"]'), '#tab-settings'],
    ['journey', clicks('#rider [data-back]', '.jcJourney'), '#journey'],
    ['album', async (p) => {
      await clicks('#journey [data-back]', '.jcAlbum')(p);
      // the tiles are named in words, found or not
      await expect(p.locator('.albumTile.found').first()).toHaveAccessibleName(/^\w[\w ]* · \w/);
      await expect(p.locator('.albumTile:not(.found)').first()).toHaveAccessibleName(/^Not found yet · /);
    }, '#album'],
    ['plan', clicks('#album [data-back]', '.planOpen'), '#plan'],
  ]);
});

test('the sheets', async ({ page }) => {
  await withDevices(page, [{ kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50 }]);
  await openApp(page, '?dev', false);
  await walk(page, [
    ['feedback', click('#feedbackLink'), '#fbSheet'],
    ['picker', clicks('#fbCancel', '#trainerBtn'), '#picker'],
    ['album page', clicks('#pickCancel', '.jcAlbum', '.albumTile.found >> nth=0'), '#gameSheet'],
    ['postcard', clicks('#gameSheet [data-close]', '#album [data-back]', '.jcJourney', '.postcardBtn >> nth=0'), '#gameSheet'],
  ]);
});

test('a ride, its summary and its rewards', async ({ page }) => {
  await openApp(page, '?dev&speed=50', false);
  await walk(page, [
    ['fitness check sheet', async (p) => { await p.locator('#useSim').click(); await p.locator('#kind').selectOption('test'); await p.locator('#start').click(); }, '#testSheet'],
    ['ride', async (p) => { await p.locator('#testLater').click(); await p.locator('#kind').selectOption('endurance'); await p.locator('#start').click(); await p.clock.runFor(5000); }, '#ride #hud'],
    ['ride drawer', click('#handle'), '#drawer'],
    ['ride paused', click('#pauseBtn'), '#pauseOverlay'],
    // the whole ride, so that it earns its rewards
    ['summary', async (p) => { await p.locator('#pauseBtn').click(); await p.clock.runFor(80_000); }, '#summary'],
    ['rewards', click('#save'), '#rewardSheet'],
  ]);
});

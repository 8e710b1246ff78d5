/*
 * Checks when road games and album notes come up on a ride, and that the rider's choice about
 * games outlives a reload. The rides run on the simulator or as a demo, with runFor pushing the
 * page clock on, so many ride minutes can pass in one call. A game could come and go inside such a
 * call, so a list kept on the page's window records the steps; it must be started before the ride
 * and read after it.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp, seedRandom } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

const setting = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.app.settings.roadGames);
/**
 * Without a ride this gives -1, which cannot be mistaken for a ride that has just begun with 0
 * samples.
 */
const samples = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.app.ride?.samples.length ?? -1);

/** From now on, notes the step's label whenever a road game is on the screen. */
async function watchGames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { gameSteps: string[] };
    w.gameSteps = [];
    const note = () => {
      const panel = document.querySelector<HTMLElement>('#fun .funPanel');
      const label = document.getElementById('segLabel')?.textContent ?? '';
      if (panel && !panel.hidden && !w.gameSteps.includes(label)) w.gameSteps.push(label);
    };
    // A second watchGames on the same page leaves the first observer running. Both then write to
    // the new list, and the includes check in note keeps each label there once.
    new MutationObserver(note).observe(document.getElementById('ride')!, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

const gameSteps = (page: Page) => page.evaluate(() => (window as unknown as { gameSteps: string[] }).gameSteps);

async function startTempo(page: Page): Promise<void> {
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('tempo');
  await page.locator('#start').click();
  await page.clock.runFor(3100);
}

test('in a structured workout road games wait for the easy parts; "Always" lets them into the efforts', async ({ page }) => {
  await seedRandom(page);
  await openApp(page, '?dev&speed=50', 'paused');
  expect(await setting(page)).toBe('easy');
  await watchGames(page);
  await startTempo(page);
  await page.locator('#handle').click();
  await expect(page.locator('#roadGames')).toHaveValue('easy');
  await expect(page.locator('#roadGames')).toHaveAccessibleName(/Road games/);
  // the whole 37 minutes: two tempo blocks of 10 minutes with 4 easy ones between
  await page.clock.runFor(46_000);
  await expect(page.locator('#summary')).toBeVisible();
  const easy = await gameSteps(page);
  // With an empty list the loop below would pass without having checked a single label.
  expect(easy.length).toBeGreaterThan(0);
  for (const label of easy) expect(label).not.toMatch(/^(Tempo|Warm-up)/);
  await page.locator('#discard').click();

  await watchGames(page);
  await startTempo(page);
  await page.locator('#handle').click();
  await page.locator('#roadGames').selectOption('always');
  expect(await setting(page)).toBe('always');
  await page.clock.runFor(46_000);
  expect((await gameSteps(page)).some((l) => /^Tempo/.test(l))).toBe(true);
});

test('the setting is on the You screen too, and stays', async ({ page }) => {
  await openApp(page, '?dev', false);
  await page.locator('#youBtn, [data-screen="rider"], #openYou').first().click();
  await page.locator('#tabBtn-settings').click();
  await page.locator('#gamesWhen').selectOption('off');
  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  expect(await setting(page)).toBe('off');
});

test('no album finds show in a demo or in the first minute, when the ride would not be kept', async ({ page }) => {
  await seedRandom(page);
  await openApp(page, '?dev&speed=10', 'paused');
  await page.locator('#demo').click();
  await page.clock.runFor(3100);
  // Forty looks half a second apart make 20 s of clock, or 200 ride seconds at speed 10: well past
  // the first minute, so it is the demo that keeps the notes away.
  for (let i = 0; i < 40; i++) {
    await page.clock.runFor(500);
    await expect(page.locator('#fun .funNote')).toHaveCount(0);
  }
  await page.evaluate(() => (window as DevWindow).wendoDev.app.ride!.end());
  await expect(page.locator('#home')).toBeVisible();

  await startTempo(page);
  let told = -1;
  // Each look is 2.5 ride seconds after the last, for 150 at most. If no note comes, told stays -1
  // and fails the check for 60.
  for (let i = 0; i < 60 && told < 0; i++) {
    await page.clock.runFor(250);
    if ((await page.locator('#fun .funNote').count()) > 0) told = await samples(page);
  }
  // the first sights come into view in the first seconds; they are told together once the ride is kept
  expect(told).toBeGreaterThanOrEqual(60);
  await expect(page.locator('#fun .funNote')).toHaveCount(1);
  await expect(page.locator('#fun .funNote')).toContainText('New for your album:');
});

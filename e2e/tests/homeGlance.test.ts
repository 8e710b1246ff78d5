// The home screen's first frame is drawn from the glance stored beside the
// profile; whatever state that glance is in, the screen ends up showing the profile.
import { test, expect, type Page } from '@playwright/test';
import type { RiderProfile } from '../../src/core/records';
import { homeGlance as glanceText } from '../../src/home/homeGlance';
import { DAY, profile, ride } from '../../test/support/rides';
import type { DevWindow } from '../fixtures/dev';

const NOW = new Date('2026-05-20T10:00:00+02:00').getTime();

// seven rides a day apart, the newest yesterday; the oldest two a week and more ago
const truth: RiderProfile = profile({
  id: 'b6f1c1d2-0000-4000-8000-000000000001',
  name: 'Mia',
  ftp: 200,
  lastTestAt: NOW - 20 * DAY,
  history: Array.from({ length: 7 }, (_, i) => ride({ at: NOW - (7 - i) * DAY, name: `Endurance ${40 + i} min`, durationSec: 2400 + 60 * i, tss: 30 + i })),
});
// what an earlier run stored: another name, and the newest ride not yet in it
const older: RiderProfile = { ...truth, name: 'Old name', history: truth.history.slice(0, -1) };

/** Seeds the store before the app's first load only (a reload keeps what the app wrote). */
async function open(page: Page, glance: string | null) {
  await page.clock.setFixedTime(NOW);
  const items: Record<string, string> = { 'vantro.profile': JSON.stringify(truth) };
  if (glance !== null) items['vantro.glance'] = glance;
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, items);
  await page.goto('/?dev');
  await page.waitForFunction(() => document.documentElement.dataset.started === '');
}

async function expectTruth(page: Page) {
  await expect(page.locator('#greeting')).toHaveText('Good morning, Mia');
  await expect(page.locator('#history .historyRow b')).toHaveText(['Endurance 46 min', 'Endurance 45 min', 'Endurance 44 min', 'Endurance 43 min', 'Endurance 42 min']);
  await expect(page.locator('#allRides')).toHaveText('All 7 rides ›');
  // the rides of the last 7 days: the six newest
  await expect(page.locator('#week b')).toHaveText(['6', '261', '201']);
  expect(await page.evaluate(() => localStorage.getItem('vantro.glance'))).toBe(glanceText(truth));
}

/** How often the log (kept across reloads) says the home screen was drawn over. */
const drawnAgain = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.logText().split('drawn from an out-of-date glance').length - 1);

test.describe('whatever the stored glance, the home screen shows the profile', () => {
  const cases: [string, string | null, boolean][] = [
    ['from an older profile', glanceText(older), true],
    ['missing', null, false],
    ['corrupt', glanceText(truth).slice(0, 200), false],
    ['of another version', glanceText(older).replace('{"v":1,', '{"v":0,'), false],
    ['up to date', glanceText(truth), false],
  ];
  for (const [what, glance, again] of cases) {
    test(`a glance ${what}`, async ({ page }) => {
      await open(page, glance);
      await expectTruth(page);
      // only a glance that was used and differed is drawn over
      expect(await drawnAgain(page)).toBe(again ? 1 : 0);
      // the next start is drawn from the glance just written, and has nothing to draw again
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.started === '');
      await expectTruth(page);
      expect(await drawnAgain(page)).toBe(again ? 1 : 0);
    });
  }
});

import { test, expect, type Page } from '@playwright/test';
import { crc32, inflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { openApp } from '../fixtures/ride';
import { starTally } from '../../src/game/stars';
import { questsOfWeek, weekOf } from '../../src/game/quests';
import type { RideRecord } from '../../src/core/records';
import { badgesAndStreaks, friendBadges } from '../../src/game/badges';
import type { DevWindow } from '../fixtures/dev';

/** The app's own rules: the ride and friend badges count their stars too. */
const rulesAt = (now: number) => ({
  items: [],
  rideBadges: (history: RideRecord[], units: 'km' | 'mi', kg: number) => badgesAndStreaks(history, units, kg, now).badges,
  friendBadges: friendBadges,
});
const DAY = 86400000;

/** Wednesday noon of the first week from 2026-06 whose quests count minutes. */
function aWeekWithMinutes(): number {
  for (let t = Date.UTC(2026, 5, 3, 12); ; t += 7 * DAY) if (questsOfWeek(weekOf(t)).some((q) => q.id === 'minutes')) return t;
}

async function rideAndSave(page: Page): Promise<void> {
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3100);
  // 45 minutes at fifty times the speed.
  await page.clock.runFor(56_000);
  await expect(page.locator('#summary')).toBeVisible();
  await page.locator('#save').click();
}

async function shoot(page: Page, name: string, show?: string): Promise<void> {
  for (const [w, h] of [
    [390, 844],
    [844, 390],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.clock.runFor(100);
    if (show) await page.locator(show).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/game-shots/${name}-${w}x${h}.png` });
  }
}

test('a saved ride counts its stars up to the tally and moves the quest card', async ({ page }) => {
  await page.clock.install({ time: aWeekWithMinutes() });
  await page.goto('/?dev&speed=50');
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  const minutes = page.locator('#questCard [data-quest="minutes"] .qcCount');
  await expect(minutes).toHaveText('0/90');
  await expect(page.locator('#journeyCard')).toContainText('Your journey starts with your first ride: 15.0 km to the old windmill');

  await rideAndSave(page);
  const sheet = page.locator('#rewardSheet');
  await expect(sheet).toBeVisible();
  const history = await page.evaluate(() => (window as DevWindow).wendoDev.app.profile.history);
  const kg = await page.evaluate(() => (window as DevWindow).wendoDev.app.profile.weightKg);
  const now = await page.evaluate(() => Date.now());
  const tally = starTally(history, { riderKg: kg, units: 'km', friends: { max: 0, at: {} } }, rulesAt(now));
  expect(tally.total).toBeGreaterThan(0);
  await expect(sheet.locator('.rwCount')).toHaveText('+0');
  await page.clock.runFor(2500);
  await expect(sheet.locator('.rwCount')).toHaveText(`+${tally.total}`);
  await expect(sheet.locator('.rwStars')).toHaveClass(/pop/);
  await expect(sheet.locator('[data-source="minutes"]')).toContainText(`Riding+${tally.by.minutes} ⭐`);
  await expect(sheet.locator('.rwBalance')).toHaveText(`You have ${tally.total} ⭐ in all`);
  await shoot(page, 'rewards');

  await sheet.locator('.rwok').click();
  await expect(sheet).toBeHidden();
  await expect(minutes).toHaveText('45/90');
  await shoot(page, 'home', '#questCard');
});

test('the km switch moves the rider along, and a postcard is shared as a real PNG', async ({ page }) => {
  await openApp(page, '?dev&km=20');
  await expect(page.locator('#journeyCard')).toContainText('Sunny Coast');
  await expect(page.locator('#journeyCard')).toContainText('25.0 km to the lighthouse');
  await expect(page.locator('#journeyCard .jcJourney')).toContainText('🗺️ 1');
  await page.locator('#journeyCard .jcJourney').click();
  await expect(page.locator('#journey')).toBeVisible();
  const line = page.locator('.stageLine[data-stage="valley"]');
  await expect(line).toContainText('📮 The old windmill');
  await expect(line).toContainText('Reached · Lap 1');
  await expect(page.locator('.stageLine[data-stage="coast"]')).toContainText('You are here: 25.0 km to the lighthouse');
  await shoot(page, 'journey');

  await line.locator('.postcardBtn').click();
  await expect(page.locator('#gameSheet')).toBeVisible();
  await shoot(page, 'postcard');
  const download = page.waitForEvent('download');
  await page.locator('#gameSheet button', { hasText: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('wen-do-windmill.png');
  await expect(page.locator('#toast')).toHaveText('Postcard saved as a picture.');
  const bytes = readFileSync(await file.path());

  // Every chunk's checksum holds, the header says 1200 by 1130, and the pixels inflate to their full size.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let at = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  while (at < bytes.length) {
    const len = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const data = bytes.subarray(at + 8, at + 8 + len);
    expect(bytes.readUInt32BE(at + 8 + len)).toBe(crc32(bytes.subarray(at + 4, at + 8 + len)));
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  expect([width, height]).toEqual([1200, 1130]);
  expect(inflateSync(Buffer.concat(idat)).length).toBe(1130 * (1 + 1200 * 4));
  // And the browser's own decoder opens it.
  const decoded = await page.evaluate(async (b64) => {
    const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const img = await createImageBitmap(new Blob([bin], { type: 'image/png' }));
    return [img.width, img.height];
  }, bytes.toString('base64'));
  expect(decoded).toEqual([1200, 1130]);

  await page.locator('#gameSheet button', { hasText: 'Close' }).click();
  await expect(page.locator('#gameSheet')).toBeHidden();
  await page.locator('#journey [data-back]').click();
  await page.locator('#journeyCard .jcAlbum').click();
  await expect(page.locator('#album')).toBeVisible();
  await expect(page.locator('.albumGroup[data-group="sea"] h2')).toContainText('0/');
  await expect(page.locator('.albumGroup[data-group="desert"]')).toContainText('Further along your journey');
  await shoot(page, 'album');
});

test('a sight seen on a ride fills its album tile and page; one not found shows its hint', async ({ page }) => {
  await openApp(page, '?dev');
  await page.evaluate(() => {
    const app = (window as DevWindow).wendoDev.app;
    const base = { kind: 'endurance', level: 1, name: 'Endurance 45 min', durationSec: 2700, completed: 1, avgPower: 150, np: 155, best1min: 200, avgHr: 0, maxHr: 0, compliance: 1, hrDrift: 0, tss: 40, ftp: 200, rpe: 0, riders: 1 };
    app.profile.history.push({ ...base, at: Date.UTC(2026, 0, 5, 10), km: 5, seen: ['bunny', 'fox'] } as RideRecord);
  });
  await page.locator('#journeyCard .jcAlbum').click();
  await expect(page.locator('#album .albumSummary')).toContainText('2 of 49 found');
  const bunny = page.locator('.albumTile[data-sight="bunny"]');
  await expect(bunny).toContainText('Bunny');
  await bunny.click();
  await expect(page.locator('#gameSheet .albumPage')).toContainText('Seen on 1 ride');
  await expect(page.locator('#gameSheet .albumPage')).toContainText('first on 5 January 2026');
  await shoot(page, 'albumPage');
  await page.locator('#gameSheet button', { hasText: 'Close' }).click();
  await page.locator('.albumTile[data-sight="roadrunner"]').click();
  await expect(page.locator('#gameSheet .albumPage')).toContainText('Somewhere further along your journey.');
  await page.locator('#gameSheet button', { hasText: 'Close' }).click();
  await page.locator('.albumTile[data-sight="rainbow"]').click();
  await expect(page.locator('#gameSheet .albumPage')).toContainText('Not found yet');
  await expect(page.locator('#gameSheet .albumPage')).toContainText('+25 ⭐ when you find it');
  await page.locator('#gameSheet button', { hasText: 'Close' }).click();
  await shoot(page, 'albumFound', '.albumGroup[data-group="country"]');
});

test('during a ride the banner shows the landmark ahead and a road game takes its place', async ({ page }) => {
  await openApp(page, '?dev&speed=10');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await page.clock.runFor(3100);
  const banner = page.locator('#fun .funBanner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('to the old windmill');
  await shoot(page, 'rideBanner');
  // The first game is due 240 to 360 ride seconds in: at ten times the speed, within 36 s.
  const panel = page.locator('#fun .funPanel');
  for (let s = 0; s < 40 && !(await panel.isVisible()); s++) await page.clock.runFor(1000);
  await expect(panel).toBeVisible();
  await expect(panel).toContainText(/rpm/);
  await expect(banner).toBeHidden();
  await shoot(page, 'rideGame');
});

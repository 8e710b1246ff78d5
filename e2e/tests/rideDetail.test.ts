import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Decoder, Stream } from '@garmin/fitsdk';
import type { RideRecord, RideTrack } from '../../src/core/records';
import { DAY, ride } from '../../test/support/rides';
import { openApp } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

const NOW = new Date('2026-05-20T10:00:00+02:00').getTime();
const SHOTS = process.env.DETAIL_SHOTS;

function structuredTrack(seconds: number): RideTrack {
  const target = Array.from({ length: seconds }, (_, k) => (k < 300 ? 120 : Math.floor(k / 600) % 2 === 0 ? 220 : 140));
  return {
    power: target.map((t, k) => t + ((k * 13) % 21) - 10),
    cadence: target.map((_, k) => 85 + (k % 7)),
    hr: target.map((t, k) => Math.round(100 + t / 4 + (k % 5))),
    target,
  };
}

const LATEST = ride({ at: NOW - 2 * DAY, durationSec: 3600, name: 'Sweet spot 3 x 12 min', kind: 'sweetspot', ftp: 240, np: 190, tss: 62, avgPower: 175, avgHr: 148, maxHr: 171, rpe: 4, completed: 0.9, km: 31.24 });
const OLDER = ride({ at: NOW - 5 * DAY, durationSec: 2700 });

async function open(page: Page, history: RideRecord[], tracks: Record<number, RideTrack>) {
  await page.clock.setFixedTime(NOW);
  const p = {
    id: 'b6f1c1d2-0000-4000-8000-000000000001', name: 'Mia', weightKg: 65, experience: 'regular', ftp: 240, maxHr: null, lastTestAt: NOW - 20 * DAY,
    levels: { endurance: 3, tempo: 3, sweetspot: 3, threshold: 2, vo2: 2 }, history,
  };
  await page.addInitScript(
    ([pt, tr]) => {
      localStorage.setItem('vantro.profile', pt);
      for (const [at, t] of Object.entries(JSON.parse(tr) as Record<string, unknown>)) localStorage.setItem(`vantro.track.${at}`, JSON.stringify(t));
    },
    [JSON.stringify(p), JSON.stringify(tracks)] as const,
  );
  await page.goto('/');
  await expect(page.locator('#home')).toBeVisible();
}

test('a ride opens from the history with its meta line, stats, chart and ride file', async ({ page }) => {
  await open(page, [OLDER, LATEST], { [LATEST.at]: structuredTrack(3600) });
  await page.locator('#history .historyRow').first().click();
  const detail = page.locator('#detail');
  await expect(detail).toBeVisible();
  await expect(page.locator('#detTitle')).toHaveText('Sweet spot 3 x 12 min');
  await expect(detail.locator('.detMeta')).toHaveText('Monday 18 May 2026, 9:00 · FTP at the time 240 W · felt: hard · 90% completed');
  await expect(detail.locator('.detStats .statTile').first()).toContainText('60:00');
  // 3,600 seconds in 240 columns: the power line has no more points than columns
  const points = await detail.locator('.detChart path.power').evaluate((p) => (p.getAttribute('d') ?? '').split(/[ML]/).length - 1);
  expect(points).toBeLessThanOrEqual(242);
  await expect(detail.locator('.detChart path.hr')).toHaveCount(1);
  await expect(detail.locator('.detLegend .key')).toHaveText(['Power', 'Target', 'Heart rate', 'Cadence']);
  await expect(detail.locator('.detMoments')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await page.locator('#detFit').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('wendo-20260518-1000.fit');
  const bytes = readFileSync(await file.path());
  const decoder = new Decoder(Stream.fromByteArray(bytes));
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  expect(messages.recordMesgs).toHaveLength(3600);
  expect(messages.sessionMesgs?.[0]).toMatchObject({ normalizedPower: 190, thresholdPower: 240, totalTimerTime: 3600 });
  expect(messages.lapMesgs!.length).toBeGreaterThan(1);
  // one distance and one speed for the ride: the file says what the screen says
  await expect(detail.locator('.detStats .statTile', { hasText: 'Distance' }).locator('b')).toHaveText('31.2');
  await expect(detail.locator('.detStats .statTile', { hasText: 'Avg speed' }).locator('b')).toHaveText('31.2');
  expect(messages.sessionMesgs![0]!.totalDistance).toBeCloseTo(31240, 0);
  expect(messages.sessionMesgs![0]!.avgSpeed! * 3.6).toBeCloseTo(31.24, 1);
  expect(messages.recordMesgs!.at(-1)!.distance).toBeCloseTo(31240, 0);

  if (SHOTS) {
    for (const [w, h] of [[390, 844], [844, 390], [1280, 800]] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.screenshot({ path: `${SHOTS}/detail-${w}x${h}.png`, fullPage: true });
    }
  }

  await page.locator('#detail [data-back]').click();
  await expect(page.locator('#home')).toBeVisible();
});

test('the best moments show as tabs, most riders first, with their notes', async ({ page }) => {
  const moment = (over: Record<string, unknown>) => ({ t: 754, kmh: 38.96, m: 5000, hour: 9.5, world: 'sea', origin: 0, n: 1, riders: [], hidden: [], ...over });
  const track = { ...structuredTrack(1200), moments: { speed: moment({}), riders: moment({ t: 65, n: 3, kmh: 30 }) } };
  await open(page, [LATEST], { [LATEST.at]: track });
  await page.locator('#history .historyRow').first().click();
  const card = page.locator('.detMoments');
  await expect(card.locator('.tab')).toHaveText(['Most riders · 3', 'Top speed · 39 km/h']);
  await expect(card.locator('.detMomentNote')).toHaveText('1:05 into the ride · 3 riders on the bike');
  await card.locator('.tab').nth(1).click();
  await expect(card.locator('.tab.on')).toHaveText('Top speed · 39 km/h');
  await expect(card.locator('.detMomentNote')).toHaveText('12:34 into the ride');
  // the moment is replayed in the card's own scene: the canvas shows, and it is drawn
  await expect(card.locator('#detScene')).toBeVisible();
  await page.clock.runFor(200);
  const drawn = await page.evaluate(() => {
    const c = document.getElementById('detScene') as HTMLCanvasElement;
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const colours = new Set<number>();
    for (let i = 0; i < px.length; i += 4 * 97) colours.add((px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!);
    return colours.size;
  });
  expect(drawn).toBeGreaterThan(10);
  if (SHOTS) {
    await page.setViewportSize({ width: 390, height: 844 });
    await card.screenshot({ path: `${SHOTS}/detail-moments-390x844.png` });
  }
});

test('an older ride without its track opens from all rides and goes back there', async ({ page }) => {
  const history = Array.from({ length: 8 }, (_, i) => ride({ at: NOW - (10 - i) * DAY }));
  await open(page, history, {});
  await page.locator('#allRides').click();
  await page.locator('#ridesList .historyRow').last().click();
  await expect(page.locator('#detail')).toBeVisible();
  await expect(page.locator('#detail')).toContainText('Second-by-second data was not kept for this ride.');
  await expect(page.locator('#detFit')).toHaveCount(0);
  await expect(page.locator('.detChart')).toHaveCount(0);
  await page.locator('#detail [data-back]').click();
  await expect(page.locator('#rides')).toBeVisible();
});

test('deleting a ride asks first, and removes it and its track only after yes', async ({ page }) => {
  await open(page, [OLDER, LATEST], { [LATEST.at]: structuredTrack(600) });
  await page.locator('#history .historyRow').first().click();
  const questions: string[] = [];
  page.once('dialog', (d) => {
    questions.push(d.message());
    void d.dismiss();
  });
  await page.locator('#detDelete').click();
  await expect(page.locator('#detail')).toBeVisible();
  expect(questions).toEqual(['Delete this ride from your history? This cannot be undone.']);

  page.once('dialog', (d) => void d.accept());
  await page.locator('#detDelete').click();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#history .historyRow')).toHaveCount(1);
  const stored = await page.evaluate((at) => ({
    history: (JSON.parse(localStorage.getItem('vantro.profile') ?? '{}') as { history: { at: number }[] }).history.map((r) => r.at),
    track: localStorage.getItem(`vantro.track.${at}`),
  }), LATEST.at);
  expect(stored).toEqual({ history: [OLDER.at], track: null });
});

test("the after-ride card's link opens the ride just saved, whose file the SDK reads", async ({ page }) => {
  await openApp(page, '?dev&speed=50');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3100 + 10_000);
  await page.locator('#handle').click();
  await page.locator('#end').click();
  await page.locator('#endYes').click();
  await expect(page.locator('#summary')).toBeVisible();
  await page.locator('#save').click();
  await expect(page.locator('#home')).toBeVisible();
  // what the ride earned shows first
  await page.locator('#rewardSheet .rwok').click();
  await page.locator('#notes .noteLink').click();
  await expect(page.locator('#detail')).toBeVisible();
  await expect(page.locator('#detTitle')).toHaveText(/^Endurance/);
  await expect(page.locator('.detChart path.power')).toHaveCount(1);
  const download = page.waitForEvent('download');
  await page.locator('#detFit').click();
  const bytes = readFileSync(await (await download).path());
  const decoder = new Decoder(Stream.fromByteArray(bytes));
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  const seconds = await page.evaluate(() => (window as DevWindow).wendoDev.app.profile.history[0]!.durationSec);
  expect(seconds).toBeGreaterThan(100);
  expect(messages.recordMesgs).toHaveLength(seconds);
  expect(messages.lapMesgs!.at(-1)).toMatchObject({ lapTrigger: 'sessionEnd' });
});

/*
 * Checks what the app makes of rides already saved: the detail screen, the Progress tab and the
 * export. No ride is ridden here. history and hourTrack build the records and a track with sums
 * that can be done by hand, open puts them into localStorage before the app loads, and the tests
 * compare the screen or the downloaded files with those sums. NOW is the shared anchor: ride
 * dates, "last 90 days" and file names are counted from it, so changing it or the built data
 * shifts many expected values.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { Decoder, Stream } from '@garmin/fitsdk';
import type { RideRecord, RideTrack } from '../../src/core/records';
import { DAY, ride } from '../../test/support/rides';
import { axeFindings } from '../fixtures/access';
import { textFaults, textSize } from '../fixtures/largeText';

const NOW = new Date('2026-05-20T10:00:00+02:00').getTime();
/**
 * A folder for screenshots. When it isn't set, shots returns at once and the tests only check.
 */
const SHOTS = process.env.ANALYSIS_SHOTS;

/** An hour: a 10-minute warm-up, three 10-minute efforts with rests, a lap of the rider's in the second. */
function hourTrack(): RideTrack {
  const target: number[] = [];
  // After the warm-up the ten-minute blocks alternate. Second 700 is in block 0, which is even, so
  // 240 W; second 1500 is in block 1, so 130 W. The efforts start at 600, 1800 and 3000.
  for (let k = 0; k < 3600; k++) target.push(k < 600 ? 120 : Math.floor((k - 600) / 600) % 2 === 0 ? 240 : 130);
  const marks: RideTrack['marks'] = [0, 600, 1200, 1800, 2400, 3000].map((t, i) => ({ t, kind: 'step' as const, v: i }));
  // The lap at 2100 cuts the effort from 1800 to 2400 in two halves of 5 minutes. The pause has v
  // 20, the seconds by which elapsed time exceeds ridden time in the export. Both are added after
  // the steps, so the marks are not in order of time.
  marks.push({ t: 2100, kind: 'lap' }, { t: 900, kind: 'pause', v: 20 });
  // The wobble on the power runs from -10 to +10 W and adds up to zero over every 21 seconds, so a
  // block's average stays at its target. Cadence goes round 85 to 91 with a mean of 88. The heart
  // rate at 240 W is 170 to 174 with a mean of 172. The altitude starts at 100 m. The tests below
  // expect these figures.
  return {
    power: target.map((t, k) => t + ((k * 13) % 21) - 10),
    cadence: target.map((_, k) => 85 + (k % 7)),
    hr: target.map((t, k) => Math.round(90 + t / 3 + (k % 5))),
    target,
    marks,
    alt: target.map((_, k) => 100 + Math.round(40 * Math.sin(k / 600))),
  };
}

/**
 * Two days before NOW, which makes it the newest ride: the nearest one from the loop in history is
 * 2 days and 11 hours old.
 */
const LATEST = ride({ at: NOW - 2 * DAY, durationSec: 3600, name: 'Threshold 3 x 10 min', kind: 'threshold', ftp: 250, np: 205, tss: 68, avgPower: 185, rpe: 3 });

function history(): RideRecord[] {
  const out: RideRecord[] = [];
  // three rides a week for the last 16 weeks, older ones a bit weaker
  for (let i = 48; i >= 1; i--) {
    // 7/3 days apart is three rides a week. The oldest, at i = 48, is 112 days or 16 weeks back,
    // the 3 hours aside.
    const at = NOW - i * (7 / 3) * DAY - 3 * 3600000;
    // Runs from 0.76 for the oldest ride to 0.995 for the newest in the loop, whose best 5 minutes
    // are then 230 × 0.995, rounded to 229 W.
    const k = 1 - i / 200;
    // Only i = 31 is a test, some 72 days back and still at 230 W; from the next ride on the FTP
    // is 250 W. That gives the Progress tab its single test dot.
    out.push(ride({ at, durationSec: 3600, tss: 55 + (i % 3) * 10, ftp: i > 30 ? 230 : 250, kind: i === 31 ? 'test' : 'endurance', bests: { 5: Math.round(700 * k), 60: Math.round(400 * k), 300: Math.round(230 * k), 1200: Math.round(255 * k), 3600: Math.round(220 * k) } }));
  }
  out.push(LATEST);
  return out.sort((a, b) => a.at - b.at);
}

async function open(page: Page, rides: RideRecord[], tracks: Record<number, RideTrack>, lang?: string) {
  // Fixes what the page reads as the date but lets timers run on, so the app works as usual while
  // ages and file names stay the same on any day.
  await page.clock.setFixedTime(NOW);
  const p = {
    id: 'b6f1c1d2-0000-4000-8000-000000000001', name: 'Mia', weightKg: 65, experience: 'regular', ftp: 250, maxHr: 190, lastTestAt: NOW - 20 * DAY,
    levels: { endurance: 3, tempo: 3, sweetspot: 3, threshold: 2, vo2: 2 }, history: rides,
  };
  // Runs in the page before the app's scripts. It can't see this file's variables, so the profile,
  // the tracks and the language are handed over as strings.
  await page.addInitScript(
    ([pt, tr, l]) => {
      localStorage.setItem('vantro.profile', pt);
      if (l) localStorage.setItem('wendo.lang', l);
      // Each track gets a key of its own, ending in the ride's start time. That is how a track
      // finds its record, so the keys of tracks must equal the at of a ride.
      for (const [at, t] of Object.entries(JSON.parse(tr) as Record<string, unknown>)) localStorage.setItem(`vantro.track.${at}`, JSON.stringify(t));
    },
    [JSON.stringify(p), JSON.stringify(tracks), lang ?? ''] as const,
  );
  await page.goto('/');
  await expect(page.locator('#home')).toBeVisible();
}

async function shots(page: Page, name: string) {
  if (!SHOTS) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [w, h] of [[390, 844], [844, 390], [1280, 800]] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}-${w}x${h}.png`, fullPage: true });
    }
  }
  // 200 % zoom of the desktop window, and the narrowest reflow (400 %)
  await page.emulateMedia({ colorScheme: 'light' });
  // Zoom shrinks the layout width: half of 1280 is 640 and a quarter of it is 320, so smaller
  // windows stand in for zooming.
  await page.setViewportSize({ width: 640, height: 400 });
  await page.screenshot({ path: `${SHOTS}/${name}-zoom200.png`, fullPage: true });
  await page.setViewportSize({ width: 320, height: 400 });
  await page.screenshot({ path: `${SHOTS}/${name}-zoom400.png`, fullPage: true });
}

test('a ride tells its best efforts, zones and intervals, and its chart reads out a second', async ({ page }) => {
  await open(page, history(), { [LATEST.at]: hourTrack() });
  await page.locator('#history .historyRow').first().click();
  const detail = page.locator('#detail');
  await expect(page.locator('#detTitle')).toHaveText('Threshold 3 x 10 min');

  const efforts = detail.locator('.detEfforts .effort');
  await expect(efforts.locator('.effortTime')).toHaveText(['5 s', '1 min', '5 min', '20 min', '60 min']);
  // the earlier rides held at most 229 W for 5 min; this one about 240 W
  await expect(detail.locator('.detEfforts .effort.best .effortTime')).toHaveText(['5 min']);
  await expect(detail.locator('.detEfforts .effort.best .effortMark')).toHaveText(['Best in 90 days']);

  await expect(detail.locator('.detZones .zoneBars.power .zone')).toHaveCount(7);
  await expect(detail.locator('.detZones .zoneBars.hr .zone')).toHaveCount(5);
  // 30 minutes at 96 % of FTP: zone 4
  await expect(detail.locator('.zoneBars.power .zone.z4 .zoneMin')).toHaveText('30 min');

  const rows = detail.locator('.intervalTable tbody tr');
  // The rider's lap gets a row of its own after the step it cuts: Step 4 covers 1800 to 2100, and
  // Lap 1 the rest of that effort up to 2400.
  await expect(rows.locator('th')).toHaveText(['Step 1', 'Step 2', 'Step 3', 'Step 4', 'Lap 1', 'Step 5', 'Step 6']);
  await expect(rows.nth(1).locator('td')).toHaveText(['10:00', '240 W', '240 W', '240 W', '172', '88', '✓ held']);
  await expect(rows.nth(3).locator('td').first()).toHaveText('5:00');
  // on a desktop the whole table is in sight, none of it scrolled away
  expect(await detail.locator('.tableScroll').evaluate((b) => b.scrollWidth - b.clientWidth)).toBe(0);

  // the pointer reads the second under it
  const box = detail.locator('.chartBox');
  const chart = detail.locator('.detChart');
  const r = (await chart.boundingBox())!;
  // The plot starts at 46 of the drawing's 600 units and is 508 wide. Its middle is 46 + 254 =
  // 300, half the chart's width, which is second 1800 of 3600.
  await page.mouse.click(r.x + r.width * ((46 + 508 / 2) / 600), r.y + r.height / 2);
  await expect(detail.locator('.chartReadout')).toHaveText(/^30:00 · \d+ W · target 240 W · ♥ \d+ · \d+ rpm · \d+ m$/);
  await expect(chart.locator('line.cursor')).toHaveAttribute('visibility', 'visible');
  // the keys move it a column (15 s) at a time, Home and End to the ends
  await box.focus();
  await page.keyboard.press('Home');
  // Second 0 by hand: 120 - 10 W, a heart rate of 90 + 120 / 3, and the starting values of cadence
  // and altitude.
  await expect(detail.locator('.chartReadout')).toHaveText('0:00 · 110 W · target 120 W · ♥ 130 · 85 rpm · 100 m');
  await page.keyboard.press('ArrowRight');
  await expect(box).toHaveAttribute('aria-valuenow', '15');
  await expect(detail.locator('.chartReadout')).toHaveText(/^0:15 · /);
  await page.keyboard.press('End');
  // The last sample is number 3599, since counting starts at 0, so the end reads 59:59 and not
  // 60:00.
  await expect(detail.locator('.chartReadout')).toHaveText(/^59:59 · /);
  await expect(box).toHaveAttribute('aria-valuetext', /^59:59 · /);
  // the table that stands in for the chart
  await expect(detail.locator('table.chartTable tbody tr')).toHaveCount(20);
  await expect(detail.locator('.detLegend .key')).toHaveText(['Power', 'Target', 'Heart rate', 'Cadence', 'Elevation']);
  // Puts the cursor back on the first second, so the accessibility check and the screenshots meet
  // a known readout.
  await page.keyboard.press('Home');
  expect(await axeFindings(page)).toEqual([]);
  await shots(page, 'detail');
});

test('a tap on a phone reads out the second tapped', async ({ browser }) => {
  // Touch can only be switched on when a context is made, and touchscreen.tap needs it, so this
  // test can't use the ready-made page.
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await open(page, [LATEST], { [LATEST.at]: hourTrack() });
    await page.locator('#history .historyRow').first().click();
    const chart = page.locator('#detail .detChart');
    await chart.scrollIntoViewIfNeeded();
    const r = (await chart.boundingBox())!;
    // 46/600 is the plot's left edge, and one pixel more lands inside it. On a chart 360 px wide
    // the plot has about 305 px for 3600 s, some 12 s a pixel, hence the tolerance of up to 0:29.
    await page.touchscreen.tap(r.x + r.width * (46 / 600) + 1, r.y + r.height / 2);
    await expect(page.locator('#detail .chartReadout')).toHaveText(/^0:[0-2]\d · \d+ W · target 120 W/);
  } finally {
    await context.close();
  }
});

test('on a phone, at its size, at 200 % zoom and at 200 % text, the detail and Progress stay on the screen and no text lies over another', async ({ browser }) => {
  const cases = [
    { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, text: 100 },
    { name: '200 % zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, text: 100 },
    { name: '200 % text', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, text: 200 },
  ];
  // Faults are collected over all sizes and compared once at the end, so one run names every one
  // of them instead of stopping at the first.
  const faults: string[] = [];
  for (const c of cases) {
    // 195 × 422 at a scale of 2 has as many device pixels as the 390 × 844 phone, but half the
    // room for layout, which is what zoom does. The case with larger text runs without mobile
    // emulation.
    const context = await browser.newContext({ viewport: c.viewport, deviceScaleFactor: c.deviceScaleFactor, hasTouch: true, isMobile: c.text === 100 });
    try {
      const page = await context.newPage();
      if (c.text !== 100) await textSize(page, c.text);
      // a phone's page widens to what overflows it, so the screen's own width is the measure
      const wider = () => page.evaluate((w) => document.documentElement.scrollWidth - w, c.viewport.width);
      await open(page, history(), { [LATEST.at]: hourTrack() });
      await page.locator('#history .historyRow').first().click();
      await expect(page.locator('#detail .intervalTable')).toBeVisible();
      if ((await wider()) > 0) faults.push(`${c.name}: the detail is ${await wider()} px wider than the screen`);
      // the title may end in an ellipsis in the bar
      for (const f of await textFaults(page, 'detail')) if (!f.includes('h1#detTitle')) faults.push(`${c.name}: detail: ${f}`);
      // One pixel of excess is let through, as both widths are rounded to whole pixels. A tile
      // that fails is named by its small label.
      const tiles = await page.locator('#detail .statTile').evaluateAll((ts) => ts.filter((t) => t.scrollWidth > t.clientWidth + 1).map((t) => t.querySelector('small')?.textContent));
      if (tiles.length > 0) faults.push(`${c.name}: detail: tiles too narrow for what they hold: ${tiles.join(', ')}`);
      await page.locator('#detail [data-back]').click();
      await page.locator('#youBtn').click();
      await page.locator('#tabBtn-progress').click();
      await expect(page.locator('#tab-progress .progCurve')).toBeVisible();
      if ((await wider()) > 0) faults.push(`${c.name}: Progress is ${await wider()} px wider than the screen`);
      for (const f of await textFaults(page, 'rider')) faults.push(`${c.name}: Progress: ${f}`);
    } finally {
      await context.close();
    }
  }
  expect(faults).toEqual([]);
});

test('the Progress tab shows the power curve, form in words, the FTP and the weeks', async ({ page }) => {
  await open(page, history(), { [LATEST.at]: hourTrack() });
  await page.locator('#youBtn').click();
  await page.locator('#tabBtn-progress').click();
  const tab = page.locator('#tab-progress');
  await expect(tab).toBeVisible();
  await expect(tab.locator('.progWords')).toHaveText(/^Form [−+]?\d+: /);
  await expect(tab.locator('.progCurve path.curve')).toHaveCount(3);
  await expect(tab.locator('.progCurve .ftpLabel')).toHaveText('FTP 250 W');
  // the best 20 minutes of the last 6 weeks is the latest ride's hard hour: its own bests from the record
  const table = tab.locator('.progCurve table');
  await expect(table.locator('tr', { hasText: '20 min' }).locator('td')).toHaveText([/\d+ W/, /\d+ W/, /\d+ W/]);
  await expect(tab.locator('.progFtp .ftpDot.test')).toHaveCount(1);
  // The history reaches back 16 weeks, yet the chart stops at twelve bars.
  await expect(tab.locator('.progWeeks .progBars.hours .bar')).toHaveCount(12);
  expect(await axeFindings(page)).toEqual([]);
  await shots(page, 'progress');
});

test('a ride saved before records kept bests gets them from its track, and the curve shows them', async ({ page }) => {
  // The record is given a best minute of 310 W but no bests, while its track is a flat 300 W.
  // Finding 300 for 60 s proves that the values were worked out from the track. They end at 600 s,
  // the length of the ride.
  const old = ride({ at: NOW - 3 * DAY, durationSec: 600, best1min: 310 });
  const flat: RideTrack = { power: new Array(600).fill(300), cadence: new Array(600).fill(90), hr: new Array(600).fill(0), target: [] };
  await open(page, [old], { [old.at]: flat });
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('vantro.profile') ?? '{}') as { history: { bests?: Record<string, number> }[] }).history[0]?.bests))
    .toEqual({ 5: 300, 10: 300, 15: 300, 30: 300, 60: 300, 120: 300, 180: 300, 300: 300, 600: 300 });
  await page.locator('#youBtn').click();
  await page.locator('#tabBtn-progress').click();
  // The ride is three days old and the only one, so it is the best in each of the three columns.
  await expect(page.locator('#tab-progress .progCurve table tr', { hasText: '10 min' }).locator('td')).toHaveText(['300 W', '300 W', '300 W']);
});

test('the Progress tab in Chinese', async ({ page }) => {
  await open(page, history(), {}, 'zh');
  await page.locator('#youBtn').click();
  await page.locator('#tabBtn-progress').click();
  await expect(page.locator('#tabBtn-progress')).toHaveText('进展');
  // The colon after the number is the full-width one used in Chinese text.
  await expect(page.locator('#tab-progress .progWords')).toHaveText(/^状态 [−+]?\d+：/);
});

test('"Download all my rides" gives one zip of the ride files and the table of all rides', async ({ page }) => {
  const rides = history();
  const older = rides[rides.length - 2]!;
  // JSON leaves out a property that is undefined, so the second track is stored without marks and
  // tests the export of a ride that has none.
  await open(page, rides, { [LATEST.at]: hourTrack(), [older.at]: { ...hourTrack(), marks: undefined } });
  await page.locator('#youBtn').click();
  await page.locator('#tabBtn-settings').click();
  // Listening starts before the click and is awaited after it; the other way round, the download
  // could begin unnoticed.
  const download = page.waitForEvent('download');
  await page.locator('#exportAll').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('wendo-rides-20260520.zip');
  // Only the two rides with a stored track become ride files. The table lists all 49.
  await expect(page.locator('#exportAllNote')).toHaveText('2 ride files and the table of all your rides.');
  const entries = unzipSync(readFileSync(await file.path()));
  const fits = Object.keys(entries).filter((n) => n.endsWith('.fit'));
  expect(fits).toHaveLength(2);
  for (const f of fits) {
    const d = new Decoder(Stream.fromByteArray(entries[f]!));
    expect(d.checkIntegrity()).toBe(true);
  }
  const latest = new Decoder(Stream.fromByteArray(entries['wendo-20260518-1000.fit']!)).read().messages;
  // Six steps and the rider's lap, the same seven pieces as the rows of the interval table.
  expect(latest.lapMesgs).toHaveLength(7);
  // The 20 s of the pause count as elapsed but not as ridden: 3600 + 20.
  expect(latest.sessionMesgs![0]).toMatchObject({ totalTimerTime: 3600, totalElapsedTime: 3620 });
  const csv = strFromU8(entries['wendo-rides.csv']!).trim().split('\r\n');
  // One line per ride and one for the header. The trim removes a line break at the end, which
  // would otherwise count as a further line.
  expect(csv).toHaveLength(rides.length + 1);
});

/*
 * Follows riders' own workouts from file to ride and back to file. A hand-written .zwo goes
 * through the file chooser into the builder, is saved to `localStorage`, listed under My workouts
 * and ridden, with its steps compared at each stage. The second test starts from workouts put
 * straight into storage and covers order, export, editing, deletion and the empty list. `pick`
 * feeds files in and `customs` reads back what the app stored.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

interface Step {
  min: number;
  pct: number;
  /**
   * The exact length where whole minutes do not fit. The 45 s step is stored as `min: 1, sec: 45`,
   * shows as 0.75 in the builder and rides for 45 s.
   */
  sec?: number;
  cadence?: { low: number; high: number };
  cues?: { at: number; text: string }[];
  /**
   * Counts from 1; steps outside a repeated set have none.
   */
  rep?: { i: number; n: number };
}
/**
 * A missing key reads as an empty list. The type is only asserted, so a change in the stored shape
 * shows up in the tests' comparisons and not in the compiler.
 */
const customs = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vantro.customs') ?? '[]') as { id: string; name: string; file?: boolean; author?: string; steps: Step[] }[]);

// Written by hand as a coach would: a 45 s opener with a cadence range and a cue, then two over-unders.
const ZWO = `<?xml version="1.0" encoding="UTF-8"?>
<workout_file>
  <author>Coach Ann</author>
  <name>Spin &amp; overs</name>
  <description>Quick legs, then two overs.</description>
  <sportType>bike</sportType>
  <workout>
    <SteadyState Duration="45" Power="0.6" CadenceLow="90" CadenceHigh="100">
      <textevent timeoffset="10" message="Quick legs &lt;now&gt;"/>
    </SteadyState>
    <IntervalsT Repeat="2" OnDuration="20" OffDuration="25" OnPower="1.1" OffPower="0.5"/>
  </workout>
</workout_file>
`;

/**
 * Waits for the chooser from before the click, so its opening cannot be missed. The file exists
 * only in memory, and its general MIME type leaves the app just the name and the content to tell
 * the format by.
 */
async function pick(page: Page, button: string, name: string, content: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click(button);
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) });
}

test('an imported .zwo keeps its 45 s step, cadence range and cue, is listed in My workouts, and the ride shows all three', async ({ page }) => {
  await openApp(page, '?dev&speed=50', 'paused');
  await pick(page, '#importRide', 'spin.zwo', ZWO);
  await expect(page.locator('#builder')).toBeVisible();
  // The opener plus two repeats of an on and an off step: 1 + 2 * 2 = 5.
  await expect(page.locator('.stepRow')).toHaveCount(5);
  await expect(page.locator('.stepRow').first().locator('.stepMin')).toHaveValue('0.75');
  await expect(page.locator('#bNotes')).toBeHidden();
  await page.click('#bSave');
  const [stored] = await customs(page);
  expect(stored).toMatchObject({ name: 'Spin & overs', file: true, author: 'Coach Ann' });
  // Power is a fraction in the file and a percentage here, 0.6 becoming 60, and the cue's escaped
  // brackets are plain characters again. `toEqual` would also fail on a `rep` here, as the opener
  // belongs to no set.
  expect(stored!.steps[0]).toEqual({ min: 1, sec: 45, pct: 60, cadence: { low: 90, high: 100 }, cues: [{ at: 10, text: 'Quick legs <now>' }] });
  expect(stored!.steps.slice(1).map((s) => [s.sec, s.pct, s.rep])).toEqual([[20, 110, { i: 1, n: 2 }], [25, 50, { i: 1, n: 2 }], [20, 110, { i: 2, n: 2 }], [25, 50, { i: 2, n: 2 }]]);

  await page.click('#myWorkouts');
  await expect(page.locator('#workouts')).toBeVisible();
  const row = page.locator('.wkRow').first();
  await expect(row.locator('.wkName')).toHaveText('Spin & overs');
  // 45 + 20 + 25 + 20 + 25 = 135 s, or 2.25 minutes, shown in whole minutes.
  await expect(row.locator('.wkMeta')).toHaveText('2 min · 5 steps · Imported');
  await expect(row.locator('.wkBy')).toHaveText('by Coach Ann');
  await expect(row.locator('.wkPic svg polygon')).toHaveCount(5);

  // Clicks from inside the page, which skips Playwright's wait for a visible element: the workouts
  // screen is the one showing now.
  await page.locator('#useSim').evaluate((b: HTMLElement) => b.click());
  await row.getByRole('button', { name: 'Ride Spin & overs' }).click();
  await expect(page.locator('#ride')).toBeVisible();
  // the ride follows the workout as written: 45 s, its cadence range and its cue, the repeats marked
  const segs = await page.evaluate(() => (window as DevWindow).wendoDev.app.ride!.workout.segments);
  expect(segs.map((s) => s.dur)).toEqual([45, 20, 25, 20, 25]);
  expect(segs[0]).toMatchObject({ cadence: { low: 90, high: 100 }, cues: [{ at: 10, text: 'Quick legs <now>' }] });
  expect(segs.map((s) => s.rep?.i ?? 0)).toEqual([0, 1, 1, 2, 2]);
  // and the rider sees them: the cadence range, the cue at its second, the repetition of the set
  await page.clock.runFor(3100);
  // By now the ride is only a few seconds in: at fifty times the speed, the 3.1 s would otherwise
  // have passed all 135 s of the workout.
  await expect(page.locator('#mCadTarget [aria-hidden]')).toHaveText(/90–100$/);
  await expect(page.locator('#stepOf')).toHaveText('Step 1 of 5');
  // Adds 15 ride seconds: past the cue at 10 s, still inside the 45 s step.
  await page.clock.runFor(300);
  await expect(page.locator('#rideCue')).toHaveText('Quick legs <now>');
  // Another 35 ride seconds lead to about 55 s, inside step 2, which lasts from 45 to 65 s. That
  // step has no cadence range, so the target goes away.
  await page.clock.runFor(700);
  await expect(page.locator('#stepOf')).toHaveText('Step 2 of 5 · Interval 1/2');
  await expect(page.locator('#mCadTarget')).toBeHidden();
  // 45 ride seconds are exactly one on and off pair, so this lands at the same place in the second
  // repeat, at about 100 s.
  await page.clock.runFor(900);
  await expect(page.locator('#stepOf')).toHaveText('Step 4 of 5 · Interval 2/2');
  // A further 45 s pass the end at 135 s.
  await page.clock.runFor(900);
  await expect(page.locator('#summary')).toBeVisible();
});

test('My workouts: newest first, exported as written, deleted after asking, and empty says what to do', async ({ page }) => {
  await openApp(page);
  // Written behind the running app's back, hence the reload. The newer workout stands last in
  // storage, and the list must turn the order round.
  await page.evaluate(() => {
    localStorage.setItem('vantro.customs', JSON.stringify([
      { id: 'a', name: 'Older', steps: [{ min: 10, pct: 60 }] },
      { id: 'b', name: '<img src=x onerror=alert(1)>', file: true, steps: [{ min: 1, sec: 45, pct: 60, cadence: { low: 90, high: 100 }, cues: [{ at: 10, text: 'Quick legs' }] }] },
    ]));
  });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.click('#myWorkouts');
  // a name that looks like markup stays text (cut to the 24 characters a name holds)
  await expect(page.locator('.wkName')).toHaveText(['<img src=x onerror=alert', 'Older']);
  // Text that had been parsed as markup would have left an image element here.
  await expect(page.locator('#workouts img')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await page.locator('.wkRow').first().locator('.wkZwo').click();
  const zwo = readFileSync(await (await download).path(), 'utf8');
  // The single `Cadence` is the middle of the range, (90 + 100) / 2 = 95.
  expect(zwo).toContain('<SteadyState Duration="45" Power="0.6" Cadence="95" CadenceLow="90" CadenceHigh="100">');
  expect(zwo).toContain('<textevent timeoffset="10" message="Quick legs"/>');

  // edit opens the builder, whose back button leads here again
  await page.locator('.wkRow').nth(1).locator('.wkEdit').click();
  await expect(page.locator('#bName')).toHaveValue('Older');
  await page.click('#builder [data-back]');
  await expect(page.locator('#workouts')).toBeVisible();

  const asked: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would cancel each deletion. The
  // handler notes the question and then accepts it.
  page.on('dialog', (d) => (asked.push(d.message()), void d.accept()));
  // Takes the first row both times, as the second workout moves up once the first is gone.
  for (const _ of [0, 1]) await page.locator('.wkRow').first().locator('.wkDelete').click();
  expect(asked).toEqual(['Delete “<img src=x onerror=alert” from your workouts?', 'Delete “Older” from your workouts?']);
  await expect(page.locator('.wkEmpty')).toHaveText('No workouts yet. Build one, or import a workout file.');
  // The deletions must reach storage as well, or the workouts would be back after a reload.
  expect(await customs(page)).toEqual([]);
  // a file picked here opens in the builder as one picked on the home screen does
  await pick(page, '#wkImport', 'spin.zwo', ZWO);
  await expect(page.locator('#bName')).toHaveValue('Spin & overs');
});

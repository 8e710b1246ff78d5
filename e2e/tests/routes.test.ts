/*
 * Follows a route from its file or the built-in list through the home screen, the ride and the
 * saved result. Imports are checked twice, by what the page shows and by what the app holds, which
 * devApp reads through the development handle. The ride tests push the page clock on with runFor
 * at 20 or 50 times speed, then compare the road shown with the grade the simulated trainer was
 * given. The long climb goes on into the history and the exported ride file, so distance and
 * ascent have to agree from the screen to the download.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Decoder, Stream } from '@garmin/fitsdk';
import { openApp } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

/**
 * Returns plain data, since the result has to cross from the page to the test. The last entry of d
 * is the route's length in metres, so 3002 becomes 3.002 km.
 */
const devApp = (page: Page) => page.evaluate(() => {
  const a = (window as DevWindow).wendoDev.app;
  return { history: a.profile.history, routes: a.routes.map((r) => ({ name: r.name, points: r.d.length, km: r.d[r.d.length - 1]! / 1000 })) };
});

// 3 km north at 6 %, written by hand: 0.009° of latitude is 1000.75 m
const CLIMB_GPX = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Col &lt;b&gt;test&lt;/b&gt;</name><trkseg>${[0, 1, 2, 3]
  .map((i) => `<trkpt lat="${(45 + i * 0.009).toFixed(3)}" lon="6.5"><ele>${400 + 60 * i}</ele></trkpt>`)
  .join('')}</trkseg></trk></gpx>`;
/**
 * The entities are nested but tiny: &b; would grow to just 12 letters, 3 times 4. The refusal
 * expected below names the declaration, not the size.
 */
const BOMB_GPX = '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]><gpx><trk><name>&b;</name></trk></gpx>';

/**
 * Opens the sheet only when it is hidden, so it works both on a fresh home screen and after an
 * import that left the sheet open. The file is built in memory from the text.
 */
async function importRoute(page: Page, name: string, text: string): Promise<void> {
  if (await page.locator('#routeSheet').isHidden()) await page.locator('#rideRoute').click();
  await expect(page.locator('#routeSheet')).toBeVisible();
  await page.locator('#routeFile').setInputFiles({ name, mimeType: 'application/gpx+xml', buffer: Buffer.from(text) });
}

test('an imported route is kept with its name as text, listed with distance and climb, and a hostile file is refused with one line', async ({ page }) => {
  await openApp(page, '?dev');
  await importRoute(page, 'bomb.gpx', BOMB_GPX);
  await expect(page.locator('#toast')).toHaveText('This route file declares a DTD or entities, which Wendo does not read.');
  await importRoute(page, 'climb.gpx', CLIMB_GPX);
  await expect(page.locator('#toast')).toHaveText('Route added: Col <b>test</b>');
  await expect(page.locator('#routeSheet')).toBeHidden();
  // The raw heights rise 3 × 60 = 180 m; the pattern takes anything from 150 to 189 m, so the
  // exact way climb is counted is left open.
  await expect(page.locator('#routeName')).toHaveText(/^On the road: Col <b>test<\/b>, 3\.0 km · 1[5-8]\d m climbed$/);
  // The tags in the name must show as letters. A b element here would mean the name had been put
  // into the page as markup.
  await expect(page.locator('#routeName b')).toHaveCount(0);

  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  const { routes } = await devApp(page);
  // Exactly one route after the reload also shows that the refused file left nothing behind.
  expect(routes).toEqual([expect.objectContaining({ name: 'Col <b>test</b>' })]);
  expect(routes[0]!.km).toBeCloseTo(3.0, 1);
  await page.locator('#rideRoute').click();
  const mine = page.locator('#routeList .ownRoute');
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.routeEntryName')).toHaveText('Col <b>test</b>');
  await expect(mine.locator('small')).toHaveText(/3\.0 km · 1[5-8]\d m climbed/);
  // every world offers a rolling road and a climb
  await expect(page.locator('#routeList li:not(.ownRoute)')).toHaveCount(16);
  // The handler has to be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the route would then stay.
  page.once('dialog', (d) => void d.accept());
  await mine.getByRole('button', { name: 'Delete the route Col <b>test</b>' }).click();
  await expect(page.locator('#routeList .ownRoute')).toHaveCount(0);
  expect((await devApp(page)).routes).toEqual([]);
});

test('a built-in climb is ridden with the simulator to its finish: the strip shows the grade, the ride keeps the climb', async ({ page }) => {
  await openApp(page, '?dev&speed=50', 'paused');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  // the longest endurance ride: the road's finish comes well before its end
  const lengths = await page.locator('#length option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value));
  await page.locator('#length').selectOption(lengths[lengths.length - 1]!);
  await page.locator('#rideRoute').click();
  await page.locator('#routeList button', { hasText: 'Skyline hill' }).click();
  await expect(page.locator('#routeName')).toContainText('On the road: Skyline hill, 8.0 km');
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3100);
  await expect(page.locator('#routeStrip')).toBeVisible();
  await expect(page.locator('#segTime')).toHaveText('8.0\u00a0km\u00a0to\u00a0go');
  // 8 s of clock at speed 50 is 400 ride seconds, enough to be off the flat start and on a grade
  // of at least 1 %.
  await page.clock.runFor(8000);
  await expect(page.locator('#routeGrade')).toHaveText(/^[1-9]\.\d %$/);
  // the road sets this ride: the clock tells what is left of it, not the workout's step, and the strip does not say it twice
  await expect(page.locator('#segLabel')).toHaveText('Skyline hill');
  await expect(page.locator('#segTime')).toHaveText(/^\d\.\d\u00a0km\u00a0to\u00a0go · Arrival\u00a0\d{1,2}:\d\d/);
  await expect(page.locator('#routeFacts')).toHaveText(/^Top in \d\.\d km · \d+ m climbed$/);
  await expect(page.locator('#stepOf')).toHaveText('');
  await expect(page.locator('#rideElapsed')).toHaveText(/ridden$/);
  // and no journey landmark is promised on a road that shows none
  await expect(page.locator('#fun .funBanner')).toBeHidden();
  // the simulated trainer was given the road's grade, not the workout's watts
  const felt = await page.evaluate(() => (window as DevWindow).wendoDev.app.trainer?.state?.grade ?? null);
  const shown = Number((await page.locator('#routeGrade').textContent())!.replace(' %', ''));
  expect(felt).not.toBeNull();
  expect(felt!).toBeGreaterThan(1);
  // the screen is drawn four times a second, the trainer told at every tick: the bike moves between them
  expect(Math.abs(felt! - shown)).toBeLessThan(1.5);
  // the finish ends the ride before the workout's 45 minutes
  await page.clock.runFor(90_000);
  // The clock was moved on by 90 s, 75 ride minutes at speed 50. The timeout here is the test
  // runner's own real time, which the page clock does not touch.
  await expect(page.locator('#summary')).toBeVisible({ timeout: 20_000 });
  await page.locator('#save').click();
  await expect(page.locator('#home')).toBeVisible();
  const saved = (await devApp(page)).history;
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatchObject({ route: 'Skyline hill' });
  // at fifty times the speed the last second recorded falls a little before the top
  expect(saved[0]!.climb).toBeGreaterThan(200);
  // Zero digits means within 0.5 km, so a ride that stopped well short of the finish fails here.
  expect(saved[0]!.km).toBeCloseTo(8, 0);

  // the detail draws the road's heights under the power; its ride file carries them
  await page.locator('#rewardSheet .rwok').click();
  await page.locator('#notes .noteLink').click();
  const detail = page.locator('#detail');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.detStats .statTile', { hasText: 'Climbed' })).toBeVisible();
  await expect(detail.locator('.detChart path.alt')).toHaveCount(1);
  await expect(detail.locator('.detLegend .key.alt')).toHaveText('Elevation');
  // The wait starts before the click and is awaited later; started after it, a quick download
  // could be missed.
  const download = page.waitForEvent('download');
  await page.locator('#detFit').click();
  const decoder = new Decoder(Stream.fromByteArray(readFileSync(await (await download).path())));
  // The file's checksum is tested first, so a damaged file shows up as such and not as odd values
  // further down.
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  const records = messages.recordMesgs!;
  expect(records[0]!.altitude).toBeCloseTo(15, 0);
  expect(Math.max(...records.map((r) => Number(r.altitude)))).toBeGreaterThan(200);
  expect(records.some((r) => Number(r.grade) > 3)).toBe(true);
  // A precision of -1 allows a difference of just under 5 m between the file's ascent and the
  // climb in the history.
  expect(Number(messages.sessionMesgs![0]!.totalAscent)).toBeCloseTo(saved[0]!.climb!, -1);
  expect(Number(messages.sessionMesgs![0]!.totalDistance) / 1000).toBeCloseTo(8, 0);
});

test('a course table dropped on the home screen, or picked as a workout file, opens as a route', async ({ page }) => {
  await openApp(page, '?dev');
  // Each row is a length in km and a grade: 2 + 3 + 1 gives the 6.0 km expected below, and 3 km at
  // 5 % gives 150 m of climb. The last kilometre goes down and adds none.
  const crs = '[COURSE HEADER]\nUNITS = METRIC\nDESCRIPTION = Hill repeats\nDISTANCE GRADE WIND\n[END COURSE HEADER]\n[COURSE DATA]\n2.0\t0\t0\n3.0\t5\t0\n1.0\t-4\t0\n[END COURSE DATA]\n';
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.items.add(new File([text], 'hills.crs'));
    // Both events carry the same DataTransfer. They bubble so that listeners above the body hear
    // them, and are cancelable so that the page can take the drop over from the browser.
    for (const type of ['dragover', 'drop']) document.body.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
  }, crs);
  await expect(page.locator('#toast')).toHaveText('Route added: Hill repeats');
  await expect(page.locator('#routeName')).toHaveText(/^On the road: Hill repeats, 6\.0 km · 1[3-5]\d m climbed$/);
  await page.locator('#workoutFile').setInputFiles({ name: 'flat.crs', mimeType: 'text/plain', buffer: Buffer.from(crs.replace('Hill repeats', 'Flat again')) });
  await expect(page.locator('#toast')).toHaveText('Route added: Flat again');
  await expect(page.locator('#home')).toBeVisible();
  // The route added last comes first in the list.
  expect((await devApp(page)).routes.map((r) => r.name)).toEqual(['Flat again', 'Hill repeats']);
});

test('on a road the rider can switch to ERG: the trainer holds the targets and the bike still climbs; back on the grade it feels the road again', async ({ page }) => {
  await openApp(page, '?dev&speed=20', 'paused');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#rideRoute').click();
  await page.locator('#routeList button', { hasText: 'Temple hill' }).click();
  await page.locator('#start').click();
  // The 3.1 s cover the countdown; the 20 s after it are 400 ride seconds at speed 20.
  await page.clock.runFor(3100 + 20_000);
  const state = () => page.evaluate(() => (window as DevWindow).wendoDev.app.trainer!.state);
  await expect.poll(async () => (await state()).grade).not.toBeNull();
  await page.locator('#handle').click();
  await expect(page.locator('#modeSlope input')).toBeChecked();
  await page.locator('input[name="rideMode"][value="erg"]').check();
  await page.locator('#handle').click();
  // Read before the clock moves on, so that a changed text later proves the bike kept moving while
  // the trainer held watts.
  const before = await page.locator('#routeFacts').textContent();
  await page.clock.runFor(10_000);
  const erg = await state();
  // The two modes exclude each other on the trainer: in ERG the grade is null and a target in
  // watts is set. A grade left over here would mean the road was still being felt.
  expect(erg.grade).toBeNull();
  expect(erg.target).toBeGreaterThan(0);
  // in ERG the workout's steps are ridden: its clock is back
  await expect(page.locator('#segLabel')).not.toHaveText('Temple hill');
  await expect(page.locator('#segTime')).toHaveText(/^\d+:\d\d · \d+:\d\d left$/);
  // the bike moved on along the road
  await expect(page.locator('#routeFacts')).not.toHaveText(before!);
  await page.locator('#handle').click();
  await page.locator('input[name="rideMode"][value="slope"]').check();
  await page.clock.runFor(3_000);
  expect((await state()).grade).not.toBeNull();
  await expect(page.locator('#segLabel')).toHaveText('Temple hill');
  await expect(page.locator('#segTime')).toContainText('km\u00a0to\u00a0go');
});

/*
 * Rides the fitness check on the simulated trainer, from its opening sheet to the saved result,
 * and covers the ways to leave the sheet or be refused a start. The page's clock is moved by hand
 * and the rides run at fifty times the speed, so a long ramp takes seconds of page time. Values
 * the app shows are read back and compared with its profile or with sums made here, because the
 * FTP found depends on how the simulated rider tires.
 */
import { test, expect } from '@playwright/test';
import { back, openApp, seedRandom } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

test('a fitness check without an FTP asks about the rider, and the rider running out of legs ends it and sets the FTP', async ({ page }) => {
  await seedRandom(page);
  await openApp(page, '?dev&speed=50', 'paused');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('test');
  await page.locator('#start').click();

  await expect(page.locator('#testSheet')).toBeVisible();
  await expect(page.locator('#testAbout')).toBeVisible();
  // The simulator is steered by the app.
  await expect(page.locator('#testManual')).toBeHidden();
  await expect(page.locator('#testPlan')).toContainText('Estimated FTP');

  // 80 kg, new to cycling, gender not given: 80 × 1.5 × 0.93 = 111.6, so 110 W.
  await page.locator('#testWeight').fill('80');
  await page.locator('#testExperience').selectOption('new');
  await page.locator('#testSex').selectOption('x');
  await expect(page.locator('#testPlan')).toContainText('110 W');
  // The first step is half the estimate: 110 / 2 = 55 W.
  await expect(page.locator('#testPlan')).toContainText('Then the check starts at 55 W and adds 7 W every minute.');

  await page.locator('#testGo').click();
  await expect(page.locator('#testSheet')).toBeHidden();
  await expect(page.locator('#ride')).toBeVisible();
  // The weight typed into the sheet is already in the profile once the check starts, not only
  // after the ride is saved.
  expect(await page.evaluate(() => (window as DevWindow).wendoDev.app.profile.weightKg)).toBe(80);
  // The check offers none of these pause controls while it runs, and its end button has a wording
  // of its own.
  await expect(page.locator('#pauseFab')).toBeHidden();
  await expect(page.locator('#railPause')).toBeHidden();
  await expect(page.locator('#pauseBtn')).toBeHidden();
  await expect(page.locator('#end')).toHaveText('Finish the check');

  await page.clock.runFor(3100);
  await expect(page.locator('#hint')).toHaveText('Easy warm-up: spin at 85–95 rpm and settle in.');

  // The steps climb until the simulated rider tires and the cadence collapses.
  await page.clock.runFor(45_000);
  // a cool-down is offered first; the back gesture skips it
  await expect(page.locator('#coolOverlay')).toBeVisible();
  await expect(page.locator('#coolTitle')).toHaveText(/^Your new FTP: \d+ W$/);
  // A true result means the app used the gesture itself, here to go past the cool-down to the
  // summary.
  expect(await back(page)).toBe(true);
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#rpeCard')).toBeHidden();
  // the result where the rider looks: the FTP found, large, beside the estimate it replaces (80 kg, new: 110 W)
  await expect(page.locator('#sumCheck h3')).toHaveText('Your new FTP');
  await expect(page.locator('#sumCheck')).toContainText('Before: an estimate of 110 W');
  // With " W" cut off, "94 W" becomes 94. Other text left in the element would give NaN, which
  // fails the comparison with the profile below.
  const found = Number((await page.locator('#sumCheck .big').textContent())!.replace(' W', ''));
  await page.locator('#save').click();

  await expect(page.locator('#home')).toBeVisible();
  // Taken only after home is showing, so the saved ride is already in the history. The result is a
  // copy, and later changes in the page do not reach it.
  const profile = await page.evaluate(() => (window as DevWindow).wendoDev.app.profile);
  const best = profile.history[0]!.best1min;
  // The FTP is 75% of the best minute the ramp drew out of the simulated rider,
  // who holds 115% of the 90 W estimate it was made with (65 kg, new) and tires
  // on the ramp's steps of 7 W from 55 W a little above that: around 125 to 132 W.
  expect(profile.ftp).toBe(Math.round(0.75 * best));
  expect(found).toBe(profile.ftp);
  // The limits are a little wider than the expected 125 to 132 W, so small shifts in the simulated
  // power do not fail the test.
  expect(best).toBeGreaterThanOrEqual(118);
  expect(best).toBeLessThanOrEqual(139);
  await expect(page.locator('#notes')).toContainText(`Fitness check done: your FTP is set to ${profile.ftp} W (75% of your best minute, ${best} W).`);
  // Matching against an array also checks its length: the check is saved exactly once. The effort
  // stays 0 because the summary did not ask for it.
  expect(profile.history).toMatchObject([{ kind: 'test', rpe: 0 }]);
  // the note stays with the ride, behind any sheet and after a reload
  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.locator('#history .historyRow').first().click();
  await expect(page.locator('#detail .detNotes')).toContainText(`Fitness check done: your FTP is set to ${profile.ftp} W`);
});

test('"Not today" and the back gesture close the sheet without starting', async ({ page }) => {
  await openApp(page, '?dev', false);
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('test');
  await page.locator('#start').click();
  await expect(page.locator('#testSheet')).toBeVisible();
  await page.locator('#testLater').click();
  await expect(page.locator('#testSheet')).toBeHidden();
  // The sheet must open again after "Not today", so that the back gesture has something to close.
  await page.locator('#start').click();
  expect(await back(page)).toBe(true);
  await expect(page.locator('#testSheet')).toBeHidden();
  await expect(page.locator('#home')).toBeVisible();
});

test('Start without a trainer asks for one', async ({ page }) => {
  await openApp(page, '', false);
  await page.locator('#start').click();
  await expect(page.locator('#toast')).toHaveText('Connect your trainer first, or look around with a demo ride.');
  await expect(page.locator('#home')).toBeVisible();
});

test('after the check a cool-down at 40 % of the new FTP comes before the summary, which measures against the FTP found', async ({ page }) => {
  await seedRandom(page);
  await openApp(page, '?dev&speed=50', 'paused');
  // With an FTP already in the profile, the check can be started without filling in the questions
  // about the rider. It also differs from the FTP the ramp will find, which the percentage at the
  // end relies on.
  await page.evaluate(() => ((window as DevWindow).wendoDev.app.profile.ftp = 110));
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('test');
  await page.locator('#start').click();
  await page.locator('#testGo').click();
  // The same page time as in the first check, 3100 ms and then 45 seconds, moved in one go.
  await page.clock.runFor(3100 + 45_000);
  await expect(page.locator('#coolOverlay')).toBeVisible();
  // Dropping everything but digits turns "Your new FTP: 94 W" into 94.
  const found = Number((await page.locator('#coolTitle').textContent())!.replace(/\D/g, ''));
  // For a new FTP of 94 W this is 37.6, rounded to 38 W.
  const watts = Math.round(0.4 * found);
  await expect(page.locator('#coolText')).toHaveText(`Cool down for 5 minutes at ${watts} W before the summary?`);
  // Given a list, toHaveText wants exactly these two buttons, in this order.
  await expect(page.locator('#coolOverlay').getByRole('button')).toHaveText(['Cool down', 'Skip']);
  await page.locator('#coolGo').click();
  await expect(page.locator('#coolGo')).toBeHidden();
  await expect(page.locator('#segLabel')).toHaveText('Cool-down');
  await expect(page.locator('#mTarget')).toHaveText(String(watts));
  // the simulator follows the trainer's target
  await page.clock.runFor(2000);
  await expect(page.locator('#coolText')).toContainText(`left at ${watts} W`);
  const power = Number(await page.locator('#mPower').textContent());
  // The simulated power only comes near the target, so up to 15 W either way is accepted.
  expect(Math.abs(power - watts)).toBeLessThanOrEqual(15);
  // five minutes at fifty times the speed
  await page.clock.runFor(4100);
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#coolOverlay')).toBeHidden();
  await expect(page.locator('#sumCheck .big')).toHaveText(`${found} W`);
  const np = Number(await page.locator('#sumStats .statTile', { hasText: 'Normalised' }).locator('b').textContent());
  // Measured against the FTP found, not the 110 W the ride began with. A normalised power of 70 W
  // and a found FTP of 94 W give 74%, where 110 W would give 64%.
  await expect(page.locator('#sumStats .statTile', { hasText: 'Of your FTP' }).locator('b')).toHaveText(`${Math.round((np / found) * 100)}%`);

  await page.locator('#save').click();
  await expect(page.locator('#home')).toBeVisible();
  // past the reward sheet
  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.locator('#history .historyRow').first().click();
  // The check's line in the ride details ends with the power reached; it has no share completed,
  // as the ramp is meant to end when the rider can go no further.
  await expect(page.locator('#detail .detMeta')).toHaveText(/ · reached \d+ W$/);
  await expect(page.locator('#detail .detMeta')).not.toContainText('completed');
});

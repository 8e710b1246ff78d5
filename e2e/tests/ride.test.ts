import { test, expect, type Page } from '@playwright/test';
import { back, openApp } from '../fixtures/ride';
import { fullTrackStore, localTrackKeys, storedTrackKeys } from '../fixtures/tracks';
import { BIKE_KG, flatRoadSpeed } from '../../src/training/metrics';
import type { DevWindow } from '../fixtures/dev';

const samples = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.app.ride?.samples.length ?? -1);
const history = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.app.profile.history);
// The developer checkbox sits on the home screen, under the ride screen: tick it as the console would.
const offBike = (page: Page, on: boolean) =>
  page.locator('#simOff').evaluate((box, want) => {
    if ((box as HTMLInputElement).checked !== want) (box as HTMLInputElement).click();
  }, on);

/** Opens the app with the developer simulator as the trainer and starts an endurance ride. */
async function startEndurance(page: Page): Promise<void> {
  await openApp(page, '?dev&speed=50', 'paused');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await expect(page.locator('#demoBadge')).toBeHidden();
  await page.clock.runFor(3100);
  await expect(page.locator('#countdown')).toBeHidden();
}

async function endRide(page: Page): Promise<void> {
  await page.locator('#handle').click();
  await page.locator('#end').click();
  await page.locator('#endYes').click();
}

test('a whole ride is ridden, rated, saved and shows in the history with what changed', async ({ page }) => {
  await startEndurance(page);
  await expect(page.locator('#segLabel')).toHaveText('Warm-up');
  await expect(page.locator('#hint')).toBeHidden();
  // 45 minutes at fifty times the speed.
  await page.clock.runFor(56_000);
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#sumName')).toHaveText('Endurance 45 min');
  await expect(page.locator('#sumStats')).toContainText('Time');
  await expect(page.locator('#sumStats')).toContainText('45:0');
  // The simulated rider spins at 83 to 91 rpm.
  await expect(page.locator('#sumStats .statTile', { hasText: 'Avg cadence' }).locator('b')).toHaveText(/^(8[3-9]|9[01])$/);
  await expect(page.locator('#rpeCard')).toBeVisible();

  expect(await back(page)).toBe(true);
  await expect(page.locator('#toast')).toHaveText('Save or discard the ride first.');
  await expect(page.locator('#summary')).toBeVisible();

  await page.locator('#rpeCard [data-rpe="3"]').click();
  await page.locator('#rpeCard [data-rpe="2"]').click();
  await expect(page.locator('#rpeCard button.on')).toHaveText(['Easy']);
  await page.locator('#save').click();

  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#notes')).toBeVisible();
  await expect(page.locator('#notes')).toContainText('After your ride');
  await expect(page.locator('#notes')).toContainText('Endurance level up: 1 → 2.');
  await expect(page.locator('#notes')).toContainText('Add this ride to Strava or Garmin ›');
  const saved = await history(page);
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatchObject({ name: 'Endurance 45 min', rpe: 2, durationSec: 2700 });
  await expect.poll(() => storedTrackKeys(page)).toHaveLength(1);
  await expect(page.locator('#history')).toContainText('Endurance 45 min');
});

test('discarding leaves the history as it was; the back gesture never ends the ride', async ({ page }) => {
  await startEndurance(page);
  await page.clock.runFor(1600);
  expect(await back(page)).toBe(true);
  await expect(page.locator('#drawer')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('To finish, tap End ride.');
  await expect(page.locator('#ride')).toBeVisible();
  // 100 ms of the first 3.1 s and these 1.6 s at fifty times: 5 + 80 workout seconds, and the first.
  expect(await samples(page)).toBe(86);
  await page.locator('#end').click();
  await page.locator('#endYes').click();
  await expect(page.locator('#summary')).toBeVisible();
  await page.locator('#discard').click();
  await expect(page.locator('#home')).toBeVisible();
  expect(await history(page)).toEqual([]);
  expect(await storedTrackKeys(page)).toEqual([]);
});

test('a ride under a minute is not saved', async ({ page }) => {
  await startEndurance(page);
  await page.clock.runFor(400);
  await endRide(page);
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('Ride was under a minute, so it was not saved.');
  expect(await history(page)).toEqual([]);
});

test('stopping pedalling pauses the ride, pedalling resumes it, and the paused time is not recorded', async ({ page }) => {
  await startEndurance(page);
  await page.clock.runFor(1000);
  await offBike(page, true);
  // Five real seconds without power and cadence.
  await page.clock.runFor(6000);
  await expect(page.locator('#pauseOverlay')).toBeVisible();
  await expect(page.locator('#pauseTitle')).toHaveText('Paused');
  await expect(page.locator('#pauseText')).toHaveText('You stopped pedalling, so the clock is stopped. Start pedalling to continue.');
  await expect(page.locator('#resume')).toBeHidden();
  await expect(page.locator('#pauseFab')).toHaveText('▶');
  const paused = await samples(page);
  await page.clock.runFor(20_000);
  expect(await samples(page)).toBe(paused);

  await offBike(page, false);
  await page.clock.runFor(1000);
  await expect(page.locator('#pauseOverlay')).toBeHidden();
  await expect(page.locator('#pauseFab')).toHaveText('❚❚');
  const after = await samples(page);
  // The fifty workout seconds of that real second, less the eight until the
  // simulator's next reading (every 250 ms) brought pedalling; never the
  // thousand of the twenty paused seconds at fifty times.
  expect(after - paused).toBe(42);
});

test.describe('the rider pauses and resumes', () => {
  // The pause screen must not cover the controls that resume or end the ride.
  for (const [pause, resume, drawer] of [
    ['#pauseFab', '#resume', false],
    ['#pauseFab', '#pauseFab', false],
    ['#pauseBtn', '#pauseBtn', true],
    ['#pauseBtn', '#end', true],
  ] as const) {
    test(`with ${pause}, then ${resume}`, async ({ page }) => {
      await startEndurance(page);
      if (drawer) await page.locator('#handle').click();
      await page.locator(pause).click();
      await expect(page.locator('#pauseOverlay')).toBeVisible();
      await expect(page.locator('#pauseTitle')).toHaveText('Paused');
      await expect(page.locator('#resume')).toHaveText('Resume');
      await expect(page.locator('#pauseFab')).toHaveText('▶');
      const paused = await samples(page);
      await page.clock.runFor(5000);
      expect(await samples(page)).toBe(paused);
      if (resume === '#end') {
        await page.locator('#end').click();
        await page.locator('#endYes').click();
        // A few seconds ridden: ended, and too short to keep.
        await expect(page.locator('#toast')).toHaveText('Ride was under a minute, so it was not saved.');
        await expect(page.locator('#home')).toBeVisible();
        return;
      }
      await page.locator(resume).click();
      await expect(page.locator('#pauseOverlay')).toBeHidden();
      await expect(page.locator('#pauseFab')).toHaveText('❚❚');
    });
  }
});

test('a trainer that drops pauses the ride until it is back', async ({ page }) => {
  await startEndurance(page);
  await page.evaluate(() => void (window as DevWindow).wendoDev.app.trainer!.restart());
  await expect(page.locator('#pauseTitle')).toHaveText('Trainer disconnected');
  await expect(page.locator('#resume')).toHaveText('Reconnect now');
  const paused = await samples(page);
  await page.clock.runFor(1500);
  expect(await samples(page)).toBe(paused);
  await page.clock.runFor(1000);
  await expect(page.locator('#pauseOverlay')).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('Trainer reconnected.');
});

test('a very high heart rate for 30 ticks eases the targets by 5%', async ({ page }) => {
  await openApp(page, '?dev&speed=50');
  await page.locator('#useSim').click();
  // A low known maximum (the simulated rider keeps its own): the heart rate is soon above 97% of it.
  await page.evaluate(() => {
    (window as DevWindow).wendoDev.app.profile.maxHr = 75;
  });
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await page.clock.runFor(3000 + 1500);
  await expect(page.locator('#toast')).toHaveText('Heart rate is very high: easing the targets by 5%.');
  await expect(page.locator('#adj')).not.toHaveText('100%');
});

test('the adjustment buttons change the target', async ({ page }) => {
  await startEndurance(page);
  await page.locator('#handle').click();
  for (let i = 0; i < 3; i++) await page.locator('#harder').click();
  await expect(page.locator('#adj')).toHaveText('115%');
  await expect(page.locator('#railAdj')).toHaveText('115%');
});

test.describe('Start while the remembered trainer is looked for', () => {
  for (const [findme, found] of [['yes', true], ['no', false]] as const) {
    test(`waits for the search and then ${found ? 'starts' : 'asks for a trainer'}`, async ({ page }) => {
      await page.clock.install();
      await page.addInitScript(() => {
        localStorage.setItem('vantro.devices', JSON.stringify({ trainer: { via: 'ble', id: 'AA:BB', name: 'Tacx Neo', at: 1 } }));
      });
      await openApp(page, `?dev&findme=${findme}&speed=50`, false);
      await page.locator('#kind').selectOption('endurance');
      await page.locator('#start').click();
      await expect(page.locator('#start')).toHaveText('Looking for Tacx Neo…');
      await expect(page.locator('#start')).toBeDisabled();
      // A second tap while waiting does nothing.
      await page.locator('#start').dispatchEvent('click');
      await page.clock.runFor(20_000);
      if (found) {
        await expect(page.locator('#ride')).toBeVisible();
      } else {
        await expect(page.locator('#toast')).toHaveText('Connect your trainer first, or look around with a demo ride.');
        await expect(page.locator('#home')).toBeVisible();
      }
      await expect(page.locator('#start')).toHaveText('Start ride');
      await expect(page.locator('#start')).toBeEnabled();
    });
  }
});

test('the drawer follows a drag on its handle, also one that ends off the handle', async ({ page }) => {
  await startEndurance(page);
  // The handle moves when the drawer opens: find it again for every drag.
  const drag = async (dy: number) => {
    const box = (await page.locator('#handle').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy / 2);
    await page.mouse.move(x, y + dy);
    await page.mouse.up();
  };
  await drag(-80);
  await expect(page.locator('#drawer')).toBeVisible();
  // Upward again keeps it open; downward closes it; a tap toggles.
  await drag(-40);
  await expect(page.locator('#drawer')).toBeVisible();
  await drag(60);
  await expect(page.locator('#drawer')).toBeHidden();
  await page.locator('#handle').click();
  await expect(page.locator('#drawer')).toBeVisible();
  // and from the keyboard: Escape closes it, the focus back on the handle
  await page.locator('#pauseBtn').focus();
  await page.keyboard.press('Escape');
  await expect(page.locator('#drawer')).toBeHidden();
  await expect(page.locator('#handle')).toBeFocused();
  await expect(page.locator('#handle')).toHaveAttribute('aria-expanded', 'false');
});

test('a screen reader hears the countdown, new segments and pauses once, reads the numbers by name, and never hears the seconds', async ({ page }) => {
  await openApp(page, '?dev&speed=50', 'paused');
  // everything the live region is given, in order
  await page.evaluate(() => {
    const said: string[] = ((window as unknown as { said: string[] }).said = []);
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) said.push(n.textContent ?? '');
    }).observe(document.getElementById('rideNews')!, { childList: true });
  });
  const heard = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
  // the sights spotted on the way come as notes, said as they show
  const notes = async () => (await heard()).filter((t) => /^New for your album: /.test(t));
  const said = async () => (await heard()).filter((t) => !/^New for your album: /.test(t));
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await page.clock.runFor(3100);
  await expect(page.locator('#countdown')).toBeHidden();
  expect(await said()).toEqual(['Get ready', '3', '2', '1', expect.stringMatching(/^Warm-up · \d+:\d\d$/)]);
  await expect(page.locator('#rideNews')).toHaveAttribute('aria-live', 'polite');

  // a minute of the ride says nothing more
  await page.clock.runFor(1200);
  expect(await said()).toHaveLength(5);
  await expect(page.locator('#ride h1')).toHaveText(/^Endurance/);
  for (const [i, name, unit] of [[0, 'Target', 'watts'], [1, 'Power', 'watts'], [2, 'Cadence', 'rpm'], [3, 'Heart rate', 'bpm']] as const) {
    expect(await page.locator('.metric').nth(i).ariaSnapshot()).toMatch(new RegExp(`^- text: ${name} (\\d+|–) ${unit}$`));
  }
  await expect(page.locator('#rideSpeed')).toHaveText(/^Speed \d+\.\d km\/h$/);
  await expect(page.locator('#scene')).toHaveAccessibleName('The ride picture: You on the bike');

  const shown = await page.locator('#fun .funNote').allTextContents();
  expect(shown.length).toBeGreaterThan(0);
  for (const n of shown) expect(await notes()).toContain(n);

  await page.locator('#pauseFab').click();
  await page.clock.runFor(200);
  await expect(page.locator('#pauseFab')).toHaveAccessibleName('Resume');
  await page.clock.runFor(1000);
  expect((await said()).slice(5)).toEqual(['Paused. Take your time. The clock is stopped.']);
  await page.locator('#pauseFab').click();
  await page.clock.runFor(200);
  await expect(page.locator('#pauseFab')).toHaveAccessibleName('Pause');
  await endRide(page);
});

test('a track the full store refuses: the ride is saved without it and without the link to it', async ({ page }) => {
  await fullTrackStore(page);
  await startEndurance(page);
  await page.clock.runFor(2000);
  await endRide(page);
  await page.locator('#save').click();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('Phone storage is full: this ride was saved without its detailed data.');
  await expect(page.locator('#notes')).toContainText('After your ride');
  await expect(page.locator('#notes')).not.toContainText('Add this ride to Strava or Garmin ›');
  expect(await history(page)).toHaveLength(1);
  expect(await storedTrackKeys(page)).toEqual([]);
  expect(await localTrackKeys(page)).toEqual([]);
  // the ride's best efforts stay on its record: the power curve still has them
  const [saved] = await history(page);
  expect(Object.keys(saved!.bests ?? {})).toEqual(['5', '10', '15', '30', '60']);
  expect(saved!.bests!['5']).toBeGreaterThanOrEqual(saved!.bests!['60']!);
});

test('in short landscape the drawer opens leftward and a swipe to the right closes it', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await startEndurance(page);
  const swipe = async (selector: string, dx: number, dy = 0) => {
    const box = (await page.locator(selector).boundingBox())!;
    const x = box.x + Math.min(box.width / 2, 100);
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y + dy / 2);
    await page.mouse.move(x + dx, y + dy);
    await page.mouse.up();
  };
  await swipe('#handle', -60);
  await expect(page.locator('#drawer')).toBeVisible();
  // The drawer is taller than the screen: it scrolls, so its end button can be reached.
  await page.locator('#end').scrollIntoViewIfNeeded();
  await expect(page.locator('#end')).toBeInViewport();
  // Too steep a swipe keeps it open; a flat one to the right closes it.
  await swipe('#drawer', 80, 60);
  await expect(page.locator('#drawer')).toBeVisible();
  await swipe('#drawer', 80, 10);
  await expect(page.locator('#drawer')).toBeHidden();
});

test('under the speed switch the ride’s distance counts from its start, not from the countdown', async ({ page }) => {
  await startEndurance(page);
  // 100 s of riding at fifty times the speed, after a countdown of 3 s that would count as 150
  await page.clock.runFor(2_000);
  await endRide(page);
  await expect(page.locator('#summary')).toBeVisible();
  const { ride, weightKg } = await page.evaluate(() => {
    const w = window as DevWindow & { wendoRide: { pending(): { km: number; durationSec: number; avgPower: number } } };
    return { ride: w.wendoRide.pending(), weightKg: w.wendoDev.app.profile.weightKg };
  });
  const ridden = (flatRoadSpeed(ride.avgPower, weightKg + BIKE_KG) * ride.durationSec) / 1000;
  expect(ride.km).toBeGreaterThan(ridden * 0.8);
  expect(ride.km).toBeLessThan(ridden * 1.2);
});

/*
 * Checks what happens to a ride's stored answer and to the rider's level when a workout ends
 * before its time. `rideTempoFor` sets known levels, rides part of a tempo workout on the
 * simulator and stops on the summary, where each test answers the stop card or leaves it alone.
 * Saving is what moves the result into the profile, so levels and history are read after that.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

/**
 * `evaluate` hands back a serialised copy, so changing the result does not touch the app.
 * `rideTempoFor` therefore sets its values inside the page.
 */
const profile = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.app.profile);

/** Rides a tempo workout with the simulator for about `seconds` ride seconds and ends it as End ride does. */
async function rideTempoFor(page: Page, seconds: number): Promise<void> {
  await openApp(page, '?dev&speed=50', 'paused');
  // Set before the workout is chosen and started, so the ride begins from FTP 200 and level 4, the
  // values the later assertions compare with.
  await page.evaluate(() => {
    const p = (window as DevWindow).wendoDev.app.profile;
    p.ftp = 200;
    p.maxHr = 200;
    p.levels = { endurance: 4, tempo: 4, sweetspot: 4, threshold: 4, vo2: 4 };
  });
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('tempo');
  await page.locator('#start').click();
  // Countdown first, then ride time divided by the speed: 300 s / 50 is 6 s, so the clock advances
  // 9100 ms.
  await page.clock.runFor(3100 + (seconds / 50) * 1000);
  await page.evaluate(() => (window as DevWindow).wendoDev.app.ride!.end());
  await expect(page.locator('#summary')).toBeVisible();
}

// Only "Too hard" costs a level, 4 to 3. Having to stop or running out of time says nothing about
// fitness, so the level stays at 4.
for (const [answer, label, level, note] of [
  ['stopped', 'I had to stop', 4, 'Ride saved.'],
  ['time', 'Out of time', 4, 'Ride saved.'],
  ['hard', 'Too hard', 3, 'Tempo level eased: 4 → 3.'],
] as const) {
  test(`a ride ended early asks why once; "${label}" is kept with the ride and sets the level it should`, async ({ page }) => {
    await rideTempoFor(page, 300);
    const card = page.locator('#stopCard');
    await expect(card).toBeVisible();
    await expect(card.locator('h2')).toHaveText('You ended early. What happened?');
    await expect(card.locator('button')).toHaveText(['Too hard', 'I had to stop', 'Out of time']);
    // "Too hard" is pressed first in every case, so the answer under test has to replace it. In
    // the `hard` case the same button is pressed twice and must stay on.
    await card.locator('[data-stop="hard"]').click();
    await card.getByRole('button', { name: label }).click();
    await expect(card.locator('button.on')).toHaveText([label]);
    await expect(card.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#save').click();

    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#notes')).toContainText(note);
    const p = await profile(page);
    expect(p.levels.tempo).toBe(level);
    expect(p.ftp).toBe(200);
    expect(p.history).toHaveLength(1);
    expect(p.history[0]).toMatchObject({ stop: answer });
  });
}

test('a ride ended early and left unanswered counts as before', async ({ page }) => {
  await rideTempoFor(page, 300);
  await expect(page.locator('#stopCard')).toBeVisible();
  await page.locator('#save').click();
  await expect(page.locator('#notes')).toContainText('Tempo level eased: 4 → 3.');
  // No answer eases the level just as "Too hard" does, but the ride must not claim an answer that
  // was not given.
  expect((await profile(page)).history[0]).not.toHaveProperty('stop');
});

test('a ride ridden to its end is never asked why it ended', async ({ page }) => {
  await openApp(page, '?dev&speed=50', 'paused');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('recovery');
  await page.locator('#length').selectOption('15');
  await page.locator('#start').click();
  // The 15-minute workout is 900 s, or 18 s at this speed; 19 s leaves a margin of 50 ride seconds
  // for it to finish by itself.
  await page.clock.runFor(3100 + 19_000);
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#stopCard')).toBeHidden();
  await expect(page.locator('#rpeCard')).toBeVisible();
});

test('the answer is in Chinese on a Chinese screen, and stays through a reload', async ({ page }) => {
  // Registered before `openApp` loads the page, and run again on the reload below, so both loads
  // are in Chinese.
  await page.addInitScript(() => localStorage.setItem('wendo.lang', 'zh'));
  await rideTempoFor(page, 300);
  await expect(page.locator('#stopCard h2')).toHaveText('你提前结束了。发生了什么？');
  // The button is found by its `data-stop` key, which does not change with the language.
  await page.locator('#stopCard [data-stop="time"]').click();
  await expect(page.locator('#stopCard button.on')).toHaveText(['没时间了']);
  await page.reload();
  // Waits for the app to mark itself started before the summary is checked. The ride was not
  // saved, so the summary and its answer must come from what was kept across the reload.
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#stopCard button.on')).toHaveText(['没时间了']);
});

import { test, expect } from '@playwright/test';
import { profile } from '../../test/support/rides';
import type { DevWindow } from '../fixtures/dev';

test('the page opens on the home screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('.screen:visible')).toHaveCount(1);
});

test('the app script runs', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});

test('a first start welcomes the new rider and stores the defaults at once', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#greeting')).toHaveText('Welcome! Tap "You" to set up your profile.');
  // stored once the first frame is out, before the rest of the app starts
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  const stored = await page.evaluate(() => ({
    profile: JSON.parse(localStorage.getItem('vantro.profile') ?? 'null') as Record<string, unknown> | null,
    settings: JSON.parse(localStorage.getItem('vantro.settings') ?? 'null') as Record<string, unknown> | null,
    customs: JSON.parse(localStorage.getItem('vantro.customs') ?? 'null') as unknown,
  }));
  // a new rider: 65 kg, new to cycling, no FTP, the starting levels, a random id
  expect(stored.profile).toEqual(profile({ id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) as unknown as string }));
  // the page tests run with an Irish English locale: kilometres
  expect(stored.settings).toMatchObject({
    units: 'km',
    length: 0,
    music: true,
    sfx: true,
    mini: true,
    roadGames: 'easy',
    everyone: false,
    scenery: 'journey',
    owned: [],
    askedAt: 0,
    gaveAt: 0,
  });
  expect(stored.settings?.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
  expect(stored.customs).toEqual([]);
});

test('a tap made while the rest of the app still loads is made once it has started', async ({ page }) => {
  // the later areas arrive a moment after the home screen shows
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/src\/app\/areas\.ts/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('#history')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-started'))).toBe(false);
  await page.locator('#youBtn').click();
  await expect(page.locator('#home')).toBeVisible();
  release();
  await expect(page.locator('#rider')).toBeVisible();
  await expect(page.locator('#home')).toBeHidden();
});

test('when the rest of the app cannot load, the home screen stays and says so in the log', async ({ page }) => {
  await page.route(/\/src\/app\/areas\.ts/, (route) => route.abort());
  await page.goto('/?dev');
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await expect(page.locator('#history')).toBeVisible();
  const log = await page.evaluate(() => (window as DevWindow).wendoDev.logText());
  expect(log).toMatch(/\[error\] start-up areas: /);
  // the taps of the first step still work
  await page.locator('#youBtn').click();
  await expect(page.locator('#rider')).toBeVisible();
});

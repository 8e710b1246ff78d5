import { test, expect, type Page } from '@playwright/test';
import type { DevWindow } from '../fixtures/dev';

type Dev = DevWindow['wendoDev'];

// The phone's back gesture as the native shell sends it: window.wendoBack().
const back = (page: Page) => page.evaluate(() => (window as unknown as { wendoBack: () => boolean }).wendoBack());
const open = (page: Page, id: string) => page.evaluate((i) => { document.getElementById(i)!.hidden = false; }, id);
const dev = <K extends 'showScreen' | 'setBackTarget' | 'logText' | 'showToast'>(page: Page, fn: K, ...args: Parameters<Dev[K]>) =>
  page.evaluate(([f, a]) => ((window as DevWindow).wendoDev[f] as (...x: unknown[]) => unknown)(...a), [fn, args] as const);
// a stand-in with only what the back gesture reads
const setApp = (page: Page, field: keyof Dev['app'], value: unknown) =>
  page.evaluate(([f, v]) => { ((window as DevWindow).wendoDev.app as unknown as Record<string, unknown>)[f] = v; }, [field, value] as const);

test.beforeEach(async ({ page }) => {
  await page.goto('/?dev');
  await expect(page.locator('#home')).toBeVisible();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
});

test('on the home screen with nothing open the shell may leave the app', async ({ page }) => {
  expect(await back(page)).toBe(false);
  await expect(page.locator('#home')).toBeVisible();
});

test('an open sheet is closed first, in the fixed order, and the screen stays', async ({ page }) => {
  await open(page, 'giveSheet');
  await open(page, 'hrSheet');
  expect(await back(page)).toBe(true);
  await expect(page.locator('#hrSheet')).toBeHidden();
  await expect(page.locator('#giveSheet')).toBeVisible();
  expect(await back(page)).toBe(true);
  await expect(page.locator('#giveSheet')).toBeHidden();
  expect(await back(page)).toBe(false);
});

test('the game sheet goes before the reward sheet, and that before the others', async ({ page }) => {
  await open(page, 'picker');
  await open(page, 'rewardSheet');
  await open(page, 'gameSheet');
  expect(await back(page)).toBe(true);
  await expect(page.locator('#gameSheet')).toBeHidden();
  await expect(page.locator('#rewardSheet')).toBeVisible();
  expect(await back(page)).toBe(true);
  await expect(page.locator('#rewardSheet')).toBeHidden();
  await expect(page.locator('#picker')).toBeVisible();
  expect(await back(page)).toBe(true);
  await expect(page.locator('#picker')).toBeHidden();
});

test('a sheet is closed by pressing its own control', async ({ page }) => {
  await page.evaluate(() => {
    document.getElementById('testLater')!.addEventListener('click', () => document.body.setAttribute('data-pressed', 'testLater'));
  });
  await open(page, 'testSheet');
  expect(await back(page)).toBe(true);
  await expect(page.locator('body')).toHaveAttribute('data-pressed', 'testLater');
  await expect(page.locator('#testSheet')).toBeHidden();
});

test('other screens go back: detail to where it was opened from', async ({ page }) => {
  for (const s of ['rides', 'builder', 'rider', 'journey', 'album', 'plan'] as const) {
    await dev(page, 'showScreen', s);
    expect(await back(page)).toBe(true);
    await expect(page.locator('#home')).toBeVisible();
  }
  await dev(page, 'setBackTarget', 'detail', 'rides');
  await dev(page, 'showScreen', 'detail');
  expect(await back(page)).toBe(true);
  await expect(page.locator('#rides')).toBeVisible();
  await dev(page, 'setBackTarget', 'detail', 'home');
  await dev(page, 'showScreen', 'detail');
  await page.locator('#detail [data-back]').click();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('.screen:visible')).toHaveCount(1);
});

test('the summary screen never goes back', async ({ page }) => {
  await dev(page, 'showScreen', 'summary');
  expect(await back(page)).toBe(true);
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('Save or discard the ride first.');
});

test('during a ride the back gesture never ends it', async ({ page }) => {
  await setApp(page, 'ride', { paused: null, workout: { kind: 'test' } });
  await dev(page, 'showScreen', 'ride');
  expect(await back(page)).toBe(true);
  await expect(page.locator('#ride')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('To finish, tap Finish the check.');
  await setApp(page, 'ride', { paused: 'manual', workout: { kind: 'tempo' } });
  expect(await back(page)).toBe(true);
  await expect(page.locator('#toast')).toHaveText('To finish, tap End ride.');
  await setApp(page, 'ride', null);
  expect(await back(page)).toBe(true);
  await expect(page.locator('#home')).toBeVisible();
});

test('screen switches are logged', async ({ page }) => {
  await dev(page, 'showScreen', 'rides');
  await page.locator('#rides [data-back]').click();
  const log = String(await dev(page, 'logText'));
  // the friends connection may log between the two
  expect(log.split('\n').filter((l) => l.includes('[screen]')).slice(-2).join('\n')).toMatch(/\[screen\] rides\n.*\[screen\] home$/);
});

// The browser's Back goes through the same handling, through one history entry per open sheet or screen.
test.describe("the browser's Back", () => {
  test('closes a sheet, goes back screen by screen, and leaves the page only from home', async ({ page }) => {
    const app = page.url();
    await page.locator('#feedbackLink').click();
    await expect(page.locator('#fbSheet')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#fbSheet')).toBeHidden();
    await expect(page.locator('#home')).toBeVisible();

    await dev(page, 'showScreen', 'rides');
    await dev(page, 'setBackTarget', 'detail', 'rides');
    await dev(page, 'showScreen', 'detail');
    await page.locator('#feedbackLink').evaluate((b: HTMLElement) => b.click());
    await expect(page.locator('#fbSheet')).toBeVisible();
    for (const [left, shows] of [['#fbSheet', '#detail'], ['#detail', '#rides'], ['#rides', '#home']] as const) {
      await page.goBack();
      await expect(page.locator(left), `back to ${shows}`).toBeHidden();
      await expect(page.locator(shows)).toBeVisible();
      expect(page.url()).toBe(app);
    }
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(app);
  });

  test('during a ride opens the drawer and stays, as often as it is pressed', async ({ page }) => {
    await setApp(page, 'ride', { paused: null, workout: { kind: 'tempo' } });
    await dev(page, 'showScreen', 'ride');
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expect(page.locator('#toast')).toHaveText('To finish, tap End ride.');
      await expect(page.locator('#ride')).toBeVisible();
      await dev(page, 'showToast', '');
    }
    await setApp(page, 'ride', null);
    await page.goBack();
    await expect(page.locator('#home')).toBeVisible();
  });

  test('entries do not pile up: closing a sheet or leaving a screen by its own button takes its entry away', async ({ page }) => {
    const length = () => page.evaluate(() => history.length);
    await page.locator('#feedbackLink').click();
    await page.locator('#fbCancel').click();
    await dev(page, 'showScreen', 'rides');
    await page.locator('#rides [data-back]').click();
    const after = await length();
    for (let i = 0; i < 4; i++) {
      await page.locator('#feedbackLink').click();
      await page.locator('#fbCancel').click();
      await dev(page, 'showScreen', 'rides');
      await page.locator('#rides [data-back]').click();
    }
    await expect.poll(length).toBe(after);
    // and home is still the first step back out of the page
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain('dev');
  });

  test('after a reload away from home the page starts on home, and Back works from there without loading it again', async ({ page }) => {
    await page.addInitScript(() => sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1)));
    await dev(page, 'showScreen', 'rides');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
    await expect(page.locator('#home')).toBeVisible();
    await page.locator('#feedbackLink').click();
    await page.goBack();
    await expect(page.locator('#fbSheet')).toBeHidden();
    await expect(page.locator('#home')).toBeVisible();
    // the reload alone: no second load from going back into the page before it
    expect(await page.evaluate(() => sessionStorage.getItem('loads'))).toBe('1');
  });
});

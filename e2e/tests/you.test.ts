import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vantro.profile') ?? 'null') as { name: string; weightKg: number; sex?: string; ftp: number | null; maxHr: number | null; lastTestAt: number | null });

async function type(page: Page, id: string, text: string): Promise<void> {
  await page.fill(`#${id}`, text);
  await page.locator(`#${id}`).press('Enter');
  await page.locator(`#${id}`).blur();
}

test('"You" opens About you at the top, and tabs switch without scrolling back', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await page.click('#youBtn');
  await expect(page.locator('#rider')).toBeVisible();
  await expect(page.locator('#tab-about')).toBeVisible();
  await expect(page.locator('[data-tab="about"]')).toHaveAttribute('aria-selected', 'true');
  // all six tabs in sight on a phone, none scrolled off its side
  for (const tab of await page.locator('.tabs [data-tab]').all()) await expect(tab).toBeInViewport({ ratio: 1 });
  await page.click('[data-tab="settings"]');
  await expect(page.locator('#tab-settings')).toBeVisible();
  await expect(page.locator('#tab-about')).toBeHidden();
  await expect(page.locator('#versionLine')).toHaveText(/^Wendo \d/);
  // a desktop outside developer mode has no Display card and no server card
  await expect(page.locator('#displayCard')).toBeHidden();
  await expect(page.locator('#devNet')).toBeHidden();
});

test('About edits are applied together, limited, and kept across a reload', async ({ page }) => {
  await openApp(page);
  await page.click('#youBtn');
  const name = 'A'.repeat(200);
  await page.evaluate((n) => {
    const i = document.getElementById('name') as HTMLInputElement;
    i.removeAttribute('maxlength');
    i.value = `  ${n}  `;
    i.dispatchEvent(new Event('change'));
  }, name);
  expect((await stored(page)).name).toBe('A'.repeat(16));

  const cases: [string, string, number][] = [
    ['250', '200', 200],
    ['-5', '30', 30],
    ['10000', '200', 200],
    ['', '65', 65],
    ['0', '65', 65],
    ['72.5', '72.5', 72.5],
  ];
  for (const [typed, shown, kg] of cases) {
    await type(page, 'weight', typed);
    expect((await stored(page)).weightKg, `weight ${typed}`).toBe(kg);
    await expect(page.locator('#weight')).toHaveValue(shown);
  }

  await type(page, 'ftp', '250 W');
  let p = await stored(page);
  expect(p.ftp).toBe(250);
  expect(p.lastTestAt).not.toBeNull();
  await type(page, 'ftp', 'abc');
  expect((await stored(page)).ftp).toBeNull();
  await type(page, 'ftp', '612');
  expect((await stored(page)).ftp).toBeNull();
  await type(page, 'maxHr', '187.4');
  expect((await stored(page)).maxHr).toBe(187);

  await type(page, 'weight', '80');
  const before = await page.locator('#guessLine').textContent();
  await page.selectOption('#sex', 'f');
  p = await stored(page);
  expect(p.sex).toBe('f');
  await expect(page.locator('#guessLine')).not.toHaveText(before ?? '');
  await expect(page.locator('#guessLine b')).toHaveText(/^\d+ W$/);
  await expect(page.locator('#levels')).toHaveText(/^Levels: endurance \d+ · tempo \d+ · sweet spot \d+ · threshold \d+ · VO2 max \d+$/);

  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.click('#youBtn');
  await expect(page.locator('#weight')).toHaveValue('80');
  await expect(page.locator('#sex')).toHaveValue('f');
  await expect(page.locator('#maxHr')).toHaveValue('187');
  await expect(page.locator('#ftp')).toHaveValue('');
});

test('settings are stored as they are changed, the server address cleaned', async ({ page }) => {
  await openApp(page, '?dev');
  await page.click('#youBtn');
  await page.click('[data-tab="settings"]');
  await expect(page.locator('#devNet')).toBeVisible();
  await page.selectOption('#units', 'mi');
  await page.uncheck('#music');
  await page.fill('#serverUrl', '  http://127.0.0.1:9999///  ');
  await page.locator('#serverUrl').blur();
  const difficulty = page.getByRole('slider', { name: 'Trainer difficulty' });
  await expect(difficulty).toHaveValue('50');
  await expect(page.locator('#difficultyOut')).toHaveText('50 %');
  await difficulty.focus();
  for (let i = 0; i < 5; i++) await difficulty.press('ArrowRight');
  await expect(page.locator('#difficultyOut')).toHaveText('75 %');
  await expect(difficulty).toHaveAttribute('aria-valuetext', '75 %');
  const s = await page.evaluate(() => JSON.parse(localStorage.getItem('vantro.settings') ?? '{}') as { units: string; music: boolean; server: string; difficulty: number });
  expect(s).toMatchObject({ units: 'mi', music: false, server: 'http://127.0.0.1:9999', difficulty: 75 });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.click('#youBtn');
  await page.click('[data-tab="settings"]');
  await expect(page.getByRole('slider', { name: 'Trainer difficulty' })).toHaveValue('75');
  await page.click('#rider [data-back]');
  await expect(page.locator('#home')).toBeVisible();
});

test('choosing a language stores it and reloads in that language', async ({ page }) => {
  await openApp(page, '', false);
  await page.click('#youBtn');
  await page.click('[data-tab="settings"]');
  await Promise.all([page.waitForEvent('load'), page.selectOption('#lang', 'zh')]);
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  expect(await page.evaluate(() => localStorage.getItem('wendo.lang'))).toBe('zh');
  await expect(page.locator('#start')).toHaveText('开始骑行');
  await page.click('#youBtn');
  await page.click('[data-tab="settings"]');
  await Promise.all([page.waitForEvent('load'), page.selectOption('#lang', 'auto')]);
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  expect(await page.evaluate(() => localStorage.getItem('wendo.lang'))).toBeNull();
});

test('with miles the weight reads in pounds in About you and on the fitness-check sheet alike, and the stored kilograms stay', async ({ page }) => {
  await openApp(page, '?dev');
  await page.click('#youBtn');
  await type(page, 'weight', '78');
  await page.click('[data-tab="settings"]');
  await page.selectOption('#units', 'mi');
  await page.click('[data-tab="about"]');
  await expect(page.locator('#weightLabel')).toHaveText('Weight (lb)');
  await expect(page.locator('#weight')).toHaveValue('172');
  // another field applied with the weight as shown: 172 lb read back is not taken as 78.02 kg
  await type(page, 'name', 'Mia');
  expect(await stored(page)).toMatchObject({ name: 'Mia', weightKg: 78 });
  await type(page, 'weight', '180');
  expect((await stored(page)).weightKg).toBe(81.6);
  await page.click('#rider [data-back]');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('test');
  await page.locator('#start').click();
  await expect(page.locator('#testWeight')).toHaveValue('180');
  await expect(page.locator('#testWeightUnit')).toHaveText('lb');
  await page.locator('#testGo').click();
  expect((await stored(page)).weightKg).toBe(81.6);
});

test('the tabs are one tab stop: the arrow keys, Home and End move along them and show their panel', async ({ page }) => {
  await openApp(page);
  await page.click('#youBtn');
  const tab = (name: string) => page.locator(`[data-tab="${name}"]`);
  await tab('about').focus();
  for (const [key, name] of [['ArrowRight', 'progress'], ['ArrowRight', 'badges'], ['End', 'settings'], ['ArrowRight', 'about'], ['ArrowLeft', 'settings'], ['Home', 'about']] as const) {
    await page.keyboard.press(key);
    await expect(tab(name), key).toBeFocused();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`#tab-${name}`)).toBeVisible();
    await expect(page.getByRole('tabpanel')).toHaveAccessibleName(await tab(name).innerText());
    // the others are reached by the arrows only
    await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  }
  await page.keyboard.press('Tab');
  await expect(page.locator('[role="tab"]:focus')).toHaveCount(0);
});

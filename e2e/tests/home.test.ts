import { test, expect, type Page } from '@playwright/test';
import type { RideRecord } from '../../src/core/records';
import { DAY, ride } from '../../test/support/rides';

const NOW = new Date('2026-05-20T10:00:00+02:00').getTime();

function profile(history: RideRecord[], over: Record<string, unknown> = {}) {
  return {
    id: 'b6f1c1d2-0000-4000-8000-000000000001',
    name: 'Mia',
    weightKg: 65,
    experience: 'new',
    ftp: 200,
    maxHr: null,
    lastTestAt: NOW - 20 * DAY,
    levels: { endurance: 1, tempo: 1, sweetspot: 1, threshold: 1, vo2: 1 },
    history,
    ...over,
  };
}

async function open(page: Page, p: unknown, settings: Record<string, unknown> = {}) {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript(
    ([pt, st]) => {
      localStorage.setItem('vantro.profile', pt);
      localStorage.setItem('vantro.settings', st);
    },
    [JSON.stringify(p), JSON.stringify(settings)] as const,
  );
  await page.goto('/');
  await expect(page.locator('#home')).toBeVisible();
}

// 45 rides two days apart, the newest two days ago; every fifth with heart rate and distance.
const many = Array.from({ length: 45 }, (_, i) =>
  ride({ at: NOW - (2 + 2 * (44 - i)) * DAY, tss: 30, rpe: 3, ...(i % 5 === 0 ? { avgHr: 140 + i, km: 20 + i / 10 } : { name: `Endurance ${45 + i} min` }) }),
);

test('the next-ride card shows the recommendation with its picture and chips', async ({ page }) => {
  await open(page, profile(many));
  await expect(page.locator('#greeting')).toHaveText('Good morning, Mia');
  await expect(page.locator('#kind')).toHaveValue('auto');
  await expect(page.locator('#kind option')).toHaveText([
    'Recommended for today',
    'Recovery spin',
    'Endurance',
    'Tempo',
    'Sweet spot',
    'Threshold',
    'VO2 max',
    'Fitness check',
  ]);
  const rec = page.locator('#rec');
  await expect(rec.locator('h3')).not.toBeEmpty();
  await expect(rec.locator('.recWhy')).not.toBeEmpty();
  await expect(rec.locator('svg polygon').first()).toBeAttached();
  await expect(rec.locator('.chip').first()).toHaveText(/^\d+ min$/);
  await expect(rec.locator('.estimateNote')).toHaveCount(0);
  await expect(page.locator('#editCustom')).toBeHidden();
  await expect(page.locator('#restoreLink')).toBeHidden();
});

test('choosing a kind by hand offers its lengths and stores the length chosen', async ({ page }) => {
  await open(page, profile(many));
  await page.locator('#kind').selectOption('tempo');
  await expect(page.locator('#rec h3')).toHaveText('Tempo 2 x 10 min');
  await expect(page.locator('#rec .recWhy')).toHaveText('Your choice.');
  const length = page.locator('#length');
  await expect(length).toBeVisible();
  await expect(length.locator('option')).toHaveText(['Default length', '23 min · 1 × 10', '37 min · 2 × 10', '51 min · 3 × 10']);
  await expect(length).toHaveValue('0');
  await length.selectOption('51');
  await expect(page.locator('#rec h3')).toHaveText('Tempo 3 x 10 min');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vantro.settings') ?? '{}').length);
  expect(stored).toBe(51);
  // the hand choice survives leaving the home screen and coming back
  await page.locator('#allRides').click();
  await page.locator('#rides [data-back]').click();
  await expect(page.locator('#kind')).toHaveValue('tempo');
  await expect(page.locator('#length')).toHaveValue('51');
  // the fitness check has no lengths
  await page.locator('#kind').selectOption('test');
  await expect(length).toBeHidden();
  await expect(page.locator('#rec .chip').nth(1)).toHaveText('Load depends on how far you get');
});

test('a preferred length of 60 minutes picks 51 minutes of tempo', async ({ page }) => {
  await open(page, profile(many), { length: 60 });
  await page.locator('#kind').selectOption('tempo');
  await expect(page.locator('#length')).toHaveValue('51');
  await expect(page.locator('#rec .chip').first()).toHaveText('51 min');
});

test('without a FTP the first ride is the fitness check, with the estimate line', async ({ page }) => {
  await open(page, profile([], { ftp: null, lastTestAt: null, name: '' }), { server: 'https://example.invalid' });
  await expect(page.locator('#greeting')).toHaveText('Welcome! Tap "You" to set up your profile.');
  await expect(page.locator('#rec h3')).toHaveText('Fitness check (ramp test)');
  await expect(page.locator('#rec .recWhy')).toHaveText('First ride: a fitness check so the app can set your targets.');
  await expect(page.locator('#rec .estimateNote')).toHaveText('Targets are an estimate until your first fitness check.');
  await expect(page.locator('#length')).toBeHidden();
  await expect(page.locator('#restoreLink')).toBeVisible();
  await expect(page.locator('#history')).toHaveText('No rides yet. Your finished rides will appear here.');
  await expect(page.locator('#allRides')).toBeHidden();
});

test('history shows the five newest rides and the week totals', async ({ page }) => {
  await open(page, profile(many));
  const rows = page.locator('#history .historyRow');
  await expect(rows).toHaveCount(5);
  await expect(rows.first().locator('b')).toHaveText('Endurance 89 min');
  await expect(rows.first()).toContainText('45:00');
  await expect(rows.first()).toContainText('120 W');
  // ride 40 (index) had heart rate and distance
  await expect(rows.nth(4)).toContainText('24.0 km · 120 W · ♥ 180');
  await expect(page.locator('#week .figure b')).toHaveText(['3', '135', '90']);
  await expect(page.locator('#allRides')).toHaveText('All 45 rides ›');
});

test('five rides: no button to all rides', async ({ page }) => {
  await open(page, profile(many.slice(-5)));
  await expect(page.locator('#history .historyRow')).toHaveCount(5);
  await expect(page.locator('#allRides')).toBeHidden();
});

test('the all-rides screen groups by month and marks the older rides', async ({ page }) => {
  await open(page, profile(many));
  await page.locator('#allRides').click();
  await expect(page.locator('#rides')).toBeVisible();
  const list = page.locator('#ridesList');
  await expect(list.locator('.historyRow')).toHaveCount(45);
  await expect(list.locator('.olderDivider h3')).toHaveText('Older rides');
  // the divider comes right before the 41st newest ride
  const before = await list.evaluate((box) => {
    const divider = box.querySelector('.olderDivider')!;
    let n = 0;
    for (const row of box.querySelectorAll('.historyRow')) if (row.compareDocumentPosition(divider) & Node.DOCUMENT_POSITION_FOLLOWING) n++;
    return n;
  });
  expect(before).toBe(40);
  await expect(list.locator('.monthCard').first().locator('h2')).toContainText('May 2026');
  await expect(list.locator('.monthCard.old').first()).toBeVisible();
  // every card after the divider is old, none before it
  const marks = await list.evaluate((box) => [...box.children].map((c) => (c.classList.contains('olderDivider') ? 'divider' : c.classList.contains('old') ? 'old' : 'new')));
  const at = marks.indexOf('divider');
  expect(marks.slice(0, at).every((m) => m === 'new')).toBe(true);
  expect(marks.slice(at + 1).every((m) => m === 'old')).toBe(true);
});

test('in Chinese the support card opens the give sheet; the WeChat entry notes the gift', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('wendo.lang', 'zh'));
  await open(page, profile(many));
  await expect(page.locator('#supportCard')).toBeVisible();
  await page.locator('#supportBtn').click();
  const sheet = page.locator('#giveSheet');
  await expect(sheet).toBeVisible();
  await expect(page.locator('#giveWechat')).toHaveText('💬 微信支付');
  await page.locator('#giveWechat').click();
  const gaveAt = await page.evaluate(() => JSON.parse(localStorage.getItem('vantro.settings') ?? '{}').gaveAt);
  expect(gaveAt).toBe(NOW);
  // a tap on the backdrop closes it
  await sheet.click({ position: { x: 5, y: 5 } });
  await expect(sheet).toBeHidden();
});

test('in English there is no support card', async ({ page }) => {
  await open(page, profile(many));
  await expect(page.locator('#supportCard')).toBeHidden();
});

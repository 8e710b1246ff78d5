import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';

const customs = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vantro.customs') ?? '[]') as { id: string; name: string; steps: { min: number; pct: number; to?: number }[] }[]);

test('a new ride: three starting steps, edits, buttons with their limits, save and edit again', async ({ page }) => {
  await openApp(page);
  await page.click('#newCustom');
  await expect(page.locator('#builder')).toBeVisible();
  await expect(page.locator('.stepRow')).toHaveCount(3);
  await expect(page.locator('#bDelete')).toBeHidden();
  // the default FTP of a new 65 kg rider is 90 W: 55% is 50 W
  await expect(page.locator('.stepRow').first().locator('.stepWatts')).toHaveText('50 W');

  const first = page.locator('.stepRow').first();
  await first.locator('.stepMin').fill('0');
  await first.locator('.stepPct').fill('400');
  await first.locator('.stepRamp').fill('80');
  await expect(first.locator('.stepWatts')).toHaveText('135→72 W');
  await expect(first.locator('.stepRamp')).toHaveClass(/filled/);

  await page.click('#bRampUp');
  await expect(page.locator('.stepRow')).toHaveCount(4);
  for (let i = 0; i < 36; i++) await page.click('#bAdd');
  await expect(page.locator('.stepRow')).toHaveCount(40);
  await page.click('#bAdd');
  await expect(page.locator('#toast')).toHaveText('That is plenty of steps.');
  await expect(page.locator('.stepRow')).toHaveCount(40);
  await page.locator('.stepRemove').last().click();
  await page.click('#bRepeat');
  await expect(page.locator('#toast')).toHaveText('That is plenty of steps.');

  await page.fill('#bName', '  Sunday spin ');
  await page.click('#bSave');
  await expect(page.locator('#home')).toBeVisible();
  const saved = await customs(page);
  expect(saved).toHaveLength(1);
  expect(saved[0]!.name).toBe('Sunday spin');
  expect(saved[0]!.steps).toHaveLength(39);
  expect(saved[0]!.steps[0]).toEqual({ min: 8, pct: 150, to: 80 });
  expect(saved[0]!.steps[3]).toEqual({ min: 5, pct: 50, to: 75 });
  await expect(page.locator('#kind')).toHaveValue(`custom:${saved[0]!.id}`);
  // the card says once that the rider built it
  await expect(page.locator('#rec .recWhy')).toHaveText('A ride you built.');
  await expect(page.locator('#rec')).not.toContainText('yourself');

  // editing works on a copy: leaving with back keeps the stored ride
  await page.click('#editCustom');
  await expect(page.locator('#bName')).toHaveValue('Sunday spin');
  await expect(page.locator('#bDelete')).toBeVisible();
  await page.locator('.stepRemove').first().click();
  await page.click('#builder [data-back]');
  expect((await customs(page))[0]!.steps).toHaveLength(39);
});

test('saving needs a step; an unnamed ride is "My ride"; deleting asks first', async ({ page }) => {
  await openApp(page);
  await page.click('#newCustom');
  for (let i = 0; i < 3; i++) await page.locator('.stepRemove').first().click();
  await expect(page.locator('#bPreview')).toHaveText('Add a step to begin.');
  await page.click('#bSave');
  await expect(page.locator('#toast')).toHaveText('Add at least one step.');
  await page.click('#bRepeat');
  await expect(page.locator('#toast')).toHaveText('Add at least two steps first (for example a hard one and an easy one).');
  await page.click('#bRampDown');
  await page.click('#bSave');
  expect((await customs(page)).map((c) => [c.name, c.steps])).toEqual([['My ride', [{ min: 5, pct: 90, to: 45 }]]]);

  await page.click('#editCustom');
  page.once('dialog', (d) => void d.dismiss());
  await page.click('#bDelete');
  expect(await customs(page)).toHaveLength(1);
  page.once('dialog', (d) => void d.accept());
  await page.click('#bDelete');
  await expect(page.locator('#home')).toBeVisible();
  expect(await customs(page)).toEqual([]);
  await expect(page.locator('#kind')).toHaveValue('auto');
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a step's cadence target and timed messages are edited under its row and saved with it", async ({ page }) => {
    await openApp(page);
    await page.click('#newCustom');
    const more = page.locator('.stepMore').nth(1);
    await expect(more.locator('summary')).toHaveText('Cadence and messages');
    await more.locator('summary').click();
    await more.getByLabel('Cadence (rpm), one number or a range').fill('95-85');
    await expect(more.locator('summary')).toHaveText('85–95 rpm');
    await more.getByRole('button', { name: '+ Message' }).click();
    await more.getByRole('button', { name: '+ Message' }).click();
    // adding redraws the rows: the step stays open
    await expect(more).toHaveAttribute('open', '');
    await expect(more.locator('summary')).toHaveText('85–95 rpm · 2 messages');
    await more.getByLabel('Message 1: seconds into the step').fill('20');
    await more.getByLabel('Message 1', { exact: true }).fill('Spin easy, drink something');
    await more.getByLabel('Message 2', { exact: true }).fill('<b>Last push</b>');
    for (const b of await more.locator('button, summary, input').all()) {
      const box = (await b.boundingBox())!;
      expect(box.width >= 24 && box.height >= 24).toBe(true);
    }
    await more.getByRole('button', { name: 'Remove message 1' }).click();
    await more.getByRole('button', { name: '+ Message' }).click();
    await page.click('#bSave');
    await expect(page.locator('#home')).toBeVisible();
    const saved = await customs(page);
    // the message left empty is not kept
    expect(saved[0]!.steps[1]).toEqual({ min: 5, pct: 90, cadence: { low: 85, high: 95 }, cues: [{ at: 30, text: '<b>Last push</b>' }] });
  });
});

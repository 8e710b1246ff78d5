import { expect, friendsTab, goHome, openRider, rider, test, toasts } from '../fixtures/service';
import type { Page } from '@playwright/test';
import { helloRider, newRider } from '../../test/support/service';
import { ride } from '../../test/support/rides';
import { tableRows, traces } from '../../test/support/dbTrace';
import type { DevWindow } from '../fixtures/dev';

const ID = 'e0000000-0000-4000-8000-0000000000e1';
const NAME = 'Zuleika Quorn';

// the fixture's profile has no rides; these two must stay on the phone
const withRides = (): ReturnType<typeof rider> => ({ ...rider(ID, NAME), history: [ride({ at: Date.parse('2026-12-01T10:00:00Z') }), ride({ at: Date.parse('2026-12-02T10:00:00Z') })] as never[] });

const stored = (page: Page) =>
  page.evaluate(() => ({
    profile: JSON.parse(localStorage.getItem('vantro.profile')!) as { id: string; history: unknown[] },
    settings: JSON.parse(localStorage.getItem('vantro.settings')!) as { code: string },
    friends: localStorage.getItem('vantro.friends'),
  }));

async function openSheet(page: Page): Promise<void> {
  await goHome(page);
  await page.locator('#youBtn').click();
  await page.click('[data-tab="settings"]');
  await page.locator('#forgetLink').click();
  await expect(page.locator('#forgetSheet')).toBeVisible();
}

test('deleting the rider’s data: a failure half way says so, a second tap finishes, and the app rides on as a new rider', async ({ browser, service }) => {
  const page = await openRider(browser, service.url, withRides());
  await expect(page.locator('#netStatus')).toHaveText(/online/);
  const before = await stored(page);
  const ben = await helloRider(service.url, newRider('Ben'));
  ben.rider.send({ type: 'add', code: before.settings.code });
  await ben.rider.next('added', (m) => m.ok === true);
  // the first friend brings a badge: its thanks opens over the home screen once the page hears the list
  const thanks = page.locator('#gameSheet');
  await expect(thanks.locator('h2')).toHaveText('Thanks for bringing friends');
  await thanks.getByRole('button', { name: 'Nice!' }).click();
  await expect(thanks).toBeHidden();
  await friendsTab(page);
  await expect(page.locator('#tab-friends .friendRow .friendName')).toHaveText('Ben');

  const dialogs: string[] = [];
  let agree = false;
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void (agree ? d.accept() : d.dismiss());
  });
  await openSheet(page);
  const sheet = page.locator('#forgetSheet');
  await expect(sheet.locator('h2')).toHaveText("Delete my data from Wendo's server");
  await expect(sheet.locator('li')).toHaveCount(8);
  await expect(page.locator('#forgetError')).toBeHidden();
  // declining the question changes nothing
  await page.locator('#forgetGo').click();
  expect(dialogs[0]).toMatch(/^Delete your data from Wendo's server now\? This cannot be undone/);
  expect((await stored(page)).profile.id).toBe(ID);

  // the last request does not reach the server; while it is out the sheet stays
  agree = true;
  let cut = (): void => {};
  const held = new Promise<void>((resolve) => (cut = resolve));
  await page.route('**/api/forget/**', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await held;
    await route.abort();
  });
  await page.locator('#forgetGo').click();
  await expect(page.locator('#forgetGo')).toHaveText('Deleting…');
  await expect(page.locator('#forgetGo')).toBeDisabled();
  await page.locator('#forgetCancel').click();
  await page.evaluate(() => (window as unknown as { wendoBack(): boolean }).wendoBack());
  await expect(sheet).toBeVisible();
  cut();
  await expect(page.locator('#forgetError')).toHaveText('Not everything could be deleted. Try again in a moment.');
  await expect(page.locator('#forgetGo')).toHaveText('Delete my data');
  await expect(page.locator('#forgetGo')).toBeEnabled();
  expect((await stored(page)).profile.id).toBe(ID);
  // the friends client came back as the same rider
  await expect(page.locator('#netStatus')).toHaveText(/online/);

  await page.unroute('**/api/forget/**');
  const emptied = ben.rider.coming('friends', (m) => (m.friends as unknown[]).length === 0);
  await page.locator('#forgetGo').click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => toasts(page)).toContain("Your data is deleted from Wendo's server. Using Wendo again starts a fresh, empty record.");
  await emptied;

  const after = await stored(page);
  expect(after.profile.id).not.toBe(ID);
  expect(after.profile.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(after.settings.code).not.toBe(before.settings.code);
  expect(after.profile.history).toHaveLength(2);
  expect(JSON.parse(after.friends ?? '[]')).toEqual([]);
  await friendsTab(page);
  await expect(page.locator('#myFriendCode')).toHaveText(`${after.settings.code.slice(0, 4)}-${after.settings.code.slice(4)}`);
  await expect(page.locator('#tab-friends .friendRow')).toHaveCount(0);
  await expect(page.locator('#netStatus')).toHaveText(/online/);

  // the server holds nothing of the old record; the name is back only with the new one
  await expect.poll(() => tableRows(service.dataDir).riders!.map((r) => (JSON.parse(r) as { id: string }).id)).toContain(after.profile.id);
  expect(traces(service.dataDir, [ID, before.settings.code])).toEqual([]);
  const named = tableRows(service.dataDir).riders!.filter((r) => r.includes(NAME)).map((r) => (JSON.parse(r) as { id: string }).id);
  expect(named).toEqual([after.profile.id]);
  ben.rider.close();
  await page.context().close();
});

test('a deletion whose check fails changes nothing', async ({ browser, service }) => {
  const page = await openRider(browser, service.url, withRides());
  await expect(page.locator('#netStatus')).toHaveText(/online/);
  page.on('dialog', (d) => void d.accept());
  const before = await stored(page);
  await openSheet(page);
  await service.close();
  await page.locator('#forgetGo').click();
  await expect(page.locator('#forgetError')).toHaveText("Could not reach Wendo's server. Nothing was deleted. Try again in a moment.");
  expect(await stored(page)).toEqual(before);
  await page.locator('#forgetCancel').click();
  await expect(page.locator('#forgetSheet')).toBeHidden();
  await page.context().close();
});

test('a deletion made on another device: this one hears it and starts afresh, its rides kept', async ({ browser, service }) => {
  const page = await openRider(browser, service.url, withRides());
  await expect(page.locator('#netStatus')).toHaveText(/online/);
  const before = await stored(page);
  // the other device's deletion
  const r = await fetch(`${service.url}/api/forget/${ID}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  expect(await r.json()).toEqual({ ok: true });
  await expect.poll(() => toasts(page)).toContain("Your data was deleted from Wendo's server on another device. This device starts a fresh, empty record; its rides stay.");
  const after = await stored(page);
  expect(after.profile.id).not.toBe(ID);
  expect(after.settings.code).not.toBe(before.settings.code);
  expect(after.profile.history).toHaveLength(2);
  await expect(page.locator('#netStatus')).toHaveText(/online/);
  await page.context().close();
});

test('with backup on: the server gone after the vault was wiped leaves backup off and says so; a second tap finishes', async ({ browser, service }) => {
  const page = await openRider(browser, service.url, withRides());
  await expect(page.locator('#netStatus')).toHaveText(/online/);
  await page.locator('#youBtn').click();
  await page.click('[data-tab="settings"]');
  await page.click('#backupOn');
  await expect(page.locator('#backupStatus')).toHaveText(/^Backup is on: 2 rides\./);
  expect(tableRows(service.dataDir).vault_items!.length).toBeGreaterThan(0);

  page.on('dialog', (d) => void d.accept());
  await openSheet(page);
  await page.route('**/api/forget/**', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
  await page.locator('#forgetGo').click();
  await expect(page.locator('#forgetError')).toHaveText('Not everything could be deleted. Try again in a moment.');
  expect(tableRows(service.dataDir).vault_items).toEqual([]);
  expect(tableRows(service.dataDir).riders!.some((r) => r.includes(ID))).toBe(true);
  await page.unroute('**/api/forget/**');
  await page.locator('#forgetGo').click();
  await expect(page.locator('#forgetSheet')).toBeHidden();
  expect(traces(service.dataDir, [ID])).toEqual([]);
  await expect(page.locator('#backupOn')).toBeVisible();
  const backup = await page.evaluate(() => JSON.parse(localStorage.getItem('vantro.backup') ?? '{}') as { code?: string });
  expect(backup.code ?? '').toBe('');
  expect(await page.evaluate(() => (window as DevWindow).wendoDev.logText())).toContain('[backup] deleted from the server, with the rider’s data');
  await page.context().close();
});

test('with the AI coach on: its current and old shares are deleted with the rider’s data and the coach is off', async ({ browser, service }) => {
  const page = await openRider(browser, service.url, withRides());
  await expect(page.locator('#netStatus')).toHaveText(/online/);
  page.on('dialog', (d) => void d.accept());
  await page.locator('#youBtn').click();
  await page.click('[data-tab="settings"]');
  await page.click('#coachOn');
  await page.click('#coachShare');
  await expect(page.locator('#coachStatus')).toHaveText(/^Your assistant can see 2 rides\./);
  // a new code: the old share waits for deletion, or is deleted by the next sync
  const first = await page.locator('#coachCode').textContent();
  await page.click('#coachNew');
  await expect(page.locator('#coachCode')).not.toHaveText(first!);
  await expect.poll(() => tableRows(service.dataDir).vault_items!.length).toBeGreaterThan(0);

  await openSheet(page);
  await page.locator('#forgetGo').click();
  await expect(page.locator('#forgetSheet')).toBeHidden();
  expect(tableRows(service.dataDir).vault_items).toEqual([]);
  const settings = (await stored(page)).settings as unknown as { coachCode: string };
  expect(settings.coachCode).toBe('');
  await expect(page.locator('#coachOn')).toBeVisible();
  const log = await page.evaluate(() => (window as DevWindow).wendoDev.logText());
  expect(log).toContain('[coach] turned off: the rider’s data is deleted');
  await page.context().close();
});

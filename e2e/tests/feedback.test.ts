import { expect, goHome, openRider, rider, test, toasts } from '../fixtures/service';
import { test as plain } from '@playwright/test';
import { bluetoothLoaded, withDevices } from '../fixtures/devices';
import { tableRows } from '../../test/support/dbTrace';

const ID = 'f0000000-0000-4000-8000-0000000000f1';

test('feedback with the log is sent once; a second within two minutes is refused and kept', async ({ browser, service }) => {
  const page = await openRider(browser, service.url, rider(ID, 'Fay'));
  await page.locator('#feedbackLink').click();
  const sheet = page.locator('#fbSheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('h2')).toHaveText('Send feedback');
  await expect(page.locator('#fbText')).toBeFocused();
  await expect(page.locator('#fbLog')).toBeChecked();
  await expect(page.locator('#fbLogView')).toContainText('[app] started Wendo');

  await page.locator('#fbSend').click();
  await expect(page.locator('#fbMsg')).toHaveText('Please write a few words first.');
  await page.locator('#fbText').fill('The <b>power</b> jumps when I stand up');
  await page.locator('#fbContact').fill('  fay@example.org ');
  await page.locator('#fbSend').click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => toasts(page)).toContain('Thank you! Your feedback was sent.');
  const stored = await page.evaluate(() => Number(localStorage.getItem('wendo.feedbackAt')));
  expect(stored).toBeGreaterThan(0);

  const rows = tableRows(service.dataDir).feedback!.map((r) => JSON.parse(r) as { rider: string; kind: string; body: string });
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ rider: ID, kind: 'feedback' });
  const body = JSON.parse(rows[0]!.body) as Record<string, unknown>;
  expect(body).toMatchObject({ text: 'The <b>power</b> jumps when I stand up', contact: 'fay@example.org', version: '0.41', platform: 'web', lang: 'en', logMinutes: 30, setup: { trainer: null, hr: null, units: 'km', ftp: 200, rides: 0 } });
  expect(body.log).toContain('[app] sending feedback');

  // opened again from the settings: the text field was emptied; a second one so soon is refused and kept
  await page.locator('#youBtn').click();
  await page.click('[data-tab="settings"]');
  await page.locator('#fbBtn').click();
  await expect(page.locator('#fbText')).toHaveValue('');
  await page.locator('#fbText').fill('And one more thing');
  await page.locator('#fbLog').uncheck();
  await page.locator('#fbSend').click();
  await expect(page.locator('#fbMsg')).toHaveText('Thanks, we got your last message. You can send another in a couple of minutes.');
  await expect(page.locator('#fbText')).toHaveValue('And one more thing');
  expect(tableRows(service.dataDir).feedback).toHaveLength(1);

  // two minutes later it goes, without the log
  await page.evaluate(() => localStorage.setItem('wendo.feedbackAt', String(Date.now() - 121_000)));
  await page.locator('#fbSend').click();
  await expect(sheet).toBeHidden();
  const second = JSON.parse(JSON.parse(tableRows(service.dataDir).feedback![1]!).body as string) as Record<string, unknown>;
  expect(second).toMatchObject({ text: 'And one more thing', log: '' });
  await page.context().close();
});

test('the server’s limit shows its own text; a server that is down keeps the text', async ({ browser, service }) => {
  const page = await openRider(browser, service.url, rider(ID, 'Fay'));
  // the rider's hour is used up already
  for (let i = 0; i < 6; i++) {
    const r = await fetch(`${service.url}/api/feedback/${ID}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text: `note ${i}` }) });
    expect(r.status).toBe(200);
  }
  await goHome(page);
  await page.locator('#feedbackLink').click();
  await page.locator('#fbText').fill('Is anyone there?');
  await page.locator('#fbSend').click();
  await expect(page.locator('#fbMsg')).toHaveText('Too many messages for now. Please try again later.');
  await expect(page.locator('#fbSend')).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('wendo.feedbackAt'))).toBeNull();

  await service.close();
  await page.locator('#fbSend').click();
  await expect(page.locator('#fbMsg')).toHaveText('Could not send it. Check your internet connection and try again; your text is kept.');
  await expect(page.locator('#fbText')).toHaveValue('Is anyone there?');
  await expect(page.locator('#fbSheet')).toBeVisible();
  // the back gesture closes it like Cancel
  await page.evaluate(() => (window as unknown as { wendoBack(): boolean }).wendoBack());
  await expect(page.locator('#fbSheet')).toBeHidden();
  await page.context().close();
});

plain('the heart-rate help sheet’s Send feedback closes it and opens the feedback sheet', async ({ page }) => {
  await page.clock.install();
  await withDevices(page, [{ kind: 'watch', id: 'watch', name: 'Forerunner 255' }], { chooser: 'watch' });
  await page.goto('/?dev');
  await page.locator('#hrBtn').click();
  await bluetoothLoaded(page);
  await expect(page.locator('#hrStatus')).toHaveText('Forerunner 255');
  await page.clock.runFor(25_000);
  await expect(page.locator('#hrSheet')).toBeVisible();
  await page.locator('#hrSheetFeedback').click();
  await expect(page.locator('#hrSheet')).toBeHidden();
  await expect(page.locator('#fbSheet')).toBeVisible();
  await expect(page.locator('#fbLogView')).toContainText('Forerunner 255');
  await page.locator('#fbCancel').click();
  await expect(page.locator('#fbSheet')).toBeHidden();
});

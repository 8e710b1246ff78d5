import { type Page, type BrowserContext } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from '../fixtures/service';
import { ride } from '../../test/support/rides';
import type { RideRecord } from '../../src/core/records';
import { deriveBackupKeys } from '../../src/sync/cipher';
import { testService } from '../../test/support/service';
import type { Config } from '../../server/service/config';

const NOW = new Date('2026-05-20T10:00:00+02:00').getTime();
const DAY = 86_400_000;

function profile(name: string, history: RideRecord[]) {
  return { id: `id-${name}`, name, weightKg: 65, experience: 'new', ftp: 200, maxHr: null, lastTestAt: null, levels: { endurance: 1, tempo: 1, sweetspot: 1, threshold: 1, vo2: 1 }, history };
}

/** Everything the service keeps on disk, as text. */
function onDisk(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f) => readFileSync(join(f.parentPath, f.name)).toString('latin1'))
    .join('\n');
}

async function open(page: Page, server: string, seed: unknown | null): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((p) => {
    // seeded once: a reload keeps what the app stored
    if (p && !localStorage.getItem('seeded')) {
      localStorage.setItem('vantro.profile', p);
      localStorage.setItem('seeded', '1');
    }
  }, seed === null ? null : JSON.stringify(seed));
  await page.goto(`/?dev&server=${encodeURIComponent(server)}`);
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
}

const newPage = async (context: BrowserContext): Promise<Page> => context.newPage();

async function settings(page: Page): Promise<void> {
  await page.click('#youBtn');
  await page.click('[data-tab="settings"]');
  await expect(page.locator('#backupCard')).toBeVisible();
}

test('a second phone joins the backup in two taps and gets every ride', async ({ browser, service }) => {
  const one = await browser.newContext();
  const two = await browser.newContext();
  const a = await newPage(one);
  await a.setViewportSize({ width: 390, height: 844 });
  await open(a, service.url, profile('Ann Quartermain', [ride({ at: NOW - 2 * DAY }), ride({ at: NOW - DAY, name: 'Tempo 45 min', kind: 'tempo' })]));
  await settings(a);
  await expect(a.locator('#backupCard h2')).toHaveText('Backup and sync');
  await a.click('#backupOn');
  await expect(a.locator('#backupCode')).toHaveText(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await expect(a.locator('#backupCard')).toContainText('Write this code down');
  await expect(a.locator('#backupStatus')).toHaveText(/^Backup is on: 2 rides\. Last backed up /);
  await a.screenshot({ path: 'test-results/backup-on-phone.png' });
  const code = (await a.locator('#backupCode').textContent())!;
  // nothing the server keeps can be read
  const disk = onDisk(service.dataDir);
  // (long texts only: a short one turns up in Base64 by chance)
  for (const clear of ['Quartermain', 'Tempo 45', 'id-Ann', 'endurance']) expect(disk).not.toContain(clear);

  const b = await newPage(two);
  await b.setViewportSize({ width: 390, height: 844 });
  await open(b, service.url, null);
  await expect(b.locator('#restoreLink')).toBeVisible();
  await b.click('#restoreLink');
  await expect(b.locator('#backupCodeField')).toBeFocused();
  await b.fill('#backupCodeField', 'ABCD-EFGH-JKL');
  await b.click('#backupUse');
  await expect(b.locator('#backupMessage')).toHaveText('A backup code has 12 letters and digits, like ABCD-EFGH-JKLM.');
  await b.fill('#backupCodeField', code.toLowerCase().replace(/-/g, ' '));
  await expect(b.locator('#backupMessage')).toHaveText('');
  await b.click('#backupUse');
  await expect(b.locator('#backupMessage')).toHaveText('Found Ann Quartermain, with 2 rides. Tap again to bring everything over.');
  await b.screenshot({ path: 'test-results/backup-join-phone.png' });
  await b.click('#backupUse');
  await expect(b.locator('#backupMessage')).toHaveText('Welcome back, Ann Quartermain!');
  await b.clock.runFor(1000);
  await b.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await expect(b.locator('#history .historyRow')).toHaveCount(2);
  await one.close();
  await two.close();
});

test('a code without a backup, and a server that turns out not to be one', async ({ browser, service }) => {
  const context = await browser.newContext();
  await context.route(`${service.url}/api/vault/**`, (route) =>
    route.fulfill({ status: 200, body: '<html>Sign in to the Wi-Fi</html>', headers: { 'content-type': 'text/html', 'access-control-allow-origin': '*' } }),
  );
  const page = await context.newPage();
  await open(page, service.url, profile('Bo', [ride({ at: NOW - DAY })]));
  await settings(page);
  await page.fill('#backupCodeField', 'ABCD-EFGH-JKLM');
  await page.click('#backupUse');
  await expect(page.locator('#backupMessage')).toHaveText('Cannot reach the server right now. Try again in a moment.');
  await page.click('#backupOn');
  await expect(page.locator('#backupStatus')).toHaveText(
    'Backup is on, but the last try did not work: The network answered instead of the Wendo server (a Wi-Fi sign-in page?). Nothing was saved; it is tried again later.',
  );
  await page.setViewportSize({ width: 844, height: 390 });
  await page.screenshot({ path: 'test-results/backup-error-landscape.png' });
  await context.close();
});

test('an empty vault answers that there is no backup under the code', async ({ browser, service }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page, service.url, null);
  await settings(page);
  await page.fill('#backupCodeField', 'ABCD-EFGH-JKLM');
  await page.click('#backupUse');
  await expect(page.locator('#backupMessage')).toHaveText('There is no backup under that code. Check it and try again.');
  await page.screenshot({ path: 'test-results/backup-off-desktop.png' });
  await context.close();
});

test('the code shows and hides; deleting the backup asks first, empties the vault and says so', async ({ browser, service }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await open(page, service.url, profile('Cy', [ride({ at: NOW - DAY })]));
  await settings(page);
  await page.click('#backupOn');
  await expect(page.locator('#backupStatus')).toHaveText(/^Backup is on: 1 ride\./);
  await page.click('#backupShow');
  await expect(page.locator('#backupCode')).toHaveCount(0);
  await page.click('#backupShow');
  await expect(page.locator('#backupCode')).toBeVisible();
  const code = (await page.locator('#backupCode').textContent())!.replace(/-/g, '');
  const vaultId = (await deriveBackupKeys(code)).id;

  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void (asked.length === 1 ? d.dismiss() : d.accept());
  });
  await page.click('#backupDelete');
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toBe('Delete your backup from the server? Your rides stay on this device. Other devices using this code stop being backed up.');
  const rows = () => service.storage.vaultPull(vaultId, 0, '000000000000');
  expect((await rows()).exists).toBe(true);
  await page.click('#backupDelete');
  await expect(page.locator('#backupMessage')).toHaveText('Your backup is deleted.');
  expect((await rows()).exists).toBe(false);
  await expect(page.locator('#backupOn')).toBeVisible();
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('vantro.backup') ?? '{}') as { code: string; dev: string });
  expect(state.code).toBe('');
  expect(state.dev).toMatch(/^[0-9a-f]{12}$/);
  await context.close();
});

test('a server that is full or takes no more backups from this connection: the card says so', async ({ browser }) => {
  const cases: [Partial<Config>, string][] = [
    [{ dataMax: 1 }, 'The Wendo server has no room right now. Nothing was saved; it is tried again later.'],
    [{ newVaultsPerAddressPerHour: 0 }, 'Too many backups from this connection for now. Nothing was saved; it is tried again later.'],
  ];
  for (const [over, text] of cases) {
    const service = await testService(over);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await newPage(context);
      await open(page, service.url, profile('Ann', [ride({ at: NOW - DAY })]));
      await settings(page);
      await page.click('#backupOn');
      await expect(page.locator('#backupStatus')).toHaveText(`Backup is on, but the last try did not work: ${text}`);
      await page.screenshot({ path: `test-results/backup-refused-${Object.keys(over)[0]}.png` });
    } finally {
      await context.close();
      await service.stop();
    }
  }
});

test('with the network gone the card says so in the rider’s words, and backup goes on by itself once it is back', async ({ browser, service }) => {
  const cases = [
    ['en', "Backup is on, but the last try did not work: Backup will try again when Wendo's server can be reached.", /^Backup is on: 1 ride\. Last backed up /],
    ['zh', '备份已开启，但上一次没有成功：能连上 Wendo 服务器时，备份会再试。', /^备份已开启/],
  ] as const;
  for (const [lang, down, back] of cases) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await newPage(context);
      await page.addInitScript((l) => localStorage.setItem('wendo.lang', l), lang);
      await open(page, service.url, profile('Ann', [ride({ at: NOW - DAY })]));
      await settings(page);
      await context.setOffline(true);
      await page.click('#backupOn');
      await expect(page.locator('#backupStatus')).toHaveText(down);
      await expect(page.locator('#backupStatus')).not.toContainText('fetch');
      await page.screenshot({ path: `test-results/backup-offline-${lang}.png` });
      // the browser says it is online again: no reload, no tap
      await context.setOffline(false);
      await expect(page.locator('#backupStatus')).toHaveText(back);
      await expect(page.locator('#backupStatus')).not.toContainText(down);
    } finally {
      await context.close();
    }
  }
});

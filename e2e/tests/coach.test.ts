import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/service';
import { ride, DAY } from '../../test/support/rides';
import type { RideRecord } from '../../src/core/records';
import { CoachShareTool } from '../../server/coach/share';
import type { DevWindow } from '../fixtures/dev';

// Wednesday 20 May 2026, 10:00 in Berlin.
const NOW = new Date('2026-05-20T10:00:00+02:00').getTime();
const HOSTILE = '<img src=x onerror=alert(1)>';
const SHOTS = process.env.COACH_SHOTS;

function profile(history: RideRecord[]) {
  return { id: 'c0ac4000-0000-4000-8000-000000000001', name: 'Mia', weightKg: 65, experience: 'regular', ftp: 240, maxHr: null, lastTestAt: NOW - 20 * DAY, levels: { endurance: 3, tempo: 3, sweetspot: 3, threshold: 2, vo2: 2 }, history };
}

async function open(page: Page, server: string, history: RideRecord[]): Promise<() => boolean> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((p) => {
    if (!localStorage.getItem('seeded')) {
      localStorage.setItem('vantro.profile', p);
      localStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(profile(history)));
  let alerted = false;
  page.on('dialog', (d) => {
    if (d.type() === 'alert') alerted = true;
  });
  await page.goto(`/?dev&server=${encodeURIComponent(server)}`);
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  return () => alerted;
}

async function coachCard(page: Page): Promise<void> {
  await page.click('#youBtn');
  await page.click('[data-tab="settings"]');
  await expect(page.locator('#coachCard')).toBeVisible();
  await page.locator('#coachCard').scrollIntoViewIfNeeded();
}

const HISTORY = [ride({ at: NOW - 3 * DAY, tss: 48 }), ride({ at: NOW - DAY, kind: 'tempo', name: 'Tempo 45 min', np: 190 }), ride({ at: NOW - 2 * 3600_000, completed: 0.6 })];

test('the app shares its rides under a coach code, and the plan the tool writes is the next ride', async ({ page, service }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const alerted = await open(page, service.url, HISTORY);

  await test.step('the app shares its rides under a coach code', async () => {
    await coachCard(page);
    const card = page.locator('#coachCard');
    await expect(card.locator('h2')).toHaveText('AI coach');
    if (SHOTS) await card.screenshot({ path: 'test-results/coach-off-phone.png' });
    await page.click('#coachOn');
    const sheet = page.locator('#coachSheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('h2')).toHaveText('Share your rides with your AI assistant?');
    await expect(sheet.locator('li')).toHaveCount(5);
    if (SHOTS) {
      await page.screenshot({ path: 'test-results/coach-sheet-phone.png' });
      await page.setViewportSize({ width: 844, height: 390 });
      await page.screenshot({ path: 'test-results/coach-sheet-landscape.png' });
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await page.click('#coachNotNow');
    await expect(sheet).toBeHidden();
    await expect(page.locator('#coachCode')).toHaveCount(0);
    await page.click('#coachOn');
    await page.click('#coachShare');
    await expect(sheet).toBeHidden();
    await expect(page.locator('#coachCode')).toHaveText(/^([A-Z2-9]{4}-){3}[A-Z2-9]{4}$/);
    await expect(page.locator('#coachStatus')).toHaveText(/^Your assistant can see 3 rides\. Last updated /);
    await expect(page.locator('#coachPlan')).toHaveText('No plan yet. Once your assistant makes one, it shows on the home screen.');
    if (SHOTS) await card.screenshot({ path: 'test-results/coach-on-phone.png' });
  });

  await test.step('the tool reads exactly those rides, writes a plan, and the page shows it as the next ride', async () => {
    const code = (await page.locator('#coachCode').textContent())!;
    const tool = new CoachShareTool(code, { server: service.url });
    const training = await tool.read();
    expect(training.rides.map((r) => (r.ride as { at: number }).at)).toEqual(HISTORY.map((r) => r.at));
    expect(training.rides.map((r) => (r.ride as { np: number }).np)).toEqual(HISTORY.map((r) => r.np));
    expect(training.profile).toMatchObject({ name: 'Mia', weightKg: 65, experience: 'regular' });
    await tool.writePlan({
      v: 1,
      id: 'mia2026',
      name: `Build ${HOSTILE}\u202e`,
      by: 'Claude',
      made: NOW - DAY,
      rides: [
        { id: 'today', date: '2026-05-20', name: HOSTILE, note: `Easy first \u200b${HOSTILE}`, steps: [{ min: 10, pct: 55 }, { min: 20, pct: 85 }] },
        { id: 'sat', date: '2026-05-23', kind: 'endurance', minutes: 60 },
      ],
    });

    // the app's next step brings the plan in: coming to the front runs one
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('#coachPlan')).toHaveText(`Plan in Wendo: Build ${HOSTILE} See the whole plan ›`);
    if (SHOTS) await page.locator('#coachCard').screenshot({ path: 'test-results/coach-plan-phone.png' });
    await page.evaluate(() => (window as DevWindow).wendoDev.showScreen('home'));
    const plan = page.locator('#planCard');
    await expect(plan.locator('.planName')).toHaveText(`Build ${HOSTILE}`);
    await expect(plan.locator('.planToday h4')).toHaveText(HOSTILE);
    await expect(plan.locator('.planNote')).toHaveText(`Easy first ${HOSTILE}`);
    await expect(page.locator('#kind')).toHaveValue('plan:today');
    await expect(page.locator('#kind optgroup[label="Your plan"] option')).toHaveText([HOSTILE]);
    await expect(page.locator('#planCard img, #coachCard img, #kind img')).toHaveCount(0);
    expect(alerted()).toBe(false);
  });
});

test('the card at the desktop size: a new code, then the coach off removes the plan and deletes the old share', async ({ page, service }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page, service.url, HISTORY.slice(0, 1));
  await coachCard(page);
  await page.click('#coachOn');
  if (SHOTS) await page.screenshot({ path: 'test-results/coach-sheet-desktop.png' });
  await page.click('#coachShare');
  await expect(page.locator('#coachStatus')).toHaveText(/^Your assistant can see 1 ride\. Last updated /);
  const first = (await page.locator('#coachCode').textContent())!;
  const tool = new CoachShareTool(first, { server: service.url });
  await tool.writePlan({ v: 1, id: 'desk2026', name: 'Desk plan', made: NOW, rides: [{ id: 'a', date: '2026-05-21', kind: 'tempo' }] });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.locator('#coachPlan')).toContainText('Plan in Wendo: Desk plan');
  if (SHOTS) await page.locator('#coachCard').screenshot({ path: 'test-results/coach-on-desktop.png' });

  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await page.click('#coachNew');
  await expect(page.locator('#toast')).toContainText('Your new coach code is ready. Give it to your assistant.');
  const second = (await page.locator('#coachCode').textContent())!;
  expect(second).not.toBe(first);
  // the old share is wiped at the step that follows; the new one gets the plan this phone has
  await expect.poll(() => tool.read().then(() => 'there', (e: Error) => e.message)).toMatch(/no coach share/);
  // until the app's next step makes the new share, reading it fails: poll again rather than stop
  const secondTool = new CoachShareTool(second, { server: service.url });
  await expect.poll(() => secondTool.read().then((t) => (t.plan as { id?: string } | null)?.id, () => null)).toBe('desk2026');

  await page.click('#coachOff');
  expect(asked).toEqual([
    'Make a new coach code? The old one stops working, and your assistant will need the new one.',
    'Turn off the AI coach? What your assistant could read is deleted from the server, and the plan on this phone is removed. Your rides stay.',
  ]);
  await expect(page.locator('#toast')).toContainText('The AI coach is off.');
  await expect(page.locator('#coachOn')).toBeVisible();
  await expect.poll(() => new CoachShareTool(second, { server: service.url }).read().then(() => 'there', (e: Error) => e.message)).toMatch(/no coach share/);
  expect(await page.evaluate(() => localStorage.getItem('vantro.plan'))).toBeNull();
  if (SHOTS) await page.locator('#coachCard').screenshot({ path: 'test-results/coach-off-desktop.png' });
});

test('the set-up page fills in its server, wraps on a phone, and copies the configuration', async ({ page, context, service }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  for (const [lang, size, copied] of [
    ['en', { width: 390, height: 844 }, 'Copied.'],
    ['zh', { width: 390, height: 844 }, '已复制。'],
    ['en', { width: 1280, height: 800 }, 'Copied.'],
  ] as const) {
    await page.setViewportSize(size);
    await page.goto(`${service.url}/coach?lang=${lang}`);
    const config = page.locator('#config');
    await expect(config).toContainText(`"--server",\n          "${service.url}"`);
    await expect(page.locator('#download')).toHaveText(`curl -o wendo-coach.mjs ${service.url}/coach/wendo-coach.mjs`);
    // no block runs off the screen: the page is no wider than the window, and no block scrolls
    const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, window: innerWidth, blocks: [...document.querySelectorAll('pre')].map((p) => p.scrollWidth - p.clientWidth) }));
    expect(widths).toEqual({ page: widths.window, window: size.width, blocks: [0, 0, 0] });
    if (SHOTS) await page.screenshot({ path: `test-results/coach-setup-${lang}-${size.width}.png`, fullPage: true });
    const copy = page.locator('button[data-copy="config"]');
    await copy.click();
    await expect(copy).toHaveText(copied);
    expect(JSON.parse(await page.evaluate(() => navigator.clipboard.readText()))).toEqual({
      mcpServers: { 'wendo-coach': { command: 'node', args: ['/path/to/wendo-coach.mjs', 'mcp', 'ABCD-EFGH-JKLM-NPQR', '--server', service.url] } },
    });
  }
  const download = await page.request.get(`${service.url}/coach/wendo-coach.mjs`);
  expect([download.status(), (await download.body()).subarray(0, 19).toString()]).toEqual([200, '#!/usr/bin/env node']);
});

import { test, expect, type Page } from '@playwright/test';
import type { RideRecord } from '../../src/core/records';
import { DAY, ride } from '../../test/support/rides';

// Wednesday 20 May 2026, 10:00 in Berlin.
const NOW = new Date('2026-05-20T10:00:00+02:00').getTime();
const SHOTS = process.env.PLAN_SHOTS;
const HOSTILE = '<img src=x onerror=alert(1)>';

function plan(rides: Record<string, unknown>[], over: Record<string, unknown> = {}) {
  return { v: 1, id: 'base2026', name: 'Base block\u202e', goal: 'Ride 3 times a week', note: 'Keep the easy rides easy.\n\u200bSleep well.', by: 'Claude', made: NOW - 10 * DAY, changed: NOW - 10 * DAY, rides, ...over };
}

const RIDES = [
  { id: 'mon', date: '2026-05-11', kind: 'endurance', minutes: 60 },
  { id: 'wed', date: '2026-05-13', kind: 'tempo' },
  { id: 'mon2', date: '2026-05-18', kind: 'recovery', minutes: 30 },
  { id: 'today', date: '2026-05-20', name: HOSTILE, note: `Steps of your own ${HOSTILE}`, steps: [{ min: 10, pct: 55 }, { min: 20, pct: 90 }, { min: 5, pct: 50 }] },
  { id: 'sat', date: '2026-05-23', kind: 'sweetspot' },
  { id: 'next', date: '2026-05-27', kind: 'test' },
];

async function open(page: Page, p: unknown, history: RideRecord[] = []) {
  await page.clock.setFixedTime(NOW);
  const profile = {
    id: 'b6f1c1d2-0000-4000-8000-000000000001', name: 'Mia', weightKg: 65, experience: 'regular', ftp: 240, maxHr: null, lastTestAt: NOW - 20 * DAY,
    levels: { endurance: 3, tempo: 3, sweetspot: 3, threshold: 2, vo2: 2 }, history,
  };
  await page.addInitScript(
    ([pt, pl]) => {
      localStorage.setItem('vantro.profile', pt);
      localStorage.setItem('vantro.plan', pl);
      // a plan comes with the AI coach on (without it the app sets the plan aside); no server, so the plan stays as seeded
      localStorage.setItem('vantro.settings', JSON.stringify({ coachCode: 'ABCDEFGHJKLMNPQR', coachAt: 1778000000000, server: '' }));
    },
    [JSON.stringify(profile), JSON.stringify(p)] as const,
  );
  let alerted = false;
  page.on('dialog', (d) => {
    if (d.type() === 'alert') alerted = true;
  });
  await page.goto('/');
  await expect(page.locator('#home')).toBeVisible();
  return () => alerted;
}

const ridden = [ride({ at: NOW - 9 * DAY, plan: 'base2026:mon', completed: 1 }), ride({ at: NOW - 2 * DAY, plan: 'base2026:mon2', completed: 0.7 })];

test("today's planned ride is the next ride, with the plan's texts shown as text", async ({ page }) => {
  const alerted = await open(page, plan(RIDES), ridden);
  const card = page.locator('#planCard');
  await expect(card).toBeVisible();
  await expect(card.locator('.planName')).toHaveText('Base block');
  await expect(card.locator('.planGoal')).toHaveText('Goal: Ride 3 times a week');
  await expect(card.locator('.planProgress small')).toHaveText('2 of 6 rides done');
  await expect(card.locator('.planToday h4')).toHaveText(HOSTILE);
  await expect(card.locator('.planToday .chip')).toHaveText(['35 min', /^Load \d+ /]);
  await expect(card.locator('.planNote')).toHaveText(`Steps of your own ${HOSTILE}`);
  await expect(card.locator('.planMissed')).toHaveText('One planned ride was missed. No matter: carry on from here.');
  await expect(card.locator('img')).toHaveCount(0);
  // the select offers today's planned ride first and chose it
  await expect(page.locator('#kind')).toHaveValue('plan:today');
  await expect(page.locator('#kind optgroup[label="Your plan"] option')).toHaveText([HOSTILE]);
  await expect(page.locator('#rec .planPill')).toHaveText('From your plan');

  // without a trainer "Ride it now" keeps the choice and asks for one
  await card.locator('.planRideNow').click();
  await expect(page.locator('#toast')).toContainText('Connect your trainer first');
  await expect(page.locator('#kind')).toHaveValue('plan:today');
  expect(alerted()).toBe(false);
  if (SHOTS) await shots(page, 'plan-card');
});

test('the plan screen lists the weeks, marks what was done, and "Ride it today" picks a ride', async ({ page }) => {
  await open(page, plan(RIDES), ridden);
  await page.locator('#planCard .planOpen').click();
  const screen = page.locator('#plan');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.planHead .note').first()).toHaveText(/^Made by Claude on 10 May 2026$/);
  await expect(screen.locator('.planCoachNote p')).toHaveText('Keep the easy rides easy.\nSleep well.');
  await expect(screen.locator('.planWeek h2')).toHaveText(['Week 1 11 May – 17 May', 'Week 2 This week', 'Week 3 25 May – 31 May']);
  const rows = screen.locator('.planRide');
  await expect(rows.locator('.planRideHead small')).toHaveText(['Mon, 11 May · Done', 'Wed, 13 May · Not ridden', 'Mon, 18 May · Done · 70% completed', 'Wed, 20 May · Today', 'Sat, 23 May', 'Wed, 27 May']);
  await expect(rows.locator('.planTick')).toHaveCount(2);
  await expect(rows.locator('.planRideIt')).toHaveText(['Ride it today', 'Ride it', 'Ride it today', 'Ride it today']);
  await expect(rows.nth(5).locator('.chip')).toHaveText(['Fitness check', 'Load depends on how far you get']);
  if (SHOTS) await shots(page, 'plan-screen');

  await rows.nth(4).locator('.planRideIt').click();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#kind')).toHaveValue('plan:sat');
  await expect(page.locator('#kind optgroup[label="Your plan"] option')).toHaveText([HOSTILE, 'Sweet spot']);
});

test('"Remove plan" asks, then takes the plan off this phone', async ({ page }) => {
  await open(page, plan(RIDES));
  await page.locator('#planCard .planOpen').click();
  page.once('dialog', (d) => void d.dismiss());
  await page.locator('.planRemove button').click();
  await expect(page.locator('#plan')).toBeVisible();
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Remove this plan? It goes from this phone and from what your assistant sees. The rides you have done stay.');
    void d.accept();
  });
  await page.locator('.planRemove button').click();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#toast')).toContainText('The plan is removed.');
  await expect(page.locator('#planCard')).toBeHidden();
  await expect(page.locator('#kind')).toHaveValue('auto');
  expect(await page.evaluate(() => localStorage.getItem('vantro.plan'))).toBeNull();
});

test('"Ride it now" rides the planned ride, which then counts as done', async ({ page }) => {
  const short = plan([{ id: 'today', date: '2026-05-20', name: 'Openers', steps: [{ min: 1, pct: 50 }] }, { id: 'sat', date: '2026-05-23', kind: 'tempo' }]);
  const profile = {
    id: 'b6f1c1d2-0000-4000-8000-000000000001', name: 'Mia', weightKg: 65, experience: 'regular', ftp: 240, maxHr: null, lastTestAt: NOW - 20 * DAY,
    levels: { endurance: 3, tempo: 3, sweetspot: 3, threshold: 2, vo2: 2 }, history: [],
  };
  await page.clock.install({ time: NOW });
  await page.addInitScript(
    ([pt, pl]) => {
      localStorage.setItem('vantro.profile', pt);
      localStorage.setItem('vantro.plan', pl);
      // a plan comes with the AI coach on (without it the app sets the plan aside); no server, so the plan stays as seeded
      localStorage.setItem('vantro.settings', JSON.stringify({ coachCode: 'ABCDEFGHJKLMNPQR', coachAt: 1778000000000, server: '' }));
    },
    [JSON.stringify(profile), JSON.stringify(short)] as const,
  );
  await page.goto('/?dev&speed=50');
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.locator('#useSim').click();
  await page.locator('#planCard .planRideNow').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3100 + 2000);
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#sumName')).toHaveText('Openers');
  await page.locator('#save').click();
  await expect(page.locator('#home')).toBeVisible();
  const saved = await page.evaluate(() => (JSON.parse(localStorage.getItem('vantro.profile') ?? '{}') as { history: { plan?: string }[] }).history.map((r) => r.plan));
  expect(saved).toEqual(['base2026:today']);
  await expect(page.locator('#planCard .planDay')).toHaveText("Today's ride is done. Well ridden!");
  await expect(page.locator('#planCard .planProgress small')).toHaveText('1 of 2 rides done');
  await expect(page.locator('#planCard .planNext')).toHaveText('Next: Tempo on Saturday, 23 May');
});

test('a plan that fails validation is not shown', async ({ page }) => {
  await open(page, plan(RIDES, { v: 2 }));
  await expect(page.locator('#planCard')).toBeHidden();
  await expect(page.locator('#kind')).toHaveValue('auto');
});

async function shots(page: Page, name: string) {
  for (const [w, h] of [[390, 844], [844, 390], [1280, 800]] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: `${SHOTS}/${name}-${w}x${h}.png`, fullPage: true });
  }
}

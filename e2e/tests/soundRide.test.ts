import { test, expect, type Page } from '@playwright/test';
import { back, openApp } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

interface Started {
  type: string;
  freq: number;
  when: number;
}

/** Notes of the page's live contexts as they are scheduled, and the contexts made. */
async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __started: Started[]; __contexts: AudioContext[] };
    w.__started = [];
    w.__contexts = [];
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      w.__started.push({ type: this.type, freq: this.frequency.value, when: when ?? 0 });
      return start.call(this, when);
    };
    const Live = window.AudioContext;
    window.AudioContext = class extends Live {
      constructor(o?: AudioContextOptions) {
        super(o);
        w.__contexts.push(this);
      }
    };
  });
}

const started = (page: Page) => page.evaluate(() => (window as unknown as { __started: Started[] }).__started);
const soundLines = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.logText().split('\n').filter((l) => l.includes('[sound]')));

function withoutErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('a demo ride with sound on runs to its end, its music and cues scheduled', async ({ page }) => {
  const errors = withoutErrors(page);
  await recordAudio(page);
  await openApp(page, '?dev&speed=10&hour=10');
  await page.locator('#demo').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(4000);
  await page.clock.runFor(30_000);
  const notes = await started(page);
  // the countdown's ticks and the go beep (880 and 1760 Hz sines) and the tune's bass
  expect(notes.filter((n) => n.type === 'sine' && Math.round(n.freq) === 880).length).toBeGreaterThanOrEqual(3);
  expect(notes.some((n) => n.type === 'sine' && Math.round(n.freq) === 1760)).toBe(true);
  expect(notes.filter((n) => n.type === 'triangle').length).toBeGreaterThan(2);
  await page.clock.runFor(30_000);
  await expect(page.locator('#home')).toBeVisible();
  expect(errors).toEqual([]);
});

for (const [hour, bpm] of [
  [21, 92],
  [10, 104],
] as const) {
  test(`a ride started at ${hour}:00 plays the tune at ${bpm} bpm`, async ({ page }) => {
    await recordAudio(page);
    await openApp(page, `?dev&speed=10&hour=${hour}`);
    await page.locator('#demo').click();
    await page.clock.runFor(6000);
    // the bass plays twice a bar, four eighths apart
    const bass = (await started(page)).filter((n) => n.type === 'triangle').map((n) => n.when);
    expect(bass.length).toBeGreaterThanOrEqual(3);
    const gaps = bass.slice(1).map((t, i) => t - bass[i]!);
    for (const gap of gaps) expect(60 / ((gap / 4) * 2)).toBeCloseTo(bpm, 1);
  });
}

test('the drawer and the Settings tab switch the same settings and the music', async ({ page }) => {
  await recordAudio(page);
  await openApp(page, '?dev&speed=10');
  await expect(page.locator('#music')).toBeChecked();

  await page.locator('#demo').click();
  await page.clock.runFor(4000);
  expect(await back(page)).toBe(true);
  await expect(page.locator('#drawer')).toBeVisible();
  await page.locator('#rMusic').uncheck();
  await expect(page.locator('#music')).not.toBeChecked();
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('vantro.settings') ?? '{}').music);
  expect(await stored()).toBe(false);
  // nothing more of the tune is scheduled while the music is off
  const bassBefore = (await started(page)).filter((n) => n.type === 'triangle').length;
  await page.clock.runFor(5000);
  expect((await started(page)).filter((n) => n.type === 'triangle').length).toBe(bassBefore);
  // the Settings tab sits under the ride screen: tick it as the console would
  await page.locator('#music').evaluate((box: HTMLInputElement) => box.click());
  await expect(page.locator('#rMusic')).toBeChecked();
  expect(await stored()).toBe(true);
  await page.clock.runFor(1000);
  expect((await started(page)).filter((n) => n.type === 'triangle').length).toBeGreaterThan(bassBefore);
});

test('a context that stops running is restarted while the app is in front', async ({ page }) => {
  const errors = withoutErrors(page);
  await recordAudio(page);
  await openApp(page, '?dev&speed=10');
  await page.locator('#demo').click();
  await page.clock.runFor(4000);
  // one the phone suspended and that will not resume (an interrupted session on a phone)
  const first = await page.evaluate(async () => {
    const ctx = (window as unknown as { __contexts: AudioContext[] }).__contexts[0]!;
    await ctx.suspend();
    ctx.resume = () => Promise.resolve();
    return ctx.state;
  });
  expect(first).toBe('suspended');
  // the ride wakes the sound every tick; the suspended context counts as stuck and is replaced
  await page.clock.runFor(4000);
  const after = await page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state));
  expect(after.length).toBe(2);
  expect(after[0]).toBe('closed');
  const lines = await soundLines(page);
  expect(lines.some((l) => /restarting sound \(was suspended, clock \d+\.\d\)/.test(l))).toBe(true);
  expect(errors).toEqual([]);
});

test('without Web Audio the demo ride is silent and says so once', async ({ page }) => {
  const errors = withoutErrors(page);
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    for (const k of ['AudioContext', 'webkitAudioContext', 'OfflineAudioContext', 'webkitOfflineAudioContext']) delete w[k];
  });
  await openApp(page, '?dev&speed=10');
  await page.locator('#demo').click();
  await page.clock.runFor(4000);
  await page.clock.runFor(10_000);
  await expect(page.locator('#ride')).toBeVisible();
  expect(await soundLines(page)).toEqual([expect.stringContaining('sound is unavailable')]);
  expect(errors).toEqual([]);
});

test('a browser that will not play before a tap gives a silent ride and one log line', async ({ page }) => {
  const errors = withoutErrors(page);
  // as a browser that waits for a tap: the context stays suspended and resuming waits forever
  await page.addInitScript(() => {
    const Live = window.AudioContext;
    window.AudioContext = class extends Live {
      override get state(): AudioContextState {
        return 'suspended';
      }
      override resume(): Promise<void> {
        return new Promise(() => {});
      }
      override set onstatechange(_fn: ((this: BaseAudioContext, ev: Event) => unknown) | null) {}
    };
  });
  await openApp(page, '?dev&speed=10');
  await page.locator('#demo').click();
  await page.clock.runFor(4000);
  await page.clock.runFor(10_000);
  await expect(page.locator('#ride')).toBeVisible();
  expect(await soundLines(page)).toEqual([expect.stringContaining('sound is suspended')]);
  expect(errors).toEqual([]);
});

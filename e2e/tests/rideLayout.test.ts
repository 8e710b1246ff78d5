// The ride screen on a phone both ways, a tablet and a desktop: the figures
// are large, and no message over the picture ever covers another one, the
// panel or a button, whatever shows at once.
import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

const SIZES = [
  { width: 390, height: 844, figure: 32 },
  { width: 844, height: 390, figure: 44 },
  { width: 1024, height: 1366, figure: 56 },
  { width: 1280, height: 800, figure: 48 },
];

/** Two notes as the fun layer writes them, the second one long, so the column is full. */
async function addNotes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const box = document.querySelector('#fun .funNotes')!;
    for (const text of ['New for your album: Crab!', 'You reached the old windmill! A postcard for your album']) {
      const note = document.createElement('div');
      note.className = 'funNote landmark';
      const icon = document.createElement('span');
      icon.className = 'funNoteIcon';
      icon.textContent = '📮';
      const words = document.createElement('span');
      words.textContent = text;
      note.append(icon, words);
      box.append(note);
    }
  });
}

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What shows on the ride screen now: the messages of the column and the controls and panel around them. */
function shown(page: Page): Promise<{ messages: Box[]; controls: Box[]; column: Box }> {
  return page.evaluate(() => {
    const box = (e: Element, name: string) => {
      const r = e.getBoundingClientRect();
      return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      let n: Element | null = e;
      for (; n; n = n.parentElement) if (getComputedStyle(n).visibility === 'hidden' || getComputedStyle(n).display === 'none') return false;
      // a message the column has no room for waits out of sight, right of the screen
      return r.width > 0 && r.height > 0 && r.left < innerWidth;
    };
    const pick = (sel: string) => [...document.querySelectorAll(sel)].filter(visible);
    const messages = pick('#demoBadge, #fun .funBanner, #fun .funPanel, #fun .funNote, #countdown > span, #pauseOverlay .pauseBox').map((e) => box(e, e.id || e.className || e.parentElement!.id));
    const controls = pick('#pauseFab, #rail, #hud, #toast').map((e) => box(e, e.id));
    return { messages, controls, column: box(document.getElementById('rideStack')!, 'column') };
  });
}

function overlap(a: Box, b: Box): boolean {
  return Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
}

/** Nothing covers anything else, and the messages named show. */
async function expectApart(page: Page, what: string, showing: string[]): Promise<void> {
  const { messages, controls, column } = await shown(page);
  expect(messages.map((m) => m.name), what).toEqual(expect.arrayContaining(showing));
  const all = [...messages, ...controls];
  for (let i = 0; i < all.length; i++) for (let j = i + 1; j < all.length; j++) expect(overlap(all[i]!, all[j]!), `${what}: ${all[i]!.name} covers ${all[j]!.name}`).toBe(false);
  // every message shows whole, none cut by the column's edge
  for (const m of messages) expect(m.bottom <= column.bottom + 0.5 && m.right <= column.right + 0.5 && m.left >= column.left - 0.5, `${what}: ${m.name} cut off`).toBe(true);
}

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} the figures are large and nothing on the ride covers anything else`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await openApp(page, '?dev&speed=10');
    await page.locator('#useSim').click();
    await page.locator('#kind').selectOption('endurance');
    await page.locator('#start').click();
    await page.clock.runFor(1500);
    await addNotes(page);
    await page.evaluate(() => (window as DevWindow).wendoDev.showToast('Trainer reconnected.'));
    await page.clock.runFor(300);
    await expectApart(page, 'counting down', ['countdown']);

    await page.clock.runFor(20_000);
    // target and power: the largest figures, readable from the saddle; the four together in the panel
    for (const id of ['#mTarget', '#mPower']) {
      const px = await page.locator(id).evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      expect(px, id).toBeGreaterThanOrEqual(size.figure);
    }
    const figures = await Promise.all(['#mTarget', '#mPower', '#mCadence', '#mHr'].map(async (id) => (await page.locator(id).boundingBox())!));
    const spread = Math.max(...figures.map((f) => f.x + f.width)) - Math.min(...figures.map((f) => f.x));
    expect(spread).toBeLessThanOrEqual(Math.min(size.width, 800));

    await page.locator('#pauseFab').click();
    await page.clock.runFor(1100);
    await addNotes(page);
    await expectApart(page, 'paused', ['pauseBox']);
    await page.locator('#pauseFab').click();
    await page.clock.runFor(1100);

    await page.locator('#handle').click();
    // each device row says what it is and offers what can be done: the simulator is neither connected again nor swapped here
    await expect(page.locator('#drawer .rideDeviceRow small')).toHaveText(['Trainer', 'Heart rate']);
    await expect(page.locator('#rTrainer')).toHaveText('Change');
    await expect(page.locator('#rTrainerMore')).toBeHidden();
    await addNotes(page);
    await expectApart(page, 'drawer open', []);
    // everything in the drawer can be reached, End ride included
    await page.locator('#end').scrollIntoViewIfNeeded();
    const end = (await page.locator('#end').boundingBox())!;
    expect(end.y + end.height).toBeLessThanOrEqual(size.height);
    expect(end.y).toBeGreaterThanOrEqual(0);
  });
}

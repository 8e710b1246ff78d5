// The ride's controls at 200 % page zoom (a 390 px phone reads as 195 CSS px)
// and at 200 % text on a phone, held either way: every control the rider can
// see is on the screen, or scrolls onto it, is at least 24 by 24 px, and is
// what a tap at its centre hits; "Next: …" never lies over the target figure;
// a paused ride's Resume can be reached.
import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';
import { textSize } from '../fixtures/largeText';

const SIZES = [
  { name: '200 % zoom, upright', width: 195, height: 422, scale: 2, text: 100 },
  { name: '200 % zoom, on its side', width: 422, height: 195, scale: 2, text: 100 },
  { name: '200 % text, upright', width: 390, height: 844, scale: 1, text: 200 },
  { name: '200 % text, on its side', width: 844, height: 390, scale: 1, text: 200 },
  { name: '200 % zoom, upright, in Chinese', width: 195, height: 422, scale: 2, text: 100, lang: 'zh' },
  { name: '200 % text, on its side, in Chinese', width: 844, height: 390, scale: 1, text: 200, lang: 'zh' },
];

const RESUME_ZH = '继续';

/** What is wrong with each control of the ride screen that shows now. */
function controlFaults(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const faults: string[] = [];
    const name = (n: Element) => n.id || n.getAttribute('aria-label') || n.textContent?.trim().slice(0, 20) || n.tagName;
    const controls = [...document.querySelectorAll<HTMLElement>('#ride button, #ride input, #ride select, #ride [role="button"]')].filter((n) => {
      if (!n.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const r = n.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !n.closest('.srOnly');
    });
    if (controls.length === 0) faults.push(`${where}: no controls`);
    for (const n of controls) {
      n.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = n.getBoundingClientRect();
      const what = `${where}: ${name(n)}`;
      if (r.width < 23.5 || r.height < 23.5) faults.push(`${what} is ${Math.round(r.width)}×${Math.round(r.height)}`);
      if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
        faults.push(`${what} lies off the screen at ${Math.round(r.left)},${Math.round(r.top)}`);
        continue;
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // a tap on a control's own label or text reaches it too
      const reaches = hit !== null && (n.contains(hit) || hit.contains(n) || (hit.closest('label') !== null && hit.closest('label') === n.closest('label')));
      if (!reaches) faults.push(`${what} is covered by ${hit ? name(hit) : 'nothing'}`);
    }
    return faults;
  }, where);
}

function overlaps(page: Page, a: string, b: string): Promise<boolean> {
  return page.evaluate(({ a, b }) => {
    const x = document.querySelector(a)!.getBoundingClientRect();
    const y = document.querySelector(b)!.getBoundingClientRect();
    return Math.min(x.right, y.right) - Math.max(x.left, y.left) > 0.5 && Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top) > 0.5;
  }, { a, b });
}

for (const size of SIZES) {
  test(`at ${size.name} every ride control is on the screen, large enough and not covered`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });
    try {
      const page = await context.newPage();
      if (size.text !== 100) await textSize(page, size.text);
      if (size.lang) await page.addInitScript((l) => localStorage.setItem('wendo.lang', l), size.lang);
      await openApp(page, '?dev&speed=20', 'paused');
      await page.locator('#useSim').click();
      await page.locator('#kind').selectOption('tempo');
      await page.locator('#start').click();
      await page.clock.runFor(3100 + 1000);
      const faults = await controlFaults(page, 'riding');

      // the warm-up ends at 8 minutes: "Next: …" shows before it, never over the target
      for (let i = 0; i < 200 && !/^(Next:|下一)/.test((await page.locator('#hint').textContent()) ?? ''); i++) await page.clock.runFor(250);
      await expect(page.locator('#hint')).not.toBeEmpty();
      expect(await overlaps(page, '#hint', '#mTarget'), 'Next: … lies over the target').toBe(false);

      await page.locator('#handle').click();
      await expect(page.locator('#drawer')).toBeVisible();
      faults.push(...(await controlFaults(page, 'drawer open')));
      await page.locator('#pauseBtn').click();
      // with the drawer open its own Resume takes over from the pause card
      await expect(page.locator('#pauseBtn')).toHaveText(size.lang ? RESUME_ZH : 'Resume');
      faults.push(...(await controlFaults(page, 'paused, drawer open')));
      await page.locator('#handle').click();
      await expect(page.locator('#drawer')).toBeHidden();
      await expect(page.locator('#resume')).toBeVisible();
      faults.push(...(await controlFaults(page, 'paused')));
      expect(faults).toEqual([]);

      await page.locator('#resume').click();
      await expect(page.locator('#pauseOverlay')).toBeHidden();
    } finally {
      await context.close();
    }
  });
}

import { test, expect, type Page } from '@playwright/test';
import { openApp } from '../fixtures/ride';
import { DAY, profile, ride } from '../../test/support/rides';

test('a stored Chinese choice translates the page, attributes included', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('wendo.lang', 'zh'));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('#rides h1')).toHaveText('全部骑行');
  await expect(page.locator('#rides [data-back]')).toHaveAttribute('aria-label', '返回');
  await expect(page.locator('#pickCancel')).toHaveText('取消');
});

test.describe('on a Chinese phone', () => {
  test.use({ locale: 'zh-CN' });

  test('an unknown stored choice follows the phone', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('wendo.lang', 'fr'));
    await page.goto('/');
    await expect(page.locator('#summary h1')).toHaveText('骑行完成');
  });

  test('a stored English choice stays English', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('wendo.lang', 'en'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#summary h1')).toHaveText('Ride done');
  });
});

/** Visible elements that reach past the screen's right edge, or whose text is cut off inside them. */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const e of document.querySelectorAll<HTMLElement>('main:not([hidden]) *, .sheet:not([hidden]) *')) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || e.closest('[hidden]')) continue;
      const clips = getComputedStyle(e).overflowX !== 'visible';
      if (r.right > width + 1 || (clips && e.scrollWidth > e.clientWidth + 1 && e.children.length === 0)) out.push(`${e.tagName.toLowerCase()}.${e.className} "${(e.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return out;
  });
}

test.describe('on a phone in Chinese', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('switching shows the saved rides in Chinese at once, and no screen is cut off', async ({ page }) => {
    const now = Date.now();
    const history = [
      ride({ at: now - 3 * DAY, kind: 'tempo', name: 'Tempo 3 x 10 min' }),
      ride({ at: now - 2 * DAY, kind: 'vo2', name: 'VO2 max 5 x 3 min', km: 1234.5 }),
      ride({ at: now - DAY, kind: 'recovery', name: 'Recovery spin' }),
    ];
    await page.addInitScript((h) => {
      if (!localStorage.getItem('vantro.profile')) localStorage.setItem('vantro.profile', h);
    }, JSON.stringify(profile({ name: 'Mia', ftp: 240, history })));
    await openApp(page, '?dev', false);
    await expect(page.locator('#history')).toContainText('Tempo 3 x 10 min');

    await page.click('#youBtn');
    await page.click('[data-tab="settings"]');
    await Promise.all([page.waitForEvent('load'), page.selectOption('#lang', 'zh')]);
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
    await expect(page.locator('#history')).toContainText('节奏 3 × 10 分钟');
    await expect(page.locator('#history')).toContainText('最大摄氧量 5 × 3 分钟');
    await expect(page.locator('#history')).toContainText('恢复骑');
    await expect(page.locator('#history')).not.toContainText('Tempo');
    expect(await cutOff(page)).toEqual([]);

    await page.click('#youBtn');
    for (const tab of ['about', 'badges', 'friends', 'settings']) {
      await page.click(`[data-tab="${tab}"]`);
      expect(await cutOff(page), tab).toEqual([]);
    }
    await page.click('#rider [data-back]');
    await page.click('#journeyCard .jcJourney');
    await expect(page.locator('#journey')).toBeVisible();
    expect(await cutOff(page)).toEqual([]);
    await page.click('#journey [data-back]');
    await page.click('#journeyCard .jcAlbum');
    await expect(page.locator('#album')).toBeVisible();
    expect(await cutOff(page)).toEqual([]);
    await page.click('#album [data-back]');
    await page.click('#newCustom');
    await page.locator('#builder button', { hasText: '渐强' }).first().click();
    expect(await cutOff(page)).toEqual([]);
  });
});

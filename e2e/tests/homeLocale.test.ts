import { test, expect, type Page } from '@playwright/test';
import type { RideRecord } from '../../src/core/records';
import { DAY, ride } from '../../test/support/rides';
import type * as Shapes from '../../src/core/localeShapes';
import type * as Round from '../../src/core/round';

const NOW = new Date('2026-05-20T10:00:00+02:00').getTime();

const history: RideRecord[] = [
  ride({ at: NOW - 9 * DAY - 3600000, km: 0.04, avgHr: 131 }),
  ride({ at: NOW - 6 * DAY, km: 99.96 }),
  ride({ at: NOW - 4 * DAY + 5 * 3600000, km: 1609.3 }),
  ride({ at: NOW - 2 * DAY, km: 23.45, avgHr: 142 }),
];

// Counts every use of the ICU-backed formatting (Intl objects and the toLocale* shortcuts) before the home screen is marked.
function countLocaleUse(): void {
  const w = window as unknown as { localeUse: string[]; homeMarked: boolean };
  w.localeUse = [];
  w.homeMarked = false;
  const note = (name: string) => {
    if (!w.homeMarked) w.localeUse.push(name);
  };
  for (const name of ['NumberFormat', 'DateTimeFormat', 'Collator', 'PluralRules', 'RelativeTimeFormat', 'ListFormat', 'DisplayNames', 'Segmenter'] as const) {
    const Original = Intl[name] as unknown as new (...args: unknown[]) => object;
    Object.defineProperty(Intl, name, {
      configurable: true,
      writable: true,
      value: new Proxy(Original, {
        construct(target, args) {
          note(name);
          return new target(...(args as unknown[]));
        },
        apply(target, self, args) {
          note(name);
          return Reflect.apply(target, self, args);
        },
      }),
    });
  }
  const wrap = (proto: object, name: string) => {
    const original = (proto as Record<string, (...args: unknown[]) => unknown>)[name];
    Object.defineProperty(proto, name, {
      configurable: true,
      writable: true,
      value: function (this: unknown, ...args: unknown[]) {
        note(name);
        return original?.apply(this, args);
      },
    });
  };
  for (const name of ['toLocaleString', 'toLocaleDateString', 'toLocaleTimeString']) wrap(Date.prototype, name);
  wrap(Number.prototype, 'toLocaleString');
  wrap(String.prototype, 'localeCompare');
  const mark = performance.mark.bind(performance);
  performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
    if (name === 'wendo:home') w.homeMarked = true;
    return mark(name, options);
  }) as typeof performance.mark;
}

async function rows(page: Page): Promise<string[]> {
  const row = page.locator('#home .historyRow');
  await expect(row.first()).toBeVisible();
  return row.evaluateAll((list) => list.map((r) => r.textContent ?? ''));
}

for (const locale of ['en-US', 'de-DE', 'ar-EG', 'fa-IR', 'he-IL', 'ja-JP']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the second start writes the history as the first did, without formatting through Intl where the shapes reach', async ({ page }) => {
      await page.clock.setFixedTime(NOW);
      await page.addInitScript(
        ([profile]) => {
          if (!localStorage.getItem('vantro.profile')) localStorage.setItem('vantro.profile', profile);
        },
        [JSON.stringify({ id: 'b6f1c1d2-0000-4000-8000-000000000001', name: 'Mia', weightKg: 65, experience: 'new', ftp: 200, maxHr: null, lastTestAt: NOW - 20 * 86400000, levels: { endurance: 1, tempo: 1, sweetspot: 1, threshold: 1, vo2: 1 }, history })] as const,
      );
      await page.addInitScript(countLocaleUse);
      await page.goto('/');
      const first = await rows(page);
      // without shapes the first start formats through Intl, as the counter shows
      expect(await page.evaluate(() => (window as unknown as { localeUse: string[] }).localeUse)).toContain('DateTimeFormat');
      // the shapes are learned once the first frame is out
      await page.waitForFunction(() => localStorage.getItem('wendo.shapes') !== null);
      const shapes = await page.evaluate(() => JSON.parse(localStorage.getItem('wendo.shapes') ?? 'null'));
      expect(shapes).toMatchObject({ locale, agent: await page.evaluate(() => navigator.userAgent) });

      await page.reload();
      expect(await rows(page)).toEqual(first);
      const used: string[] = await page.evaluate(() => (window as unknown as { localeUse: string[] }).localeUse);
      // a calendar with other months keeps the dates with Intl
      expect(used.sort()).toEqual(shapes.date ? [] : ['DateTimeFormat']);
    });
  });
}

// The browser's own ICU data, not Node's: every locale the shapes are learned for writes what Intl writes.
test('learned shapes write what this browser writes, number by number and day by day', async ({ page }) => {
  await page.goto('/');
  const failures = await page.evaluate(async () => {
    const m = (await import('/src/core/localeShapes.ts' as string)) as typeof Shapes;
    const round = ((await import('/src/core/round.ts' as string)) as typeof Round).roundHalfUp;
    const locales = ['en-US', 'en-GB', 'en-IN', 'de-DE', 'de-CH', 'fr-FR', 'es-ES', 'pt-BR', 'ru-RU', 'pl-PL', 'zh-CN', 'ja-JP', 'ko-KR', 'ar-EG', 'ar-SA', 'fa-IR', 'he-IL', 'hi-IN', 'th-TH', 'tr-TR', 'sv-SE', 'nb-NO', 'id-ID', 'bn-BD', 'my-MM', 'ckb-IQ'];
    const values = [0, -0, 0.04, -0.04, -0.06, 0.5, -0.5, 1.005, 2.5, 12.25, -12.25, 99.94, 99.96, 999.4, 999.94, 999.96, 1000, 1234.5, ...Array.from({ length: 201 }, (_, i) => (i - 100) * 9.987)];
    const out: string[] = [];
    for (const locale of locales) {
      const s = m.learnShapes(locale, navigator.userAgent);
      // a locale this browser has no data for falls back to its own language: nothing to learn
      if (!s && Intl.NumberFormat.supportedLocalesOf([locale]).length === 0) continue;
      if (!s?.numbers) {
        out.push(`${locale}: no number shapes`);
        continue;
      }
      for (const d of m.SHAPE_DECIMALS) {
        const intl = new Intl.NumberFormat(locale, m.numberOptions(d));
        for (const v of values) {
          const x = round(v, d);
          const mine = m.formatFixed(s.numbers, x, d);
          if (mine !== undefined ? mine !== intl.format(x) : Math.abs(x) < 1000) out.push(`${locale} ${x}/${d}: ${mine} for ${intl.format(x)}`);
        }
      }
      const dates = new Intl.DateTimeFormat(locale, m.DATE_OPTIONS);
      const calendar = dates.resolvedOptions().calendar;
      if (!s.date) {
        if (calendar === 'gregory') out.push(`${locale}: no date shapes`);
        continue;
      }
      for (let i = 0; i < 731; i++) {
        const at = new Date(2024, 0, 1 + i, i % 24, 30).getTime();
        if (m.formatDateLabel(s.date, at) !== dates.format(at)) out.push(`${locale} ${new Date(at).toDateString()}: ${m.formatDateLabel(s.date, at)} for ${dates.format(at)}`);
      }
    }
    return out;
  });
  expect(failures).toEqual([]);
});

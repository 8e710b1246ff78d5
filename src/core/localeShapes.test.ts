import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { roundHalfUp } from './round';
import { DATE_OPTIONS, SHAPES_VERSION, SHAPE_DECIMALS, fixedDigits, formatDateLabel, formatFixed, learnShapes, numberOptions, readShapes, shapesText, type LocaleShapes } from './localeShapes';

const LOCALES = [
  'en-US', 'en-GB', 'en-IN', 'de-DE', 'de-CH', 'fr-FR', 'es-ES', 'pt-BR', 'ru-RU', 'pl-PL', 'zh-CN', 'ja-JP', 'ko-KR',
  'ar-EG', 'ar-SA', 'fa-IR', 'he-IL', 'hi-IN', 'th-TH', 'tr-TR', 'sv-SE', 'nb-NO', 'id-ID',
  // other digits, marks and calendars
  'bn-BD', 'mr-IN', 'my-MM', 'ps-AF', 'ckb-IQ', 'ur-PK', 'ar-u-nu-latn', 'zh-u-nu-hanidec', 'en-u-ca-islamic', 'ja-u-ca-japanese',
];
const AGENT = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0';

// Calendars whose months and days are the Gregorian ones (only the year differs).
const GREGORIAN_MONTHS = ['gregory', 'buddhist', 'japanese', 'roc', 'iso8601'];

const learned = new Map<string, LocaleShapes>();
function shapes(locale: string): LocaleShapes {
  let s = learned.get(locale);
  if (!s) {
    const l = learnShapes(locale, AGENT);
    if (!l) throw new Error(`no shapes for ${locale}`);
    s = l;
    learned.set(locale, s);
  }
  return s;
}

const halves = (d: number) => [0.5, 1.5, 2.5, 9.5, 99.5, 998.5, 999.5, 0.05, 0.15, 1.25, 1.005, 2.675].map((v) => v / 10 ** Math.max(0, d - 1));
const NUMBERS = [
  0, -0, 1, -1, 0.04, -0.04, 0.05, -0.05, 0.06, -0.06, 0.004, -0.004, 0.0049, -0.005, 1e-7, -1e-7, 1e-300,
  12.345, -12.345, 99.94, 99.96, 999, -999, 999.4, 999.94, 999.96, -999.96, 999.994, 999.995, 1000, -1000, 1234.5, 9999.96, 10000, -12345.5, 99999.5, 123456.78, 1234567.5, 1e9 + 0.5, 98765432109.25, 1e21, 1.5e300,
  0.1 + 0.2, 1 / 3, -2 / 3, Math.PI * 100,
  ...Array.from({ length: 401 }, (_, i) => (i - 200) * 4.9937),
];

describe('numbers from learned shapes', () => {
  it.each(LOCALES)('%s writes every number as Intl does, grouped where it groups, and leaves the rest to Intl', (locale) => {
    const s = shapes(locale).numbers;
    expect(s).not.toBeNull();
    if (!s) return;
    // "All 2,000 rides" on the home screen needs them
    expect(s.group).not.toBeNull();
    for (const d of SHAPE_DECIMALS) {
      const intl = new Intl.NumberFormat(locale, numberOptions(d));
      for (const v of [...NUMBERS, ...halves(d), ...halves(d).map((h) => -h)]) {
        // as formatNumber passes them, and as they come
        for (const x of [roundHalfUp(v, d), v]) {
          const mine = formatFixed(s, x, d);
          const whole = intl.formatToParts(x).filter((p) => p.type === 'integer' || p.type === 'group').map((p) => p.value).join('');
          if (Math.abs(x) >= 1e15) expect(mine, `${locale} ${x} with ${d}`).toBeUndefined();
          else if (s.group || [...whole].length <= 3) expect(mine, `${locale} ${x} with ${d}`).toBe(intl.format(x));
          else expect(mine, `${locale} ${x} with ${d}`).toBeUndefined();
        }
      }
    }
  });

  it('rounds any double as Intl does', () => {
    const s = shapes('en-US').numbers;
    if (!s) throw new Error('no number shapes');
    const intl = SHAPE_DECIMALS.map((d) => new Intl.NumberFormat('en-US', numberOptions(d)));
    fc.assert(
      fc.property(fc.double({ min: -1100, max: 1100, noNaN: true }), fc.constantFrom(...SHAPE_DECIMALS), (v, d) => {
        const want = intl[d]?.format(v) ?? '';
        const mine = formatFixed(s, v, d);
        return mine === undefined ? !/^-?\d{1,3}(\.|$)/.test(want) : mine === want;
      }),
      { seed: 7, numRuns: 20000 },
    );
  });

  it.each([
    [999.96, 1, { negative: false, integer: '1000', fraction: '0' }],
    [123456789.5, 0, { negative: false, integer: '123456790', fraction: '' }],
    [1e15, 0, undefined],
    [999.94, 1, { negative: false, integer: '999', fraction: '9' }],
    [-0.04, 1, { negative: true, integer: '0', fraction: '0' }],
    [roundHalfUp(-0.04, 1), 1, { negative: false, integer: '0', fraction: '0' }],
    [1.005, 2, { negative: false, integer: '1', fraction: '01' }],
    [0.95, 0, { negative: false, integer: '1', fraction: '' }],
    [Infinity, 0, undefined],
    [NaN, 1, undefined],
  ])('the digits of %f with %i decimals', (v, d, want) => {
    expect(fixedDigits(v, d)).toEqual(want);
  });

  it('has no shape for other counts of decimals', () => {
    const s = shapes('de-DE').numbers;
    expect(s && formatFixed(s, 1.5, 3)).toBeUndefined();
    expect(s && formatFixed(s, 1.5, 0.5)).toBeUndefined();
  });
});

describe('date labels from learned shapes', () => {
  const original = process.env.TZ;
  afterAll(() => {
    process.env.TZ = original;
  });

  it.each([
    ['Europe/Berlin', -120],
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
    ['Asia/Kolkata', -330],
    ['America/St_Johns', 150],
  ])('in %s every day of 2024 and 2025 reads as Intl writes it', (zone, juneOffset) => {
    process.env.TZ = zone;
    // Date and a new Intl formatter both in the zone
    const noon = new Date(2024, 5, 1, 12).getTime();
    expect(new Date(noon).getTimezoneOffset()).toBe(juneOffset);
    expect(new Intl.DateTimeFormat('en', { hour: 'numeric', hourCycle: 'h23' }).format(noon)).toBe('12');
    // every day of a leap and a normal year, early and late in the local day
    const stamps = Array.from({ length: 731 }, (_, i) => [0, 12, 23].map((h) => new Date(2024, 0, 1 + i, h, h === 23 ? 59 : 0).getTime())).flat();
    for (const locale of LOCALES) {
      const date = shapes(locale).date;
      const calendar = new Intl.DateTimeFormat(locale, DATE_OPTIONS).resolvedOptions().calendar;
      // a calendar with other months cannot be built from the local date
      expect(date === null, `${locale} (${calendar})`).toBe(!GREGORIAN_MONTHS.includes(calendar));
      if (!date) continue;
      const intl = new Intl.DateTimeFormat(locale, DATE_OPTIONS);
      for (const at of stamps) expect(formatDateLabel(date, at), `${locale} ${new Date(at).toString()}`).toBe(intl.format(at));
    }
  });

  it('leaves a time Date cannot hold to Intl', () => {
    const date = shapes('en-US').date;
    expect(date && formatDateLabel(date, NaN)).toBeUndefined();
    expect(date && formatDateLabel(date, 8.64e15 + 1)).toBeUndefined();
  });
});

describe('learning', () => {
  it.each(['qq-ZZ', 'xx'])('learns nothing for %s, which Intl writes in the browser language', (tag) => {
    expect(learnShapes(tag, AGENT)).toBeNull();
  });

  it('learns nothing for a tag Intl refuses', () => {
    expect(learnShapes('en_US', AGENT)).toBeNull();
  });

  it('learns a plain record that survives its stored text', () => {
    const s = shapes('ar-EG');
    expect(s).toMatchObject({ version: SHAPES_VERSION, locale: 'ar-EG', agent: AGENT });
    expect(s.numbers?.digits.join('')).toBe('٠١٢٣٤٥٦٧٨٩');
    expect(readShapes(shapesText(s), 'ar-EG', AGENT)).toEqual(s);
  });
});

describe('stored shapes', () => {
  const text = () => shapesText(shapes('de-DE'));

  it('are read for their own locale and browser', () => {
    expect(readShapes(text(), 'de-DE', AGENT)).toEqual(shapes('de-DE'));
  });

  it.each([
    ['another browser', () => readShapes(text(), 'de-DE', AGENT.replace('140', '141'))],
    ['another locale', () => readShapes(text(), 'de-CH', AGENT)],
    ['another version', () => readShapes(text().replace(`"version":${SHAPES_VERSION}`, `"version":${SHAPES_VERSION + 1}`), 'de-DE', AGENT)],
    ['a cut text', () => readShapes(text().slice(0, -9), 'de-DE', AGENT)],
    ['no text', () => readShapes(null, 'de-DE', AGENT)],
    ['a number', () => readShapes('12', 'de-DE', AGENT)],
    ['nine digits', () => readShapes(text().replace('"0","1",', '"1",'), 'de-DE', AGENT)],
    ['an unknown slot', () => readShapes(text().replace('{"slot":"month"}', '{"slot":"year"}'), 'de-DE', AGENT)],
    ['a piece with both', () => readShapes(text().replace('{"slot":"day"}', '{"slot":"day","text":"x"}'), 'de-DE', AGENT)],
    ['a missing weekday', () => readShapes(text().replace('"weekdays":["So.",', '"weekdays":['), 'de-DE', AGENT)],
  ])('are ignored from %s', (_, read) => {
    expect(read()).toBeNull();
  });

  it('keep a part that could not be learned as missing', () => {
    const fa = learnShapes('fa-IR', AGENT);
    expect(fa?.date).toBeNull();
    expect(fa && readShapes(shapesText(fa), 'fa-IR', AGENT)).toEqual(fa);
  });
});

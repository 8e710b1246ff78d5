import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/kv';
import { roundHalfUp } from './round';
import { setDisplayLocale } from './i18n';
import { formatDistance, formatNumber } from './formats';
import { rideDate } from '../home/historyRow';
import { DATE_OPTIONS, learnShapes, numberOptions, shapesText } from './localeShapes';
import { learnShapesLater, loadShapes, resetShapes, shapesFor } from './shapeCache';
import { DEVICE_KEYS } from './storageKeys';

const AGENT = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0';

afterEach(() => {
  resetShapes();
  setDisplayLocale('en');
});

/** Runs `fn` with Intl's number and date constructors refusing, so a use of Intl shows. */
function withoutIntl<T>(fn: () => T): T {
  const { NumberFormat, DateTimeFormat } = Intl;
  const refuse = function () {
    throw new Error('Intl constructed');
  };
  Object.assign(Intl, { NumberFormat: refuse, DateTimeFormat: refuse });
  try {
    return fn();
  } finally {
    Object.assign(Intl, { NumberFormat, DateTimeFormat });
  }
}

const stored = (locale: string, agent = AGENT) => new MemoryStore(Infinity, { [DEVICE_KEYS.shapes]: shapesText(learnShapes(locale, agent)!) });

describe('loading shapes', () => {
  it('uses the stored shapes of this locale and browser', () => {
    expect(loadShapes(stored('pl-PL'), 'pl-PL', AGENT)?.locale).toBe('pl-PL');
    expect(shapesFor('pl-PL')).not.toBeNull();
    expect(shapesFor('de-DE')).toBeNull();
  });

  it.each([
    ['another browser', () => stored('pl-PL', AGENT + ' Edg/140')],
    ['another locale', () => stored('ru-RU')],
    ['a damaged text', () => new MemoryStore(Infinity, { [DEVICE_KEYS.shapes]: '{"version":1,"locale":"pl-PL"' })],
    ['nothing stored', () => new MemoryStore()],
  ])('ignores %s', (_, store) => {
    expect(loadShapes(store(), 'pl-PL', AGENT)).toBeNull();
    expect(shapesFor('pl-PL')).toBeNull();
  });

  it('ignores a store that cannot be read', () => {
    const store = stored('pl-PL');
    store.getItem = () => {
      throw new Error('blocked');
    };
    expect(loadShapes(store, 'pl-PL', AGENT)).toBeNull();
  });
});

describe('learning shapes after the first frame', () => {
  it('stores missing shapes and leaves the same ones alone', () => {
    const store = new MemoryStore();
    learnShapesLater(store, 'de-CH', AGENT);
    expect(loadShapes(store, 'de-CH', AGENT)).toEqual(learnShapes('de-CH', AGENT));
    expect(store.writes).toBe(1);
    resetShapes();
    learnShapesLater(store, 'de-CH', AGENT);
    expect(store.writes).toBe(1);
  });

  it('replaces shapes of another browser or locale', () => {
    const store = stored('de-CH', 'an older browser');
    learnShapesLater(store, 'de-CH', AGENT);
    expect(loadShapes(store, 'de-CH', AGENT)).not.toBeNull();
    learnShapesLater(store, 'fr-FR', AGENT);
    expect(loadShapes(store, 'fr-FR', AGENT)).not.toBeNull();
  });

  it('does not learn again what this run loaded', () => {
    const store = stored('tr-TR');
    loadShapes(store, 'tr-TR', AGENT);
    withoutIntl(() => learnShapesLater(store, 'tr-TR', AGENT));
    expect(store.writes).toBe(0);
  });

  it('drops stored shapes for a tag it cannot learn', () => {
    const store = stored('en-US');
    learnShapesLater(store, 'qq-ZZ', AGENT);
    expect(store.getItem(DEVICE_KEYS.shapes)).toBeNull();
  });

  it.each([
    ['full', () => new MemoryStore(100)],
    ['refusing', () => Object.assign(new MemoryStore(), { failWith: new Error('denied') })],
  ])('says nothing when the store is %s', (_, store) => {
    const s = store();
    expect(() => learnShapesLater(s, 'en-GB', AGENT)).not.toThrow();
    expect(s.getItem(DEVICE_KEYS.shapes)).toBeNull();
  });
});

describe('the start-up texts with shapes', () => {
  const LOCALES = ['en-US', 'en-GB', 'en-IN', 'de-DE', 'de-CH', 'fr-FR', 'es-ES', 'pt-BR', 'ru-RU', 'pl-PL', 'zh-CN', 'ja-JP', 'ko-KR', 'ar-EG', 'ar-SA', 'fa-IR', 'he-IL', 'hi-IN', 'th-TH', 'tr-TR', 'sv-SE', 'nb-NO', 'id-ID'];
  const SHORT: [number, number][] = [[0, 0], [-0, 1], [-0.04, 1], [-0.06, 1], [12.25, 1], [99.96, 1], [-42.5, 0], [7, 2], [1.005, 2], [999.94, 1], [999.4, 0]];
  const LONG: [number, number][] = [[999.96, 1], [1234.5, 0], [-1000, 0], [123456.789, 2]];
  const DAYS = Array.from({ length: 60 }, (_, i) => new Date(2025, 0, 1 + i * 6, i % 24, 30).getTime());

  it.each(LOCALES)('%s: the same strings as Intl, without Intl for the short ones', (locale) => {
    const number = ([v, d]: [number, number]) => new Intl.NumberFormat(locale, numberOptions(d)).format(roundHalfUp(v, d));
    const dates = new Intl.DateTimeFormat(locale, DATE_OPTIONS);
    const hasDate = ['gregory', 'buddhist'].includes(dates.resolvedOptions().calendar);
    const wantShort = SHORT.map(number);
    const wantDistance = `${number([12.25, 1])} km`;
    const wantDays = DAYS.map((at) => dates.format(at));

    const store = new MemoryStore();
    learnShapesLater(store, locale, AGENT);
    loadShapes(store, locale, AGENT);
    setDisplayLocale(locale);
    withoutIntl(() => {
      expect(SHORT.map(([v, d]) => formatNumber(v, d))).toEqual(wantShort);
      expect(formatDistance(12.25, 'km')).toBe(wantDistance);
      if (hasDate) expect(DAYS.map(rideDate)).toEqual(wantDays);
    });
    // the rest goes to Intl as before
    for (const c of LONG) expect(formatNumber(c[0], c[1])).toBe(number(c));
    expect(DAYS.map(rideDate)).toEqual(wantDays);

    resetShapes();
    for (const c of [...SHORT, ...LONG]) expect(formatNumber(c[0], c[1])).toBe(number(c));
    expect(DAYS.map(rideDate)).toEqual(wantDays);
  });

  it('uses shapes only for their own locale', () => {
    loadShapes(stored('de-DE'), 'de-DE', AGENT);
    expect(formatNumber(1.5, 1, 'en-US')).toBe('1.5');
    expect(formatNumber(1.5, 1, 'de-DE')).toBe('1,5');
  });
});

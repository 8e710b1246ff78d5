// Distances, speeds and durations as the rider reads them.
import type { Units } from './records';
import { displayLocale, translate } from './i18n';
import { roundHalfUp } from './round';
import { formatFixed } from './localeShapes';
import { shapesFor } from './shapeCache';

const KM_PER_MILE = 1.609344;

// Every number the rider reads is written in the display locale, with a fixed
// count of decimals. Building a number format is far dearer than using one (a long
// list of rides reuses them), so each locale and count of decimals gets one, made
// when first needed.
const numberFormats = new Map<string, Intl.NumberFormat>();

/** `v` with exactly `decimals` decimals (rounded halves up) in the locale's digits, separators and grouping. */
export function formatNumber(v: number, decimals = 0, locale = displayLocale()): string {
  const rounded = roundHalfUp(v, decimals);
  // learned shapes write the short numbers of start-up without loading ICU
  const numbers = shapesFor(locale)?.numbers;
  const fast = numbers ? formatFixed(numbers, rounded, decimals) : undefined;
  if (fast !== undefined) return fast;
  const key = `${locale}/${decimals}`;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    numberFormats.set(key, f);
  }
  return f.format(rounded);
}

/** "12.3 km", "100 mi": one decimal below 100 (so 99.96 is "100.0"), whole numbers from 100 on. */
export function formatDistance(km: number, units: Units, locale = displayLocale()): string {
  // Cut the division's binary noise first, so that 160.9344 km is 100 mi and not 99.99… mi.
  const v = Number((units === 'mi' ? km / KM_PER_MILE : km).toPrecision(12));
  const unit = units === 'mi' ? translate(' mi') : translate(' km');
  return (v < 100 ? formatNumber(v, 1, locale) : formatNumber(v, 0, locale)) + unit;
}

/** Speed from m/s: "{x.x} km/h" or "{x.x} mph", the number written as distances are. */
export function formatSpeed(metresPerSecond: number, units: Units, locale = displayLocale()): string {
  const kmh = metresPerSecond * 3.6;
  const v = units === 'mi' ? kmh / KM_PER_MILE : kmh;
  const x = formatNumber(v, 1, locale);
  return units === 'mi' ? translate('{x} mph', { x }) : translate('{x} km/h', { x });
}

/** The time of day in the locale's own way, the same everywhere in the app: "9:50 PM" in the US, "21:50" in Ireland. */
export const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

export function formatClockTime(ms: number, locale = displayLocale()): string {
  return new Date(ms).toLocaleTimeString(locale, TIME_OPTIONS);
}

/** Minutes and two-digit seconds: "37:05". */
export function formatShortDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "{h} h {mm}" from an hour up, else "{n} min". */
export function formatLongDuration(seconds: number): string {
  if (seconds >= 3600) {
    const min = Math.round(seconds / 60);
    return translate('{h} h {mm}', { h: Math.floor(min / 60), mm: String(min % 60).padStart(2, '0') });
  }
  return translate('{n} min', { n: Math.round(seconds / 60) });
}

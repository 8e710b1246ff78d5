// Distances, speeds and durations as the rider reads them.
import type { Units } from './records';
import { displayLocale, translate } from './i18n';

const KM_PER_MILE = 1.609344;

// Building a number format is far dearer than using one: a long list of rides reuses them.
const numberFormats = new Map<string, Intl.NumberFormat>();

function number(v: number, decimals: number, locale: string): string {
  const key = `${locale}/${decimals}`;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    numberFormats.set(key, f);
  }
  return f.format(v);
}

/** "12.3 km", "100 mi": one decimal below 100, whole numbers from 100 on. */
export function formatDistance(km: number, units: Units, locale = displayLocale()): string {
  const v = units === 'mi' ? km / KM_PER_MILE : km;
  const unit = units === 'mi' ? translate(' mi') : translate(' km');
  // Rounding to one decimal can reach 100.0: that is shown whole like any 100.
  const tenth = Math.round(v * 10) / 10;
  return (tenth < 100 ? number(tenth, 1, locale) : number(Math.round(v), 0, locale)) + unit;
}

/** Speed from m/s: "{x.x} km/h" or "{x.x} mph". */
export function formatSpeed(metresPerSecond: number, units: Units): string {
  const kmh = metresPerSecond * 3.6;
  const v = units === 'mi' ? kmh / KM_PER_MILE : kmh;
  const x = (Math.round(v * 10) / 10).toFixed(1);
  return units === 'mi' ? translate('{x} mph', { x }) : translate('{x} km/h', { x });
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

// One ride as a row of the history: name, date and duration, distance, power, heart rate.
import type { App } from '../core/app';
import type { RideRecord } from '../core/records';
import { el } from '../core/dom';
import { displayLocale, translate, translateName } from '../core/i18n';
import { formatDistance, formatShortDuration } from '../core/formats';
import { DATE_OPTIONS, formatDateLabel } from '../core/localeShapes';
import { shapesFor } from '../core/shapeCache';

/** A planned custom ride keeps the coach's own name; every other name is translated. */
export function rideName(r: RideRecord): string {
  return r.kind === 'custom' && r.plan ? r.name : translateName(r.name);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Short weekday, short month and day in the display locale. */
export function rideDate(at: number): string {
  const locale = displayLocale();
  const date = shapesFor(locale)?.date;
  const fast = date ? formatDateLabel(date, at) : undefined;
  if (fast !== undefined) return fast;
  let f = dateFormats.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, DATE_OPTIONS);
    dateFormats.set(locale, f);
  }
  return f.format(at);
}

/** `openDetail` is missing while there is no detail screen. */
export function historyRow(app: App, r: RideRecord, from: 'home' | 'rides', openDetail: ((at: number, from: 'home' | 'rides') => void) | undefined): HTMLButtonElement {
  const right: string[] = [];
  if (typeof r.km === 'number') right.push(formatDistance(r.km, app.settings.units), ' · ');
  right.push(translate('{avgPower} W', { avgPower: r.avgPower }));
  if (r.avgHr > 0) right.push(translate(' · ♥ {avgHr}', { avgHr: r.avgHr }));
  return el(
    'button',
    {
      class: 'historyRow',
      dataset: { at: String(r.at) },
      on: {
        click: () => openDetail?.(r.at, from),
      },
    },
    el('span', { class: 'hrLeft' }, el('b', null, rideName(r)), el('small', null, `${rideDate(r.at)} · ${formatShortDuration(r.durationSec)}`)),
    el('span', { class: 'hrRight' }, right.join('')),
  );
}

// The all-rides screen: every ride, newest first, in cards by calendar month,
// with a divider where the rides without their detailed data begin.
import type { App } from '../core/app';
import type { RideRecord } from '../core/records';
import { byId, el, fill } from '../core/dom';
import { displayLocale, translate } from '../core/i18n';
import { formatLongDuration } from '../core/formats';
import { historyRow } from './historyRow';
import { TRACKS_KEPT } from '../core/tracks';

export interface MonthCard {
  /** Local year and month (0-based) of the rides. */
  year: number;
  month: number;
  rides: RideRecord[];
  seconds: number;
  old: boolean;
}

export type RidesListItem = { card: MonthCard } | { divider: true };

/** The list in display order: month cards, with the divider before the 41st newest ride. */
export function ridesList(history: readonly RideRecord[]): RidesListItem[] {
  const items: RidesListItem[] = [];
  let card: MonthCard | null = null;
  let old = false;
  for (let i = history.length - 1, n = 0; i >= 0; i--, n++) {
    const r = history[i]!;
    if (n === TRACKS_KEPT) {
      items.push({ divider: true });
      old = true;
      card = null;
    }
    const d = new Date(r.at);
    if (!card || card.year !== d.getFullYear() || card.month !== d.getMonth()) {
      card = { year: d.getFullYear(), month: d.getMonth(), rides: [], seconds: 0, old };
      items.push({ card });
    }
    card.rides.push(r);
    card.seconds += r.durationSec;
  }
  return items;
}

export function renderAllRides(app: App, openDetail: ((at: number, from: 'home' | 'rides') => void) | undefined): void {
  const box = byId('ridesList');
  if (!box) return;
  const h = app.profile.history;
  if (h.length === 0) {
    fill(box, el('p', { class: 'empty' }, translate('No rides yet. Your finished rides will appear here.')));
    return;
  }
  const locale = displayLocale();
  fill(
    box,
    ...ridesList(h).map((item) => {
      if ('divider' in item) {
        return el(
          'div',
          { class: 'olderDivider' },
          el('h3', null, translate('Older rides')),
          el('p', { class: 'note' }, translate('Wendo keeps the full detail of your latest {n} rides. Older rides keep their totals; their chart, best moments and ride file are no longer there.', { n: TRACKS_KEPT })),
        );
      }
      const c = item.card;
      const month = new Date(c.year, c.month, 1).toLocaleDateString(locale, { month: 'long', year: 'numeric' });
      return el(
        'section',
        { class: c.old ? 'card monthCard old' : 'card monthCard' },
        el('h2', null, month, ' ', el('small', null, c.rides.length === 1 ? translate('1 ride · {duration}', { duration: formatLongDuration(c.seconds) }) : translate('{n} rides · {duration}', { n: c.rides.length, duration: formatLongDuration(c.seconds) }))),
        ...c.rides.map((r) => historyRow(app, r, 'rides', openDetail)),
      );
    }),
  );
}

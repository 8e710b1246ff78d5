// The ride's stats drawn as rows of tiles: the summary and the ride detail
// show them alike.
import { el } from '../core/dom';
import type { StatGroup } from './stats';

export function statRows(groups: readonly StatGroup[]): (HTMLElement | null)[] {
  return groups.flatMap((g) => [
    g.title ? el('div', { class: 'statHead' }, g.title) : null,
    el('div', { class: 'statRow' }, ...g.tiles.map((t) => el('div', { class: 'statTile' }, el('small', null, t.caption), el('b', null, t.value), t.unit ? el('span', null, t.unit) : null))),
  ]);
}

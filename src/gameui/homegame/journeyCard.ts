// The home journey card: where the rider is on the road, the next landmark,
// and the stars, album and journey chips.
import { el, fill } from '../../core/dom';
import { placeInText, STAGES } from '../../game/journey';
import { sizeCanvas } from '../common/canvas';
import type { GameHooks } from '../common/hooks';
import type { GamePainters } from '../common/painters';
import { showsWorldPill, worldPill } from '../journey/journeyScreen';
import { clock } from '../../platform/clock';

export interface JourneyCardActions {
  openJourney(): void;
  openAlbum(): void;
  /** The wardrobe's shop card; absent until there is a wardrobe. */
  openStars?(): void;
}

export function renderJourneyCard(card: HTMLElement, hooks: GameHooks, painters: GamePainters, actions: JourneyCardActions): void {
  const st = hooks.state();
  const translate = hooks.translate;
  const next = st.next;
  const place = placeInText(translate(next.landmark.name));
  const toGo = translate('{d} to {place}', { d: hooks.distance(next.kmAway), place });
  const head =
    st.km <= 0
      ? el('p', { class: 'jcStart' }, translate('Your journey starts with your first ride: {d} to {place}', { d: hooks.distance(next.kmAway), place }))
      : el('div', { class: 'jcStage' }, el('b', null, translate(st.pos.stage.name)), ' ', showsWorldPill(st.pos.stage) ? worldPill(st.pos.stage, hooks) : null);
  const picture = el('canvas', { class: 'jcLandmark', attrs: { 'aria-hidden': 'true' } });
  const chip = (icon: string, label: string, more: boolean, go: (() => void) | undefined, cls: string) => {
    const b = el('button', { class: `chip ${cls}`, on: { click: () => go?.() } }, el('b', null, icon), ' ', translate(label), more ? ' ›' : '');
    b.disabled = !go;
    return b;
  };
  fill(
    card,
    el('h2', null, translate('Your journey')),
    head,
    el('div', { class: 'jcRow' }, el('div', { class: 'gbar' }, el('i', { style: { width: `${Math.round(st.pos.progress * 100)}%` } })), picture),
    el('div', { class: 'jcLine muted' }, el('span', null, st.km > 0 ? toGo : ''), el('span', null, translate('Stage {n} of {all} · Lap {lap}', { n: st.pos.stageIndex + 1, all: STAGES.length, lap: st.pos.lap }))),
    el(
      'div',
      { class: 'jcChips' },
      chip(`⭐ ${hooks.number(st.wallet.balance)}`, 'Stars', false, actions.openStars ? () => actions.openStars?.() : undefined, 'jcStars'),
      chip(`📖 ${st.counts.all.have}/${st.counts.all.of}`, 'Album', true, actions.openAlbum, 'jcAlbum'),
      // the postcards so far; none yet on a first start, where a 0 would only puzzle
      chip(st.cards.length > 0 ? `🗺️ ${st.cards.length}` : '🗺️', 'Journey', true, actions.openJourney, 'jcJourney'),
    ),
  );
  card.hidden = false;
  clock().requestFrame(() => {
    const c = sizeCanvas(picture, hooks.pixelRatio(), 3);
    if (!c) return;
    const id = next.landmark.id;
    const scale = Math.min((0.96 * c.w) / painters.landmarkWidth(id), (0.96 * c.h) / painters.landmarkHeight(id));
    painters.drawLandmark(c.ctx, id, c.w / 2, 0.98 * c.h, scale, 0, false);
  });
}

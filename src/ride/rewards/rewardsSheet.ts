// The sheet a saved ride opens: what the ride earned, counted up.
import { el, fill } from '../../core/dom';
import { placeInText, upcomingArrivals } from '../../game/journey';
import type { RideReward } from '../../game/game';
import { tierInfo } from '../../game/sights';
import { STAR_SOURCES, type EarnedBadge, type StarSource } from '../../game/stars';
import type { Values } from '../../core/i18n';
import { sizeCanvas } from '../../gameui/common/canvas';
import { frameLoop, type Frames } from '../../gameui/common/pageFrames';
import type { SightPortraits } from '../../gameui/album/portrait';
import { BAR_DELAY_MS, counterAt, counterDone, STAR_CUE_GAP_MS } from './counter';
import { uiText } from '../../core/i18n';

export interface RewardHooks {
  translate(text: string, values?: Values): string;
  translateName(text: string): string;
  badgeIcon?(badge: EarnedBadge): Element | null;
  distance(km: number): string;
  number(n: number): string;
  sounds: { play(cue: 'reward' | 'star'): void };
  tryOn?(itemId: string): void;
  frames: Frames;
  portraits: SightPortraits;
  pixelRatio(): number;
  now(): number;
  later(ms: number, step: () => void): void;
}

const LABELS: Record<StarSource, string> = {
  minutes: uiText('Riding'),
  games: uiText('Road games won: {n}'),
  sights: uiText('New in your album'),
  postcards: uiText('Postcards'),
  badges: uiText('New badges'),
  quests: uiText('Weekly quests'),
  sweeps: uiText('All three quests this week'),
};

/** The sources that earned stars, with their labels. */
export function rewardLines(r: RideReward): { source: StarSource; label: string; values: Values; stars: number }[] {
  return STAR_SOURCES.filter((k) => r.by[k] > 0).map((k) => ({ source: k, label: LABELS[k], values: k === 'games' ? { n: Math.round(r.by[k] / 3) } : {}, stars: r.by[k] }));
}

/** Opens the rewards sheet in its holder; `onClose` runs once. */
export function showRewards(holder: HTMLElement, reward: RideReward, balance: number, hooks: RewardHooks, onClose: () => void): void {
  const translate = hooks.translate;
  const counter = el('span', { class: 'rwCount' }, '+0');
  const starBlock = el('div', { class: 'rwStars' }, counter, el('span', { class: 'rwStar' }, '⭐'));
  const tiles: { canvas: HTMLCanvasElement; id: string }[] = [];
  const things: HTMLElement[] = [];
  for (const c of reward.landmarks) things.push(el('li', null, el('span', { class: 'rwIcon' }, '📮'), el('div', null, el('div', null, translate('Postcard: {place}', { place: translate(c.landmark.name) })), el('div', { class: 'muted' }, translate('{stage} done', { stage: translate(c.stage.name) })))));
  let closed = false;
  let stopLoop: (() => void) | null = null;
  const close = () => {
    if (closed) return;
    closed = true;
    stopLoop?.();
    holder.hidden = true;
    fill(panel);
    onClose();
  };
  for (const g of reward.gifts) {
    const tryIt = hooks.tryOn
      ? el('button', { class: 'rwTry', on: { click: () => {
          close();
          hooks.tryOn?.(g.id);
        } } }, translate('Try it on'))
      : null;
    things.push(el('li', null, el('span', { class: 'rwIcon' }, '🎁'), el('div', null, translate('A gift to wear: {item}', { item: translate(g.name) })), tryIt));
  }
  for (const q of reward.quests) things.push(el('li', null, el('span', { class: 'rwIcon' }, '✅'), el('div', null, translate(q.quest.text, { n: q.need }))));
  if (reward.sweep) things.push(el('li', null, el('span', { class: 'rwIcon' }, '🏆'), el('div', null, translate('All three quests of the week done!'))));
  for (const b of reward.badges) {
    const icon = hooks.badgeIcon?.(b) ?? el('span', { class: 'rwIcon' }, '🏅');
    things.push(el('li', null, icon, el('div', null, el('div', null, translate('New badge: {name}!', { name: hooks.translateName(b.title) })), el('div', { class: 'muted' }, hooks.translateName(b.desc)))));
  }
  const after = reward.after;
  const next = upcomingArrivals(after.totalKm)[0]!;
  const startShare = reward.landmarks.length > 0 ? 0 : reward.before.progress;
  const fillBar = el('i', { style: { width: `${Math.round(startShare * 100)}%` } });
  const panel = holder.querySelector<HTMLElement>('.panel') ?? holder.appendChild(el('div', { class: 'panel' }));
  fill(
    panel,
    el('div', { class: 'rwHead' }, el('div', { class: 'muted' }, translate('This ride earned')), starBlock),
    el('ul', { class: 'rwLines' }, ...rewardLines(reward).map((l) => el('li', { dataset: { source: l.source } }, el('span', null, translate(l.label, l.values)), el('span', null, `+${l.stars} ⭐`)))),
    reward.newSights.length > 0
      ? el(
          'div',
          { class: 'rwNew' },
          el('h3', null, translate('New in your album')),
          el(
            'div',
            { class: 'rwTiles' },
            ...reward.newSights.map((s) => {
              // the name below the picture says what it is
              const canvas = el('canvas', { class: 'rwTile', attrs: { width: '160', height: '120', 'aria-hidden': 'true' } });
              tiles.push({ canvas, id: s.id });
              return el('div', { class: `rwSight tier-${s.tier}` }, canvas, el('b', null, translate(s.name)), el('span', { class: 'muted' }, translate(tierInfo(s.tier).label)));
            }),
          ),
        )
      : null,
    things.length > 0 ? el('ul', { class: 'rwThings' }, ...things) : null,
    el(
      'div',
      { class: 'rwJourney' },
      el('div', null, el('b', null, translate(after.stage.name)), ' ', el('span', { class: 'muted' }, translate('{d} to {place}', { d: hooks.distance(after.kmLeft), place: placeInText(translate(next.landmark.name)) }))),
      el('div', { class: 'gbar' }, fillBar),
    ),
    el('p', { class: 'rwBalance' }, translate('You have {n} ⭐ in all', { n: hooks.number(balance) })),
    el('button', { class: 'primary rwok', on: { click: close } }, translate('Nice!')),
  );
  holder.onclick = (e) => {
    if (e.target === holder) close();
  };
  holder.hidden = false;
  hooks.sounds.play('reward');
  const opened = hooks.now();
  let shown = 0;
  let lastCue = -Infinity;
  let popped = false;
  hooks.later(BAR_DELAY_MS, () => {
    if (!closed) fillBar.style.width = `${Math.round(after.progress * 100)}%`;
  });
  stopLoop = frameLoop(hooks.frames, () => {
    if (closed) return;
    const since = hooks.now() - opened;
    const n = counterAt(since, reward.stars);
    if (n !== shown) {
      shown = n;
      counter.textContent = `+${n}`;
      if (since - lastCue >= STAR_CUE_GAP_MS) {
        lastCue = since;
        hooks.sounds.play('star');
      }
    }
    if (!popped && counterDone(since, reward.stars)) {
      popped = true;
      starBlock.classList.add('pop');
    }
    for (const tile of tiles) {
      const c = sizeCanvas(tile.canvas, hooks.pixelRatio(), 2);
      if (c) hooks.portraits.portrait(c.ctx, c.w, c.h, tile.id, since / 1000);
    }
  });
}

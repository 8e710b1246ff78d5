// The streaks card on home, the Badges tab, and the sheet that thanks the
// rider for bringing friends. Built from the badge list; nothing hidden.
import { el, fill } from '../core/dom';
import { displayLocale, translate, translateName, uiText } from '../core/i18n';
import { BADGE_STARS, type Badge, type BadgeGroup, type Streaks } from '../game/badges';
import { badgeIcon, type Shape, type VectorPicture } from '../game/badgeIcon';

const SVG = 'http://www.w3.org/2000/svg';

function shapeNode(s: Shape): SVGElement {
  const n = document.createElementNS(SVG, s.el);
  for (const [k, v] of Object.entries(s.attrs)) n.setAttribute(k, String(v));
  if (s.text !== undefined) n.textContent = s.text;
  return n;
}

/** A vector picture as an SVG element, labelled for screen readers; without a label it is decoration. */
export function svgOf(pic: VectorPicture, label: string, size = 40): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${pic.w} ${pic.h}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  if (label === '') svg.setAttribute('aria-hidden', 'true');
  else {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', label);
  }
  for (const s of pic.shapes) svg.appendChild(shapeNode(s));
  return svg;
}

function mark(b: Badge, size: number, unit: string): SVGSVGElement {
  const svg = svgOf(badgeIcon(b, unit), translateName(b.title), size);
  if (b.at === undefined) svg.classList.add('unearned');
  return svg;
}

function unitWord(b: Badge): string {
  return b.id.includes('-mi-') ? translate('mi') : translate('km');
}

function flameGlyph(): SVGSVGElement {
  const pic: VectorPicture = {
    w: 64,
    h: 64,
    shapes: [
      { el: 'path', attrs: { d: 'M32 60 C12 60 12 36 26 18 C28 30 34 30 34 22 C44 32 52 42 48 52 C46 58 40 60 32 60 Z', fill: '#ff8a3d' } },
      // 55 % of the outer flame, on the same bottom centre
      { el: 'path', attrs: { d: 'M32 60 C12 60 12 36 26 18 C28 30 34 30 34 22 C44 32 52 42 48 52 C46 58 40 60 32 60 Z', fill: '#ffc65c', transform: 'translate(32 60) scale(0.55) translate(-32 -60)' } },
    ],
  };
  return svgOf(pic, '', 22);
}

function weekGlyph(done: number, full: boolean): SVGSVGElement {
  // seven days in a row; the 1st, 3rd and 5th stand for the week's three rides
  const shapes: Shape[] = Array.from({ length: 7 }, (_, i) => {
    const ride = i === 0 ? 0 : i === 2 ? 1 : i === 4 ? 2 : -1;
    const lit = ride >= 0 && (full || ride < done);
    return { el: 'circle', attrs: { cx: 3 + i * 5, cy: 4, r: 2.1, fill: lit ? '#ff7a59' : '#b9c5d2' } };
  });
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 36 8');
  svg.setAttribute('width', '36');
  svg.setAttribute('height', '8');
  svg.setAttribute('aria-hidden', 'true');
  for (const sh of shapes) svg.appendChild(shapeNode(sh));
  return svg;
}

export interface StreaksCardInput {
  badges: readonly Badge[];
  streaks: Streaks;
  openBadges: () => void;
}

/** Rebuilds the home card's chips and badge strip (the page's note line stays below). */
export function renderStreaksCard(container: HTMLElement, v: StreaksCardInput): void {
  const { days, weeks, thisWeek } = v.streaks;
  const n = Math.min(thisWeek, 3);
  const earned = v.badges.filter((b) => b.at !== undefined).sort((a, b) => b.at! - a.at!);
  const strip = earned.length > 0 ? earned.slice(0, 10) : v.badges.slice(0, 1);
  fill(
    container,
    el('h2', null, translate('Streaks and badges')),
    el(
      'div',
      { class: 'streakChips' },
      el('span', { class: `chip${days > 1 ? ' lit' : ''}` }, flameGlyph(), days === 1 ? translate('1 day in a row') : translate('{n} days in a row', { n: days })),
      el('span', { class: `chip${n >= 3 ? ' lit' : ''}` }, weekGlyph(n, false), translate('{n} of {need} rides this week', { n, need: 3 })),
      el('span', { class: `chip${weeks > 0 ? ' lit' : ''}` }, weekGlyph(3, true), weeks === 1 ? translate('1 week in a row') : translate('{n} weeks in a row', { n: weeks })),
    ),
    el(
      'button',
      { class: 'badgeStrip', id: 'badgeStrip', on: { click: () => v.openBadges() } },
      el('span', { class: 'badgeMarks' }, ...strip.map((b) => {
        const m = mark(b, 28, unitWord(b));
        const t = document.createElementNS(SVG, 'title');
        t.textContent = translateName(b.title);
        m.prepend(t);
        return m;
      })),
      el('span', { class: 'badgeCount' }, translate('{n} of {all} badges', { n: earned.length, all: v.badges.length }) + ' ›'),
    ),
  );
}

const GROUPS: [BadgeGroup, string][] = [
  ['speed', uiText('Speed')],
  ['days', uiText('Days in a row')],
  ['weeks', uiText('Riding every week')],
  ['distance', uiText('Distance')],
  ['group', uiText('Riding together')],
  ['friends', uiText('Friends')],
];

const dateFormats = new Map<string, Intl.DateTimeFormat>();
function earnedDate(t: number, locale: string): string {
  let f = dateFormats.get(locale);
  if (!f) dateFormats.set(locale, (f = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' })));
  return f.format(t);
}

export interface BadgesTabInput {
  badges: readonly Badge[];
  openFriends: () => void;
  locale?: string;
}

/** The You screen's Badges tab: one card per family, each badge with its date or its progress. */
export function renderBadgesTab(container: HTMLElement, v: BadgesTabInput): void {
  const locale = v.locale ?? displayLocale();
  fill(
    container,
    ...GROUPS.map(([group, title]) =>
      el(
        'section',
        { class: 'card badgeCard', dataset: { group } },
        el('h2', null, translate(title)),
        ...v.badges
          .filter((b) => b.group === group)
          .map((b) =>
            el(
              'div',
              { class: `badgeRow${b.at !== undefined ? ' earned' : ''}`, dataset: { id: b.id } },
              mark(b, 44, unitWord(b)),
              el(
                'div',
                { class: 'badgeText' },
                el('div', { class: 'badgeTitle' }, translateName(b.title)),
                el('small', null, translateName(b.desc)),
                b.at !== undefined
                  ? el('small', { class: 'badgeDate' }, earnedDate(b.at, locale))
                  : el('div', { class: 'bar' }, el('span', { style: { width: `${Math.min(100, (b.have / b.need) * 100)}%` } })),
              ),
            ),
          ),
        group === 'friends' ? el('button', { class: 'link', id: 'inviteFriend', on: { click: () => v.openFriends() } }, translate('Invite a friend') + ' ›') : null,
      ),
    ),
  );
}

export interface FriendRewardsHooks {
  translate: typeof translate;
  translateName: typeof translateName;
  badgeIcon: typeof badgeIcon;
  sounds: { cue(name: 'reward'): void };
  /** Closes the sheet and opens the wardrobe on the item. */
  tryOn: (item: string) => void;
  close: () => void;
}

/** Fills the game sheet with the thanks for bringing friends. */
export function showFriendRewards(panel: HTMLElement, badges: readonly Badge[], gifts: readonly { item: string; name: string }[], h: FriendRewardsHooks): void {
  const stars = BADGE_STARS * badges.length;
  const last = gifts.at(-1);
  fill(
    panel,
    el('h2', null, h.translate('Thanks for bringing friends')),
    el('div', { class: 'rewardStars popped' }, `+${stars} `, '⭐'),
    ...badges.map((b) =>
      el(
        'div',
        { class: 'rewardLine' },
        svgOf(h.badgeIcon(b), h.translateName(b.title), 44),
        el('div', null, el('div', null, h.translate('New badge: {name}!', { name: h.translateName(b.title) })), el('small', null, `${h.translateName(b.desc)} · +${BADGE_STARS} ⭐`)),
      ),
    ),
    ...gifts.map((g) =>
      el(
        'div',
        { class: 'rewardLine' },
        el('span', { class: 'rewardGift' }, '🎁'),
        el('div', null, h.translate('A gift to wear: {item}', { item: h.translateName(g.name) })),
        gifts.length >= 2 ? el('button', { class: 'link tryOn', on: { click: () => h.tryOn(g.item) } }, h.translate('Try it on')) : null,
      ),
    ),
    last
      ? el('div', { class: 'sheetActions' }, el('button', { class: 'primary', on: { click: () => h.tryOn(last.item) } }, h.translate('Open the wardrobe')), el('button', { class: 'link', on: { click: () => h.close() } }, h.translate('Later')))
      : el('div', { class: 'sheetActions' }, el('button', { class: 'primary', on: { click: () => h.close() } }, h.translate('Nice!'))),
  );
  h.sounds.cue('reward');
}

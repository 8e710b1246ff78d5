// The album screen: found sights by world, with a page per sight.
import { el, fill } from '../../core/dom';
import { WORLDS, type WorldId } from '../../game/journey';
import { SIGHTS, TIERS, tierInfo, type Sight, type Tier } from '../../game/sights';
import type { AlbumEntry } from '../../game/album';
import { sizeCanvas } from '../common/canvas';
import { frameLoop, type Frames } from '../common/pageFrames';
import type { GameSheet } from '../common/gameSheet';
import type { GameHooks } from '../common/hooks';
import type { SightPortraits } from './portrait';
import { clock } from '../../platform/clock';

export interface AlbumParts {
  hooks: GameHooks;
  sheet: GameSheet;
  frames: Frames;
  portraits: SightPortraits;
}

export type AlbumGroup = WorldId | 'any';

const TIER_MARK: Record<Tier, string> = { common: '●', uncommon: '◆', rare: '★', epic: '✦' };

/** A sight's group: the first of its worlds in journey order, or "any". */
export function groupOf(s: Sight): AlbumGroup {
  if (s.worlds === 'any') return 'any';
  return WORLDS.find((w) => (s.worlds as readonly string[]).includes(w.id))!.id;
}

/** The sights of each group in album order: tier (common first), then table order. */
export function albumGroups(): { group: AlbumGroup; sights: Sight[] }[] {
  const groups: AlbumGroup[] = [...WORLDS.map((w) => w.id), 'any'];
  const rank = (s: Sight) => TIERS.findIndex((t) => t.id === s.tier);
  return groups.map((group) => ({ group, sights: SIGHTS.filter((s) => groupOf(s) === group).sort((a, b) => rank(a) - rank(b) || SIGHTS.indexOf(a) - SIGHTS.indexOf(b)) }));
}

export class AlbumScreen {
  private renderNo = 0;
  private stopLoop: (() => void) | null = null;
  private watcher: IntersectionObserver | null = null;
  private paused = false;

  constructor(
    private readonly body: HTMLElement,
    private readonly parts: AlbumParts,
  ) {}

  render(): void {
    this.stop();
    const n = ++this.renderNo;
    const { hooks } = this.parts;
    const translate = hooks.translate;
    const st = hooks.state();
    const reached = new Set<string>(st.worlds);
    const c = st.counts;
    const summary = el(
      'section',
      { class: 'card albumSummary' },
      el('div', null, el('b', { class: 'big' }, String(c.all.have)), ' ', translate('of {all} found', { all: c.all.of })),
      el('div', { class: 'gbar' }, el('i', { style: { width: `${Math.round((c.all.have / c.all.of) * 100)}%` } })),
      el('div', { class: 'tierPills' }, ...TIERS.map((ti) => el('span', { class: `pill tier-${ti.id}` }, `${TIER_MARK[ti.id]} ${translate(ti.label)} ${c.byTier[ti.id].have}/${c.byTier[ti.id].of}`))),
    );
    const drawn: { canvas: HTMLCanvasElement; id: string; found: boolean }[] = [];
    const cards = albumGroups().map(({ group, sights }) => {
      const open = group === 'any' || reached.has(group);
      const found = sights.filter((s) => st.album.has(s.id)).length;
      const name = group === 'any' ? translate('Anywhere') : translate(WORLDS.find((w) => w.id === group)!.name);
      return el(
        'section',
        { class: `card albumGroup${open ? '' : ' closed'}`, dataset: { group } },
        el('h2', null, name, ' ', el('span', { class: 'muted' }, open ? `${found}/${sights.length}` : '🔒')),
        open ? null : el('p', { class: 'muted' }, translate('Further along your journey')),
        el(
          'div',
          { class: 'albumTiles' },
          ...sights.map((s) => {
            const entry = st.album.get(s.id);
            const canvas = entry || open ? el('canvas', { class: 'albumPic', attrs: { 'aria-hidden': 'true' } }) : null;
            if (canvas) drawn.push({ canvas, id: s.id, found: !!entry });
            return el(
              'button',
              {
                class: `albumTile tier-${s.tier}${entry ? ' found' : ''}`,
                dataset: { sight: s.id },
                // named in words: its marks and question marks read as "●??"
                attrs: { 'aria-label': `${entry ? translate(s.name) : translate('Not found yet')} · ${translate(tierInfo(s.tier).label)}` },
                on: { click: () => this.openPage(s, entry, open) },
              },
              el('span', { class: 'tierMark' }, TIER_MARK[s.tier]),
              canvas ?? el('div', { class: 'albumPic empty' }),
              !entry && open ? el('span', { class: 'albumQ' }, '?') : null,
              el('span', { class: 'albumName' }, entry ? translate(s.name) : '?'),
            );
          }),
        ),
      );
    });
    fill(this.body.querySelector('.screenBody') ?? this.body.appendChild(el('div', { class: 'screenBody' })), summary, ...cards);
    clock().requestFrame(() => {
      if (n !== this.renderNo) return;
      const visible = new Set<{ canvas: HTMLCanvasElement; id: string }>();
      for (const d of drawn) {
        const s = sizeCanvas(d.canvas, hooks.pixelRatio(), 2);
        if (!s) continue;
        if (d.found) this.parts.portraits.portrait(s.ctx, s.w, s.h, d.id, 0);
        else this.parts.portraits.silhouette(s.ctx, s.w, s.h, d.id, hooks.dark());
      }
      const found = drawn.filter((d) => d.found);
      if (found.length === 0) return;
      if (typeof IntersectionObserver === 'function') {
        this.watcher = new IntersectionObserver((entries) => {
          for (const e of entries) {
            const d = found.find((f) => f.canvas === e.target);
            if (!d) continue;
            if (e.isIntersecting) visible.add(d);
            else visible.delete(d);
          }
        });
        for (const d of found) this.watcher.observe(d.canvas);
      }
      const started = clock().now();
      this.stopLoop = frameLoop(this.parts.frames, (now) => {
        if (this.paused) return;
        for (const d of visible) {
          const s = sizeCanvas(d.canvas, hooks.pixelRatio(), 2);
          if (s) this.parts.portraits.portrait(s.ctx, s.w, s.h, d.id, (now - started) / 1000);
        }
      });
    });
  }

  stop(): void {
    this.renderNo++;
    this.stopLoop?.();
    this.stopLoop = null;
    this.watcher?.disconnect();
    this.watcher = null;
    this.parts.sheet.closeGameSheet();
  }

  private openPage(s: Sight, entry: AlbumEntry | undefined, open: boolean): void {
    const { hooks, sheet, frames, portraits } = this.parts;
    const translate = hooks.translate;
    const canvas = entry || open ? el('canvas', { class: 'albumBig', attrs: { role: 'img', 'aria-label': entry ? translate(s.name) : translate('Not found yet') } }) : null;
    const ti = tierInfo(s.tier);
    const about = entry
      ? el('p', null, entry.rides === 1 ? translate('Seen on 1 ride') : translate('Seen on {n} rides', { n: entry.rides }), ' · ', translate('first on {date}', { date: hooks.longDate(entry.first) }))
      : el('div', null, el('p', null, open ? translate(s.hint) : translate('Somewhere further along your journey.')), el('p', { class: 'muted' }, translate('+{n} ⭐ when you find it', { n: ti.stars })));
    const content = el('div', { class: 'albumPage' }, canvas, el('h2', null, entry ? translate(s.name) : translate('Not found yet')), el('span', { class: `pill tier-${s.tier}` }, `${TIER_MARK[s.tier]} ${translate(ti.label)}`), about, el('div', { class: 'sheetActions' }, el('button', { dataset: { close: '' } }, translate('Close'))));
    let stop: (() => void) | null = null;
    sheet.openGameSheet(content, () => {
      stop?.();
      this.paused = false;
    });
    if (!canvas) return;
    if (!entry) {
      clock().requestFrame(() => {
        const c = sizeCanvas(canvas, hooks.pixelRatio(), 2);
        if (c) portraits.silhouette(c.ctx, c.w, c.h, s.id, hooks.dark());
      });
      return;
    }
    this.paused = true;
    const started = clock().now();
    stop = frameLoop(frames, (now) => {
      const c = sizeCanvas(canvas, hooks.pixelRatio(), 2);
      if (c) portraits.portrait(c.ctx, c.w, c.h, s.id, (now - started) / 1000);
    });
  }
}

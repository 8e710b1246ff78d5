// The You screen's Look tab: the star shop, the rider's and bike's rows of
// swatches and tiles, the friend gifts, the special outfits and the scenery,
// with the preview scene above them and the try bar under it.
import { el, fill, type Child } from '../core/dom';
import type { AppSettings } from '../core/records';
import { translate, translateName, uiText } from '../core/i18n';
import { COLOURED_HEADS, COLOUR_PALETTE, HAIR_PALETTE, SKIN_PALETTE, colourName, ownLook, type RiderLook } from '../core/look';
import { FRIEND_GIFTS, wardrobeItem, type WardrobeItem, type WardrobeSlot } from '../core/wardrobeTable';
import { ASK_FROM, SHOP_ITEMS, itemStatus, shopHint, slotTiles, wearItem, wearable } from '../game/wearing';
import { WORLDS, firstStageOf, placeInText, scenerySetting, sceneryWorld, stageGiving, type WorldId } from '../game/journey';
import type { GameState } from '../game/game';
import type { Wallet } from '../game/stars';
import type { LookPreview } from '../scene/sceneArea';
import { drawItemPicture } from '../scene/itemPicture';
import { frameLoop, type Frames } from '../gameui/common/pageFrames';

export interface WardrobeHooks {
  number(n: number): string;
  state(): GameState;
  settings: Readonly<Pick<AppSettings, 'look' | 'owned' | 'scenery' | 'code'>>;
  /** Changes the settings: applied, stored and told to the others. */
  update(patch: Partial<Pick<AppSettings, 'look' | 'owned' | 'scenery'>>): void;
  preview: LookPreview | null;
  tryBar: HTMLElement;
  riderName(): string;
  cue(name: 'reward' | 'star'): void;
  /** The current and the highest friend counts. */
  friends(): { now: number; max: number };
  invite(): void;
  canBuy(id: string, wallet: Wallet): boolean;
  frames: Frames;
  /** ms on the app's clock. */
  now(): number;
  later(ms: number, fn: () => void): void;
  pixelRatio(): number;
}

const SPECIAL = ['goldhelmet', 'jewelcrown', 'goldbike', 'diamondbike', 'diamonds', 'wings', 'sunrise', 'petals', 'flowercrown', 'kite', 'waves', 'fireflies', 'aviator', 'lantern', 'galaxy', 'snowflakes', 'owl', 'cloudbike'];
const BASIC_NAMES: Record<string, string> = { helmet: uiText('Helmet'), cap: uiText('Cap'), beanie: uiText('Beanie'), none: uiText('None') };
const TILE = 64;
const UNLOCKED_MS = 2600;

type ColourField = 'jersey' | 'shorts' | 'headColor' | 'glassesColor' | 'headphonesColor' | 'bike' | 'hair' | 'skin';

interface Trying {
  id: string;
  slot: WardrobeSlot;
}

export class Wardrobe {
  private trying: Trying | null = null;
  private asking = false;
  private unlocked: { id: string; until: number } | null = null;
  private readonly born: number;
  private stopLoop: (() => void) | null = null;
  private countdown: (() => void) | null = null;
  // one item may have a tile in two cards (a special outfit also stands in its row)
  private readonly tiles: { canvas: HTMLCanvasElement; slot: WardrobeSlot; id: string }[] = [];
  private hour = 10;

  constructor(
    private readonly box: HTMLElement,
    private readonly h: WardrobeHooks,
  ) {
    this.born = h.now();
  }

  private name = (id: string, slot?: WardrobeSlot): string => {
    if (id === 'none' && slot === 'frame') return translate('Classic');
    if (BASIC_NAMES[id]) return translate(BASIC_NAMES[id]!);
    const item = wardrobeItem(id);
    return item ? translateName(item.name) : id;
  };

  private look(): RiderLook {
    return ownLook(this.h.settings.look, this.h.settings.code);
  }

  /** The saved look with the tried item on. */
  shownLook(): RiderLook {
    const look = this.look();
    return this.trying ? wearItem(look, this.trying.slot, this.trying.id) : look;
  }

  private wallet(): Wallet {
    return this.h.state().wallet;
  }

  render(): void {
    const state = this.h.state();
    const wallet = state.wallet;
    // a try-on of something that became wearable ends here
    if (this.trying && wearable(itemStatus(this.trying.id, wallet))) {
      this.trying = null;
      this.asking = false;
    }
    this.tiles.length = 0;
    fill(this.box, this.shopCard(wallet), this.riderCard(wallet), this.bikeCard(wallet), this.friendsCard(wallet), this.specialCard(wallet), this.sceneryCard(state));
    this.renderTryBar(wallet);
    this.paintTiles(0.6, null);
    this.showPreview();
  }

  start(): void {
    this.render();
    this.h.preview?.scene.start();
    this.stopLoop?.();
    this.stopLoop = frameLoop(this.h.frames, () => {
      const t = (this.h.now() - this.born) / 1000 + 0.6;
      this.paintTiles(t, this.liveIds());
    });
  }

  stop(): void {
    this.stopLoop?.();
    this.stopLoop = null;
    this.countdown?.();
    this.countdown = null;
    this.h.preview?.scene.stop();
  }

  cancelTry(): void {
    if (!this.trying && !this.asking) return;
    this.trying = null;
    this.asking = false;
    this.render();
  }

  setHour(hour: number): void {
    this.hour = hour;
    if (this.h.preview) this.h.preview.scene.hourOverride = hour;
  }

  openShop(itemId?: string): void {
    const item = itemId ? wardrobeItem(itemId) : undefined;
    if (item) {
      if (wearable(itemStatus(item.id, this.wallet()))) this.wear(item.slot, item.id);
      else this.trying = { id: item.id, slot: item.slot };
      this.asking = false;
    }
    this.render();
    this.h.frames.request(() => {
      const target = item ? this.box.querySelector<HTMLElement>(`[data-item="${item.id}"]`) : this.box.querySelector<HTMLElement>('.shopCard');
      target?.scrollIntoView({ behavior: 'smooth', block: item ? 'center' : 'start' });
      if (item) this.sparkle(item.id);
    });
  }

  private liveIds(): Set<string> {
    const look = this.look();
    const ids = new Set<string>([look.head, look.pattern, look.extra, look.pet, look.trail, look.frame].filter((x): x is string => !!x));
    if (this.trying) ids.add(this.trying.id);
    return ids;
  }

  private showPreview(): void {
    const p = this.h.preview;
    if (!p) return;
    const look = this.shownLook();
    p.show(look, this.h.riderName(), translate('Looking good'));
    p.scene.hourOverride = this.hour;
    const world = sceneryWorld(this.h.settings.scenery, this.h.state().km);
    if (p.scene.world !== world) p.scene.world = world;
    p.scene.fixedKmh = look.trail ? 33 : look.extra && ['streamers', 'flag', 'balloons', 'wings'].includes(look.extra) ? 26 : null;
  }

  // ---- cards ----

  private shopCard(wallet: Wallet): HTMLElement {
    const hint = shopHint(wallet);
    let hintLine: Child = null;
    if (hint?.kind === 'now') hintLine = el('p', { class: 'good shopHint' }, hint.n === 1 ? translate('You can unlock 1 thing now') : translate('You can unlock {n} things now', { n: hint.n }));
    else if (hint?.kind === 'more') hintLine = el('p', { class: 'muted shopHint' }, translate('{n} more ⭐ to unlock the {item}', { n: hint.n, item: this.name(hint.item.id) }));
    const have = SHOP_ITEMS.filter((i) => wallet.have.includes(i.id)).length;
    return el(
      'section',
      { class: 'card shopCard' },
      el('div', { class: 'shopBalance' }, el('span', { class: 'star' }, '⭐'), el('b', { id: 'shopBalance' }, this.h.number(wallet.balance)), ' ', el('span', null, translate('Stars to spend'))),
      el('p', { class: 'muted' }, translate('Earn stars by riding, spotting animals, winning road games and finishing quests.')),
      hintLine,
      el('p', { class: 'muted' }, translate('{have} of {all} yours', { have, all: SHOP_ITEMS.length })),
    );
  }

  private row(label: string, ...content: Child[]): HTMLElement {
    return el('div', { class: 'lookRow' }, el('h3', null, label), el('div', { class: 'lookItems' }, ...content));
  }

  private swatches(field: ColourField, palette: readonly string[]): HTMLElement[] {
    const current = this.look()[field];
    return palette.map((c) =>
      el('button', {
        class: c === current ? 'swatch on' : 'swatch',
        style: { background: c },
        attrs: { 'aria-label': translate(colourName(c) ?? 'Colour'), 'aria-pressed': c === current ? 'true' : 'false' },
        dataset: { field, colour: c },
        on: { click: () => this.setField(field, c) },
      }),
    );
  }

  private toggle(field: 'glasses' | 'headphones', label: string): HTMLElement {
    const input = el('input', { attrs: { type: 'checkbox' }, dataset: { field } });
    input.checked = this.look()[field];
    input.addEventListener('change', () => this.setField(field, input.checked));
    return el('label', { class: 'lookSwitch' }, input, ' ', el('span', null, label));
  }

  private slotRow(label: string, slot: WardrobeSlot, wallet: Wallet): HTMLElement {
    return this.row(label, ...slotTiles(slot).map((id) => this.tile(slot, id, wallet)));
  }

  private riderCard(wallet: Wallet): HTMLElement {
    const look = this.look();
    const shownHead = this.shownLook().head;
    return el(
      'section',
      { class: 'card lookCard' },
      el('h2', null, translate('Rider')),
      this.slotRow(translate('Hat'), 'head', wallet),
      COLOURED_HEADS.has(shownHead) ? this.row(translate('Hat colour'), ...this.swatches('headColor', COLOUR_PALETTE)) : null,
      this.row(translate('Jersey'), ...this.swatches('jersey', COLOUR_PALETTE)),
      this.slotRow(translate('Jersey pattern'), 'pattern', wallet),
      this.row(translate('Shorts'), ...this.swatches('shorts', COLOUR_PALETTE)),
      this.row(translate('Glasses'), this.toggle('glasses', translate('Glasses')), ...(look.glasses ? this.swatches('glassesColor', COLOUR_PALETTE) : [])),
      this.row(translate('Headphones'), this.toggle('headphones', translate('Headphones')), ...(look.headphones ? this.swatches('headphonesColor', COLOUR_PALETTE) : [])),
      this.row(translate('Hair'), ...this.swatches('hair', HAIR_PALETTE)),
      this.row(translate('Skin'), ...this.swatches('skin', SKIN_PALETTE)),
    );
  }

  private bikeCard(wallet: Wallet): HTMLElement {
    return el(
      'section',
      { class: 'card lookCard' },
      el('h2', null, translate('Bike')),
      this.row(translate('Colour'), ...this.swatches('bike', COLOUR_PALETTE)),
      this.slotRow(translate('Bike extra'), 'extra', wallet),
      this.slotRow(translate('Pet'), 'pet', wallet),
      this.slotRow(translate('Trail'), 'trail', wallet),
      this.slotRow(translate('Bike style'), 'frame', wallet),
    );
  }

  private friendsText(n: number): string {
    return n === 1 ? translate('1 friend') : translate('{n} friends', { n });
  }

  private friendsCard(wallet: Wallet): HTMLElement {
    const { now, max } = this.h.friends();
    const list = el(
      'ul',
      { class: 'giftList' },
      ...FRIEND_GIFTS.map((i) => el('li', null, el('b', null, String(i.friends)), ' ', this.name(i.id), ' · ', this.friendsText(i.friends), wallet.have.includes(i.id) ? ' ✓' : '')),
    );
    const haveLine = now === 1 ? translate('You have 1 friend') : translate('You have {n} friends', { n: now });
    let status: Child;
    const next = FRIEND_GIFTS.find((i) => i.friends > max);
    if (!next) status = el('div', null, el('b', null, haveLine), el('p', { class: 'good' }, translate('Every friend gift is yours. Thank you for bringing friends!')));
    else {
      const prev = [...FRIEND_GIFTS].reverse().find((i) => i.friends <= max)?.friends ?? 0;
      const pct = Math.max(0, Math.min(100, Math.round(((now - prev) / Math.max(1, next.friends - prev)) * 100)));
      const more = next.friends - now;
      status = el(
        'div',
        null,
        el('b', null, haveLine),
        el('div', { class: 'giftBar' }, el('div', { style: { width: `${pct}%` } })),
        el('p', { class: 'muted' }, more === 1 ? translate('1 more friend for the {item}', { item: this.name(next.id) }) : translate('{n} more friends for the {item}', { n: more, item: this.name(next.id) })),
      );
    }
    return el(
      'section',
      { class: 'card lookCard friendGifts' },
      el('h2', null, translate('Gifts for bringing friends')),
      el('p', { class: 'muted' }, translate('Ride with friends on one bike. The more friends on your list, the more there is to wear. Yours to keep, even if your list gets shorter.')),
      list,
      status,
      el('div', { class: 'lookItems' }, ...FRIEND_GIFTS.map((i) => this.tile(i.slot, i.id, wallet))),
      el('button', { class: 'secondary', on: { click: () => this.h.invite() } }, translate('Invite a friend')),
    );
  }

  private specialCard(wallet: Wallet): HTMLElement {
    return el(
      'section',
      { class: 'card lookCard' },
      el('h2', null, translate('Special outfits')),
      el('div', { class: 'lookItems' }, ...SPECIAL.map((id) => this.tile(wardrobeItem(id)!.slot, id, wallet))),
    );
  }

  private sceneryCard(state: GameState): HTMLElement {
    const setting = scenerySetting(this.h.settings.scenery);
    const reached = state.worlds;
    const chosen = setting === 'journey' || reached.includes(setting) ? setting : 'journey';
    const choice = (id: 'journey' | WorldId, label: string, locked: boolean, stage?: string): HTMLElement => {
      const b = el(
        'button',
        { class: chosen === id ? 'scenery on' : 'scenery', dataset: { scenery: id }, attrs: { 'aria-pressed': chosen === id ? 'true' : 'false' }, on: { click: () => this.setScenery(id) } },
        locked ? `🔒 ${label}` : label,
        stage ? el('small', null, stage) : null,
      );
      if (locked) {
        b.disabled = true;
        b.title = stage ?? '';
      }
      return b;
    };
    return el(
      'section',
      { class: 'card lookCard' },
      this.row(
        translate('Scenery'),
        choice('journey', translate('Follow my journey'), false),
        ...WORLDS.map((w) => {
          const locked = !reached.includes(w.id);
          return choice(w.id, translateName(w.name), locked, locked ? translate('Reach {stage}', { stage: translateName(firstStageOf(w.id).name) }) : undefined);
        }),
      ),
      el('p', { class: 'muted', hidden: true }, sceneryWorld(setting, state.km)),
    );
  }

  private tile(slot: WardrobeSlot, id: string, wallet: Wallet): HTMLElement {
    const status = itemStatus(id, wallet);
    const item = wardrobeItem(id);
    const look = this.look();
    const worn = slot === 'head' ? look.head === id : id === 'none' ? look[slot] === undefined : look[slot] === id;
    const tried = this.trying?.id === id;
    let label: Child = null;
    if (status === 'sale' && item) label = el('small', { class: wallet.balance < item.cost ? 'price short' : 'price' }, `⭐ ${this.h.number(item.cost)}`);
    else if (status === 'gift' && item) {
      const stage = stageGiving(id);
      label = el('small', { class: 'price' }, '🎁 ', stage ? translate('Reach {place}', { place: placeInText(translateName(stage.landmark.name)) }) : '');
    } else if (status === 'friends' && item) label = el('small', { class: 'price' }, translate('{n} friends', { n: item.friends }));
    const canvas = el('canvas', { style: { width: `${TILE}px`, height: `${TILE}px` }, attrs: { 'aria-hidden': 'true' } });
    this.tiles.push({ canvas, slot, id });
    const cls = ['tile', worn ? 'worn' : '', tried ? 'trying' : '', wearable(status) ? '' : 'locked'].filter(Boolean).join(' ');
    return el(
      'button',
      { class: cls, dataset: { item: id, slot }, attrs: { 'aria-pressed': worn ? 'true' : 'false' }, on: { click: () => this.tap(slot, id) } },
      canvas,
      el('span', { class: 'tileName' }, this.name(id, slot)),
      worn ? el('span', { class: 'tick' }, '✓') : null,
      label,
    );
  }

  private paintTiles(t: number, only: Set<string> | null): void {
    const ratio = Math.min(2, this.h.pixelRatio());
    const look = this.look();
    for (const { canvas, slot, id } of this.tiles) {
      if (only && !only.has(id)) continue;
      const size = Math.round(TILE * ratio);
      if (canvas.width !== size) canvas.width = size;
      if (canvas.height !== size) canvas.height = size;
      const g = canvas.getContext('2d');
      if (!g) continue;
      g.clearRect(0, 0, size, size);
      drawItemPicture(g, size, size, wearItem(look, slot, id), slot, { t, night: false });
    }
  }

  private sparkle(id: string): void {
    for (const n of this.box.querySelectorAll<HTMLElement>(`[data-item="${id}"]`)) {
      n.classList.remove('sparkle');
      void n.offsetWidth;
      n.classList.add('sparkle');
    }
  }

  // ---- taps ----

  private tap(slot: WardrobeSlot, id: string): void {
    this.asking = false;
    this.unlocked = null;
    if (wearable(itemStatus(id, this.wallet()))) {
      this.wear(slot, id);
      this.trying = null;
    } else this.trying = { id, slot };
    this.render();
  }

  private wear(slot: WardrobeSlot, id: string): void {
    this.h.update({ look: wearItem(this.look(), slot, id) });
  }

  private setField(field: ColourField | 'glasses' | 'headphones', value: string | boolean): void {
    this.h.update({ look: { ...this.look(), [field]: value } });
    this.render();
  }

  private setScenery(id: 'journey' | WorldId): void {
    this.h.update({ scenery: scenerySetting(id) });
    this.render();
  }

  /** "Unlock": a question first for dear items, at once for the rest. */
  unlock(): void {
    const item = this.trying ? wardrobeItem(this.trying.id) : undefined;
    if (!item) return;
    if (item.cost >= ASK_FROM) {
      this.asking = true;
      this.render();
    } else this.buy();
  }

  buy(): void {
    this.asking = false;
    const trying = this.trying;
    if (!trying) return;
    const before = this.wallet();
    if (!this.h.canBuy(trying.id, before)) {
      this.render();
      return;
    }
    const owned = this.h.settings.owned;
    this.trying = null;
    this.h.update({ owned: owned.includes(trying.id) ? owned : [...owned, trying.id], look: wearItem(this.look(), trying.slot, trying.id) });
    const until = this.h.now() + UNLOCKED_MS;
    this.unlocked = { id: trying.id, until };
    this.h.later(UNLOCKED_MS, () => {
      if (this.unlocked?.until === until) {
        this.unlocked = null;
        this.renderTryBar(this.wallet());
      }
    });
    this.render();
    this.h.cue('reward');
    this.h.preview?.scene.cheer();
    this.sparkle(trying.id);
    this.countDown(before.balance, this.wallet().balance);
  }

  private countDown(from: number, to: number): void {
    this.countdown?.();
    const start = this.h.now() + 300;
    let shown = from;
    let lastCue = -Infinity;
    const node = this.box.querySelector('#shopBalance');
    if (!node) return;
    node.textContent = this.h.number(from);
    const stop = frameLoop(this.h.frames, () => {
      if (!node.isConnected) return stop();
      const now = this.h.now();
      const s = Math.max(0, Math.min(1, (now - start) / 900));
      const v = Math.round(from + (to - from) * (1 - (1 - s) ** 3));
      if (v !== shown) {
        shown = v;
        node.textContent = this.h.number(v);
        if (now - lastCue >= 120) {
          lastCue = now;
          this.h.cue('star');
        }
      }
      if (s >= 1) stop();
    });
    this.countdown = stop;
  }

  // ---- the try bar ----

  private renderTryBar(wallet: Wallet): void {
    const bar = this.h.tryBar;
    const stopButton = el('button', { class: 'tryStop', attrs: { 'aria-label': translate('Stop trying on') }, title: translate('Stop trying on'), on: { click: () => this.cancelTry() } }, '✕');
    if (this.unlocked && this.unlocked.until > this.h.now()) {
      fill(bar, el('span', { class: 'good' }, '✓ ', translate('Unlocked: {item}!', { item: this.name(this.unlocked.id) })));
      return;
    }
    const item = this.trying ? wardrobeItem(this.trying.id) : undefined;
    if (!item) {
      fill(bar, el('span', { class: 'muted' }, translate('Tap anything to see it on you.')), el('b', null, `⭐ ${this.h.number(wallet.balance)}`));
      return;
    }
    const name = this.name(item.id);
    if (item.friends > 0) {
      const missing = item.friends - this.h.friends().now;
      fill(
        bar,
        el('span', null, el('b', null, name), ' ', translate('A gift for having {n} friends', { n: item.friends }), missing > 0 ? ' · ' + (missing === 1 ? translate('1 more to go') : translate('{n} more to go', { n: missing })) : ''),
        el('button', { class: 'secondary', on: { click: () => this.h.invite() } }, translate('Invite a friend')),
        stopButton,
      );
      return;
    }
    if (item.cost === 0) {
      const stage = stageGiving(item.id);
      const gift = stage ? translate('A gift for reaching {place} ({stage})', { place: placeInText(translateName(stage.landmark.name)), stage: translateName(stage.name) }) : '';
      fill(bar, el('span', null, el('b', null, name), ' 🎁 ', gift), stopButton);
      return;
    }
    if (this.asking) {
      fill(
        bar,
        el('span', null, translate('Unlock for {n} ⭐?', { n: this.h.number(item.cost) }), ' ', el('b', null, name)),
        el('button', { class: 'secondary', on: { click: () => { this.asking = false; this.render(); } } }, translate('No')),
        el('button', { class: 'primary', on: { click: () => this.buy() } }, translate('Yes')),
      );
      return;
    }
    const short = item.cost - wallet.balance;
    const stage = stageGiving(item.id);
    const note: Child =
      short > 0
        ? el('small', { class: 'short' }, translate('You need {n} more ⭐', { n: this.h.number(short) }))
        : stage
          ? el('small', null, '🎁 ', translate('Free when you reach {place} ({stage})', { place: placeInText(translateName(stage.landmark.name)), stage: translateName(stage.name) }))
          : null;
    const unlock = el('button', { class: 'primary', on: { click: () => this.unlock() } }, translate('Unlock'));
    unlock.disabled = short > 0;
    fill(bar, el('span', null, el('b', null, `${name} · ⭐ ${this.h.number(item.cost)}`), ' ', note), unlock, stopButton);
  }
}

export type { WardrobeItem };

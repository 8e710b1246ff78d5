// The wardrobe's part of the app: the You screen's Look tab with its preview
// scene, the shop the rewards and journey card open, and the look kept to what
// the rider has.
import type { App } from '../core/app';
import { byId } from '../core/dom';
import { displayLocale, translate } from '../core/i18n';
import { updateSettings } from '../core/store';
import { normalizeLook } from '../core/look';
import { canBuy, type GameRules } from '../game/stars';
import { takeOffUnowned } from '../game/wearing';
import type { SceneArea } from '../scene/sceneArea';
import type { SoundArea } from '../sound/soundArea';
import type { GameAreaOwn } from '../gameui/gameArea';
import { clock } from '../platform/clock';
import { pageFrames, type Frames } from '../gameui/common/pageFrames';
import { Wardrobe } from './wardrobe';

export interface WardrobeParts {
  game: Pick<GameAreaOwn, 'state'>;
  rules: GameRules;
  scene: Pick<SceneArea, 'lookPreview'> | undefined;
  sound: Pick<SoundArea, 'cue'> | undefined;
  /** Friends on the rider's list now. */
  friendCount(): number;
}

export interface WardrobeArea {
  /** The You screen's Look tab. */
  tab: { show(container: HTMLElement): void; hide(): void };
  /** Takes off what the rider no longer has; saves when the look changed. */
  recheckLook(): void;
}

export function startWardrobe(app: App, parts: WardrobeParts, frames: Frames = pageFrames): WardrobeArea {
  let wardrobe: Wardrobe | null = null;
  const make = (box: HTMLElement): Wardrobe => {
    const canvas = byId<HTMLCanvasElement>('riderPreview');
    const tryBar = byId('tryBar') ?? document.createElement('div');
    const w = new Wardrobe(box, {
      number: (n) => n.toLocaleString(displayLocale()),
      state: () => parts.game.state(),
      settings: app.settings,
      update: (patch) => updateSettings(app, patch),
      preview: canvas && parts.scene ? parts.scene.lookPreview(canvas) : null,
      tryBar,
      riderName: () => app.profile.name.trim() || translate('You'),
      cue: (c) => parts.sound?.cue(c),
      friends: () => ({ now: parts.friendCount(), max: app.settings.friendsMax }),
      invite: () => app.events.emit('youAsked', { tab: 'friends' }),
      canBuy: (id, wallet) => canBuy(id, wallet, parts.rules),
      frames,
      now: () => app.now(),
      later: (ms, fn) => void clock().setTimeout(fn, ms),
      pixelRatio: () => window.devicePixelRatio || 1,
    });
    for (const id of ['previewDay', 'previewNight'] as const) {
      const b = byId(id);
      b?.addEventListener('click', () => {
        w.setHour(Number(b.dataset.hour) || 10);
        markHour(Number(b.dataset.hour) || 10);
      });
    }
    markHour(10);
    return w;
  };
  const markHour = (hour: number) => {
    byId('previewDay')?.classList.toggle('on', hour !== 22);
    byId('previewNight')?.classList.toggle('on', hour === 22);
  };
  const leave = () => {
    wardrobe?.cancelTry();
    wardrobe?.stop();
  };
  app.events.on('background', leave);
  // on an item: worn when had, else tried on; without one, on the shop card
  app.events.on('shopAsked', ({ itemId }) => {
    app.events.emit('youAsked', { tab: 'look' });
    wardrobe?.openShop(itemId);
  });
  return {
    tab: {
      show(box) {
        wardrobe ??= make(box);
        wardrobe.start();
      },
      hide: leave,
    },
    recheckLook() {
      const look = normalizeLook(app.settings.look);
      const kept = takeOffUnowned(look, parts.game.state().wallet.have);
      if (JSON.stringify(kept) !== JSON.stringify(app.settings.look)) {
        updateSettings(app, { look: kept });
      }
    },
  };
}

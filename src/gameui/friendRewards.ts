// The friend rewards sheet: badges and gifts a growing friends list brought,
// kept until the rider is on a screen where the sheet can open.
import type { App } from '../core/app';
import { byId } from '../core/dom';
import { translate, translateName } from '../core/i18n';
import { clock } from '../platform/clock';
import type { Badge } from '../game/badges';
import { badgeIcon } from '../game/badgeIcon';
import { showFriendRewards } from './badgesView';
import type { ElementId } from '../core/pageIds';

const REWARDS_RETRY_MS = 600;

export interface FriendRewards {
  /** Adds what a new friends level brought and shows it as soon as it can. */
  add(badges: Badge[], gifts: { item: string; name: string }[]): void;
}

export interface FriendRewardsParts {
  sound: { cue(c: 'reward'): void } | undefined;
  /** True while the ride (or its summary) has the screen. */
  riding(): boolean;
  /** The sheet opened: the cards and tabs showing the badges are drawn again. */
  shown(): void;
}

function isOpen(id: ElementId): boolean {
  const n = byId(id);
  return !!n && !n.hidden;
}

export function startFriendRewards(app: App, parts: FriendRewardsParts): FriendRewards {
  let pending: { badges: Badge[]; gifts: { item: string; name: string }[] } | null = null;

  function tryRewards(): void {
    if (!pending) return;
    if (parts.riding()) return;
    if (isOpen('rewardSheet') || isOpen('gameSheet') || isOpen('giveSheet')) return;
    const sheet = byId('gameSheet');
    const panel = sheet?.querySelector<HTMLElement>('.panel');
    if (!sheet || !panel) return;
    const { badges, gifts } = pending;
    pending = null;
    parts.shown();
    const close = () => {
      sheet.hidden = true;
    };
    showFriendRewards(panel, badges, gifts, {
      translate,
      translateName,
      badgeIcon,
      sounds: { cue: (c) => parts.sound?.cue(c) },
      tryOn: () => {
        close();
        app.events.emit('youAsked', { tab: 'look' });
      },
      close,
    });
    sheet.hidden = false;
  }

  const later = (): void => {
    if (pending) clock().setTimeout(tryRewards, REWARDS_RETRY_MS);
  };
  app.events.on('screenShown', later);
  app.events.on('sheetClosed', later);

  return {
    add(badges, gifts) {
      pending = { badges: [...(pending?.badges ?? []), ...badges], gifts: [...(pending?.gifts ?? []), ...gifts] };
      tryRewards();
    },
  };
}


// The home screen's status pill: the friends server's state and how many
// riders are on, and what a tap on it means.
import { byId, setText } from '../core/dom';
import { displayLocale, translate } from '../core/i18n';
import { formatNumber } from '../core/formats';
import { showToast } from '../core/toast';
import type { FriendsStatus } from './friendTypes';

export interface PillView {
  hidden: boolean;
  text: string;
  /** Green when true, red when false, plain when null. */
  on: boolean | null;
}

export function pillView(hasServer: boolean, status: FriendsStatus, online: number, locale = displayLocale()): PillView {
  if (!hasServer || status === 'off') return { hidden: true, text: '', on: null };
  switch (status) {
    case 'online':
      return { hidden: false, text: online > 0 ? translate('{n} online', { n: formatNumber(online, 0, locale) }) : translate('online'), on: true };
    case 'outdated':
      return { hidden: false, text: translate('update the app'), on: false };
    case 'elsewhere':
      return { hidden: false, text: translate('on your other device'), on: false };
    case 'offline':
      return { hidden: false, text: translate('offline'), on: false };
    default:
      return { hidden: false, text: translate(status), on: null };
  }
}

/** What a tap on the pill says it means; null where a card on the screen says it already. */
export function pillMeaning(status: FriendsStatus, online: number, locale = displayLocale()): string | null {
  switch (status) {
    case 'online':
      return online > 0
        ? translate('{n} riders are on Wendo right now. Friends who ride when you do share your bike.', { n: formatNumber(online, 0, locale) })
        : translate('Connected. Friends who ride when you do share your bike.');
    case 'offline':
      return translate('Not connected to the server. You can ride on your own; friends join when it is back.');
    case 'elsewhere':
      return translate('You are connected on your other device, so friends see you there.');
    default:
      return null;
  }
}

export function renderPill(pill: HTMLElement, v: PillView): void {
  pill.hidden = v.hidden;
  setText(pill, v.text);
  pill.classList.toggle('on', v.on === true);
  pill.classList.toggle('off', v.on === false);
}

/** What the pill shows, read when it is drawn or tapped. */
export interface PillState {
  hasServer: boolean;
  status: FriendsStatus;
  online: number;
}

/** Draws the pill from `read` and says its meaning on a tap, then `tapped` (taking the connection back). */
export function startStatusPill(read: () => PillState, tapped: () => void): { draw(): void } {
  byId('netStatus')?.addEventListener('click', () => {
    const s = read();
    const meaning = pillMeaning(s.status, s.online);
    if (meaning) showToast(meaning);
    tapped();
  });
  return {
    draw() {
      const p = byId('netStatus');
      if (!p) return;
      const s = read();
      renderPill(p, pillView(s.hasServer, s.status, s.online));
    },
  };
}

// What the rider sees of friends: the status pill, the home card, the
// friends tab, and the "Ride with everyone" note. Names from friends and the
// server are set as text only.
import { el, fill } from '../core/dom';
import { displayLocale, translate, translateName } from '../core/i18n';
import { formatCode } from './friendCode';
import type { FriendEntry, FriendsStatus } from './friendTypes';

export type Dot = 'riding' | 'on' | 'off';

/** What the rider's own connection lets us know of friends: whether their states are known, and why not. */
export interface Reach {
  known: boolean;
  note: string | null;
}

/**
 * Friends' states come through the rider's own connection to the server: while
 * it is down they are not known, and every friend "Offline" would be untrue.
 */
export function friendsReach(status: FriendsStatus, phoneOnline: boolean): Reach {
  // a phone that knows it has no network is believed before a socket that has not noticed yet
  if (!phoneOnline) return { known: false, note: translate("You are offline, so you can't see which friends are riding.") };
  if (status === 'online') return { known: true, note: null };
  if (status === 'offline') return { known: false, note: translate("Wendo's server can't be reached, so you can't see which friends are riding.") };
  return { known: false, note: null };
}

export function dotOf(f: FriendEntry): Dot {
  return f.online && f.data?.riding === true ? 'riding' : f.online ? 'on' : 'off';
}

/** Riding first, then online, then offline; each group by name in the language's order. */
export function sortFriends(list: readonly FriendEntry[], locale = displayLocale()): FriendEntry[] {
  const rank: Record<Dot, number> = { riding: 0, on: 1, off: 2 };
  const coll = new Intl.Collator(locale);
  return [...list].sort((a, b) => rank[dotOf(a)] - rank[dotOf(b)] || coll.compare(a.name, b.name));
}

/** The line under a friend's name; the home card adds the power. None while their state is not known. */
export function friendLine(f: FriendEntry, home: boolean, known = true): string {
  if (!known) return '';
  const dot = dotOf(f);
  if (dot === 'riding') {
    if (f.data?.demo === true) return translate('Looking around on a demo ride');
    const ride = typeof f.data?.ride === 'string' && f.data.ride ? translate('Riding now: {ride}', { ride: translateName(f.data.ride) }) : translate('Riding now');
    const power = typeof f.data?.power === 'number' ? Math.round(f.data.power) : 0;
    return home ? ride + translate(' · {power} W', { power }) : ride;
  }
  return dot === 'on' ? translate('Online') : translate('Offline');
}

export function everyoneNote(on: boolean, connected: boolean, crowdN: number): string {
  if (!on) return translate('One bike for all riders who switch this on. They see your rider, not your name.');
  if (!connected) return translate('Not connected to the server.');
  return crowdN > 1 ? translate('{n} riders on the bike', { n: crowdN }) : translate('Nobody else yet. Others join as they switch this on.');
}

function row(f: FriendEntry, home: boolean, known: boolean, buttons: Node[] = []): HTMLElement {
  const line = friendLine(f, home, known);
  return el(
    'div',
    { class: 'friendRow', dataset: { code: f.code } },
    el('span', { class: `friendDot ${known ? dotOf(f) : 'unknown'}`, attrs: { 'aria-hidden': 'true' } }),
    el('div', { class: 'friendText' }, el('div', { class: 'friendName' }, f.name), line ? el('small', { class: 'friendLine' }, line) : null),
    ...buttons,
  );
}

export interface FriendsCardInput {
  hasServer: boolean;
  friends: readonly FriendEntry[];
  /** The friends hint line, or null to hide it. */
  hint: string | null;
  openFriends: () => void;
  reach: Reach;
}

export function renderFriendsCard(card: HTMLElement, v: FriendsCardInput): void {
  card.hidden = !v.hasServer;
  if (!v.hasServer) return fill(card);
  const list = sortFriends(v.friends);
  fill(
    card,
    el('h2', null, translate('Friends')),
    list.length === 0
      ? el('p', { class: 'muted friendsEmpty' }, translate('No friends yet. Share your friend code: when you ride at the same time, you share one bike.'))
      : el('div', { class: 'friendList' }, ...list.map((f) => row(f, true, v.reach.known))),
    list.length > 0 && v.reach.note ? el('p', { class: 'muted friendsAway' }, v.reach.note) : null,
    v.hint ? el('p', { class: 'friendsHint muted' }, v.hint) : null,
    el('button', { class: 'link', id: 'friendsLink', on: { click: () => v.openFriends() } }, list.length === 0 ? translate('Get my friend code') : translate('Add or manage friends')),
  );
}

/** The hint under the friends card: `item` is the gift's name. */
export function friendsHint(gift: { item: string; more: number } | null): string | null {
  if (!gift) return null;
  const item = translateName(gift.item);
  return gift.more === 1 ? translate('1 more friend for the {item}', { item }) : translate('{n} more friends for the {item}', { n: gift.more, item });
}

export interface FriendsTabInput {
  hasServer: boolean;
  code: string;
  friends: readonly FriendEntry[];
  /** The last answer to show under the add field. */
  message: string;
  /** What stands in the add field (kept when an add is refused). */
  typed: string;
  copy: () => void;
  /** The typed text; the tab is rebuilt with the answer. */
  add: (text: string) => void;
  remove: (f: FriendEntry) => void;
  report: (f: FriendEntry) => void;
  reach: Reach;
}

/** The You screen's Friends tab, rebuilt whole from its input. */
export function renderFriendsTab(container: HTMLElement, v: FriendsTabInput): void {
  const field = el('input', { id: 'friendCodeInput', attrs: { type: 'text', autocomplete: 'off', autocapitalize: 'characters', spellcheck: 'false', placeholder: translate('Friend code'), 'aria-label': translate('Friend code') } });
  field.value = v.typed;
  const submit = () => v.add(field.value);
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') submit();
  });
  const list = sortFriends(v.friends);
  fill(
    container,
    v.hasServer ? null : el('p', { class: 'note friendsSoon' }, translate('Riding with friends switches on in a coming version, once the shared server is running. Your friend code below is already yours to keep.')),
    el(
      'section',
      { class: 'card' },
      el('h2', null, translate('Your friend code')),
      el('div', { class: 'friendCode', id: 'myFriendCode' }, formatCode(v.code)),
      el('button', { id: 'copyCode', on: { click: () => v.copy() } }, translate('Copy code')),
      el('p', { class: 'muted' }, translate("Give it to a friend. Once they add it you are on each other's list, and whenever you ride at the same time you share one bike.")),
    ),
    el(
      'section',
      { class: 'card' },
      el('h2', null, translate('Add a friend')),
      el('div', { class: 'addFriend' }, field, el('button', { id: 'addFriend', on: { click: submit } }, translate('Add'))),
      el('p', { class: 'friendMsg', id: 'friendMsg', attrs: { role: 'status' } }, v.message),
    ),
    el(
      'section',
      { class: 'card' },
      el('h2', null, translate('Your friends')),
      list.length === 0
        ? el('p', { class: 'muted' }, translate('Nobody yet.'))
        : el(
            'div',
            { class: 'friendList' },
            ...list.map((f) =>
              row(f, false, v.reach.known, [
                el('button', { class: 'link friendReport', on: { click: () => v.report(f) } }, translate('Report')),
                el('button', { class: 'link friendRemove', on: { click: () => v.remove(f) } }, translate('Remove')),
              ]),
            ),
          ),
      list.length > 0 && v.reach.note ? el('p', { class: 'muted friendsAway' }, v.reach.note) : null,
    ),
  );
}

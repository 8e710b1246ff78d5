/*
 * Checks the texts and the order in which friends, the status pill and the notes are shown, mostly
 * as tables of inputs and the exact result. The functions are called with plain values, so no
 * client, socket or timer is involved. Where several conditions hold at once, the rows fix which
 * one wins.
 */
import { describe, expect, it } from 'vitest';
import { everyoneNote, friendLine, friendsHint, friendsReach, sortFriends } from './friendsView';
import { pillMeaning, pillView } from './statusPill';
import type { FriendEntry } from './friendTypes';

/**
 * All entries share one code, so tests tell them apart by name.
 */
const f = (name: string, online: boolean, data: FriendEntry['data'] = null): FriendEntry => ({ code: 'ABCD2345', name, online, data });

describe('friends as the rider reads them', () => {
  it('sorts riding, then online, then offline, each by name', () => {
    // Comparing raw character codes would put Carl before anna and Zoe before Ávila, so the names
    // must be compared by language rules. Carl's state says he is not riding, so he sorts with
    // those merely online.
    const list = [f('Zoe', false), f('anna', true), f('Ben', true, { riding: true }), f('Ávila', false), f('Carl', true, { riding: false })];
    expect(sortFriends(list, 'en').map((x) => x.name)).toEqual(['Ben', 'anna', 'Carl', 'Ávila', 'Zoe']);
  });

  // Demo wins over power, and being offline wins over a state that still says riding. Watts are
  // rounded, 182.4 to 182, shown only on home, and read 0 when missing.
  it.each([
    [f('A', true, { riding: true, demo: true, power: 100 }), true, 'Looking around on a demo ride'],
    [f('A', true, { riding: true, ride: 'Endurance 45 min', power: 182.4 }), true, 'Riding now: Endurance 45 min · 182 W'],
    [f('A', true, { riding: true, ride: 'Endurance 45 min', power: 182 }), false, 'Riding now: Endurance 45 min'],
    [f('A', true, { riding: true }), true, 'Riding now · 0 W'],
    [f('A', true, { riding: false }), true, 'Online'],
    [f('A', false, { riding: true }), true, 'Offline'],
  ])('%j on home %s reads %s', (friend, home, line) => {
    expect(friendLine(friend, home)).toBe(line);
  });

  // Friends' states come through the rider's own connection: while it is down nobody is "Offline".
  it.each([
    ['online', true, { known: true, note: null }],
    ['online', false, { known: false, note: "You are offline, so you can't see which friends are riding." }],
    ['offline', false, { known: false, note: "You are offline, so you can't see which friends are riding." }],
    ['connecting', false, { known: false, note: "You are offline, so you can't see which friends are riding." }],
    ['offline', true, { known: false, note: "Wendo's server can't be reached, so you can't see which friends are riding." }],
    ['connecting', true, { known: false, note: null }],
  ] as const)('with the connection %s and the phone online %s', (status, phone, reach) => {
    // The phone being offline outweighs the connection's own status. While connecting with the
    // phone online, the friends' state is unknown but no note appears.
    expect(friendsReach(status, phone)).toEqual(reach);
    // An unknown state gives an empty line. The table above leaves out the third argument and
    // still expects "Offline", so leaving it out counts as known.
    expect(friendLine(f('A', false), true, reach.known)).toBe(reach.known ? 'Offline' : '');
  });

  // `on` has three values: true when online, false when not usable, null while connecting or
  // hidden. The count shows only when online and above 0.
  it.each([
    [true, 'online', 1234, { hidden: false, text: '1,234 online', on: true }],
    [true, 'online', 0, { hidden: false, text: 'online', on: true }],
    [true, 'outdated', 5, { hidden: false, text: 'update the app', on: false }],
    [true, 'elsewhere', 5, { hidden: false, text: 'on your other device', on: false }],
    [true, 'offline', 5, { hidden: false, text: 'offline', on: false }],
    [true, 'connecting', 5, { hidden: false, text: 'connecting', on: null }],
    [true, 'off', 5, { hidden: true, text: '', on: null }],
    [false, 'online', 5, { hidden: true, text: '', on: null }],
  ] as const)('pill with server %s, %s, %i online', (server, status, n, view) => {
    expect(pillView(server, status, n, 'en')).toEqual(view);
  });

  // With 0 online the sentence with the count is left out; null means there is nothing to say.
  it.each([
    ['online', 1234, '1,234 riders are on Wendo right now. Friends who ride when you do share your bike.'],
    ['online', 0, 'Connected. Friends who ride when you do share your bike.'],
    ['offline', 3, 'Not connected to the server. You can ride on your own; friends join when it is back.'],
    // the update card and the status word say enough
    ['outdated', 3, null],
    ['connecting', 3, null],
  ] as const)('a tap on the pill while %s with %i online says what it means', (status, n, text) => {
    expect(pillMeaning(status, n, 'en')).toBe(text);
  });

  // The crowd number includes the rider, so 1 means nobody else. The connection matters only once
  // the switch is on.
  it.each([
    [false, true, 5, 'One bike for all riders who switch this on. They see your rider, not your name.'],
    [true, false, 5, 'Not connected to the server.'],
    [true, true, 5, '5 riders on the bike'],
    [true, true, 1, 'Nobody else yet. Others join as they switch this on.'],
  ])('ride with everyone on %s, connected %s, crowd %i', (on, connected, n, note) => {
    expect(everyoneNote(on, connected, n)).toBe(note);
  });

  // One missing friend takes the singular, and with no next gift there is no hint.
  it('hints the next gift', () => {
    expect(friendsHint({ item: 'Heart jersey', more: 1 })).toBe('1 more friend for the Heart jersey');
    expect(friendsHint({ item: "Captain's hat", more: 7 })).toBe("7 more friends for the Captain's hat");
    expect(friendsHint(null)).toBeNull();
  });
});

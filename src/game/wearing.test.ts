import { describe, expect, it } from 'vitest';
import { DEFAULT_LOOK, normalizeLook, type RiderLook } from '../core/look';
import { STAR_ITEMS } from '../core/wardrobeTable';
import { canBuy, walletFrom, type GameRules } from './stars';
import { itemStatus, shopHint, slotTiles, takeOffUnowned, wearItem, SHOP_ITEMS } from './wearing';

const rules: GameRules = { items: STAR_ITEMS, rideBadges: () => [], friendBadges: () => [] };
const ctx = (friends = 0) => ({ riderKg: 75, units: 'km' as const, friends: { max: friends, at: {} } });

describe('wearing an item', () => {
  it.each([
    ['head', 'crown', { head: 'crown' }],
    ['head', 'none', { head: 'none' }],
    ['pet', 'dog', { pet: 'dog' }],
  ] as const)('puts %s %s on', (slot, id, want) => {
    expect(wearItem({ ...DEFAULT_LOOK }, slot, id)).toMatchObject(want);
  });

  it('takes a slot off for "none" without touching the rest', () => {
    const look = wearItem(wearItem({ ...DEFAULT_LOOK }, 'trail', 'rainbow'), 'pet', 'owl');
    const off = wearItem(look, 'trail', 'none');
    expect('trail' in off).toBe(false);
    expect(off.pet).toBe('owl');
  });

  it('takes off what the rider does not have, and keeps the free heads and what they have', () => {
    const look: RiderLook = { ...DEFAULT_LOOK, head: 'wizard', pet: 'owl', trail: 'flames', frame: 'dragon', pattern: 'heart' };
    const kept = takeOffUnowned(look, ['owl', 'heart']);
    expect(kept).toEqual({ ...DEFAULT_LOOK, head: 'helmet', pet: 'owl', pattern: 'heart' });
    expect(takeOffUnowned({ ...DEFAULT_LOOK, head: 'beanie' }, []).head).toBe('beanie');
  });
});

describe('a tile status', () => {
  it.each([
    ['helmet', [], 'free'],
    ['none', [], 'free'],
    ['wizard', ['wizard'], 'have'],
    ['captain', [], 'friends'],
    ['wizard', [], 'sale'],
    ['crown', [], 'gift'],
  ] as const)('%s with %j is %s', (id, have, want) => {
    expect(itemStatus(id, { have: [...have] })).toBe(want);
  });
});

describe('the shop', () => {
  it('counts 39 shop items and hints at the party hat first among the 40-star items', () => {
    expect(SHOP_ITEMS).toHaveLength(39);
    const hint = shopHint({ balance: 35, have: [] });
    expect(hint).toMatchObject({ kind: 'more', n: 5, item: { id: 'party' } });
    expect(shopHint({ balance: 50, have: [] })).toEqual({ kind: 'now', n: 5 });
  });

  it('lists the basic heads first, then the head items sold or given, and "none" first elsewhere', () => {
    expect(slotTiles('head').slice(0, 5)).toEqual(['helmet', 'cap', 'beanie', 'none', 'party']);
    expect(slotTiles('head')).not.toContain('goldhelmet');
    expect(slotTiles('frame')[0]).toBe('none');
  });

  it('gives the stars of an item bought and later given by the journey back', () => {
    // 10 km: before the first landmark (15 km); 20 km: past it, the party hat is a gift
    const before = walletFrom(100, 10, ['party'], ctx(), rules);
    expect(before.balance).toBe(60);
    const after = walletFrom(100, 20, ['party'], ctx(), rules);
    expect(after.balance).toBe(100);
    expect(after.have).toContain('party');
    expect(canBuy('party', after, rules)).toBe(false);
  });

  it('keeps the friend gifts once had, even when the list shrinks', () => {
    const w = walletFrom(0, 0, [], ctx(12), rules);
    expect(w.have).toEqual(expect.arrayContaining(['heart', 'captain']));
  });
});

describe('a look from a friend', () => {
  it.each([
    { head: '__proto__', pet: 'constructor', frame: 'toString', extra: '<img src=x onerror=alert(1)>', trail: 42, jersey: 'red' },
    { head: { toString: () => 'crown' }, pattern: ['stripes'], bike: '#12345' },
    JSON.parse('{"__proto__": {"pet": "dog"}, "frame": "hasOwnProperty"}'),
    null,
    'hello',
  ])('is normalised, never thrown on: %j', (input) => {
    const look = normalizeLook(input);
    expect(look.jersey).toBe(DEFAULT_LOOK.jersey);
    for (const slot of ['pattern', 'extra', 'pet', 'trail', 'frame'] as const) expect(look[slot]).toBeUndefined();
    expect(['helmet', 'none']).toContain(look.head);
  });
});

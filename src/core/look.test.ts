import { describe, expect, it } from 'vitest';
import { bikeLooks, DEFAULT_LOOK, isStartingLook, normalizeLook, otherLook, ownLook } from './look';
import { WARDROBE, slotIds } from './wardrobeTable';

describe('normalizeLook', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 7],
    ['a text', 'helmet'],
    ['an array', ['#ffffff']],
    ['an empty record', {}],
  ])('gives the default look for %s', (_, input) => {
    expect(normalizeLook(input)).toEqual(DEFAULT_LOOK);
  });

  it.each([
    [{ head: 'crown' }, 'crown'],
    [{ head: 'cap' }, 'cap'],
    [{ head: 'sombrero' }, 'none'],
    [{ head: 3 }, 'none'],
    [{ head: null }, 'none'],
    [{ jersey: '#ffffff' }, 'helmet'],
  ])('head of %j is %s', (input, head) => {
    expect(normalizeLook(input).head).toBe(head);
  });

  it.each([
    ['#12345', DEFAULT_LOOK.jersey],
    ['red', DEFAULT_LOOK.jersey],
    ['#ABCDEF', '#ABCDEF'],
    ['#10b981', '#10b981'],
    [' #10b981', DEFAULT_LOOK.jersey],
  ])('jersey %j becomes %s', (jersey, want) => {
    expect(normalizeLook({ jersey }).jersey).toBe(want);
  });

  it('keeps items only in their own slot and drops unknown fields', () => {
    const look = normalizeLook({ pet: 'dragon', frame: 'dragon', trail: 'rainbow', extra: 'jetpack', glasses: 'yes', headphones: true, evil: '<img>' });
    expect(look.pet).toBeUndefined();
    expect(look.frame).toBe('dragon');
    expect(look.trail).toBe('rainbow');
    expect('extra' in look).toBe(false);
    expect(look.glasses).toBe(false);
    expect(look.headphones).toBe(true);
    expect('evil' in look).toBe(false);
  });
});

describe('wardrobe table', () => {
  it('holds the 61 items with the counts the shop and gifts read', () => {
    expect(WARDROBE).toHaveLength(61);
    expect(WARDROBE.filter((i) => i.cost > 0)).toHaveLength(38);
    expect(WARDROBE.filter((i) => i.starter)).toHaveLength(18);
    expect(WARDROBE.filter((i) => i.friends > 0).map((i) => i.id)).toEqual(['captain', 'heart', 'confetti', 'parade']);
    expect(new Set(WARDROBE.map((i) => i.id)).size).toBe(61);
    expect(slotIds('head').has('crown')).toBe(true);
  });

  it('gives other riders four looks in turn', () => {
    expect(otherLook(0).jersey).toBe('#f59e0b');
    expect(otherLook(5).bike).toBe('#8b5cf6');
    expect(otherLook(3).skin).toBe(DEFAULT_LOOK.skin);
  });
});

describe('riders who chose no look', () => {
  const chosen = { ...DEFAULT_LOOK, jersey: '#ef4444', headColor: '#ef4444' };
  it('get a look of their own from their friend code, the same each time, not the starting one', () => {
    const a = bikeLooks([{ key: 'ANNA2345', look: { ...DEFAULT_LOOK } }])[0]!;
    expect(a).toEqual(bikeLooks([{ key: 'ANNA2345', look: null }])[0]);
    expect(a).toEqual(ownLook(DEFAULT_LOOK, 'ANNA2345'));
    expect(isStartingLook(a)).toBe(false);
    expect(normalizeLook(a)).toEqual(a);
  });

  // Every phone with the same riders on its bike hands out the same looks, whatever its own order.
  it.each([
    ['a tandem of two new riders', ['ANNA2345', 'BENB2345'], [null, null]],
    ['the two codes the other way round', ['BENB2345', 'ANNA2345'], [null, null]],
    ['a new rider beside one in a chosen red', ['ANNA2345', 'CARL2345'], [null, 'red']],
    ['nine new riders', ['A1', 'B2', 'C3', 'D4', 'E5', 'F6', 'G7', 'H8', 'J9'], Array(9).fill(null)],
  ] as const)('%s share no jersey, and agree on every phone', (_, keys, looks) => {
    const riders = keys.map((key, i) => ({ key, look: looks[i] === 'red' ? chosen : null }));
    const got = bikeLooks(riders);
    expect(new Set(got.map((l) => l.jersey)).size).toBe(keys.length);
    if (looks.includes('red' as never)) expect(got[looks.indexOf('red' as never)]).toBe(chosen);
    const other = bikeLooks([...riders].reverse()).reverse();
    expect(other).toEqual(got);
  });

  it('keep a chosen look as it is, even one jersey like a new rider\'s', () => {
    const derived = bikeLooks([{ key: 'ANNA2345', look: null }])[0]!;
    const same = { ...DEFAULT_LOOK, jersey: derived.jersey };
    expect(bikeLooks([{ key: 'ANNA2345', look: null }, { key: 'ZED', look: same }])[1]).toBe(same);
  });
});

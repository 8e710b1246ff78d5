import { describe, expect, it } from 'vitest';
import { DEFAULT_LOOK, normalizeLook, otherLook } from './look';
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

import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../test/support/recordingContext';
import { DEFAULT_LOOK, type RiderLook } from '../../core/look';
import { WARDROBE } from '../../core/wardrobeTable';
import { drawSoloBike } from '../bike';
import { drawHead, drawTorso } from '../figure';
import { drawItemPicture } from '../itemPicture';
import { drawLookTrail, trailStrength } from '../wardrobeDrawings';
import { contrastOf, neonOf } from './itemColour';
import { flameLength } from './extras';

const solo = (look: RiderLook, kmh: number, night = false, t = 1.3) => {
  const r = recordingContext();
  drawSoloBike(r.ctx, look, 100, 200, 1, { crank: 1, wheel: 2, hrPct: 0, t, night, kmh });
  return r;
};
const strokes = (r: ReturnType<typeof recordingContext>) => r.sets.filter((s) => s.name === 'strokeStyle').map((s) => s.value);

describe('the basket and the pet', () => {
  it('seats a pet in a wicker basket even without the basket extra, with no flowers', () => {
    const r = solo({ ...DEFAULT_LOOK, pet: 'dog' }, 10);
    expect(r.fills()).toContain('#c9935a');
    expect(r.fills()).not.toContain('#ff8fd0');
  });

  it('puts the basket extra’s flowers in front of the pet', () => {
    const r = solo({ ...DEFAULT_LOOK, pet: 'kitten', extra: 'basket' }, 10);
    const fills = r.fills();
    const kitten = fills.lastIndexOf('#f2a03d');
    const flower = fills.indexOf('#ff8fd0');
    expect(flower).toBeGreaterThan(-1);
    // the kitten's paws come last, on the rim; its body comes before the flowers
    expect(fills.indexOf('#f2a03d')).toBeLessThan(flower);
    expect(kitten).toBeGreaterThan(flower);
  });
});

describe('trails', () => {
  it.each(WARDROBE.filter((i) => i.slot === 'trail').map((i) => i.id))('%s draws nothing at 12 km/h but still counts as a trail', (id) => {
    const r = recordingContext();
    expect(drawLookTrail(r.ctx, id, 100, 200, 1, trailStrength(12), 3, false)).toBe(true);
    expect(r.calls).toHaveLength(0);
    const fast = recordingContext();
    drawLookTrail(fast.ctx, id, 100, 200, 1, trailStrength(40), 3, false);
    expect(fast.calls.length).toBeGreaterThan(0);
  });

  it('is no trail for no id, another slot’s id, or an inherited name', () => {
    const r = recordingContext();
    for (const id of [undefined, 'dragon', 'constructor', '__proto__']) expect(drawLookTrail(r.ctx, id, 0, 0, 1, 1, 0, false)).toBe(false);
    expect(r.calls).toHaveLength(0);
  });
});

describe('colours the items take', () => {
  it.each([
    ['#9aa0a8', '#6ff7ff'],
    ['#ef4444', '#ff6969'],
  ])('the neon bike in %s glows %s', (bike, glow) => {
    expect(neonOf(bike)).toBe(glow);
    expect(strokes(solo({ ...DEFAULT_LOOK, bike, frame: 'neon' }, 20))).toContain(glow);
  });

  it.each([
    ['#ef4444', '#ffffff'],
    ['#3b82f6', '#ef2f5c'],
  ])('a heart jersey on %s gets a %s heart', (jersey, heart) => {
    const r = recordingContext();
    drawTorso(r.ctx, { ...DEFAULT_LOOK, jersey, pattern: 'heart' }, 0, 0, 20, -25);
    expect(r.fills()).toContain(heart);
  });

  it('gives light colours a dark contrast and dark colours a light one', () => {
    expect(contrastOf('#f8fafc')).toBe('#999b9d');
    expect(contrastOf('#1f2937')).toBe('#b5bfcd');
  });
});

describe('motion', () => {
  it('flickers the rocket flame short at a standstill and long at 40 km/h', () => {
    const at = (kmh: number) => Array.from({ length: 200 }, (_, i) => flameLength(kmh, i * 0.013));
    expect(Math.min(...at(0))).toBeGreaterThan(2.5);
    expect(Math.max(...at(0))).toBeLessThan(6.5);
    expect(Math.min(...at(40))).toBeGreaterThan(29);
    expect(Math.max(...at(50))).toBeLessThan(43);
  });

  it('hangs the streamers down at rest and streams them back at 35 km/h', () => {
    const ends = (kmh: number) => {
      const r = solo({ ...DEFAULT_LOOK, extra: 'streamers' }, kmh);
      const curve = r.calls.filter((c) => c.name === 'quadraticCurveTo').slice(-5);
      return curve.map((c) => c.args as number[]);
    };
    // bike units: the painter draws translated to the bike's anchor
    const grip = { x: 29, y: -57.6 };
    for (const [, , x, y] of ends(0)) {
      expect(Math.abs(x! - grip.x)).toBeLessThan(1);
      expect(y!).toBeGreaterThan(grip.y + 5);
    }
    for (const [, , x, y] of ends(35)) {
      expect(x!).toBeLessThan(grip.x - 10);
      expect(Math.abs(y! - grip.y)).toBeLessThan(4);
    }
  });
});

describe('every item', () => {
  it.each(WARDROBE.map((i) => [i.slot, i.id] as const))('%s %s draws at rest, at 40 km/h and at night without failing', (slot, id) => {
    for (const [kmh, night] of [[0, false], [40, false], [24, true]] as const) {
      const r = recordingContext();
      const look: RiderLook = slot === 'head' ? { ...DEFAULT_LOOK, head: id } : { ...DEFAULT_LOOK, [slot]: id };
      drawItemPicture(r.ctx, 120, 120, look, slot, { t: 1.3, night, kmh, strength: 1 });
      expect(r.calls.length).toBeGreaterThan(0);
    }
  });

  it('draws nothing extra for a head id that names nothing', () => {
    const plain = recordingContext();
    drawHead(plain.ctx, { ...DEFAULT_LOOK, head: 'none' }, 0, 0, 1);
    const odd = recordingContext();
    drawHead(odd.ctx, { ...DEFAULT_LOOK, head: 'constructor' }, 0, 0, 1);
    expect(odd.calls.length).toBe(plain.calls.length);
  });
});

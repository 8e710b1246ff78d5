import { describe, expect, it } from 'vitest';
import { ride } from '../../test/support/rides';
import { albumCounts, albumOf } from './album';
import { moonPhase, isFullMoon } from './moon';
import { conditionsKey, idHash, PLACES, SIGHTS, sightFits, sightInSlot, sightPlanOf, seenSights, skyResidents, slotHash, sightById, type SightConditions } from './sights';

const at = (over: Partial<SightConditions> = {}): SightConditions => ({ world: 'country', night: false, kmh: 30, riders: 1, flags: [], ...over });

/** Every sight that shows in a long stretch of road of one place. */
function sightsOnRoad(place: 'ground' | 'sky' | 'far', c: SightConditions, slots = 200000): Set<string> {
  const plan = sightPlanOf(place, c);
  const out = new Set<string>();
  for (let k = 0; k < slots; k++) {
    const id = sightInSlot(plan, k);
    if (id) out.add(id);
  }
  return out;
}

describe('the sights table', () => {
  it('has 49 sights in four tiers with their counts', () => {
    const count = (t: string) => SIGHTS.filter((s) => s.tier === t).length;
    expect([SIGHTS.length, count('common'), count('uncommon'), count('rare'), count('epic')]).toEqual([49, 15, 17, 13, 4]);
    expect(new Set(SIGHTS.map((s) => s.id)).size).toBe(49);
    expect(SIGHTS.filter((s) => s.tier === 'epic').every((s) => s.hint.startsWith('Very rare.'))).toBe(true);
  });
});

describe('hashes', () => {
  it('hashes ids with FNV-1a as signed 32-bit numbers', () => {
    // FNV-1a of "" is the offset basis; of "a" the published 0xe40c292c.
    expect(idHash('')).toBe(2166136261 | 0);
    expect(idHash('a')).toBe(0xe40c292c | 0);
  });

  it('gives fractions in [0, 1) that spread evenly', () => {
    const hs = Array.from({ length: 10000 }, (_, k) => slotHash(k, 20973));
    expect(Math.min(...hs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...hs)).toBeLessThan(1);
    expect(hs.reduce((a, b) => a + b, 0) / hs.length).toBeCloseTo(0.5, 1);
  });
});

describe('which sight a slot holds', () => {
  it('shows the same animal in the same slot under the same conditions', () => {
    const a = sightPlanOf('ground', at({ world: 'autumn' }));
    const b = sightPlanOf('ground', at({ world: 'autumn' }));
    const slots = Array.from({ length: 500 }, (_, k) => k * 37);
    expect(slots.map((k) => sightInSlot(a, k))).toEqual(slots.map((k) => sightInSlot(b, k)));
  });

  it('orders the special sights rarest first with their chance per slot', () => {
    const plan = sightPlanOf('ground', at({ world: 'mountains' }));
    expect(plan.special.map((c) => c.id)).toEqual(['bear', 'deer', 'goat', 'marmot']);
    expect(plan.special[0]!.p).toBeCloseTo(PLACES.ground.slotM / 1000 / 70, 9);
    expect(plan.special[0]!.salt).toBe(idHash('bear') ^ 20973);
    expect(plan.commons).toEqual(['bunny', 'sparrow']);
    expect(sightPlanOf('sky', at()).commons).toEqual([]);
  });

  it('fills about 60 % of the roadside slots without a special sight with a common one', () => {
    const plan = sightPlanOf('ground', at({ world: 'sea' }));
    let commons = 0;
    for (let k = 0; k < 20000; k++) if (sightInSlot(plan, k) === 'crab' || sightInSlot(plan, k) === 'sparrow') commons++;
    expect(commons / 20000).toBeGreaterThan(0.55);
    expect(commons / 20000).toBeLessThan(0.62);
  });

  it.each([
    ['roadrunner needs 35 km/h in the desert', 'ground', at({ world: 'desert', kmh: 34.9 }), at({ world: 'desert', kmh: 35 }), 'roadrunner'],
    ['the moon rabbit needs a full moon', 'sky', at({ night: true }), at({ night: true, flags: ['fullmoon'] }), 'moonrabbit'],
    ['parrots need three riders', 'sky', at({ riders: 2 }), at({ riders: 3 }), 'parrots'],
    ['the golden bunny needs a 7-day streak', 'ground', at(), at({ flags: ['streak7'] }), 'goldenbunny'],
    ['the falcon needs 50 km/h', 'sky', at({ kmh: 49 }), at({ kmh: 50 }), 'falcon'],
  ] as const)('%s', (_, place, without, withIt, id) => {
    expect(sightsOnRoad(place, without).has(id)).toBe(false);
    expect(sightsOnRoad(place, withIt).has(id)).toBe(true);
  });

  it('keeps day sights out of the night and night sights out of the day', () => {
    expect(sightFits(sightById('butterfly')!, at({ night: true }))).toBe(false);
    expect(sightFits(sightById('firefly')!, at())).toBe(false);
    expect(skyResidents(at())).toEqual(['swallow']);
    expect(skyResidents(at({ world: 'city', night: true }))).toEqual(['bat']);
    expect(skyResidents(at({ world: 'sea' }))).toEqual(['swallow', 'gull']);
  });

  it('changes the conditions key only when some fit can change', () => {
    expect(conditionsKey(at({ kmh: 20 }))).toBe(conditionsKey(at({ kmh: 34 })));
    expect(conditionsKey(at({ kmh: 36 }))).not.toBe(conditionsKey(at({ kmh: 34 })));
    expect(conditionsKey(at({ night: true, riders: 5, flags: ['streak7', 'fullmoon'] }))).toBe('country|1|0|2|streak7,fullmoon,');
  });
});

describe('moon', () => {
  it('is full on 2000-01-21 and the flag holds about a day either side', () => {
    const full = Date.UTC(2000, 0, 21, 12, 36);
    expect(moonPhase(full)).toBeCloseTo(0.5, 2);
    expect(isFullMoon(full + 86400000)).toBe(true);
    expect(isFullMoon(full + 2 * 86400000)).toBe(false);
    expect(moonPhase(Date.UTC(1999, 0, 1))).toBeGreaterThanOrEqual(0);
  });
});

describe('album', () => {
  it('collects each sight at its first sighting whatever the order of the history', () => {
    const history = [ride({ at: 3000, seen: ['fox', 'bunny'] }), ride({ at: 1000, seen: ['fox', 'nothing', 'fox'] }), ride({ at: 2000 })];
    const album = albumOf(history);
    expect([...album.keys()]).toEqual(['fox', 'bunny']);
    expect(album.get('fox')).toMatchObject({ rides: 2, first: 1000 });
    const counts = albumCounts(album);
    expect(counts.all).toEqual({ have: 2, of: 49 });
    expect(counts.byTier.rare).toEqual({ have: 1, of: 13 });
    expect(seenSights({ seen: 'fox' as unknown as string[] })).toEqual([]);
  });
});

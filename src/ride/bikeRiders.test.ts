import { describe, expect, it } from 'vitest';
import { bikeChanges, bikePlace, chooseFriends, crowdOnBike, newChoice, riderCount, takeMoments, type BikeFriend, type Moments } from './bikeRiders';

function friend(code: string, power: number, riding = true): BikeFriend {
  return { online: true, code, name: code, data: { riding, demo: false, power, cadence: power > 0 ? 85 : 0, hr: 0, kg: 70 } };
}

describe('chooseFriends', () => {
  it('draws everyone up to nine, in the order they first appeared', () => {
    const c = newChoice();
    chooseFriends(c, [friend('a', 100), friend('b', 200)], 0);
    const { drawn, hidden } = chooseFriends(c, [friend('c', 300), friend('b', 200), friend('a', 100), friend('x', 1, false)], 250);
    expect(drawn.map((f) => f.code)).toEqual(['a', 'b', 'c']);
    expect(hidden).toEqual([]);
  });

  it('puts a newcomer after everyone present, also after someone left, and a returner at the end', () => {
    const c = newChoice();
    chooseFriends(c, [friend('a', 100), friend('b', 100), friend('c', 100)], 0);
    // b leaves; d arrives while the list the server sends puts d first.
    chooseFriends(c, [friend('a', 100), friend('c', 100)], 250);
    const codes = (list: BikeFriend[]) => chooseFriends(c, list, 500).drawn.map((f) => f.code);
    expect(codes([friend('d', 100), friend('a', 100), friend('c', 100)])).toEqual(['a', 'c', 'd']);
    expect(codes([friend('b', 100), friend('d', 100), friend('a', 100), friend('c', 100)])).toEqual(['a', 'c', 'd', 'b']);
  });

  it('with eleven riding, draws the five strongest and the latest arrivals, and counts the other two', () => {
    const c = newChoice();
    const all = Array.from({ length: 11 }, (_, i) => friend(`f${i}`, [90, 300, 80, 310, 70, 320, 60, 330, 50, 340, 40][i]!));
    const { drawn, hidden } = chooseFriends(c, all, 0);
    expect(drawn).toHaveLength(9);
    // f1, f3, f5, f7, f9 are the strongest; then the latest arrivals f10, f8, f6, f4.
    expect(hidden.map((f) => f.code).sort()).toEqual(['f0', 'f2']);
    expect(drawn.map((f) => f.code)).toEqual(['f1', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'f10']);
    expect(riderCount(1 + drawn.length, hidden.map((f) => ({ power: f.data!.power, kg: f.data!.kg })))).toBe(12);
  });

  it('keeps its choice for 10 s unless a drawn friend leaves', () => {
    const c = newChoice();
    const all = Array.from({ length: 10 }, (_, i) => friend(`f${i}`, 100 + i));
    const first = chooseFriends(c, all, 0).hidden.map((f) => f.code);
    expect(first).toEqual(['f0']);
    all[0] = friend('f0', 999);
    expect(chooseFriends(c, all, 5000).hidden.map((f) => f.code)).toEqual(['f0']);
    expect(chooseFriends(c, all, 10_001).hidden.map((f) => f.code)).not.toContain('f0');
  });
});

it('crowdOnBike fills the free seats and counts the rest, only while fresh', () => {
  const crowd = { n: 40, at: 1000, riders: Array.from({ length: 6 }, (_, i) => ({ id: String(i), power: 150, cadence: 80, hr: 0, kg: 70 })), rest: { n: 30, power: 4500, kg: 2100 } };
  const on = crowdOnBike(crowd, 5, 5999);
  expect(on.drawn).toHaveLength(4);
  expect(on.hidden).toHaveLength(3);
  expect(on.count).toBe(36);
  expect(crowdOnBike(crowd, 5, 6000)).toMatchObject({ count: 0, fresh: false });
});

it('takeMoments keeps the fastest moment and the one with most riders', () => {
  const best: Moments = { speed: null, riders: null };
  const input = (kmh: number, riders: number) => ({
    samples: 100, kmh, km: 1.2345, hour: 10.256, world: 'meadow', origin: 0, hidden: [],
    riders: Array.from({ length: riders }, (_, i) => ({ id: String(i), name: 'x', look: null, cadence: 80, power: 200, kg: 70, effort: 1, hrPct: 0.5, label: '', hr: 0 })),
  });
  takeMoments(best, input(30, 1));
  expect(best.speed).toMatchObject({ kmh: 30, m: 1235, hour: 10.26, n: 1 });
  expect(best.riders).toBeNull();
  takeMoments(best, input(30.04, 2));
  expect(best.speed!.kmh).toBe(30);
  expect(best.riders!.n).toBe(2);
  takeMoments(best, input(31, 2));
  expect(best.speed!.kmh).toBe(31);
  expect(best.riders!.kmh).toBe(31);
});

describe('bikeChanges', () => {
  const m = (...codes: string[]) => new Map(codes.map((c) => [c, c.toUpperCase()]));
  it.each<[string, Map<string, string> | null, Map<string, string>, string[], string[]]>([
    ['the first update tells no one', null, m('a', 'b'), [], []],
    ['nobody changed', m('a', 'b'), m('b', 'a'), [], []],
    ['one on, one off', m('a', 'b'), m('b', 'c'), ['C'], ['A']],
    ['everyone off', m('a', 'b'), m(), [], ['A', 'B']],
    ['everyone on at once, in the order they came', m(), m('c', 'a'), ['C', 'A'], []],
  ])('%s', (_name, before, present, joined, left) => {
    expect(bikeChanges(before, present)).toEqual({ joined, left });
  });
});

describe('bikePlace', () => {
  const on = (code: string, road: unknown, at: unknown, o: Partial<BikeFriend> = {}): BikeFriend => {
    const f = friend(code, 150);
    return { ...f, ...o, data: { ...f.data!, road, at } };
  };
  const K = 'builtin:city-climb';
  const cases: [string, BikeFriend[], number][] = [
    ['alone, the rider’s own place', [], 120],
    ['a friend further along the same road takes the bike there', [on('a', K, 2400.5)], 2400.5],
    ['the furthest of several', [on('a', K, 900), on('b', K, 3100), on('c', K, 50)], 3100],
    ['a friend behind does not pull the bike back', [on('a', K, 40)], 120],
    ['a friend on another road rides their own', [on('a', 'builtin:meadow-roll', 5000)], 120],
    ['a friend on the flat rides their own', [on('a', '', 5000)], 120],
    ['a friend whose app sends no road', [on('a', undefined, 5000)], 120],
    ['an offline friend', [on('a', K, 5000, { online: false })], 120],
    ['a friend whose ride ended', [{ ...on('a', K, 5000), data: { ...on('a', K, 5000).data!, riding: false } }], 120],
    ['hostile places are ignored', [on('a', K, '9999'), on('b', K, Infinity), on('c', K, -1), on('d', K, 1e12), on('e', K, NaN), on('f', `${K}<img>`, 9999)], 120],
  ];
  it.each(cases)('%s', (_, friends, want) => {
    expect(bikePlace(K, 120, friends)).toBe(want);
  });
});

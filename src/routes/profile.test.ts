/*
 * Checks the way from raw points to a rideable profile and the questions then asked of it.
 * Hand-made points go through alongRoad or the whole of profileOf, while holdGrades and thin are
 * also tried alone on arrays small enough to work out by hand. Noise, walls and missing heights
 * are built in code, so the expected grades and gains follow from the numbers given. The reading
 * tests skip smoothing and share one fixed road that they do not change.
 */
import { describe, expect, it } from 'vitest';
import { alongRoad, climbed, climbsOf, gradeAt, greatCircle, heightAt, holdGrades, nextTop, profileOf, routeLength, thin, type RawPoint, type RouteProfile } from './profile';

/** Points every `step` metres along the equator with the given heights. */
const east = (heights: (number | undefined)[], step = 10): RawPoint[] => heights.map((ele, i) => ({ lat: 0, lon: (i * step) / 111194.93, ele }));

/**
 * Grade in percent of each straight. slice(1) shifts the list by one, so d is the end of a
 * straight and p.d[i] its start.
 */
const grades = (p: RouteProfile): number[] => p.d.slice(1).map((d, i) => (100 * (p.e[i + 1]! - p.e[i]!)) / (d - p.d[i]!));

describe('great-circle distance', () => {
  it.each([
    ['one degree of latitude', 0, 0, 1, 0, 111195],
    ['one degree of longitude on the equator', 0, 10, 0, 11, 111195],
    ['one degree of longitude at 60° north, half as long', 60, 10, 60, 11, 55596],
    ['a quarter of the world', 0, 0, 90, 0, 10007557],
  ])('%s', (_what, a, b, c, d, metres) => {
    // A precision of -1 allows just under 5 m either way.
    expect(greatCircle(a, b, c, d)).toBeCloseTo(metres, -1);
  });
});

describe('points along the road', () => {
  it.each<[string, RawPoint[], string]>([
    ['no points', [], 'noPoints'],
    ['one point', [{ lat: 47, lon: 8, ele: 400 }], 'onePoint'],
    ['points without position or distance', [{ ele: 1 }, { ele: 2 }], 'noPoints'],
    ['every point in one place', [{ lat: 47, lon: 8 }, { lat: 47, lon: 8 }, { lat: 47, lon: 8 }], 'noDistance'],
    ['positions out of range', [{ lat: 91, lon: 8 }, { lat: 47, lon: 200 }], 'noPoints'],
  ])('%s cannot be ridden', (_what, points, problem) => {
    expect(alongRoad(points)).toBe(problem);
  });

  it('counts distance by position when there are positions and by the file’s distance otherwise, passing over repeats', () => {
    // Two usable positions are enough to go by position, so the file's own 5 m is ignored. The
    // repeated first point adds no step and is dropped, leaving 0.001° of latitude, about 111.19
    // m.
    const byPos = alongRoad([{ lat: 0, lon: 0 }, { lat: 0, lon: 0 }, { lat: 0.001, lon: 0, dist: 5 }]);
    expect(byPos).not.toBeTypeOf('string');
    if (typeof byPos === 'string') return;
    expect(byPos.d).toHaveLength(2);
    expect(byPos.d[1]).toBeCloseTo(111.19, 1);
    // The second 50 adds nothing and 30 lies behind, so both go, along with the height 9. The last
    // accepted distance stays 50, so 120 adds 70 and the total is 120 again.
    expect(alongRoad([{ dist: 0, ele: 1 }, { dist: 50, ele: 2 }, { dist: 50, ele: 9 }, { dist: 30 }, { dist: 120, ele: 3 }])).toEqual({ d: [0, 50, 120], e: [1, 2, 3] });
  });
});

describe('heights into a road', () => {
  it('keeps a steady 8 % climb at 8 % and its height gain', () => {
    // 300 steps of 10 m rising 0.8 m each: 3000 m of road and 240 m of gain.
    const p = profileOf(east(Array.from({ length: 301 }, (_, i) => 100 + 0.8 * i)));
    if (typeof p === 'string') throw new Error(p);
    expect(routeLength(p)).toBeCloseTo(3000, 0);
    expect(gradeAt(p, 1500)).toBeCloseTo(8, 1);
    // the ends are averaged over the road on one side only, which rounds a few metres off
    expect(climbed(p)).toBeGreaterThan(228);
    // Two passes of averaging raise the start and lower the end by about 3.6 m each, so roughly
    // 233 m remain.
    expect(climbed(p)).toBeLessThanOrEqual(240);
    // a straight climb needs only its ends and the rounding at them
    expect(p.d.length).toBeLessThan(12);
  });

  it('smooths GPS noise on a flat road instead of making walls of it', () => {
    // ±4 m of jitter every 5 m: hundreds of metres "climbed" and 80 % grades as read
    const jitter = [3, -4, 1, 4, -2, -3, 2, 0, -1, 4, -4, 2];
    // 7 and 12 share no factor, so the index runs through all twelve values before repeating:
    // scattered noise, yet the same on each run.
    const raw = Array.from({ length: 1000 }, (_, i) => 50 + jitter[(i * 7) % jitter.length]!);
    const p = profileOf(east(raw, 5));
    if (typeof p === 'string') throw new Error(p);
    expect(Math.max(...grades(p).map(Math.abs))).toBeLessThan(2);
    expect(climbed(p)).toBeLessThan(10);
  });

  it('holds a wall in the data to 25 %', () => {
    // The 200 m step lies between two neighbouring points. Smoothing still leaves about 15.4 m of
    // rise per 10 m there (200 / 13), so it is the grade limit that brings it down to 25 %.
    const p = profileOf(east([...Array<number>(50).fill(0), ...Array<number>(50).fill(200)]));
    if (typeof p === 'string') throw new Error(p);
    // The extra 0.01 leaves room for distances and heights being rounded to tenths.
    expect(Math.max(...grades(p))).toBeLessThanOrEqual(25.01);
    expect(Math.max(...grades(p))).toBeGreaterThan(20);
  });

  it('fills heights a point lacks and keeps a route without any flat', () => {
    // Known heights are 0 m at the start and 40 m at 400 m, so halfway between them is 20.
    const gaps = profileOf(east([0, undefined, undefined, undefined, 40, ...Array<number>(40).fill(40)], 100));
    if (typeof gaps === 'string') throw new Error(gaps);
    expect(heightAt(gaps, 200)).toBeCloseTo(20, 0);
    const flat = profileOf(east(Array<undefined>(30).fill(undefined), 100));
    if (typeof flat === 'string') throw new Error(flat);
    expect(flat.e.every((e) => e === 0)).toBe(true);
    expect(flat.d).toHaveLength(2);
  });

  it.each<[string, number[], number[], number, number[]]>([
    ['rises cut to the limit, the rest following', [0, 10, 20, 30], [0, 5, 5, 6], 25, [0, 2.5, 2.5, 3.5]],
    ['descents too', [0, 10, 20], [10, 0, 0], 25, [10, 7.5, 7.5]],
    ['grades within the limit untouched', [0, 100, 200], [0, 8, -4], 25, [0, 8, -4]],
  ])('holding grades: %s', (_what, d, e, max, want) => {
    // In the first case 25 % of a 10 m run allows 2.5 m, so the rise of 5 is cut to 2.5. The next
    // rise of 0 and the last of 1 are kept as rises, which ends at 3.5 instead of 6.
    expect(holdGrades(d, e, max)).toEqual(want);
  });

  it('thins a straight to its ends and keeps a corner', () => {
    expect(thin([0, 10, 20, 30, 40], [0, 1, 2, 3, 4])).toEqual({ d: [0, 40], e: [0, 4] });
    // The peak lies 2 m off the line between the ends, more than the default 0.4 m, so it is kept;
    // both halves are then straight.
    expect(thin([0, 10, 20, 30, 40], [0, 1, 2, 1, 0])).toEqual({ d: [0, 20, 40], e: [0, 2, 0] });
  });
});

describe('reading a road', () => {
  // 1 km flat, 2 km up at 5 %, 1 km down at 4 %, a 10 m bump, 1 km up at 3 %
  const road: RouteProfile = { d: [0, 1000, 3000, 4000, 4200, 4400, 5400], e: [200, 200, 300, 260, 270, 260, 290] };

  // Outside the road the height is held and the grade is 0, which already applies at 5400, the
  // last point itself.
  it.each([
    [-5, 200, 0],
    [500, 200, 0],
    [2000, 250, 5],
    [3500, 280, -4],
    [5400, 290, 0],
    [9000, 290, 0],
  ])('at %s m: height %s m, grade %s %', (m, h, g) => {
    expect(heightAt(road, m)).toBeCloseTo(h, 6);
    expect(gradeAt(road, m)).toBeCloseTo(g, 6);
  });

  // Both ends may fall inside a straight: from 2000 the count starts at 250 m and gains 50 to the
  // top. From 3500 the road first drops to 260, then gains the bump's 10.
  it.each([
    [0, Infinity, 100 + 10 + 30],
    [2000, 3500, 50],
    [3500, 4300, 10],
  ])('climbs %s–%s m', (from, to, up) => {
    expect(climbed(road, from, to)).toBeCloseTo(up, 6);
  });

  it('finds each climb’s top, past small bumps', () => {
    // The bump falls only 10 m, short of the 15 that end a climb, so the second climb runs on
    // through it. The first starts at 0 because level road does not move the low point.
    expect(climbsOf(road)).toEqual([
      { from: 0, top: 3000, gain: 100 },
      { from: 4000, top: 5400, gain: 30 },
    ]);
    const climbs = climbsOf(road);
    expect(nextTop(climbs, 1500)?.top).toBe(3000);
    expect(nextTop(climbs, 3200)?.top).toBe(5400);
    // A top counts as ahead only while it is strictly farther on, so standing on the last one
    // gives null.
    expect(nextTop(climbs, 5400)).toBeNull();
  });
});

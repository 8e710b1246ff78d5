/*
 * Checks what a rider is told at a point on the road, and how roads are built for riding and for
 * storage. A small stored road goes through storedRideRoute once and serves both the progress and
 * the naming tests. The storage test makes its own road with twice the points that may be kept.
 */
import { describe, expect, it } from 'vitest';
import { builtinRideRoute, routeProgress, storedRideRoute, storedRoute } from './rideRoute';
import { builtinRoute } from './builtinRoutes';
import { MAX_ROUTE_POINTS } from '../core/routeRecord';

// 1 km flat, 2 km at 5 % to a top at 3 km, 1 km down at 4 %
const road = storedRideRoute({ id: 'r', name: 'Col', at: 0, d: [0, 1000, 3000, 4000], e: [200, 200, 300, 260] });

describe('a rider on a road', () => {
  // Half way, 2000 m in 600 s is a pace of 3.33 m/s, so the 2000 m left take another 600 s. Past
  // the finish the position is held at 4000.
  it.each([
    ['at the start, before any pace', 0, 0, { grade: 0, toTop: 3000, toEnd: 4000, climbed: 0, etaSec: null }],
    ['half way up after 10 minutes', 2000, 600, { grade: 5, toTop: 1000, toEnd: 2000, climbed: 50, etaSec: 600 }],
    ['on the descent: no top ahead', 3500, 900, { grade: -4, toTop: null, toEnd: 500, climbed: 100, etaSec: (500 * 900) / 3500 }],
    ['past the finish', 4300, 1200, { grade: 0, toTop: null, toEnd: 0, climbed: 100, etaSec: 0 }],
  ])('%s', (_what, at, sec, want) => {
    const p = routeProgress(road, at, sec);
    expect({ ...p, grade: Math.round(p.grade * 1000) / 1000 }).toEqual(want);
  });

  it('names a built-in road by its world and keeps an own one’s name', () => {
    const b = builtinRideRoute(builtinRoute('sea-climb')!);
    expect(b).toMatchObject({ key: 'builtin:sea-climb', own: false, world: 'sea', name: 'Lighthouse climb' });
    expect(road).toMatchObject({ key: 'own:r', own: true, world: null, length: 4000, climb: 100 });
  });

  it('stores an imported road within the kept number of points', () => {
    const n = MAX_ROUTE_POINTS * 2;
    const d = Array.from({ length: n }, (_, i) => i * 10);
    // Teeth of 2 m. The tolerance doubles from 0.8, and at 3.2 m no tooth counts, so thinning ends
    // there at the latest with just the two ends.
    const e = d.map((_, i) => (i % 2 === 0 ? 0 : 2));
    const s = storedRoute({ name: 'Saw', profile: { d, e }, length: d[n - 1]!, climb: 0 }, 'id', 5);
    expect(s.d.length).toBeLessThanOrEqual(MAX_ROUTE_POINTS);
    expect(s.d[0]).toBe(0);
    expect(s.d.at(-1)).toBe(d[n - 1]);
    expect(s).toMatchObject({ id: 'id', name: 'Saw', at: 5 });
  });
});

/*
 * Checks the built-in roads as a set, for their number, length, steepness and unique ids, and then
 * the smoothing alone on a small made-up road. A new row in the table has to meet these limits.
 */
import { describe, expect, it } from 'vitest';
import { WORLD_IDS } from '../scene/worlds';
import { builtinRoutes, smoothRoad } from './builtinRoutes';
import { climbed, gradeAt, heightAt, routeLength } from './profile';

/**
 * Looks 1 cm past each point, inside the stretch that begins there. The last point is left out
 * because no stretch follows it.
 */
const steepest = (p: { d: number[]; e: number[] }): number => Math.max(...p.d.slice(0, -1).map((d) => Math.abs(gradeAt(p, d + 0.01))));

describe('built-in roads', () => {
  it('give every world a rolling road and a climb of 8–40 km, grades a rider can ride', () => {
    for (const world of WORLD_IDS) {
      const mine = builtinRoutes().filter((r) => r.world === world);
      // Sorted first, so the order of the table does not matter; exactly one of each kind is
      // required.
      expect(mine.map((r) => r.kind).sort(), world).toEqual(['climb', 'rolling']);
      for (const r of mine) {
        const km = routeLength(r.profile) / 1000;
        expect(km, r.id).toBeGreaterThanOrEqual(8);
        expect(km, r.id).toBeLessThanOrEqual(40);
        expect(steepest(r.profile), r.id).toBeLessThan(12);
        // a climb climbs far more than it is long would suggest for a rolling road
        if (r.kind === 'climb') expect(climbed(r.profile) / km, r.id).toBeGreaterThan(25);
      }
    }
    expect(new Set(builtinRoutes().map((r) => r.id)).size).toBe(builtinRoutes().length);
  });

  it('pass through the heights they are drawn from without overshooting between them', () => {
    const p = smoothRoad([[0, 100], [1, 100], [2, 150], [3, 150]]);
    expect(heightAt(p, 1000)).toBeCloseTo(100, 0);
    expect(heightAt(p, 2000)).toBeCloseTo(150, 0);
    expect(Math.max(...p.e)).toBeLessThanOrEqual(150.3);
    expect(Math.min(...p.e)).toBeGreaterThanOrEqual(99.7);
    // The rise averages 5%, 50 m in 1 km. Level at both ends, the curve must be steeper in the
    // middle, about 7.5%.
    expect(gradeAt(p, 1500)).toBeGreaterThan(5);
  });
});

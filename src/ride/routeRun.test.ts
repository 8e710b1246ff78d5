/*
 * Checks that only metres ridden forward count as climbing: each case moves a new run along one
 * fixed road with rodeTo and carriedTo, and the rounded sum is read back through routeRecordParts.
 */
import { describe, expect, it } from 'vitest';
import { builtinRoute } from '../routes/builtinRoutes';
import { builtinRideRoute } from '../routes/rideRoute';
import { carriedTo, rodeTo, routeRecordParts, type RouteRun } from './routeRun';

// 8 km: nearly flat to 1 km, then up 70 m by 2.5 km and 75 m more by 4 km
const road = builtinRideRoute(builtinRoute('city-climb')!);
const fresh = (): RouteRun => ({ route: road, slope: true, alt: [], dist: [], finished: false, climbed: 0, countedTo: 0 });

describe('the climbing a ride keeps', () => {
  it.each<[string, (run: RouteRun) => void, number]>([
    ['ridden from the start, in steps, all of it', (run) => [500, 1000, 1800, 2500, 4000].forEach((m) => rodeTo(run, m)), 145],
    ['taken on to friends at 2.5 km: only what was ridden after', (run) => (rodeTo(run, 300), carriedTo(run, 2500), rodeTo(run, 4000)), 75],
    ['a place behind the one counted adds nothing', (run) => (rodeTo(run, 2500), rodeTo(run, 2000), rodeTo(run, 2500)), 70],
  ])('%s', (_, ride, metres) => {
    const run = fresh();
    ride(run);
    // Asking for 0 samples makes the height and distance lists come back empty, so the climb is
    // the part tested here.
    expect(routeRecordParts(run, 0).climb).toBe(metres);
  });
});

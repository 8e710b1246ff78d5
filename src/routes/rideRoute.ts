// A road the rider can choose: a built-in one of a world or one of their own,
// and where a rider on it stands (grade, the top ahead, what is left).
import { MAX_ROUTE_POINTS, type StoredRoute } from '../core/routeRecord';
import type { BuiltinRoute } from './builtinRoutes';
import { climbed, climbsOf, gradeAt, routeLength, thin, type Climb, type RouteProfile } from './profile';
import type { ImportedRoute } from './routeImport';

export interface RideRoute {
  /** "builtin:{id}" or "own:{id}". */
  key: string;
  /** English for a built-in road (translated when shown), the rider's own text otherwise. */
  name: string;
  own: boolean;
  /** The world a built-in road runs through; the rider's scenery for their own. */
  world: string | null;
  profile: RouteProfile;
  length: number;
  climb: number;
  climbs: Climb[];
}

function made(key: string, name: string, own: boolean, world: string | null, profile: RouteProfile): RideRoute {
  return { key, name, own, world, profile, length: routeLength(profile), climb: climbed(profile), climbs: climbsOf(profile) };
}

export const builtinRideRoute = (b: BuiltinRoute): RideRoute => made(`builtin:${b.id}`, b.name, false, b.world, b.profile);

export const storedRideRoute = (s: StoredRoute): RideRoute => made(`own:${s.id}`, s.name, true, null, { d: s.d, e: s.e });

/** An imported route as it is stored; a road with more points than are kept is thinned harder. */
export function storedRoute(r: ImportedRoute, id: string, at: number): StoredRoute {
  let p = r.profile;
  for (let tol = 0.8; p.d.length > MAX_ROUTE_POINTS; tol *= 2) p = thin(r.profile.d, r.profile.e, tol);
  return { id, name: r.name, at, d: p.d, e: p.e };
}

export interface RouteProgress {
  /** Percent, under the wheels. */
  grade: number;
  /** Metres to the top of this climb or the next; null with no climb ahead. */
  toTop: number | null;
  toEnd: number;
  climbed: number;
  /** Seconds to the finish at the pace so far; null before there is one. */
  etaSec: number | null;
}

/** Where a rider `at` metres along the road stands, having ridden it for `sec` seconds. */
export function routeProgress(route: RideRoute, at: number, sec: number): RouteProgress {
  const m = Math.max(0, Math.min(route.length, at));
  const top = route.climbs.find((c) => c.top > m);
  const toEnd = route.length - m;
  const pace = sec >= 10 && m > 20 ? m / sec : 0;
  return {
    grade: gradeAt(route.profile, m),
    toTop: top ? top.top - m : null,
    toEnd,
    climbed: climbed(route.profile, 0, m),
    etaSec: pace > 0.3 ? toEnd / pace : null,
  };
}

// A ride on a road: the picture rides it with real physics, the trainer feels
// its grade each second in slope mode (ERG keeps the targets otherwise and the
// bike still moves along the road), the finish ends the ride, and every
// recorded second keeps the height and the distance along the road.
import { appLog } from '../core/log';
import { roundHalfUp } from '../core/round';
import { climbed, heightAt } from '../routes/profile';
import type { RideRoute } from '../routes/rideRoute';
import type { RidePicture } from './picture';
import type { RideMode } from '../training/workoutTypes';

export interface RouteRun {
  route: RideRoute;
  /** The trainer follows the grade; false while ERG holds the workout's targets. */
  slope: boolean;
  /** Height (m) and metres along the road at each recorded second. */
  alt: number[];
  dist: number[];
  finished: boolean;
  /** Metres climbed by riding, and the place on the road counted up to: a jump to friends further on is not climbing. */
  climbed: number;
  countedTo: number;
}

/** Puts the picture on the road's start; a built-in road brings its own world. */
export function startRouteRun(route: RideRoute, picture: RidePicture, slope: boolean): RouteRun {
  picture.setRoad(route.profile);
  appLog('ride', `on the road "${route.name}" ${Math.round(route.length)} m, ${Math.round(route.climb)} m up${slope ? ', the trainer follows the grade' : ''}`);
  return { route, slope, alt: [], dist: [], finished: false, climbed: 0, countedTo: 0 };
}

/**
 * The road, not the workout, sets the ride: the trainer follows the grade, or
 * the rider rides it on their own gears. In ERG or on the workout's levels the
 * steps are ridden and their clock stays.
 */
export function roadLeads(run: RouteRun | null, mode: RideMode): run is RouteRun {
  return run !== null && (mode === 'slope' || mode === 'free');
}

/**
 * After each ride tick: the road's height and distance for every second the
 * session recorded since, the grade to the trainer, and whether the road ended.
 */
export function routeTick(feelGrade: (percent: number) => void, run: RouteRun, picture: RidePicture, recorded: number, riding: boolean): 'finish' | null {
  const at = Math.min(picture.roadMetres(), run.route.length);
  rodeTo(run, at);
  const h = heightAt(run.route.profile, at);
  while (run.alt.length < recorded) {
    run.alt.push(roundHalfUp(h, 1));
    run.dist.push(Math.round(at));
  }
  if (run.slope && riding) feelGrade(roundHalfUp(picture.grade(), 1));
  if (!run.finished && at >= run.route.length) {
    run.finished = true;
    appLog('ride', 'the road reached its finish');
    return 'finish';
  }
  return null;
}

/** Counts the climbing ridden up to `at`. */
export function rodeTo(run: RouteRun, at: number): void {
  if (at <= run.countedTo) return;
  run.climbed += climbed(run.route.profile, run.countedTo, at);
  run.countedTo = at;
}

/** The bike was taken on to `at` (to the friends on it): what lies between was not ridden. */
export function carriedTo(run: RouteRun, at: number): void {
  run.countedTo = Math.max(run.countedTo, at);
}

/** What the saved ride keeps of the road: metres climbed so far, its name, and the track's heights and distances. */
export function routeRecordParts(run: RouteRun, samples: number): { climb: number; route: string; alt: number[]; dist: number[] } {
  const last = run.dist.length > 0 ? run.dist[run.dist.length - 1]! : 0;
  const pad = <T>(list: T[], fill: T): T[] => (list.length >= samples ? list.slice(0, samples) : [...list, ...Array<T>(samples - list.length).fill(fill)]);
  return {
    climb: Math.round(run.climbed),
    route: run.route.name,
    alt: pad(run.alt, run.alt.length > 0 ? run.alt[run.alt.length - 1]! : roundHalfUp(heightAt(run.route.profile, 0), 1)),
    dist: pad(run.dist, last),
  };
}

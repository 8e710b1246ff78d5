// A route file into a road to ride: the reader is chosen by the file's content
// and name, the points become a profile, and what cannot be ridden gets one
// line for the rider.
import { baseName, cleanName } from '../training/files/workoutFile';
import { looksLikeFit } from '../training/files/fitWorkout';
import { climbed, profileOf, routeLength, type ProfileProblem, type RouteProfile } from './profile';
import { MAX_ROUTE_BYTES, ROUTE_ERRORS, type RouteError, type RouteReadOutcome } from './routeFile';
import { readGpx } from './gpx';
import { readTcx } from './tcx';
import { looksLikeCrs, readCrs } from './crs';
import { readFitRoute } from './fitCourse';

export const ROUTE_NAME_MAX = 40;

export interface ImportedRoute {
  name: string;
  profile: RouteProfile;
  /** Metres along the road, and climbed. */
  length: number;
  climb: number;
}

const extOf = (fileName: string): string => /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';

/** True when a file looks like a route by its name or its first bytes (FIT files are told apart when read). */
export function looksLikeRoute(fileName: string, head: string): boolean {
  const ext = extOf(fileName);
  if (['gpx', 'tcx', 'crs'].includes(ext)) return true;
  const start = head.slice(0, 2000);
  return /<(?:\w+:)?(gpx|TrainingCenterDatabase)[\s>]/.test(start) || looksLikeCrs(start);
}

function textOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}

/** The points of a route file, by what it holds. */
export async function readRoutePoints(fileName: string, bytes: Uint8Array): Promise<RouteReadOutcome> {
  if (bytes.length > MAX_ROUTE_BYTES) return { error: ROUTE_ERRORS.tooLarge };
  if (looksLikeFit(bytes)) return readFitRoute(bytes);
  if (extOf(fileName) === 'fit') return { error: ROUTE_ERRORS.brokenFit };
  const text = textOf(bytes).replace(/^\ufeff/, '');
  const head = text.slice(0, 2000);
  if (/<(?:\w+:)?gpx[\s>]/.test(head)) return readGpx(text);
  if (/<(?:\w+:)?TrainingCenterDatabase[\s>]/.test(head)) return readTcx(text);
  if (extOf(fileName) === 'crs' || looksLikeCrs(text)) return readCrs(text);
  if (extOf(fileName) === 'gpx') return readGpx(text);
  if (extOf(fileName) === 'tcx') return readTcx(text);
  return { error: ROUTE_ERRORS.unknown };
}

const PROBLEMS: Record<ProfileProblem, RouteError> = {
  noPoints: ROUTE_ERRORS.noPoints,
  onePoint: ROUTE_ERRORS.onePoint,
  noDistance: ROUTE_ERRORS.noDistance,
};

/** A route file as a road to ride, or the line that says why it cannot be ridden. */
export async function importRoute(fileName: string, bytes: Uint8Array): Promise<{ route: ImportedRoute } | { error: RouteError }> {
  const read = await readRoutePoints(fileName, bytes);
  if ('error' in read) return read;
  const profile = profileOf(read.route.points);
  if (typeof profile === 'string') return { error: PROBLEMS[profile] };
  const name = cleanName(read.route.name, ROUTE_NAME_MAX) || cleanName(baseName(fileName), ROUTE_NAME_MAX);
  return { route: { name, profile, length: routeLength(profile), climb: climbed(profile) } };
}

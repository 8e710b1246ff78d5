// What every route file reader gives back, and the lines a rider reads when a
// file cannot be ridden. Readers only collect points; making a road of them is
// the profile's work, the same for every format.
import type { RawPoint } from './profile';

export interface FileRoute {
  name: string;
  points: RawPoint[];
}

/** Texts the rider sees when a route file cannot be ridden; translated when shown. */
export const ROUTE_ERRORS = {
  tooLarge: 'This file is too large to be a route (the limit is 20 MB).',
  unknown: 'Wendo cannot read this file as a route. It reads GPX, TCX, FIT courses and .crs course tables.',
  entities: 'This route file declares a DTD or entities, which Wendo does not read.',
  brokenXml: 'This route file is not well-formed XML.',
  brokenFit: 'This FIT file is damaged and cannot be read.',
  noPoints: 'This file holds no route points.',
  onePoint: 'This route has only one point, so there is no road to ride.',
  noDistance: 'The points of this route are all in one place, so there is no road to ride.',
  noPositions: 'This FIT activity has no positions, so there is no road to follow.',
  workoutFit: 'This FIT file is a workout, not a route.',
} as const;

export type RouteError = (typeof ROUTE_ERRORS)[keyof typeof ROUTE_ERRORS];

export type RouteReadOutcome = { route: FileRoute } | { error: RouteError };

/** Route files larger than this are refused before they are read. */
export const MAX_ROUTE_BYTES = 20 * 1024 * 1024;

// TCX courses (and, as well, the tracks of recorded activities): every
// `Trackpoint` with its position, `AltitudeMeters` and `DistanceMeters`.
import { parseXml, type XmlElement } from '../training/files/strictXml';
import { fileNumber } from '../training/files/workoutFile';
import type { RawPoint } from './profile';
import { ROUTE_ERRORS, type RouteReadOutcome } from './routeFile';
import { allNamed, childNamed, localName, xmlError } from './gpx';

/**
 * Child names are matched in lower case. Each number is set only when it was read, and the tests
 * are against null, so a 0 (the equator, sea level, the distance at the start) is kept while a
 * missing value leaves its field off.
 */
function tcxPoint(node: XmlElement): RawPoint {
  const p: RawPoint = {};
  const at = childNamed(node, 'position');
  const lat = fileNumber(at && childNamed(at, 'latitudedegrees')?.text);
  const lon = fileNumber(at && childNamed(at, 'longitudedegrees')?.text);
  if (lat !== null) p.lat = lat;
  if (lon !== null) p.lon = lon;
  const ele = fileNumber(childNamed(node, 'altitudemeters')?.text);
  if (ele !== null) p.ele = ele;
  const dist = fileNumber(childNamed(node, 'distancemeters')?.text);
  if (dist !== null) p.dist = dist;
  return p;
}

export function readTcx(text: string): RouteReadOutcome {
  const doc = parseXml(text);
  if ('error' in doc) return xmlError(doc.error);
  if (localName(doc.root) !== 'trainingcenterdatabase') return { error: ROUTE_ERRORS.unknown };
  const course = allNamed(doc.root, 'course')[0];
  // Only the first course is read, so several courses in one file are not joined into one road.
  // The first activity stands in without a course, then the whole document.
  const holder = course ?? allNamed(doc.root, 'activity')[0] ?? doc.root;
  const points = allNamed(holder, 'trackpoint').map(tcxPoint);
  // Only a course is asked for its name; importRoute uses the file name when nothing is left of
  // it.
  const name = course ? (childNamed(course, 'name')?.text ?? '') : '';
  return { route: { name, points } };
}

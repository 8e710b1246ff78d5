// GPX tracks and routes: every `trkpt` of every track segment in order, or, in
// a file without tracks, every `rtept`; heights from `ele` where present.
// Names are matched without their namespace prefix and in any letter case.
import { parseXml, type XmlElement } from '../training/files/strictXml';
import { fileNumber } from '../training/files/workoutFile';
import type { RawPoint } from './profile';
import { ROUTE_ERRORS, type RouteReadOutcome } from './routeFile';

/** An element's name without its prefix, in lower case. */
export const localName = (node: XmlElement): string => {
  const n = node.name;
  const colon = n.lastIndexOf(':');
  return (colon >= 0 ? n.slice(colon + 1) : n).toLowerCase();
};

/** Every element under `root` named `name` (no prefix, lower case), in document order. */
export function allNamed(root: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const stack: XmlElement[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (localName(node) === name) out.push(node);
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
  return out;
}

export const childNamed = (node: XmlElement, name: string): XmlElement | undefined => node.children.find((c) => localName(c) === name);

export const xmlError = (error: 'entities' | 'broken'): RouteReadOutcome => ({ error: error === 'entities' ? ROUTE_ERRORS.entities : ROUTE_ERRORS.brokenXml });

function gpxPoint(node: XmlElement): RawPoint {
  const p: RawPoint = {};
  const lat = fileNumber(node.attrs['lat']);
  const lon = fileNumber(node.attrs['lon']);
  if (lat !== null) p.lat = lat;
  if (lon !== null) p.lon = lon;
  const ele = fileNumber(childNamed(node, 'ele')?.text);
  if (ele !== null) p.ele = ele;
  return p;
}

export function readGpx(text: string): RouteReadOutcome {
  const doc = parseXml(text);
  if ('error' in doc) return xmlError(doc.error);
  if (localName(doc.root) !== 'gpx') return { error: ROUTE_ERRORS.unknown };
  const tracks = doc.root.children.filter((c) => localName(c) === 'trk');
  const routes = doc.root.children.filter((c) => localName(c) === 'rte');
  let points = tracks.flatMap((t) => allNamed(t, 'trkpt')).map(gpxPoint);
  let named = tracks[0];
  if (points.length === 0) {
    points = routes.flatMap((r) => allNamed(r, 'rtept')).map(gpxPoint);
    named = routes[0];
  }
  const title = childNamed(named ?? doc.root, 'name') ?? childNamed(childNamed(doc.root, 'metadata') ?? doc.root, 'name');
  return { route: { name: title?.text ?? '', points } };
}

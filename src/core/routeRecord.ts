// The rider's own routes as they are stored (and sent in the backup): each a
// name and its road as distances and heights. What is read back, from this
// phone or another, is checked here; fields a newer app added are kept.

export interface StoredRoute {
  id: string;
  name: string;
  /** When it was imported. */
  at: number;
  /** Metres from the start, rising from 0, and the height at each, in metres. */
  d: number[];
  e: number[];
}

/** At most this many routes are kept, the newest first. */
export const MAX_ROUTES = 40;
export const MAX_ROUTE_POINTS = 6000;
const NAME_MAX = 40;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One stored route, or why it is not one. */
export function validateRoute(v: unknown): StoredRoute | { invalid: string } {
  if (!isRecord(v)) return { invalid: 'not a record' };
  const { id, name, at, d, e } = v;
  if (typeof id !== 'string' || id === '' || id.length > 80) return { invalid: 'no id' };
  if (typeof name !== 'string') return { invalid: 'no name' };
  if (!finite(at)) return { invalid: 'no time' };
  if (!Array.isArray(d) || !Array.isArray(e) || d.length !== e.length || d.length < 2 || d.length > MAX_ROUTE_POINTS) return { invalid: 'no road' };
  if (d[0] !== 0) return { invalid: 'road does not start at 0' };
  for (let i = 0; i < d.length; i++) {
    if (!finite(d[i]) || !finite(e[i]) || Math.abs(e[i] as number) > 10000) return { invalid: 'a point is not a number' };
    if (i > 0 && !((d[i] as number) > (d[i - 1] as number))) return { invalid: 'distances do not rise' };
  }
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const clean = name.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').trim();
  return { ...v, id, name: Array.from(clean).slice(0, NAME_MAX).join(''), at, d: d as number[], e: e as number[] };
}

/** The routes of a stored text or a snapshot: the readable ones, one per id, at most the limit. */
export function validateRoutes(v: unknown): StoredRoute[] {
  if (!Array.isArray(v)) return [];
  const out: StoredRoute[] = [];
  const seen = new Set<string>();
  for (const item of v) {
    const r = validateRoute(item);
    if ('invalid' in r || seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
    if (out.length >= MAX_ROUTES) break;
  }
  return out;
}

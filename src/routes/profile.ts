// A road's height over its length, as the ride uses it: distances along the
// road in metres, heights in metres, straight between the points. Raw points
// from a file become a profile here: heights smoothed over distance so GPS
// noise does not make walls, grades held within what a road has, and only as
// many points kept as the shape needs.

export interface RouteProfile {
  /** Metres from the start, rising; the first is 0. */
  d: number[];
  /** Height in metres at each distance. */
  e: number[];
}

/** A point as a file gives it: a position, a distance from the start, or both; height where known. */
export interface RawPoint {
  lat?: number;
  lon?: number;
  /** Metres from the start, where the file says. */
  dist?: number;
  ele?: number;
}

export const MAX_GRADE = 25;
/** Half the width of the window heights are averaged over, in metres. */
const SMOOTH_HALF_M = 60;
/** The smallest spacing heights are resampled at before smoothing. */
const STEP_M = 10;
/** At most this many resampled points, whatever the route's length. */
const MAX_SAMPLES = 40000;
/** How far (m) a kept straight may stray from the smoothed height. */
const THIN_TOLERANCE_M = 0.4;
const EARTH_M = 6371008.8;

const rad = Math.PI / 180;

/** Great-circle distance in metres between two positions in degrees. */
export function greatCircle(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const dp = p2 - p1;
  const dl = (lon2 - lon1) * rad;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

const finite = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
const placed = (p: RawPoint): boolean => finite(p.lat) && finite(p.lon) && Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180;

export type ProfileProblem = 'noPoints' | 'onePoint' | 'noDistance';

/**
 * Distances and heights along the points. Positions give great-circle
 * distances; without them the file's own distances count. Points that are not
 * ahead of the last are passed over. Heights a point lacks are filled in
 * between its neighbours; a route without any is flat.
 */
export function alongRoad(points: readonly RawPoint[]): { d: number[]; e: (number | null)[] } | ProfileProblem {
  const withPosition = points.filter(placed).length;
  const withDistance = points.filter((p) => finite(p.dist) && p.dist >= 0).length;
  const byPosition = withPosition >= 2 || (withPosition > 0 && withDistance < 2);
  const usable = points.filter((p) => (byPosition ? placed(p) : finite(p.dist) && p.dist >= 0));
  if (usable.length === 0) return 'noPoints';
  if (usable.length === 1) return 'onePoint';
  const d: number[] = [0];
  const e: (number | null)[] = [finite(usable[0]!.ele) ? usable[0]!.ele : null];
  let total = 0;
  let prev = usable[0]!;
  for (let i = 1; i < usable.length; i++) {
    const p = usable[i]!;
    const step = byPosition ? greatCircle(prev.lat!, prev.lon!, p.lat!, p.lon!) : p.dist! - prev.dist!;
    if (byPosition) prev = p;
    if (!(step > 0)) continue;
    if (!byPosition) prev = p;
    total += step;
    d.push(total);
    e.push(finite(p.ele) && Math.abs(p.ele) < 10000 ? p.ele : null);
  }
  if (d.length < 2 || !(total >= 1)) return 'noDistance';
  return { d, e };
}

/** Heights with the gaps filled: straight between known neighbours, level past the ends, 0 with none known. */
function filled(d: readonly number[], e: readonly (number | null)[]): number[] {
  const out = new Array<number>(e.length);
  let last = -1;
  for (let i = 0; i < e.length; i++) {
    const v = e[i];
    if (v === null || v === undefined) continue;
    if (last < 0) for (let k = 0; k < i; k++) out[k] = v;
    else for (let k = last + 1; k < i; k++) out[k] = e[last]! + ((v - e[last]!) * (d[k]! - d[last]!)) / (d[i]! - d[last]!);
    out[i] = v;
    last = i;
  }
  if (last < 0) return out.fill(0);
  for (let k = last + 1; k < e.length; k++) out[k] = e[last]!;
  return out;
}

/** The heights at every `step` metres from 0 to the end (the end included). */
function resample(d: readonly number[], e: readonly number[], step: number): { d: number[]; e: number[] } {
  const total = d[d.length - 1]!;
  const n = Math.max(1, Math.ceil(total / step));
  const outD = new Array<number>(n + 1);
  const outE = new Array<number>(n + 1);
  let j = 0;
  for (let i = 0; i <= n; i++) {
    const x = i === n ? total : i * step;
    while (j < d.length - 2 && d[j + 1]! < x) j++;
    const span = d[j + 1]! - d[j]!;
    const f = span > 0 ? Math.min(1, Math.max(0, (x - d[j]!) / span)) : 0;
    outD[i] = x;
    outE[i] = e[j]! + (e[j + 1]! - e[j]!) * f;
  }
  return { d: outD, e: outE };
}

/** A running mean over `half` samples either side; at the ends over what there is, so they are smoothed too. */
function boxMean(e: readonly number[], half: number): number[] {
  const n = e.length;
  const sums = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sums[i + 1] = sums[i]! + e[i]!;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - half);
    const b = Math.min(n - 1, i + half);
    out[i] = (sums[b + 1]! - sums[a]!) / (b - a + 1);
  }
  return out;
}

/** Heights whose grade between neighbours stays within ±`max` %: each step's rise is cut, the rest follows it. */
export function holdGrades(d: readonly number[], e: readonly number[], max = MAX_GRADE): number[] {
  const out = e.slice();
  for (let i = 1; i < out.length; i++) {
    const run = d[i]! - d[i - 1]!;
    const rise = e[i]! - e[i - 1]!;
    const lim = (max / 100) * run;
    out[i] = out[i - 1]! + Math.max(-lim, Math.min(lim, rise));
  }
  return out;
}

/** The points a straight-line drawing needs to stay within `tol` metres of the heights (Douglas–Peucker). */
export function thin(d: readonly number[], e: readonly number[], tol = THIN_TOLERANCE_M): RouteProfile {
  const n = d.length;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    if (b - a < 2) continue;
    const slope = (e[b]! - e[a]!) / (d[b]! - d[a]!);
    let worst = -1;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const off = Math.abs(e[i]! - (e[a]! + slope * (d[i]! - d[a]!)));
      if (off > worst) {
        worst = off;
        at = i;
      }
    }
    if (worst > tol) {
      keep[at] = 1;
      stack.push(a, at, at, b);
    }
  }
  const out: RouteProfile = { d: [], e: [] };
  for (let i = 0; i < n; i++) {
    if (!keep[i]) continue;
    out.d.push(Math.round(d[i]! * 10) / 10);
    out.e.push(Math.round(e[i]! * 10) / 10);
  }
  return out;
}

/** A file's points as a profile to ride, or why there is none. */
export function profileOf(points: readonly RawPoint[]): RouteProfile | ProfileProblem {
  const road = alongRoad(points);
  if (typeof road === 'string') return road;
  const heights = filled(road.d, road.e);
  const total = road.d[road.d.length - 1]!;
  const step = Math.max(STEP_M, total / MAX_SAMPLES);
  const even = resample(road.d, heights, step);
  const half = Math.max(1, Math.round(SMOOTH_HALF_M / step));
  // two passes of a running mean weigh the middle most, like a bell
  const smooth = boxMean(boxMean(even.e, half), half);
  return thin(even.d, holdGrades(even.d, smooth));
}

// ---- reading a profile ----

export const routeLength = (p: RouteProfile): number => p.d[p.d.length - 1] ?? 0;

/** The index of the straight that holds distance m (the last one past the end). */
function segmentAt(p: RouteProfile, m: number): number {
  const d = p.d;
  let lo = 0;
  let hi = d.length - 2;
  if (hi < 0) return 0;
  if (m >= d[hi]!) return hi;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (d[mid]! <= m) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The height at distance m, held level before the start and past the end. */
export function heightAt(p: RouteProfile, m: number): number {
  if (p.d.length === 0) return 0;
  if (!(m > 0)) return p.e[0]!;
  if (m >= routeLength(p)) return p.e[p.e.length - 1]!;
  const i = segmentAt(p, m);
  const span = p.d[i + 1]! - p.d[i]!;
  return p.e[i]! + ((p.e[i + 1]! - p.e[i]!) * (m - p.d[i]!)) / span;
}

/** The grade in percent at distance m; level past the end. */
export function gradeAt(p: RouteProfile, m: number): number {
  if (p.d.length < 2 || m >= routeLength(p) || m < 0) return 0;
  const i = segmentAt(p, m);
  return (100 * (p.e[i + 1]! - p.e[i]!)) / (p.d[i + 1]! - p.d[i]!);
}

/** Metres climbed from distance `from` to `to` (the whole route by default). */
export function climbed(p: RouteProfile, from = 0, to = Infinity): number {
  let up = 0;
  let last = heightAt(p, from);
  for (let i = 0; i < p.d.length; i++) {
    const x = p.d[i]!;
    if (x <= from) continue;
    if (x >= to) break;
    if (p.e[i]! > last) up += p.e[i]! - last;
    last = p.e[i]!;
  }
  if (to < Infinity) {
    const h = heightAt(p, to);
    if (h > last) up += h - last;
  }
  return up;
}

/** A climb counts from this gain, and ends where the road has dropped this far below its top. */
const CLIMB_MIN_M = 15;

export interface Climb {
  /** Where it starts (its lowest point) and where its top is, in metres. */
  from: number;
  top: number;
  gain: number;
}

/** The route's climbs in order: rises of 15 m or more, each ending where the road falls 15 m below its top. */
export function climbsOf(p: RouteProfile): Climb[] {
  const out: Climb[] = [];
  if (p.d.length === 0) return out;
  let low = p.e[0]!;
  let lowAt = 0;
  let top = low;
  let topAt = 0;
  const close = (): void => {
    if (top - low >= CLIMB_MIN_M) out.push({ from: lowAt, top: topAt, gain: top - low });
  };
  for (let i = 1; i < p.d.length; i++) {
    const h = p.e[i]!;
    const x = p.d[i]!;
    if (h > top) {
      top = h;
      topAt = x;
    } else if (top - h >= CLIMB_MIN_M || (h < low && top - low < CLIMB_MIN_M)) {
      close();
      low = top = h;
      lowAt = topAt = x;
    }
  }
  close();
  return out;
}

/** The top of the climb the rider is on, or of the next one ahead of distance m; null with none ahead. */
export function nextTop(climbs: readonly Climb[], m: number): Climb | null {
  for (const c of climbs) if (c.top > m) return c;
  return null;
}

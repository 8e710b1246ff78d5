// The roads that come with the app: a rolling one and a climb in every world.
// Each is drawn from a few heights along its length, joined by a smooth curve
// that never overshoots them, so a climb keeps its steady ramps.
import { uiName } from '../core/i18n';
import { thin, type RouteProfile } from './profile';

/**
 * A road ready to ride, made from a table row with its marks replaced by the smoothed profile.
 */
export interface BuiltinRoute {
  /**
   * Must be unique, since lookup returns the first match.
   */
  id: string;
  world: string;
  /** English; translated when shown. */
  name: string;
  kind: 'rolling' | 'climb';
  profile: RouteProfile;
}

/** Kilometres from the start and heights in metres. */
type Marks = readonly (readonly [number, number])[];

/**
 * Spacing of the samples in metres. A road whose length is not a multiple of it would end at the
 * last step before its final mark: 1,010 m would stop at 1,000.
 */
const STEP_M = 25;

/** Monotone cubic interpolation (Fritsch–Carlson) of the marks, sampled every 25 m. */
export function smoothRoad(marks: Marks): RouteProfile {
  // Kilometres become metres, so that slopes are metres of height per metre of road.
  const x = marks.map((m) => m[0] * 1000);
  const y = marks.map((m) => m[1]);
  const n = x.length;
  // `slope[i]` is the straight-line slope from mark `i` to mark `i + 1`, so there is one fewer
  // than there are marks. Two marks at the same distance would divide by zero.
  const slope = x.slice(1).map((xi, i) => (y[i + 1]! - y[i]!) / (xi - x[i]!));
  const tan = new Array<number>(n);
  tan[0] = slope[0]!;
  tan[n - 1] = slope[n - 2]!;
  // Where the slope changes sign or one side is flat, the tangent is 0, which puts a peak or dip
  // exactly on its mark. Elsewhere it is the mean of both sides.
  for (let i = 1; i < n - 1; i++) tan[i] = slope[i - 1]! * slope[i]! <= 0 ? 0 : (slope[i - 1]! + slope[i]!) / 2;
  for (let i = 0; i < n - 1; i++) {
    // A flat stretch needs level tangents at both ends to stay flat, and skipping it also avoids
    // dividing by zero below.
    if (slope[i] === 0) {
      tan[i] = tan[i + 1] = 0;
      continue;
    }
    const a = tan[i]! / slope[i]!;
    const b = tan[i + 1]! / slope[i]!;
    const s = a * a + b * b;
    // Tangents too steep for their stretch would make the curve overshoot, so both shrink by one
    // factor. On Beacon hill the first slopes are 0.002 and 0.032, giving tangents 0.002 and
    // 0.017: `a` is 1, `b` is 8.5, `s` is 73.25 and `t` about 0.35, which lowers the second to
    // about 0.006. Shrinking never breaks the limit for the stretch before.
    if (s > 9) {
      const t = 3 / Math.sqrt(s);
      tan[i] = t * a * slope[i]!;
      tan[i + 1] = t * b * slope[i]!;
    }
  }
  const d: number[] = [];
  const e: number[] = [];
  let k = 0;
  // The small margin keeps the final point when rounding puts the last mark a hair below a
  // multiple of the step.
  for (let at = 0; at <= x[n - 1]! + 1e-6; at += STEP_M) {
    // `k` only moves forward, as `at` only grows, and it stops at the last stretch so that `k + 1`
    // remains a valid mark.
    while (k < n - 2 && at > x[k + 1]!) k++;
    const h = x[k + 1]! - x[k]!;
    const t = (at - x[k]!) / h;
    const t2 = t * t;
    const t3 = t2 * t;
    d.push(at);
    // Cubic Hermite form: `t` runs from 0 to 1 within the stretch, giving `y[k]` at 0 and `y[k +
    // 1]` at 1. The tangents are per metre, so they are multiplied by the stretch length `h`.
    e.push((2 * t3 - 3 * t2 + 1) * y[k]! + (t3 - 2 * t2 + t) * h * tan[k]! + (-2 * t3 + 3 * t2) * y[k + 1]! + (t3 - t2) * h * tan[k + 1]!);
  }
  return thin(d, e, 0.25);
}

/**
 * Marks must start at 0 and increase in distance, because sampling starts at 0 and divides by the
 * gaps. Each world needs one row of each kind.
 */
const TABLE: readonly { id: string; world: string; name: string; kind: 'rolling' | 'climb'; marks: Marks }[] = [
  { id: 'country-rollers', world: 'country', kind: 'rolling', name: uiName('Hedgerow rollers'), marks: [[0, 80], [1.5, 80], [3, 112], [4.2, 96], [6, 138], [7.5, 110], [9, 150], [11, 120], [12.5, 135], [14.5, 95], [16.5, 118], [18, 90]] },
  { id: 'country-climb', world: 'country', kind: 'climb', name: uiName('Beacon hill'), marks: [[0, 60], [1, 62], [2.5, 110], [4.5, 205], [6, 262], [7.5, 340], [9, 395], [9.5, 398], [11, 330], [12, 300]] },
  { id: 'sea-rollers', world: 'sea', kind: 'rolling', name: uiName('Cliff-top rollers'), marks: [[0, 10], [2, 12], [3.5, 55], [5, 40], [7, 85], [8.5, 60], [10.5, 98], [12, 70], [14, 105], [16, 50], [18, 62], [20, 15]] },
  { id: 'sea-climb', world: 'sea', kind: 'climb', name: uiName('Lighthouse climb'), marks: [[0, 5], [1.5, 8], [3, 60], [5, 165], [7, 270], [8.5, 330], [9.2, 334], [10, 300]] },
  { id: 'mountains-rollers', world: 'mountains', kind: 'rolling', name: uiName('Valley road'), marks: [[0, 640], [3, 660], [5, 710], [7, 690], [10, 760], [12, 735], [15, 800], [17.5, 770], [20, 830], [22, 805], [24, 850]] },
  { id: 'mountains-climb', world: 'mountains', kind: 'climb', name: uiName('The high pass'), marks: [[0, 720], [2, 735], [5, 900], [9, 1160], [12, 1330], [15, 1545], [18, 1700], [21, 1905], [24, 2090], [25.5, 2150], [26.5, 2158], [28, 2060]] },
  { id: 'desert-rollers', world: 'desert', kind: 'rolling', name: uiName('Dune road'), marks: [[0, 300], [2.5, 310], [4, 345], [6, 322], [8.5, 370], [10, 338], [12.5, 390], [14.5, 352], [17, 395], [19.5, 340], [22, 330]] },
  { id: 'desert-climb', world: 'desert', kind: 'climb', name: uiName('Mesa climb'), marks: [[0, 420], [2, 428], [4, 500], [6.5, 640], [9, 760], [11.5, 890], [13, 930], [14, 905]] },
  { id: 'blossom-rollers', world: 'blossom', kind: 'rolling', name: uiName('Orchard lanes'), marks: [[0, 150], [2, 150], [3.5, 180], [5, 165], [7, 205], [8.5, 180], [10.5, 215], [12.5, 170], [14.5, 190], [16, 155]] },
  { id: 'blossom-climb', world: 'blossom', kind: 'climb', name: uiName('Temple hill'), marks: [[0, 120], [1, 122], [2.5, 175], [4.5, 275], [6.5, 380], [8, 440], [8.5, 444], [9, 430]] },
  { id: 'city-rollers', world: 'city', kind: 'rolling', name: uiName('Bridges and ramps'), marks: [[0, 20], [1.5, 22], [2.5, 48], [3.5, 24], [5.5, 26], [6.5, 55], [7.5, 30], [9.5, 40], [11, 68], [12.5, 35], [15, 25]] },
  { id: 'city-climb', world: 'city', kind: 'climb', name: uiName('Skyline hill'), marks: [[0, 15], [1, 18], [2.5, 85], [4, 160], [5.5, 235], [7, 280], [7.5, 282], [8, 262]] },
  { id: 'snow-rollers', world: 'snow', kind: 'rolling', name: uiName('Frozen lake loop'), marks: [[0, 980], [3, 985], [5, 1020], [7, 1005], [9.5, 1045], [12, 1015], [14, 1050], [17, 1000], [20, 985]] },
  { id: 'snow-climb', world: 'snow', kind: 'climb', name: uiName('Glacier road'), marks: [[0, 1100], [2, 1110], [5, 1270], [8, 1440], [11, 1620], [14, 1790], [16.5, 1900], [17.2, 1905], [18, 1870]] },
  { id: 'autumn-rollers', world: 'autumn', kind: 'rolling', name: uiName('Forest rollers'), marks: [[0, 240], [2, 245], [3.5, 280], [5, 262], [7, 305], [8.5, 280], [11, 330], [13, 295], [15, 320], [17, 270], [19, 250]] },
  { id: 'autumn-climb', world: 'autumn', kind: 'climb', name: uiName('Ridge road'), marks: [[0, 260], [1.5, 265], [3.5, 350], [6, 480], [8.5, 610], [11, 720], [12, 745], [13, 715]] },
];

/**
 * Null until the first call. Afterwards all callers share the same objects, so a change to one
 * road or its profile would show everywhere.
 */
let made: BuiltinRoute[] | null = null;

/** Every built-in road, made once: pure data derived from the table. */
export function builtinRoutes(): readonly BuiltinRoute[] {
  made ??= TABLE.map((r) => ({ id: r.id, world: r.world, name: r.name, kind: r.kind, profile: smoothRoad(r.marks) }));
  return made;
}

/**
 * Undefined for an id that is not in the table, so callers must handle that case. The first lookup
 * also builds all the roads.
 */
export function builtinRoute(id: string): BuiltinRoute | undefined {
  return builtinRoutes().find((r) => r.id === id);
}

// A bike on a real road: the speed that a power holds on a grade, and how the
// speed and the distance move on from one second to the next.

/** Kilograms of the bike, added to the rider's weight. */
export const BIKE_MASS_KG = 9;
/** Drag area of a rider on the hoods, m². */
export const DRAG_AREA = 0.32;
/** Rolling resistance of road tyres on tarmac. */
export const ROLLING_RESISTANCE = 0.005;
/** Air density, kg/m³, at sea level and about 20 °C. */
export const AIR_DENSITY = 1.2;
export const GRAVITY = 9.81;

export interface Road {
  /** Watts at the wheel; below 0 counts as 0. */
  watts: number;
  /** Grade in percent, rise over run; negative downhill. */
  gradePct: number;
  /** Rider and bike, kg. */
  massKg: number;
  cda?: number;
  crr?: number;
  rho?: number;
  /** Wind resistance coefficient, kg/m (half the air density times the drag area); given, it stands for both. */
  cw?: number;
  /** Head wind, m/s (negative: tail wind). */
  windMs?: number;
}

const finite = (x: number | undefined, or: number): number => (typeof x === 'number' && Number.isFinite(x) ? x : or);

/** Rider's weight plus the bike; an unknown or implausible weight counts as 75 kg. */
export function riderMass(weightKg: number): number {
  return (Number.isFinite(weightKg) && weightKg > 20 ? weightKg : 75) + BIKE_MASS_KG;
}

interface Forces {
  /** Gravity and rolling, N, independent of speed. */
  slope: number;
  /** Half the air density times the drag area: drag = air × airspeed². */
  air: number;
  wind: number;
}

function forces(r: Omit<Road, 'watts'>): Forces {
  const theta = Math.atan(finite(r.gradePct, 0) / 100);
  const m = Math.max(1, finite(r.massKg, riderMass(NaN)));
  const crr = Math.max(0, finite(r.crr, ROLLING_RESISTANCE));
  return {
    slope: m * GRAVITY * (crr * Math.cos(theta) + Math.sin(theta)),
    air: r.cw !== undefined ? Math.max(0, finite(r.cw, 0)) : 0.5 * Math.max(0, finite(r.rho, AIR_DENSITY)) * Math.max(0, finite(r.cda, DRAG_AREA)),
    wind: finite(r.windMs, 0),
  };
}

function resisting(f: Forces, v: number): number {
  const airspeed = v + f.wind;
  return f.slope + f.air * airspeed * Math.abs(airspeed);
}

/** Watts needed to hold `speed` (m/s) on that road; 0 where the road alone holds or passes it. */
export function powerForSpeed(r: Omit<Road, 'watts'> & { speed: number }): number {
  const v = Math.max(0, finite(r.speed, 0));
  return Math.max(0, resisting(forces(r), v) * v);
}

/**
 * The steady speed in m/s that the power holds: the one root of
 * power = speed × (slope force + drag) above the speed at which the road alone
 * balances drag. Zero power on a descent gives the coasting speed; zero power
 * on a flat road or a climb gives 0.
 */
export function speedFromPower(r: Road): number {
  const f = forces(r);
  const p = Math.max(0, finite(r.watts, 0));
  if (f.air <= 0) return f.slope > 0 ? p / f.slope : 0;
  if (p === 0 && f.slope >= 0 && f.wind >= 0) return 0;
  // Newton from above the root: the function is convex and rising there, so
  // the steps come down monotonically.
  const g = (v: number): number => resisting(f, v) * v - p;
  let v = Math.max(1, Math.sqrt(Math.max(0, -f.slope) / f.air) - f.wind, Math.cbrt(p / f.air) + Math.sqrt(Math.abs(f.slope) / f.air) + Math.abs(f.wind));
  for (let i = 0; i < 60; i++) {
    const airspeed = v + f.wind;
    const d = f.slope + f.air * (airspeed * Math.abs(airspeed) + 2 * v * Math.abs(airspeed));
    if (!(d > 0)) break;
    const next = v - g(v) / d;
    if (!(next < v) || next <= 0) {
      v = Math.max(0, next);
      break;
    }
    if (v - next < 1e-9) {
      v = next;
      break;
    }
    v = next;
  }
  return Math.max(0, v);
}

export interface RoadMotion {
  /** m/s */
  speed: number;
  /** Metres covered in the step. */
  dist: number;
}

/** A little extra mass for the wheels that spin up with the speed. */
const WHEEL_INERTIA = 1.03;

/**
 * Speed and distance `dt` seconds on from `speed` under that road and power,
 * with the bike's inertia: a climb slows it over a few seconds, a descent runs
 * it up to its coasting speed. It never rolls backwards.
 */
export function stepRoad(r: Road & { speed: number }, dt = 1): RoadMotion {
  const f = forces(r);
  const p = Math.max(0, finite(r.watts, 0));
  const m = Math.max(1, finite(r.massKg, riderMass(NaN))) * WHEEL_INERTIA;
  const total = Math.max(0, finite(dt, 0));
  const n = Math.max(1, Math.ceil(total / 0.25));
  const h = total / n;
  let v = Math.max(0, finite(r.speed, 0));
  let dist = 0;
  for (let i = 0; i < n; i++) {
    // The drive force is held finite near a standstill: a rider can push off,
    // not produce unbounded thrust.
    const drive = p / Math.max(v, 1);
    let a = (drive - resisting(f, v)) / m;
    // Standing still, rolling resistance only holds the bike; it never pulls it back.
    if (v === 0 && a < 0) a = 0;
    const next = Math.max(0, v + a * h);
    dist += ((v + next) / 2) * h;
    v = next;
  }
  return { speed: v, dist };
}

// The bike's virtual speed from its riders' power: a small road model that
// answers six times faster than real physics, so the picture follows the legs.

/** One rider or group that pushes or weighs on the bike. */
export interface LoadEntry {
  power: number;
  kg: number;
  /** A group of n riders whose power and kg are the group's totals. */
  n?: number;
  /** Rides as an acrobat on someone's shoulders. */
  acrobat?: boolean;
}

export interface BikeLoad {
  power: number;
  mass: number;
  cda: number;
}

const BIKE_KG = 9;
const SEAT_KG = 4;

const num = (v: number): number => (Number.isFinite(v) ? v : 0);

/** Fills `out` (or a new record) with the drive power, the mass and the drag area of the bike. */
export function bikeLoad(entries: readonly LoadEntry[], count = entries.length, out: BikeLoad = { power: 0, mass: 0, cda: 0 }): BikeLoad {
  let power = 0;
  let mass = BIKE_KG;
  let cda = 0;
  let seated = 0;
  for (let i = 0; i < count; i++) {
    const e = entries[i]!;
    const p = Math.max(0, num(e.power));
    if (e.n !== undefined) {
      const n = num(e.n);
      if (!(n >= 1)) continue;
      power += p;
      const kg = num(e.kg);
      mass += (kg > 0 ? kg : 75 * n) + SEAT_KG * n;
      cda += 0.01 * n;
      seated += n;
      continue;
    }
    const kg = num(e.kg);
    mass += kg > 20 ? kg : 75;
    power += p;
    if (e.acrobat) {
      cda += 0.02;
    } else {
      cda += seated === 0 ? 0.32 : 0.01;
      if (seated > 0) mass += SEAT_KG;
      seated++;
    }
  }
  out.power = power * 0.97;
  out.mass = mass;
  out.cda = cda > 0 ? cda : 0.32;
  return out;
}

/** The speed (m/s) after dt seconds under that load. */
export function stepSpeed(v: number, load: BikeLoad, dt: number): number {
  const speed = Number.isFinite(v) ? v : 0;
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const force = load.power / Math.max(speed, 2);
  const air = 0.5 * 1.2 * load.cda * speed * speed;
  const rolling = speed > 0 ? 0.005 * load.mass * 9.81 : 0;
  const a = (force - air - rolling) / (load.mass * 1.05);
  const next = speed + a * step * 6;
  return next > 0 && Number.isFinite(next) ? next : 0;
}

/** The pedalling rate drawn: the cadence, or one made up from the effort when only power is known. */
export function pedalRpm(cadence: number, power: number, effort: number): number {
  if (cadence > 0 && Number.isFinite(cadence)) return cadence;
  if (!(power >= 5)) return 0;
  const e = Number.isFinite(effort) ? effort : 0.6;
  return 65 + 25 * Math.min(1.4, Math.max(0, e));
}

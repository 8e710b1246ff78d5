// Turning a ride's samples into its record, the speed model, the distance of a
// ride and the analysis into laps for the ride file.
import type { RideRecord, RideTrack } from '../core/records';
import type { Workout } from './workoutTypes';
import { roundHalfUp } from '../core/round';
import { workoutSeconds } from './workouts';

export interface Sample {
  power: number;
  cadence: number;
  hr: number;
  target: number;
}

function rollingMeans(p: readonly number[], width: number): Float64Array {
  const out = new Float64Array(Math.max(0, p.length - width + 1));
  let sum = 0;
  for (let i = 0; i < p.length; i++) {
    sum += p[i]!;
    if (i >= width) sum -= p[i - width]!;
    if (i >= width - 1) out[i - width + 1] = sum / width;
  }
  return out;
}

/** Normalised power, unrounded: the fourth-power mean of the 30 s rolling means. */
export function normalisedPower(p: readonly number[]): number {
  if (p.length === 0) return 0;
  if (p.length < 30) return mean(p);
  const m = rollingMeans(p, 30);
  let s = 0;
  for (const v of m) s += v * v * v * v;
  return Math.pow(s / m.length, 0.25);
}

function mean(v: readonly number[]): number {
  if (v.length === 0) return 0;
  let s = 0;
  for (const x of v) s += x;
  return s / v.length;
}

export function bestMinute(p: readonly number[]): number {
  if (p.length < 60) return 0;
  let best = 0;
  for (const v of rollingMeans(p, 60)) if (v > best) best = v;
  return best;
}

/** Heart-rate drift in percent, 0 when fewer than 600 paired seconds follow the first 300. */
export function hrDrift(samples: readonly Sample[]): number {
  const hr: number[] = [];
  const pw: number[] = [];
  for (let i = 300; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.hr > 0 && s.power > 0) {
      hr.push(s.hr);
      pw.push(s.power);
    }
  }
  if (hr.length < 600) return 0;
  const half = Math.floor(hr.length / 2);
  const first = mean(hr.slice(0, half)) / mean(pw.slice(0, half));
  const second = mean(hr.slice(half)) / mean(pw.slice(half));
  return (second / first - 1) * 100;
}

export function summariseRide(samples: readonly Sample[], workout: Workout, ftp: number, at: number): RideRecord {
  const n = samples.length;
  const power = samples.map((s) => s.power);
  let hrSum = 0;
  let hrCount = 0;
  let hrMax = 0;
  let targeted = 0;
  let within = 0;
  for (const s of samples) {
    if (s.hr > 0) {
      hrSum += s.hr;
      hrCount++;
      if (s.hr > hrMax) hrMax = s.hr;
    }
    if (s.target > 0) {
      targeted++;
      if (Math.abs(s.power - s.target) <= 0.1 * s.target) within++;
    }
  }
  const np = normalisedPower(power);
  const intensity = ftp > 0 ? np / ftp : 0;
  const planned = workoutSeconds(workout);
  return {
    at,
    kind: workout.kind,
    level: workout.level,
    name: workout.name,
    durationSec: n,
    completed: planned > 0 ? Math.min(1, n / planned) : 0,
    avgPower: Math.round(mean(power)),
    np: Math.round(np),
    best1min: Math.round(bestMinute(power)),
    avgHr: hrCount > 0 ? Math.round(hrSum / hrCount) : 0,
    maxHr: hrMax,
    compliance: targeted > 0 ? within / targeted : 0,
    hrDrift: hrDrift(samples),
    tss: roundHalfUp(((n * intensity * intensity) / 3600) * 100),
    ftp,
    rpe: 0,
    riders: 1,
  };
}

/** Kilograms of the bike, added to the rider's weight for the speed. */
export const BIKE_KG = 9;

/** Speed in m/s on a flat road for the power and the mass of rider and bike. */
export function flatRoadSpeed(watts: number, massKg: number): number {
  if (!(watts > 0)) return 0;
  const k = 0.005 * massKg * 9.81;
  let v = 8;
  for (let i = 0; i < 20; i++) {
    const f = 0.192 * v * v * v + k * v - watts;
    const d = 0.576 * v * v + k;
    if (d === 0) break;
    v -= f / d;
  }
  return Math.max(0, v);
}

/** Kilometres of a ride: the recorded distance, or one worked out from its mean power. */
export function rideDistance(r: Pick<RideRecord, 'km' | 'crowd' | 'avgPower' | 'durationSec'>, weightKg: number): number {
  // With a crowd the picture's distance followed the crowd's bike, not the rider's own power.
  if (typeof r.km === 'number' && (r.crowd ?? 0) <= 1) return r.km;
  return (flatRoadSpeed(r.avgPower, weightKg + BIKE_KG) * r.durationSec) / 1000;
}

export interface Lap {
  from: number;
  to: number;
  rest: boolean;
  seconds: number;
  meters: number;
  kcal: number;
  avgPower: number;
  maxPower: number;
  avgCadence: number;
  maxCadence: number;
  avgHr: number;
  maxHr: number;
  maxSpeed: number;
}

export interface RideAnalysis {
  startMs: number;
  speed: number[];
  dist: number[];
  laps: Lap[];
  total: Lap;
}

interface Range {
  from: number;
  to: number;
  ramp: boolean;
}

/** Sample ranges of the laps, cut where the target changes, with ramps kept whole. */
export function lapsFromTargets(track: Pick<RideTrack, 'power' | 'target'>, ftp: number): { from: number; to: number; rest: boolean }[] {
  const n = track.power.length;
  if (n === 0) return [];
  const t = track.target;
  if (!Array.isArray(t) || t.length !== n) return [{ from: 0, to: n, rest: false }];
  const runs: { from: number; to: number; v: number }[] = [];
  for (let i = 0; i < n; i++) {
    const last = runs[runs.length - 1];
    if (last && last.v === t[i]) last.to = i + 1;
    else runs.push({ from: i, to: i + 1, v: t[i]! });
  }
  const groups: Range[] = [];
  for (let i = 0; i < runs.length; i++) {
    const r = runs[i]!;
    const len = r.to - r.from;
    const near = (o: { v: number } | undefined) => o !== undefined && Math.abs(o.v - r.v) <= 1;
    const rampLike = len < 15 || (len < 120 && (near(runs[i - 1]) || near(runs[i + 1])));
    const prev = groups[groups.length - 1];
    if (rampLike && prev && prev.ramp) prev.to = r.to;
    else groups.push({ from: r.from, to: r.to, ramp: rampLike });
  }
  const laps: { from: number; to: number }[] = [];
  for (const g of groups) {
    const prev = laps[laps.length - 1];
    if (prev && (prev.to - prev.from < 15 || g.to - g.from < 15)) prev.to = g.to;
    else laps.push({ from: g.from, to: g.to });
  }
  return laps.map((l) => {
    let s = 0;
    for (let i = l.from; i < l.to; i++) s += t[i]!;
    const meanTarget = s / (l.to - l.from);
    return { ...l, rest: ftp > 0 && meanTarget < 0.6 * ftp };
  });
}

function lapOf(track: RideTrack, speed: readonly number[], dist: readonly number[], from: number, to: number, rest: boolean): Lap {
  let pSum = 0, pMax = 0, cSum = 0, cMax = 0, hSum = 0, hN = 0, hMax = 0, vMax = 0;
  for (let i = from; i < to; i++) {
    const p = track.power[i] ?? 0;
    const c = track.cadence[i] ?? 0;
    const h = track.hr[i] ?? 0;
    pSum += p;
    if (p > pMax) pMax = p;
    cSum += c;
    if (c > cMax) cMax = c;
    if (h > 0) {
      hSum += h;
      hN++;
      if (h > hMax) hMax = h;
    }
    if (speed[i]! > vMax) vMax = speed[i]!;
  }
  const len = to - from;
  return {
    from,
    to,
    rest,
    seconds: len,
    meters: len > 0 ? dist[to - 1]! - (from > 0 ? dist[from - 1]! : 0) : 0,
    kcal: Math.round(pSum / 1000),
    avgPower: len > 0 ? Math.round(pSum / len) : 0,
    maxPower: Math.round(pMax),
    avgCadence: len > 0 ? Math.round(cSum / len) : 0,
    maxCadence: Math.round(cMax),
    avgHr: hN > 0 ? Math.round(hSum / hN) : 0,
    maxHr: Math.round(hMax),
    maxSpeed: vMax,
  };
}

/**
 * Speed (m/s) and distance so far (m) for every second of a track. The ride's
 * own distance, when it has one, is the one the rider saw on every screen: the
 * seconds' speeds follow the power but are scaled to add up to it, so the
 * ride file, the health store and the app tell one distance.
 */
export function trackSpeeds(r: Pick<RideRecord, 'km'>, power: readonly number[], weightKg: number): { speed: number[]; dist: number[] } {
  const n = power.length;
  const speed = new Array<number>(n);
  const dist = new Array<number>(n);
  let raw = 0;
  for (let i = 0; i < n; i++) {
    speed[i] = flatRoadSpeed(power[i]!, weightKg + BIKE_KG);
    raw += speed[i]!;
  }
  const km = r.km;
  const k = typeof km === 'number' && Number.isFinite(km) && km >= 0 && raw > 0 ? (km * 1000) / raw : 1;
  let d = 0;
  for (let i = 0; i < n; i++) {
    speed[i] = speed[i]! * k;
    d += speed[i]!;
    dist[i] = d;
  }
  return { speed, dist };
}

/** On a road the track holds its own metres: each second's speed is what it covered. */
export function roadSpeeds(metres: readonly number[]): { speed: number[]; dist: number[] } {
  const dist = metres.map((m) => (Number.isFinite(m) && m > 0 ? m : 0));
  for (let i = 1; i < dist.length; i++) if (dist[i]! < dist[i - 1]!) dist[i] = dist[i - 1]!;
  return { speed: dist.map((d, i) => d - (i > 0 ? dist[i - 1]! : 0)), dist };
}

/** `ranges` are the laps when the caller cut them otherwise than by the targets alone. */
export function analyseRide(
  r: Pick<RideRecord, 'at' | 'ftp' | 'km'>,
  track: RideTrack,
  weightKg: number,
  ranges?: readonly { from: number; to: number; rest: boolean }[],
): RideAnalysis {
  const n = track.power.length;
  const { speed, dist } = track.dist && track.dist.length === n ? roadSpeeds(track.dist) : trackSpeeds(r, track.power, weightKg);
  const laps = (ranges ?? lapsFromTargets(track, r.ftp)).map((l) => lapOf(track, speed, dist, l.from, l.to, l.rest));
  return { startMs: r.at - n * 1000, speed, dist, laps, total: lapOf(track, speed, dist, 0, n, false) };
}

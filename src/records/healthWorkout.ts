// A saved ride as the workout handed to the phone's health store.
import type { RideRecord, RideTrack } from '../core/records';
import type { HealthWorkout } from '../platform/healthPlugin';
import { rideName } from '../home/historyRow';
import { trackSpeeds } from '../training/metrics';
import { roundHalfUp } from '../core/round';
import { externalId } from './stravaUpload';

export const HEALTH_STEP = 5;

/** One value per window of `step` seconds: the rounded mean of the values above 0, else 0. */
export function windows(values: readonly number[], n: number, step: number): number[] {
  const out: number[] = [];
  for (let from = 0; from < n; from += step) {
    let sum = 0;
    let count = 0;
    for (let i = from; i < Math.min(n, from + step); i++) {
      const v = values[i] ?? 0;
      if (v > 0) {
        sum += v;
        count++;
      }
    }
    out.push(count > 0 ? roundHalfUp(sum / count) : 0);
  }
  return out;
}

export function healthWorkout(ride: RideRecord, track: RideTrack, weightKg: number, riderId: string): HealthWorkout {
  const n = track.power.length;
  let joules = 0;
  for (const p of track.power) joules += p;
  const dist = trackSpeeds(ride, track.power, weightKg).dist;
  const meters = n > 0 ? dist[n - 1]! : 0;
  return {
    start: ride.at - n * 1000,
    end: ride.at,
    title: `${rideName(ride)} · Wendo`,
    kcal: roundHalfUp(joules / 1000),
    meters: roundHalfUp(meters),
    step: HEALTH_STEP,
    power: windows(track.power, n, HEALTH_STEP),
    hr: windows(track.hr, n, HEALTH_STEP),
    cadence: windows(track.cadence, n, HEALTH_STEP),
    id: externalId(riderId, ride.at),
  };
}

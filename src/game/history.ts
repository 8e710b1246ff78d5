import type { RideRecord } from '../core/records';

/** The rides in order of `at`, list order among equal times. */
export function ridesByTime(history: readonly RideRecord[]): RideRecord[] {
  return history.map((r, i) => ({ r, i })).sort((x, y) => x.r.at - y.r.at || x.i - y.i).map((x) => x.r);
}

/** Road games a ride won; anything but a positive finite number is none. */
export function gamesWon(r: Pick<RideRecord, 'games'>): number {
  const g = r.games as unknown;
  return typeof g === 'number' && Number.isFinite(g) && g > 0 ? Math.floor(g) : 0;
}

/** The developer's pretend distance, put in front of the history for the game. */
export function withPretendKm(history: readonly RideRecord[], km: number | null): readonly RideRecord[] {
  if (km === null || !(km > 0)) return history;
  const pretend: RideRecord = {
    at: 0,
    kind: 'endurance',
    level: 0,
    name: 'Pretend distance',
    durationSec: 0,
    completed: 0,
    avgPower: 0,
    np: 0,
    best1min: 0,
    avgHr: 0,
    maxHr: 0,
    compliance: 0,
    hrDrift: 0,
    tss: 0,
    ftp: 0,
    rpe: 0,
    km,
    riders: 1,
  };
  return [pretend, ...history];
}

import type { RideRecord } from '../app/records';

/** The rides in order of `at`, list order among equal times. */
export function ridesByTime(history: readonly RideRecord[]): RideRecord[] {
  return history.map((r, i) => ({ r, i })).sort((x, y) => x.r.at - y.r.at || x.i - y.i).map((x) => x.r);
}

/** Road games a ride won; anything but a positive finite number is none. */
export function gamesWon(r: Pick<RideRecord, 'games'>): number {
  const g = r.games as unknown;
  return typeof g === 'number' && Number.isFinite(g) && g > 0 ? Math.floor(g) : 0;
}

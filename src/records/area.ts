// What the app asks of the ride records: the detail screen, Strava, the health store.
import type { RideRecord, RideTrack } from '../app/records';

export interface RecordsArea {
  /** Opens a saved ride's detail screen; `from` is where its back button leads. */
  openDetail(at: number, from: 'home' | 'rides'): void;
}

/** Listens to `rideSaved` (queues rides with a track) and to `front` (re-checks a begun connection). */
export interface StravaArea {
  queue(ride: RideRecord): void;
  recheck(): void;
}

/** Listens to `rideSaved` (saves rides with a track) and to `front` (refreshes its card). */
export interface HealthArea {
  save(ride: RideRecord, track: RideTrack): void;
  refresh(): void;
}

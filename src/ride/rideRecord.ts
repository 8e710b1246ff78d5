// The saved ride out of a finished session: the record with what the ride
// screen counted beside it (distance, riders, the crowd, the fun layer's
// sights and games, the planned ride, its best efforts), and the track with
// its best moments.
import type { RideMark, RideRecord, RideTrack } from '../core/records';
import { summariseRide } from '../training/metrics';
import { rideBests } from '../training/bests';
import { roundHalfUp } from '../core/round';
import type { Workout } from '../training/workoutTypes';
import type { Moments } from './bikeRiders';
import type { RideSample } from './rideTypes';

export interface EndedRide {
  samples: readonly RideSample[];
  workout: Workout;
  ftp: number;
  /** When the ride ended. */
  at: number;
  /** Kilometres ridden. */
  km: number;
  /** Most riders on the bike at once, the rider included. */
  mostRiders: number;
  /** Most riders of ride-with-everyone at once; 1 without a crowd. */
  mostEveryone: number;
  fun: { seen: string[]; games: number };
  /** "{plan id}:{ride id}" for a ride from the coach's plan. */
  planned: string | null;
  best: Moments;
  /** What the ride keeps of the road it rode. */
  road?: { climb: number; route: string; alt: number[]; dist: number[] };
  /** What the ride's clock noted: steps, laps, skips, modes, pauses. */
  marks?: readonly RideMark[];
}

/** Marks inside the track: a mark after the last second (a lap on the ride's last tick) says nothing. */
export function trackMarks(marks: readonly RideMark[], seconds: number): RideMark[] {
  return marks.filter((m) => m.t >= 0 && m.t < seconds).map((m) => ({ ...m }));
}

export function rideRecord(f: EndedRide): { ride: RideRecord; track: RideTrack } {
  const ride = summariseRide(f.samples, f.workout, f.ftp, f.at);
  // a ride without an end is ridden in full whenever it ends
  if (f.workout.open) ride.completed = 1;
  ride.km = roundHalfUp(f.km, 2);
  ride.riders = f.mostRiders;
  if (f.mostEveryone > 1) ride.crowd = f.mostEveryone;
  if (f.fun.seen.length > 0) ride.seen = f.fun.seen;
  if (f.fun.games > 0) ride.games = f.fun.games;
  if (f.planned) ride.plan = f.planned;
  if (f.road) {
    ride.climb = f.road.climb;
    ride.route = f.road.route;
  }
  const track: RideTrack = {
    power: f.samples.map((s) => s.power),
    cadence: f.samples.map((s) => s.cadence),
    hr: f.samples.map((s) => s.hr),
    target: f.samples.map((s) => s.target),
  };
  const marks = trackMarks(f.marks ?? [], f.samples.length);
  if (marks.length > 0) track.marks = marks;
  if (f.road) {
    track.alt = f.road.alt;
    track.dist = f.road.dist;
  }
  if (f.best.speed) track.moments = f.best.riders ? { speed: f.best.speed, riders: f.best.riders } : { speed: f.best.speed };
  // on the record, so the bests stay when the track is not kept (no room, or older than the 40 latest)
  const bests = rideBests(track);
  if (Object.keys(bests).length > 0) ride.bests = bests;
  return { ride, track };
}

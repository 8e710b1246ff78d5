// "My workouts": the rider's imported and built workouts, newest first, each
// with what its row shows.
import type { CustomRide } from '../core/records';
import type { Workout } from './workoutTypes';
import { customWorkout, workoutSeconds } from './workouts';

export interface LibraryEntry {
  ride: CustomRide;
  workout: Workout;
  /** Whole minutes, at least 1. */
  minutes: number;
  steps: number;
}

/** The stored list is in the order rides were last saved: the newest is the last. */
export function libraryEntries(customs: readonly CustomRide[]): LibraryEntry[] {
  return [...customs].reverse().map((ride) => {
    const workout = customWorkout(ride);
    return { ride, workout, minutes: Math.max(1, Math.round(workoutSeconds(workout) / 60)), steps: ride.steps.length };
  });
}

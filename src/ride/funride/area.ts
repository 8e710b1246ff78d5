// What the ride asks of the fun layer drawn over the ride picture.
import type { Workout } from '../../training/types';

export interface FunStart {
  /** Kilometres ridden in all earlier rides. */
  pastKm: number;
  scenery: string;
  album: string[];
  longStreak: boolean;
  games: boolean;
  landmarks: boolean;
  seed: number;
}

export interface FunTick {
  t: number;
  workout: Workout;
  paused: boolean;
  cadence: number;
  friends: { code: string; cadence: number }[];
  away: boolean;
}

export interface FunLayer {
  start(input: FunStart): void;
  tick(input: FunTick): void;
  /** Each ride update: whether landmarks show, and the top of the free area in CSS pixels. */
  frame(landmarks: boolean, top: number): void;
  roadGames(on: boolean): void;
  /** Stops the layer and gives what the ride earned in it. */
  stop(): { seen: string[]; games: number };
}

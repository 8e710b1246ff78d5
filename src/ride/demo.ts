// The demo ride: a short look around on the simulated trainer, saving nothing.
import type { CustomStep } from '../core/records';
import { buildCustom } from '../training/workouts';
import type { Workout } from '../training/workoutTypes';
import { COUNTDOWN_MS, rideStart } from './run';
import type { RideCtx } from './rideState';

const DEMO_STEPS: CustomStep[] = [
  { min: 2, pct: 50 },
  { min: 2, pct: 75 },
  { min: 1, pct: 95 },
  { min: 2, pct: 60 },
  { min: 1, pct: 100 },
  { min: 2, pct: 50 },
];

function demoWorkout(): Workout {
  const w = buildCustom('Demo ride', DEMO_STEPS);
  return { ...w, desc: 'A short look around.' };
}

export function demoTapped(r: RideCtx): void {
  const app = r.app;
  if (app.trainer) return;
  r.parts.sound?.unlock();
  const st = r.st;
  r.parts.devices.startDemoTrainer(() => st.speed);
  rideStart(r, demoWorkout(), app.now() + COUNTDOWN_MS, st.speed, true, null);
}

// The running ride's state beside the RideSession: what the ride screen
// remembers between ticks, reset at every ride start.
import type { App } from '../core/app';
import type { RideRecord, RideTrack } from '../core/records';
import type { RideParts } from './rideParts';
import type { RideSession } from './session';
import type { RidePicture } from './picture';
import type { RideMode } from '../training/workoutTypes';
import { newChoice, type BikeChoice, type Moments } from './bikeRiders';
import { newCueMemory, type CueMemory } from './cues';
import { newNewsMemory, type NewsMemory } from './spoken';
import type { RouteRun } from './routeRun';

export interface RideView {
  cues: CueMemory;
  /** Paused at the last tick; null before the first. */
  wasPaused: boolean | null;
  highHr: number;
  lastTickAt: number;
  /** Friends on the bike at the last update; null before the first update. */
  onBike: Map<string, string> | null;
  choice: BikeChoice;
  mostRiders: number;
  mostEveryone: number;
  startKm: number;
  /** When `startKm` was last taken during the countdown; null once the ride is under way. */
  startKmAt: number | null;
  /** When the running ride was last kept for a page that does not come back. */
  keptAt: number;
  best: Moments;
  /** Hour of day the ride picture shows. */
  hour: number;
  /** What the live region said last. */
  news: NewsMemory;
  /** Since when (ride seconds) the cadence is off its target; null while on it. */
  cadenceOffSince: number | null;
  /** The last message said: its step and its place in the step's list. */
  cue: { step: number; i: number } | null;
}

export function newView(startKm: number, hour: number): RideView {
  return {
    cues: newCueMemory(),
    wasPaused: null,
    highHr: 0,
    lastTickAt: 0,
    onBike: null,
    choice: newChoice(),
    mostRiders: 1,
    mostEveryone: 1,
    startKm,
    startKmAt: null,
    keptAt: 0,
    best: { speed: null, riders: null },
    hour,
    news: newNewsMemory(),
    cadenceOffSince: null,
    cue: null,
  };
}

export interface RideRun {
  session: RideSession;
  view: RideView;
  picture: RidePicture;
  /** "{plan id}:{ride id}" for a ride from the coach's plan. */
  planned: string | null;
  /** The rider's FTP or estimate at the start (logged; the session has the ride's). */
  riderFtp: number;
  /** The modes the drawer offers: slope only on a route. */
  modes: RideMode[];
  /** The road ridden, or null on the flat worlds. */
  route: RouteRun | null;
}

export interface RideFlowState {
  run: RideRun | null;
  /** The running ride is the demo (nothing of it is kept). */
  demo: boolean;
  /** The finished ride on the summary screen, waiting to be saved or discarded. */
  pending: { ride: RideRecord; track: RideTrack | null } | null;
  /** The time scale of the `speed` switch. */
  speed: number;
  /** When the app last came to the front, or the mini window closed, during a ride. */
  frontAt: number;
  pip: boolean;
  startBusy: boolean;
  /** "Start ride" was tapped without a trainer and showed the devices card: the next such tap opens the picker. */
  trainerAsked: boolean;
  /** Where the ride picture's free area begins below the status bar, in CSS pixels. */
  topInset: number;
  /** The cool-down offered after a fitness check, until the summary shows. */
  coolDown: { go(): void; skip(): void } | null;
}

export function newFlowState(speed: number): RideFlowState {
  return { run: null, demo: false, pending: null, speed, frontAt: 0, pip: false, startBusy: false, trainerAsked: false, topInset: 48, coolDown: null };
}

/** The running ride, or null once it ended (its summary may still show). */
export function running(r: RideCtx): RideRun | null {
  const run = r.st.run;
  return run && !run.session.ended ? run : null;
}

export function isCheck(run: RideRun): boolean {
  return run.session.workout.kind === 'test';
}

/** What the ride's functions share: the app, the areas given to the ride, its state and its picture. */
export interface RideCtx {
  app: App;
  parts: RideParts;
  st: RideFlowState;
  /** The scene's ride picture, or the plain one without a scene. */
  picture: RidePicture;
}

// What the ride asks of the fun layer drawn over the ride picture.
import type { App } from '../../core/app';
import { byId } from '../../core/dom';
import { formatDistance } from '../../core/formats';
import { translate } from '../../core/i18n';
import type { SoundArea } from '../../sound/soundArea';
import type { Workout } from '../../training/workoutTypes';
import type { SightPortraits } from '../../gameui/album/portrait';
import type { RidePicture } from '../picture';
import { FunRide, type FunScene } from './funRide';
import { funView } from './view';
import { clock } from '../../platform/clock';

export interface FunStart {
  /** Kilometres ridden in all earlier rides. */
  pastKm: number;
  scenery: string;
  album: string[];
  longStreak: boolean;
  games: boolean;
  landmarks: boolean;
  seed: number;
  /** The ride picture the layer lies over. */
  picture: RidePicture;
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

export interface FunParts {
  portraits: SightPortraits;
  sound: SoundArea | undefined;
  /** The scene's side of sights and landmarks; without one the layer only reads the picture's distance. */
  sceneOf: ((picture: RidePicture) => FunScene | null) | undefined;
}

/** A picture that reports no sights or landmarks: the layer still runs games and the banner. */
export function pictureScene(picture: RidePicture): FunScene {
  return {
    get distance() {
      return picture.distanceKm() * 1000;
    },
    origin: 0,
    world: 'country',
    flags: [],
    buddy: null,
    landmarks: [],
    onSight: null,
    onLandmark: null,
    newRide() {},
    cheer() {},
    setWorld() {},
  };
}

export function startFun(app: App, parts: FunParts): FunLayer {
  let ride: FunRide | null = null;
  const root = byId('fun') ?? document.createElement('div');
  const later = (ms: number, step: () => void) => void clock().setTimeout(step, ms);
  return {
    start(input) {
      ride?.stop();
      const scene = parts.sceneOf?.(input.picture) ?? pictureScene(input.picture);
      ride = new FunRide(
        {
          scene,
          view: funView(root, parts.portraits, later),
          translate,
          distance: formatDistance,
          units: app.settings.units,
          sounds: { play: (c) => parts.sound?.cue(c) },
          later,
        },
        { km: input.pastKm, scenery: input.scenery, album: new Set(input.album), streak7: input.longStreak, games: input.games, landmarks: input.landmarks, seed: input.seed },
      );
    },
    tick(input) {
      ride?.second({ elapsed: input.t, workout: input.workout, paused: input.paused, cadence: input.cadence, friends: input.friends.map((f) => ({ id: f.code, cadence: f.cadence })), away: input.away });
    },
    frame(landmarks) {
      ride?.setLive(landmarks);
      ride?.frame();
    },
    roadGames(on) {
      ride?.setGames(on);
    },
    stop() {
      if (!ride) return { seen: [], games: 0 };
      ride.stop();
      const out = { seen: [...ride.seen], games: ride.won };
      ride = null;
      return out;
    },
  };
}

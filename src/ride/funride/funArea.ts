// What the ride asks of the fun layer drawn over the ride picture.
import type { App } from '../../core/app';
import { byId } from '../../core/dom';
import { formatDistance } from '../../core/formats';
import { displayLocale, translate } from '../../core/i18n';
import type { RoadGamesSetting } from '../../core/records';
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
  roadGames: RoadGamesSetting;
  /** Samples from which the ride is saved: finds show only then (never in a demo). */
  keptFrom: number;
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
  /** Seconds recorded so far. */
  ridden: number;
}

export interface FunLayer {
  start(input: FunStart): void;
  tick(input: FunTick): void;
  /** Each ride update: whether landmarks show, and the top of the free area in CSS pixels. */
  frame(landmarks: boolean, top: number): void;
  roadGames(when: RoadGamesSetting): void;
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
          list: (names) => new Intl.ListFormat(displayLocale(), { type: 'conjunction' }).format(names),
          units: app.settings.units,
          sounds: { play: (c) => parts.sound?.cue(c) },
          later,
        },
        { km: input.pastKm, scenery: input.scenery, album: new Set(input.album), streak7: input.longStreak, roadGames: input.roadGames, keptFrom: input.keptFrom, landmarks: input.landmarks, seed: input.seed },
      );
    },
    tick(input) {
      ride?.second({ elapsed: input.t, workout: input.workout, paused: input.paused, cadence: input.cadence, friends: input.friends.map((f) => ({ id: f.code, cadence: f.cadence })), away: input.away, ridden: input.ridden });
    },
    frame(landmarks) {
      ride?.setLive(landmarks);
      ride?.frame();
    },
    roadGames(when) {
      ride?.setGames(when);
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

// The places where the ride calls the parts that come later: the fun layer,
// sound, friends and the crowd, rewards and badges, Strava, the health store,
// the ride picture and the ride detail. Each has a do-nothing default, so the
// ride runs whole without them; their parts fill them in at start-up.
import type { App } from '../app/context';
import type { RideRecord, RideTrack } from '../app/records';
import type { RiderLook } from '../app/look';
import type { Workout } from '../training/types';
import { plainPicture, type RidePicture } from './picture';

export type SoundCue = 'tick' | 'go' | 'harder' | 'easier' | 'finish' | 'join' | 'leave';

/** What the bike needs of another rider: readings, weight, and what scales their effort. */
export interface BikeRiderData {
  power: number;
  cadence: number;
  hr: number;
  kg: number;
  ftp?: number | null;
  maxHr?: number | null;
  look?: RiderLook | null;
}

/** A friend's last state, as the friends server tells it. */
export interface BikeFriendData extends BikeRiderData {
  riding: boolean;
  demo: boolean;
}

export interface BikeFriend {
  online: boolean;
  code: string;
  name: string;
  data: BikeFriendData | null;
}

export interface BikeCrowdRider extends BikeRiderData {
  id: string;
}

/** The latest crowd of ride-with-everyone, with the time it arrived. */
export interface BikeCrowd {
  n: number;
  riders: BikeCrowdRider[];
  rest: { n: number; power: number; kg: number };
  at: number;
}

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

export interface NewBadge {
  icon: string;
  title: string;
}

export interface RideHooks {
  // the ride picture
  picture(app: App): RidePicture;
  // the fun layer
  funStart(app: App, input: FunStart): void;
  funTick(app: App, input: FunTick): void;
  funFrame(app: App, landmarks: boolean, top: number): void;
  funRoadGames(app: App, on: boolean): void;
  /** Stops the fun layer and gives what the ride earned in it. */
  funStop(app: App): { seen: string[]; games: number };
  // sound
  soundUnlock(app: App): void;
  soundWake(app: App): void;
  soundCue(app: App, cue: SoundCue): void;
  soundRideStart(app: App, night: boolean): void;
  soundRideStop(app: App): void;
  soundHush(app: App, paused: boolean): void;
  applySound(app: App): void;
  // friends and the crowd
  friends(app: App): BikeFriend[];
  crowd(app: App): BikeCrowd | null;
  friendsSendState(app: App): void;
  everyoneRow(app: App): void;
  everyoneChanged(app: App, on: boolean): void;
  hasServer(app: App): boolean;
  // the game after a save
  pastKm(app: App): number;
  albumSights(app: App): string[];
  longStreak(app: App): boolean;
  badges(app: App): Map<string, NewBadge>;
  rideReward(app: App, before: RideRecord[], ride: RideRecord): unknown;
  rewardWorthShowing(reward: unknown): boolean;
  showRewards(app: App, reward: unknown, onClose: () => void): void;
  // records out
  stravaQueue(app: App, ride: RideRecord): void;
  healthSave(app: App, ride: RideRecord, track: RideTrack): void;
  openDetail(app: App, at: number): void;
  /** The About form and its estimate line (You screen). */
  refreshAbout(app: App): void;
}

export const rideHooks: RideHooks = {
  picture: (app) => plainPicture(app),
  funStart: () => {},
  funTick: () => {},
  funFrame: () => {},
  funRoadGames: () => {},
  funStop: () => ({ seen: [], games: 0 }),
  soundUnlock: () => {},
  soundWake: () => {},
  soundCue: () => {},
  soundRideStart: () => {},
  soundRideStop: () => {},
  soundHush: () => {},
  applySound: () => {},
  friends: () => [],
  crowd: () => null,
  friendsSendState: () => {},
  everyoneRow: () => {},
  everyoneChanged: () => {},
  hasServer: () => false,
  pastKm: () => 0,
  albumSights: () => [],
  longStreak: () => false,
  badges: () => new Map(),
  rideReward: () => null,
  rewardWorthShowing: () => false,
  showRewards: (_app, _reward, onClose) => onClose(),
  stravaQueue: () => {},
  healthSave: () => {},
  openDetail: () => {},
  refreshAbout: () => {},
};

// The app's single instances, owned by main and handed to the areas.
import type { AppSettings, CustomRide, RiderProfile, TrainingPlan } from './records';
import type { HeartRateLink, LiveSample, TrainerLink } from './links';
import type { Platform } from '../platform/device';
import { newDevicesState, type DevicesState } from './deviceState';
import { createEvents, type AppEvents } from './events';
import { appLog } from './log';
import { errorText } from '../platform/errorText';
import { clock } from '../platform/clock';
import type { Glance } from './glance';
import type { StoredRoute } from './routeRecord';

export interface Switches {
  dev: boolean;
  /** Storage namespace text from `p`, or null. */
  p: string | null;
  speed: number;
  hour: number | null;
  km: number | null;
  findme: string | null;
  pip: boolean;
  gallery: boolean;
  /** `server` (dev): the service's address for this run, not stored. */
  server: string | null;
}

export interface App {
  platform: Platform;
  switches: Switches;
  readonly profile: Readonly<RiderProfile>;
  readonly settings: Readonly<AppSettings>;
  readonly customs: CustomRide[];
  /** The rider's imported routes, newest first. */
  readonly routes: StoredRoute[];
  /** The coach's plan in use, checked; null without one. */
  plan: TrainingPlan | null;
  live: LiveSample;
  trainer: TrainerLink | null;
  hrSensor: HeartRateLink | null;
  /** What the device area keeps beside the handles. */
  devices: DevicesState;
  /** Ride saved, settings and profile changed, front and background, and the other notifications. */
  events: AppEvents;
  /** The running ride session, or null. */
  ride: RunningRide | null;
  /** The wall clock; tests replace it. */
  now(): number;
  /** Store key prefix: "vantro" followed by the `p` switch's text. */
  prefix: string;
  /** True when the current plan is in the store (read by the coach share). */
  planStored: boolean;
  /** The storage-full toast was shown in this run (never reset). */
  storageFullTold: boolean;
  /** Display language of this run. */
  lang: 'en' | 'zh';
  /** The ride tracks, read from their store once after start-up. */
  tracks: TrackCache;
  /** What the home screen's first frame is drawn from until the profile is read (glance.ts); null after. */
  glance: Glance | null;
  /** The glance's text of a profile, stored beside it by `saveAll`; none is stored without it. */
  glanceOf: ((profile: RiderProfile) => string) | null;
}

/** The running ride as the areas besides the ride read it; the ride's own session is more. */
export interface RunningRide {
  paused: 'manual' | 'idle' | 'trainer' | null;
  readonly workout: { readonly kind: string; readonly name: string };
  /** The FTP the ride's targets are shares of. */
  readonly ftp: number;
}

export interface TrackCache {
  /** Stored track texts by key; the truth once `ready` has settled. */
  texts: Map<string, string>;
  /** The reading (and the move out of the key-value store); null until it starts. */
  ready: Promise<void> | null;
  /** True once `ready` has settled. */
  loaded: boolean;
}

export const DEFAULT_SWITCHES: Switches = { dev: false, p: null, speed: 1, hour: null, km: null, findme: null, pip: false, gallery: false, server: null };

/**
 * What an app needs at creation; everything else starts empty. The profile may
 * be given as its reading: it is then read when first used.
 */
export type AppInit = Pick<App, 'settings' | 'customs'> & { profile: RiderProfile | (() => RiderProfile) } & Partial<Omit<App, 'profile'>>;

export function createApp(init: AppInit): App {
  const { profile, ...rest } = init;
  // the profile follows below
  const app = {
    platform: 'web',
    switches: DEFAULT_SWITCHES,
    plan: null,
    live: { power: 0, cadence: 0, hr: 0 },
    trainer: null,
    hrSensor: null,
    devices: newDevicesState(),
    events: createEvents((name, e) => appLog('error', `${name} listener: ${errorText(e)}`)),
    ride: null,
    now: () => clock().now(),
    prefix: 'vantro',
    planStored: false,
    storageFullTold: false,
    lang: 'en',
    tracks: { texts: new Map(), ready: null, loaded: false },
    glance: null,
    glanceOf: null,
    routes: [],
    ...rest,
  } as App;
  // the store's one writer sets the profile through this property too
  let read: RiderProfile | null = typeof profile === 'function' ? null : profile;
  Object.defineProperty(app, 'profile', {
    enumerable: true,
    get: () => (read ??= (profile as () => RiderProfile)()),
    set: (p: RiderProfile) => {
      read = p;
    },
  });
  return app;
}

// Callbacks that the areas fill in at start-up, so the frame can call them
// without importing across areas (and without import cycles). Every hook has
// a do-nothing default: a part that is not wired yet simply does nothing.
//
// Fill a hook by plain assignment in your part's start-up function, e.g.
//   hooks.renderHome = (app) => renderHome(app);
// and add your visibility handlers with `onFront.push(...)` / `onBackground.push(...)`.
import type { App, ScreenName } from './context';
import type { Workout } from '../training/types';

type AppFn = (app: App) => void;
const none: AppFn = () => {};

export interface Hooks {
  // ---- start-up steps (main.ts calls them in order) ----
  /** 2. Creates the sound engine; on iOS tells the Sound plugin music is off. */
  soundStartup: AppFn;
  /** 4. Sets up the workout catalogue, the game's and the scene's tables. */
  tablesStartup: AppFn;
  /** 11. Loads the training plan into `app.plan`. */
  planLoad: AppFn;
  /** 11. Loads the friends list with every friend offline. */
  friendsLoad: AppFn;
  /** 12. Creates the three scenes (ride picture, rider preview, detail scene). */
  scenesStartup: AppFn;
  /** 15. Journey, album and wardrobe components; returns true when the look changed (then saveAll runs). */
  gameStartup: (app: App) => boolean;
  /** 17. Measures the ride picture's top inset and sets the edge-rail and mini-window classes. */
  rideScreenStartup: AppFn;
  /** 18. Wires the ride builder. */
  builderStartup: AppFn;
  /** 18. Wires the You screen's tabs. */
  youStartup: AppFn;
  /** 19. Loads backup and coach-share state and schedules the first sync 1.5 s later. */
  backupStartup: AppFn;
  /** 21. Wires feedback, Strava, the health store and the forget sheet. */
  servicesStartup: AppFn;
  /** 22. Fills the ride select with its default entry. */
  rideSelectStartup: AppFn;
  /** 22. Applies the sound switches from the settings. */
  applySound: AppFn;
  /** 22. Brings the friends-count badges up to date. */
  friendsBadges: AppFn;
  /** 22. Connects to the friends server. */
  friendsConnect: AppFn;

  // ---- screens ----
  /** Rebuilds the home screen. */
  renderHome: AppFn;
  /** Rebuilds the all-rides list. */
  renderRides: AppFn;
  /** Rebuilds the plan screen. */
  renderPlan: AppFn;
  /** Rebuilds the journey screen. */
  renderJourney: AppFn;
  /** Rebuilds the album screen. */
  renderAlbum: AppFn;
  /** Runs when a screen is left (stop previews, animations, try-ons); `to` is the next screen. */
  leaveScreen: (app: App, from: ScreenName, to: ScreenName) => void;
  /** Closes the game sheet (its close callback runs). */
  closeGameSheet: AppFn;
  /** True when friend rewards wait to be shown. */
  friendRewardsWaiting: (app: App) => boolean;
  /** Shows waiting friend rewards (the frame checks ride/sheets first). */
  showFriendRewards: AppFn;
  /** The day the plan was last rendered for, as local "YYYY-MM-DD", or null. */
  planRenderedDay: (app: App) => string | null;
  /** Opens the ride drawer (back gesture during a ride). */
  openDrawer: AppFn;
  /** Draws the rider's look on the home screen's avatar. */
  drawAvatar: (app: App, canvas: HTMLCanvasElement) => void;
  /** What the coach's plan offers the ride select today; null without a plan or with nothing offered. */
  planOffer: (app: App) => PlanOffer | null;
  /** The workout of an offered planned ride, or null when the plan no longer offers it. */
  planWorkout: (app: App, id: string) => PlannedChoice | null;
  /** The journey and quest cards on the home screen. */
  renderHomeGame: AppFn;
  /** The plan card on the home screen. */
  renderPlanCard: AppFn;
  /** The streaks and badges card. */
  renderStreaks: AppFn;
  /** The friends card. */
  renderFriendsCard: AppFn;
  /** Opens a ride's detail screen. */
  openDetail: (app: App, at: number) => void;
  /** Opens the ride builder on a custom ride, or on a new one with null. */
  openBuilder: (app: App, id: string | null) => void;
  /** Opens the backup card of the You screen's settings ("Bring your rides over"). */
  openRestore: AppFn;
  /** Before the You screen shows: refresh its health card, wardrobe, estimate and levels lines, friends and badges. */
  youRefresh: AppFn;
  /** Selects a tab of the You screen (`about`, `badges`, `look`, `friends`, `settings`). */
  youTab: (app: App, tab: string) => void;

  // ---- devices ----
  /** Refreshes the device rows on the home and ride screens. */
  showDevices: AppFn;
  /** Clears a heart rate that went stale (500 ms timer). */
  staleHeartRate: AppFn;
  /** Starts the search for the remembered trainer and strap. */
  startSearch: (app: App, reason: string) => void;
  /** Stops that search. */
  stopSearch: (app: App, reason: string) => void;
  /** Trainer and heart-rate states for the `live` log line. */
  liveLineState: (app: App) => LiveLineState;
  /** Waits for the search for the remembered device of that kind (cut short: try now); true when a handle exists after it. */
  waitForSearch: (app: App, kind: 'trainer' | 'hr') => Promise<boolean>;
  /** True while the search for the remembered device of that kind runs. */
  searching: (app: App, kind: 'trainer' | 'hr') => boolean;
  /** The remembered device's name for that kind (empty when none or nameless), or null without a memory. */
  rememberedName: (app: App, kind: 'trainer' | 'hr') => string | null;
  /** Opens the feedback sheet (the heart-rate help sheet's "Send feedback"). */
  openFeedback: AppFn;

  // ---- ride ----
  /** The 250 ms ride update (riders on the bike, overlays); called only while a ride runs. */
  rideTick250: AppFn;
  /** A `beat` from the native shell: nudges the ride clock. */
  rideBeat: AppFn;
  /** Whether the running ride's picture started at night (status bar follows it); null = follow the phone. */
  rideAtNight: (app: App) => boolean | null;
  /** Pauses the running ride for a reason (the devices part: `trainer` when the trainer is lost). */
  pauseRide: (app: App, reason: 'manual' | 'idle' | 'trainer') => void;
  /** Resumes the running ride (the devices part: when the lost trainer is back). */
  resumeRide: AppFn;
  /** The running ride's FTP in watts, or null without a ride. */
  rideFtp: (app: App) => number | null;

  // ---- friends, sync, sound ----
  /** 1 s during a ride: send the rider's state to the friends server when due. */
  friendsTick: AppFn;
  /** A sync run (5-minute timer when in front and no ride; coming to the front). */
  syncRun: AppFn;
  /** Wakes the sound engine (any touch, coming to the front). */
  wakeSound: AppFn;
  /** Coming to the front: the friends client takes its connection again. */
  friendsReconnect: AppFn;
  /** Coming to the front during a ride: note the time for the touch log. */
  rideFrontNote: AppFn;
  /** Going to the background: end any wardrobe try-on. */
  endTryOn: AppFn;
  /** Coming to the front: refresh the health card when it is visible. */
  healthRefresh: AppFn;
  /** Coming to the front: re-check Strava when a connection was begun. */
  stravaRecheck: AppFn;
  /** 6. Loads the developer gallery in the background. */
  galleryLoad: AppFn;

  // ---- store ----
  /** A ride was deleted from the history: backup adds it to its deleted list. */
  rideDeleted: (app: App, at: number) => void;
  /** The history changed in a way that may take away owned items: re-check the look. */
  recheckLook: AppFn;
}

/** The coach's plan as the ride select sees it. */
export interface PlanOffer {
  /** The plan's day, local "YYYY-MM-DD". */
  day: string;
  /** The planned ride id for today, the select's default entry; null when today has none. */
  todayId: string | null;
  /** The rides offered, in order: today's and the one last chosen from the plan when not done. */
  rides: { id: string; name: string }[];
}

/** A planned ride ready to start. */
export interface PlannedChoice {
  workout: Workout;
  /** The planned ride: its name, its note and whether it brings its own steps. */
  planned: { id: string; name: string; note?: string; ownSteps: boolean };
}

export interface LiveLineState {
  /** `connected`, `reconnecting` or `none`. */
  trainer: 'connected' | 'reconnecting' | 'none';
  /** The trainer's control mode, when a trainer is set. */
  mode: string | null;
  hr: 'connected' | 'reconnecting' | 'none';
}

export const hooks: Hooks = {
  soundStartup: none,
  tablesStartup: none,
  planLoad: none,
  friendsLoad: none,
  scenesStartup: none,
  gameStartup: () => false,
  rideScreenStartup: none,
  builderStartup: none,
  youStartup: none,
  backupStartup: none,
  servicesStartup: none,
  rideSelectStartup: none,
  applySound: none,
  friendsBadges: none,
  friendsConnect: none,

  renderHome: none,
  renderRides: none,
  renderPlan: none,
  renderJourney: none,
  renderAlbum: none,
  leaveScreen: () => {},
  closeGameSheet: none,
  friendRewardsWaiting: () => false,
  showFriendRewards: none,
  planRenderedDay: () => null,
  openDrawer: none,
  drawAvatar: () => {},
  planOffer: () => null,
  planWorkout: () => null,
  renderHomeGame: none,
  renderPlanCard: none,
  renderStreaks: none,
  renderFriendsCard: none,
  openDetail: () => {},
  openBuilder: () => {},
  openRestore: none,
  youRefresh: none,
  youTab: () => {},

  showDevices: none,
  staleHeartRate: none,
  startSearch: () => {},
  stopSearch: () => {},
  liveLineState: (app) => ({
    trainer: app.trainer ? (app.trainer.connected ? 'connected' : 'reconnecting') : 'none',
    mode: app.trainer ? app.trainer.mode : null,
    hr: app.hrSensor ? (app.hrSensor.connected ? 'connected' : 'reconnecting') : 'none',
  }),
  waitForSearch: async (app, kind) => (kind === 'trainer' ? app.trainer : app.hrSensor) !== null,
  searching: () => false,
  rememberedName: () => null,
  openFeedback: none,

  rideTick250: none,
  rideBeat: none,
  rideAtNight: () => null,
  pauseRide: () => {},
  resumeRide: none,
  rideFtp: () => null,

  friendsTick: none,
  syncRun: none,
  wakeSound: none,
  friendsReconnect: none,
  rideFrontNote: none,
  endTryOn: none,
  healthRefresh: none,
  stravaRecheck: none,
  galleryLoad: none,

  rideDeleted: () => {},
  recheckLook: none,
};

/**
 * Visibility handlers, run in the order they were registered at start-up.
 * The frame registers its own (log line, flush) first.
 */
export const onBackground: AppFn[] = [];
export const onFront: AppFn[] = [];

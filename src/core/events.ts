// The app's notifications with several listeners. Listeners run in the order
// they were added; one that throws is logged and the others still run.
import type { AppSettings, RideRecord, RideTrack, RiderProfile } from './records';
import type { ScreenName, YouTab } from './screenNames';
import type { TrainerLink } from './links';
import type { RecordChanged } from './changes';

export interface AppEventMap {
  /** A ride went into the history; `track` is null when the store refused it. */
  rideSaved: { ride: RideRecord; track: RideTrack | null; before: RideRecord[] };
  /** The rider changed settings; `keys` says which. */
  settingsChanged: { keys: (keyof AppSettings)[] };
  /** The profile changed (the fitness-check sheet, a saved ride's adaptation). */
  profileChanged: { profile: RiderProfile };
  /** A record was stored by the one writer: which, before and after, and who changed it. */
  changed: RecordChanged;
  /** Records or the plan came from elsewhere (a merge, the coach): the home, rides and plan screens draw themselves again when on show. */
  redraw: Record<string, never>;
  /** The history changed other than by a saved ride; `deleted` is the ride taken out. */
  historyChanged: { deleted: number | null };
  /** The rider picked a planned ride ("Ride it", "Ride it now"): the home screen selects it; `start` starts it too. */
  planRideChosen: { id: string; start: boolean };
  /** The rider picked one of "My workouts": the home screen selects it; `start` starts it too. */
  customRideChosen: { id: string; start: boolean };
  /** The plan's day moved on (or the plan changed) while the home screen shows: it renders again. */
  planChanged: Record<string, never>;
  /** The rider removed the plan of this version (the coach share sends the deletion, the backup syncs). */
  planRemoved: { version: string };
  /** A ride's Strava upload state changed (queued, sent, dropped). */
  rideUploadChanged: { at: number };
  /** The Strava link was read or changed (connected, available): rows drawn before it are stale. */
  stravaLinkChanged: { connected: boolean };
  /** The rider asked for the You screen on this tab (a card's link, the wardrobe's invite, the backup's settings). */
  youAsked: { tab: YouTab };
  /** The rider asked for the wardrobe's shop, on this item or at its top. */
  shopAsked: { itemId: string | undefined };
  /** The server said the rider's data was deleted on another device: this one follows. */
  deletedElsewhere: Record<string, never>;
  /** Deleting the rider's data began here (`busy`) or ended; the coach share's steps wait meanwhile. */
  forgetting: { busy: boolean };
  /** The rider asked for the feedback sheet (the heart-rate help's "Send feedback"). */
  feedbackAsked: Record<string, never>;
  /** A screen was shown; `from` is the one before (the same when shown again). */
  screenShown: { from: ScreenName; to: ScreenName };
  /** The trainer or sensor handle, a memory or a search changed: the device rows are stale. */
  devicesChanged: { handles: boolean };
  /** The trainer's connection dropped (`up` false) or came back. */
  trainerConnection: { up: boolean };
  /** The rider chose a trainer and it connected. */
  trainerChosen: { trainer: TrainerLink };
  /** The app closed a sheet (a screen change, the back gesture). */
  sheetClosed: { id: string };
  /** The phone's back gesture during a ride. */
  backDuringRide: Record<string, never>;
  /** The app came to the front. */
  front: Record<string, never>;
  /** The app went to the background. */
  background: Record<string, never>;
  /** The device came back online. */
  online: Record<string, never>;
  /** The device lost its network. */
  offline: Record<string, never>;
  /** The service answered again after it could not be reached (the friends socket is back). */
  serviceAnswered: Record<string, never>;
}

export type AppEventName = keyof AppEventMap;
export type Listener<K extends AppEventName> = (payload: AppEventMap[K]) => void;

export interface AppEvents {
  /** Adds a listener; the returned function removes it. */
  on<K extends AppEventName>(name: K, fn: Listener<K>): () => void;
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void;
}

export function createEvents(onError: (name: AppEventName, e: unknown) => void): AppEvents {
  const lists = new Map<AppEventName, Listener<AppEventName>[]>();
  return {
    on(name, fn) {
      const list = lists.get(name) ?? [];
      lists.set(name, list);
      const entry = fn as Listener<AppEventName>;
      list.push(entry);
      return () => {
        const i = list.indexOf(entry);
        if (i >= 0) list.splice(i, 1);
      };
    },
    emit(name, payload) {
      // a copy: a listener that removes itself does not make the next one skip
      for (const fn of (lists.get(name) ?? []).slice()) {
        try {
          fn(payload);
        } catch (e) {
          onError(name, e);
        }
      }
    },
  };
}

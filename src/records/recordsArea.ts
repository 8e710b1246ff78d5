// What the app asks of the ride records: the detail screen, Strava, the health store.
import type { App } from '../core/app';
import type { RideRecord, RideTrack } from '../core/records';
import { loadTrack, tracksReady } from '../core/tracks';
import { deleteRideAsked, openExternal, setBackTarget, showScreen } from '../core/screens';
import { showToast } from '../core/toast';
import { VERSION } from '../core/build';
import { saveFile } from '../platform/share';
import { startDetail, type DetailReplay, type DetailStrava } from './detail';

export interface RecordsArea {
  /** Opens a saved ride's detail screen; `from` is where its back button leads. */
  openDetail(at: number, from: 'home' | 'rides'): void;
}

/** Listens to `rideSaved` (queues rides with a track) and to `front` (re-checks a begun connection). */
export interface StravaArea {
  queue(ride: RideRecord): void;
  recheck(): void;
}

/** Listens to `rideSaved` (saves rides with a track) and to `front` (refreshes its card). */
export interface HealthArea {
  save(ride: RideRecord, track: RideTrack): void;
  refresh(): void;
}

export interface RecordsParts {
  /** The best-moment replay; without it the moments show their tabs and notes only. */
  replay: DetailReplay | undefined;
  /** The Strava upload; without it the Strava row stays hidden. */
  strava: DetailStrava | undefined;
}

/** The ride detail screen. Its Strava row follows `rideUploadChanged`; the replay stops when the screen is left. */
export function startRecords(app: App, parts: RecordsParts): RecordsArea {
  const detail = startDetail({
    records: () => ({ history: app.profile.history, weightKg: app.profile.weightKg, units: app.settings.units }),
    loadTrack: (at) => loadTrack(app, at),
    show: (from) => {
      // where the detail screen was opened from is where its back button leads
      setBackTarget('detail', from);
      showScreen(app, 'detail');
    },
    saveFile,
    openExternal,
    toast: showToast,
    deleteRide: (at) => deleteRideAsked(app, at),
    version: VERSION,
    replay: parts.replay,
    strava: parts.strava,
  });
  app.events.on('screenShown', ({ from, to }) => {
    if (from === 'detail' && to !== 'detail') detail.leave();
  });
  app.events.on('rideUploadChanged', ({ at }) => detail.redrawStrava(at));
  app.events.on('stravaLinkChanged', () => {
    const at = detail.shown();
    if (at !== null) detail.redrawStrava(at);
  });
  return {
    // the detail shows the ride's track: straight away once the tracks are read
    openDetail: (at, from) => {
      if (app.tracks.loaded) void detail.open(at, from);
      else void tracksReady(app).then(() => detail.open(at, from));
    },
  };
}

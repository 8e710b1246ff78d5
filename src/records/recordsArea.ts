// What the app asks of the ride records: the detail screen, Strava, the health store.
import type { App } from '../core/app';
import type { RideRecord, RideTrack } from '../core/records';
import { loadTrack, tracksReady } from '../core/tracks';
import { deleteRideAsked, openExternal, setBackTarget, showScreen } from '../core/screens';
import { showToast } from '../core/toast';
import { VERSION } from '../core/build';
import { saveFile } from '../platform/share';
import { startDetail, type DetailReplay, type DetailStrava } from './detail';
import { archiveName, rideArchive, ZIP_MEDIA_TYPE } from './rideArchive';
import { byId, setText } from '../core/dom';
import { translate } from '../core/i18n';
import { clock } from '../platform/clock';
import { errorText } from '../platform/errorText';
import { hasTrack } from '../core/tracks';
import { updateProfile } from '../core/store';
import { rideBests } from '../training/bests';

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
    records: () => ({ history: app.profile.history, weightKg: app.profile.weightKg, units: app.settings.units, maxHr: app.profile.maxHr }),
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
  wireDownloadAll(app);
  void tracksReady(app).then(() => keepBestsOfOlderRides(app));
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

/** "Download all my rides" in the settings: one zip of the ride files and the table of all rides. */
function wireDownloadAll(app: App): void {
  const button = byId<HTMLButtonElement>('exportAll');
  const note = byId('exportAllNote');
  let running = false;
  button?.addEventListener('click', () => {
    if (running) return;
    running = true;
    button.disabled = true;
    setText(note, translate('Packing your rides…'));
    void (async () => {
      try {
        await tracksReady(app);
        const { bytes, files } = await rideArchive({
          history: app.profile.history,
          loadTrack: (at) => loadTrack(app, at),
          weightKg: app.profile.weightKg,
          version: VERSION,
          pause: () => new Promise((done) => clock().setTimeout(done, 0)),
        });
        await saveFile(archiveName(app.now()), bytes, ZIP_MEDIA_TYPE);
        setText(note, files === 1 ? translate('1 ride file and the table of all your rides.') : translate('{n} ride files and the table of all your rides.', { n: files }));
      } catch (e) {
        setText(note, translate('Export failed: {e}', { e: errorText(e) }));
      } finally {
        running = false;
        button.disabled = false;
      }
    })();
  });
}

/** Between the tracks read, a moment for the page; longer while a ride runs. */
const BACKFILL_GAP_MS = 40;
const BACKFILL_RIDING_MS = 60_000;

/**
 * Rides saved before their records kept bests, whose tracks are still here,
 * get their bests worked out once, a track at a time in the background, so
 * the power curve has them before their tracks give way to newer rides.
 */
function keepBestsOfOlderRides(app: App): void {
  const todo = app.profile.history.filter((r) => r.bests === undefined && hasTrack(app, r.at)).map((r) => r.at);
  if (todo.length === 0) return;
  const found = new Map<number, Record<string, number>>();
  const step = (): void => {
    if (app.ride) {
      clock().setTimeout(step, BACKFILL_RIDING_MS);
      return;
    }
    const at = todo.shift();
    if (at !== undefined) {
      const track = loadTrack(app, at);
      if (track && Array.isArray(track.power) && track.power.length > 0) {
        const b = rideBests(track);
        if (Object.keys(b).length > 0) found.set(at, b);
      }
    }
    if (todo.length > 0) {
      clock().setTimeout(step, BACKFILL_GAP_MS);
      return;
    }
    if (found.size === 0) return;
    updateProfile(app, (p) => ({ ...p, history: p.history.map((r) => (r.bests === undefined && found.has(r.at) ? { ...r, bests: found.get(r.at)! } : r)) }));
  };
  clock().setTimeout(step, BACKFILL_GAP_MS);
}

// The ride detail screen: when and how the ride went, its stats, the chart,
// the best moments, the ride file and Strava, and deleting the ride.
import type { RideMoment, RideRecord, RideTrack, Units } from '../core/records';
import { changeTexts } from './rideChanges';
import { byId, el, fill, setText } from '../core/dom';
import { displayLocale, translate, translateName } from '../core/i18n';
import { rideStats } from '../ride/stats';
import { statRows } from '../ride/statTiles';
import { rideName } from '../home/historyRow';
import { FIT_MEDIA_TYPE, fitFileName, localOffsetMin, rideFitFile } from './rideFit';
import { chartView } from './detailChartView';
import { effortsCard, intervalsCard, zonesCard } from './detailAnalysis';
import { detailMeta, momentNote, momentTabs, stravaRow, type MomentTab } from './detailModel';
import { errorText } from '../platform/errorText';

export const STRAVA_UPLOAD_PAGE = 'https://www.strava.com/upload/select';
export const GARMIN_IMPORT_PAGE = 'https://connect.garmin.com/modern/import-data';

/** The small scene that replays a best moment; the scene area provides it. */
export interface DetailReplay {
  /** Stops the scene and starts it again on the moment. */
  show(canvas: HTMLCanvasElement, moment: RideMoment, units: Units): void;
  stop(): void;
}

/** The Strava upload as the detail screen sees it; the Strava area provides it. */
export interface DetailStrava {
  connected(): boolean;
  queued(at: number): boolean;
  /** Queues the ride for upload (the row is redrawn through `redrawStrava`). */
  queue(at: number): void;
}

export interface DetailDeps {
  /** The rider's records, read at each render. */
  records(): { history: readonly RideRecord[]; weightKg: number; units: Units; maxHr: number | null };
  loadTrack(at: number): RideTrack | null;
  /** Shows the detail screen (the frame remembers where it came from for the back button). */
  show(from: 'home' | 'rides'): void;
  saveFile(name: string, bytes: Uint8Array, type: string): Promise<void>;
  openExternal(url: string): void;
  toast(text: string): void;
  /** Asks, deletes the ride and leaves the screen; false when the rider said no. */
  deleteRide(at: number): boolean;
  version: string;
  replay?: DetailReplay;
  strava?: DetailStrava;
}

export interface DetailScreen {
  /** Opens a ride's detail; false when no ride has that `at`. */
  open(at: number, from: 'home' | 'rides'): boolean;
  /** The ride shown, or null. */
  shown(): number | null;
  /** Redraws the Strava row when the screen shows this ride. */
  redrawStrava(at: number): void;
  /** The screen was left: the replay stops. */
  leave(): void;
}

interface Shown {
  ride: RideRecord;
  track: RideTrack | null;
  tab: number;
  /** The chart's second read out, kept through a redraw. */
  cursor: number | null;
}

/** What the rider changed mid-ride, in one line; none when nothing was. */
function changesLine(track: RideTrack | null): HTMLElement | null {
  const parts = changeTexts(track);
  if (parts.length === 0) return null;
  const said = parts.map((p) => translate(p.text, p.values && 'mode' in p.values ? { ...p.values, mode: translate(String(p.values.mode)) } : p.values));
  return el('p', { class: 'detMeta detChanges' }, said.join(' · '));
}

function statsBox(ride: RideRecord, track: RideTrack | null, units: Units): HTMLElement {
  const groups = rideStats(ride, track, units);
  return el('section', { class: 'card detStats' }, ...statRows(groups));
}

export function startDetail(deps: DetailDeps): DetailScreen {
  let current: Shown | null = null;

  function find(at: number): RideRecord | null {
    return deps.records().history.find((r) => r.at === at) ?? null;
  }

  async function exportFile(ride: RideRecord, track: RideTrack): Promise<void> {
    try {
      const bytes = rideFitFile({ ride, track, weightKg: deps.records().weightKg, version: deps.version, offsetMin: localOffsetMin(ride.at - track.power.length * 1000) });
      await deps.saveFile(fitFileName(ride.at, localOffsetMin(ride.at)), bytes, FIT_MEDIA_TYPE);
    } catch (e) {
      deps.toast(translate('Export failed: {e}', { e: errorText(e) }));
    }
  }

  function stravaBox(ride: RideRecord, track: RideTrack | null): HTMLElement | null {
    const s = deps.strava;
    const row = stravaRow(ride, { connected: s?.connected() ?? false, queued: s?.queued(ride.at) ?? false, hasTrack: track !== null });
    switch (row.state) {
      case 'hidden':
        return null;
      case 'link':
        return el('p', { class: 'stravaRow' }, el('a', { attrs: { href: row.url, 'data-out': '' }, class: 'link' }, translate('View on Strava ›')));
      case 'sent':
        return el('p', { class: 'stravaRow note' }, translate('Sent to Strava. It may take a minute to appear there.'));
      case 'waiting':
        return el('p', { class: 'stravaRow note' }, translate('Waiting to upload to Strava…'));
      case 'upload':
        return el('p', { class: 'stravaRow' }, el('button', { on: { click: () => s?.queue(ride.at) } }, translate('Upload to Strava')));
      default:
        return el('p', { class: 'stravaRow', hidden: true });
    }
  }

  function exportCard(ride: RideRecord, track: RideTrack | null): HTMLElement | null {
    const strava = stravaBox(ride, track);
    if (!track) return strava ? el('section', { class: 'card detExport' }, el('div', { id: 'detStrava' }, strava)) : null;
    return el(
      'section',
      { class: 'card detExport' },
      el('h2', null, translate('Add to Strava or Garmin')),
      el(
        'ol',
        { class: 'detSteps' },
        el('li', null, translate('Save the ride file: on a phone, choose Files or Drive, or send it to yourself.')),
        el('li', null, translate('Open the upload page, sign in, and choose the file.')),
      ),
      el('button', { id: 'detFit', class: 'primary', on: { click: () => void exportFile(ride, track) } }, translate('1. Save ride file (.fit)')),
      el(
        'div',
        { class: 'detUpload' },
        el('button', { on: { click: () => deps.openExternal(STRAVA_UPLOAD_PAGE) } }, translate('2. Strava upload')),
        el('button', { on: { click: () => deps.openExternal(GARMIN_IMPORT_PAGE) } }, translate('2. Garmin import')),
      ),
      el('p', { class: 'note' }, translate('TrainingPeaks and other training services take the same file.')),
      el('div', { id: 'detStrava' }, strava),
    );
  }

  function momentsCard(tabs: MomentTab[], chosen: number): HTMLElement | null {
    if (tabs.length === 0) return null;
    const tab = tabs[chosen] ?? tabs[0]!;
    // The scene's canvas lives in the page; it moves into the card.
    const canvas = byId<HTMLCanvasElement>('detScene') ?? el('canvas', { id: 'detScene' });
    // the replay is named by what it shows; the note under it says the same
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', tab.label);
    return el(
      'section',
      { class: 'card detMoments' },
      tabs.length > 1
        ? el(
            'div',
            { class: 'detTabs', attrs: { role: 'tablist' } },
            ...tabs.map((t, i) =>
              el('button', { class: i === chosen ? 'tab on' : 'tab', attrs: { role: 'tab', 'aria-selected': String(i === chosen) }, on: { click: () => chooseTab(i) } }, t.label),
            ),
          )
        : null,
      canvas,
      el('p', { class: 'note detMomentNote' }, momentNote(tab, tabs.length === 1)),
    );
  }

  function startReplay(tabs: MomentTab[], chosen: number): void {
    const canvas = byId<HTMLCanvasElement>('detScene');
    const tab = tabs[chosen];
    if (!deps.replay) return;
    deps.replay.stop();
    if (tab && canvas) deps.replay.show(canvas, tab.moment, deps.records().units);
  }

  function chooseTab(i: number): void {
    if (!current) return;
    current.tab = i;
    render();
  }

  function render(): void {
    const box = byId('detBody');
    if (!current || !box) return;
    const { ride, track } = current;
    const { units, history, maxHr } = deps.records();
    const shown = current;
    setText(byId('detTitle'), rideName(ride));
    const tabs = momentTabs(track, units);
    // The canvas is taken out first so that emptying the body keeps it.
    const canvas = byId('detScene');
    canvas?.remove();
    fill(
      box,
      el('p', { class: 'detMeta' }, detailMeta(ride, displayLocale(), track?.target ?? null)),
      changesLine(track),
      ride.notes ? el('section', { class: 'card detNotes' }, el('h2', null, translate('After your ride')), ...ride.notes.map((n) => el('p', { class: 'noteLine' }, translateName(n)))) : null,
      statsBox(ride, track, units),
      track
        ? el('section', { class: 'card detChartCard' }, el('h2', null, translate('Power and heart rate')), chartView(track, ride.ftp, current.cursor, (s) => (shown.cursor = s)))
        : el('section', { class: 'card' }, el('p', { class: 'note' }, translate('Second-by-second data was not kept for this ride.'))),
      effortsCard(ride, track, history),
      track ? zonesCard(track, ride.ftp, maxHr) : null,
      track ? intervalsCard(track, ride.ftp) : null,
      exportCard(ride, track),
      momentsCard(tabs, current.tab),
      el('button', { id: 'detDelete', class: 'danger detDelete', on: { click: () => deps.deleteRide(ride.at) } }, translate('Delete this ride')),
    );
    // Without moments the canvas stays in the page, hidden with nothing drawn.
    if (tabs.length === 0 && canvas) {
      canvas.hidden = true;
      box.parentElement?.append(canvas);
      deps.replay?.stop();
    } else {
      // Until a scene replays the moments, the card shows their tabs and notes alone.
      const c = byId('detScene');
      if (c) c.hidden = !deps.replay;
      startReplay(tabs, current.tab);
    }
  }

  return {
    open(at, from) {
      const ride = find(at);
      if (!ride) return false;
      current = { ride, track: deps.loadTrack(at), tab: 0, cursor: null };
      deps.show(from);
      render();
      return true;
    },
    shown: () => current?.ride.at ?? null,
    redrawStrava(at) {
      if (!current || current.ride.at !== at) return;
      const fresh = find(at);
      if (fresh) current.ride = fresh;
      const holder = byId('detStrava');
      if (holder) fill(holder, stravaBox(current.ride, current.track));
      else render();
    },
    leave() {
      deps.replay?.stop();
    },
  };
}

// The ride detail's texts and states worked out from the ride, ready to write:
// the meta line, the best-moment tabs and their note, the Strava row.
import type { RideMoment, RideRecord, RideTrack, Units } from '../core/records';
import { translate } from '../core/i18n';
import { roundHalfUp } from '../core/round';
import { formatClockTime } from '../core/formats';
import { rampReached } from '../training/ftp';
import { EARLY_END } from '../training/adapt';

const RATINGS: Record<number, string> = { 1: 'Very easy', 2: 'Easy', 3: 'Just right', 4: 'Hard', 5: 'Too hard' };

/** The start as the long weekday, day, month and year, then the time of day as the locale writes it. */
export function rideStartText(startMs: number, locale: string): string {
  const day = new Date(startMs).toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  const time = formatClockTime(startMs, locale);
  return `${day}, ${time}`;
}

const STOPS: Record<NonNullable<RideRecord['stop']>, string> = { hard: ' · too hard to finish', stopped: ' · had to stop', time: ' · out of time' };

/** `targets` are the track's, when it is kept: a fitness check says how far it went from them. */
export function detailMeta(r: RideRecord, locale: string, targets: readonly number[] | null = null): string {
  let text = rideStartText(r.at - r.durationSec * 1000, locale);
  text += translate(' · FTP at the time {w} W', { w: r.ftp });
  const rating = RATINGS[r.rpe];
  if (rating) text += translate(' · felt: {f}', { f: translate(rating).toLowerCase() });
  // a ramp is ridden to failure: how far it went is the news, not the share of its thirty steps
  const reached = r.kind === 'test' ? rampReached(r, targets) : null;
  if (reached !== null) text += translate(' · reached {w} W', { w: reached });
  else if (r.kind !== 'test' && r.completed < 0.95) text += translate(' · {p}% completed', { p: roundHalfUp(r.completed * 100) });
  if (r.stop && r.completed < EARLY_END) text += translate(STOPS[r.stop]);
  if (r.crowd !== undefined && r.crowd > 1) text += translate(' · with everyone, up to {n} riders', { n: r.crowd });
  return text;
}

export interface MomentTab {
  which: 'riders' | 'speed';
  label: string;
  moment: RideMoment;
}

/** The moment's speed in the rider's units, rounded as the picture's speedometer rounds it, so the caption and the replay agree. */
export function momentSpeed(kmh: number, units: Units): string {
  const x = Math.round(units === 'mi' ? kmh / 1.609344 : kmh);
  return units === 'mi' ? translate('{x} mph', { x }) : translate('{x} km/h', { x });
}

/** "Most riders" first, then "Top speed"; none without moments. */
export function momentTabs(track: Pick<RideTrack, 'moments'> | null, units: Units): MomentTab[] {
  const m = track?.moments;
  if (!m) return [];
  const tabs: MomentTab[] = [];
  if (m.riders) tabs.push({ which: 'riders', label: translate('Most riders · {n}', { n: m.riders.n }), moment: m.riders });
  if (m.speed) tabs.push({ which: 'speed', label: translate('Top speed · {v}', { v: momentSpeed(m.speed.kmh, units) }), moment: m.speed });
  return tabs;
}

/** The line under the replay. */
export function momentNote(tab: MomentTab, single: boolean): string {
  const t = Math.max(0, Math.round(tab.moment.t));
  let text = single ? `${tab.label} · ` : '';
  text += translate('{t} into the ride', { t: `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}` });
  if (tab.moment.n > 1) text += translate(' · {n} riders on the bike', { n: tab.moment.n });
  return text;
}

export type StravaRow =
  | { state: 'hidden' }
  | { state: 'link'; url: string }
  | { state: 'sent' }
  | { state: 'waiting' }
  | { state: 'upload' }
  | { state: 'empty' };

/** What the export card's Strava row shows for a ride. */
export function stravaRow(r: Pick<RideRecord, 'strava'>, s: { connected: boolean; queued: boolean; hasTrack: boolean }): StravaRow {
  const id = typeof r.strava === 'number' && Number.isFinite(r.strava) ? r.strava : 0;
  if (!s.connected && id === 0) return { state: 'hidden' };
  if (id > 0) return { state: 'link', url: `https://www.strava.com/activities/${Math.trunc(id)}` };
  if (id === -1) return { state: 'sent' };
  if (s.queued) return { state: 'waiting' };
  if (s.hasTrack) return { state: 'upload' };
  return { state: 'empty' };
}

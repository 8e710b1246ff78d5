// The ride detail's cards of what the ride tells: its best efforts, its time in
// power and heart-rate zones, and its intervals step by step.
import type { RideRecord, RideTrack } from '../core/records';
import { el } from '../core/dom';
import { translate } from '../core/i18n';
import { rideEfforts } from '../training/bests';
import { heartRateZones, powerZones, type ZoneTime } from '../training/zones';
import { intervalRows } from '../training/laps';

/** "5 s", "1 min", "20 min". */
export function durationLabel(seconds: number): string {
  return seconds < 60 ? translate('{n} s', { n: seconds }) : translate('{n} min', { n: Math.round(seconds / 60) });
}

/** Minutes and two-digit seconds, with hours in front from an hour on. */
export function clockText(seconds: number): string {
  const t = Math.max(0, Math.round(seconds));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = String(t % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Time in a zone as whole minutes; a few seconds read as under a minute. */
export function zoneMinutes(seconds: number): string {
  if (seconds > 0 && seconds < 30) return translate('< 1 min');
  return translate('{n} min', { n: Math.round(seconds / 60) });
}

const POWER_ZONE_NAMES = ['Recovery', 'Endurance', 'Tempo', 'Threshold', 'VO2 max', 'Anaerobic', 'Sprint'];
const HR_ZONE_NAMES = ['Easy', 'Endurance', 'Tempo', 'Threshold', 'Maximum'];

function rangeText(z: ZoneTime, lowerOpen: boolean): string {
  if (z.low === 0) return `< ${z.high} %`;
  if (z.high === null) return lowerOpen ? `> ${z.low} %` : `≥ ${z.low} %`;
  return `${lowerOpen && z.zone > 2 ? z.low + 1 : z.low}–${z.high} %`;
}

export function effortsCard(ride: RideRecord, track: RideTrack | null, history: readonly RideRecord[]): HTMLElement | null {
  const efforts = rideEfforts(ride, track, history);
  if (efforts.length === 0) return null;
  return el(
    'section',
    { class: 'card detEfforts' },
    el('h2', null, translate('Best efforts')),
    el(
      'ul',
      { class: 'effortList' },
      ...efforts.map((e) =>
        el(
          'li',
          { class: e.best90 ? 'effort best' : 'effort' },
          el('span', { class: 'effortTime' }, durationLabel(e.seconds)),
          el('b', { class: 'effortWatts' }, translate('{w} W', { w: e.watts })),
          e.best90 ? el('span', { class: 'effortMark' }, translate('Best in 90 days')) : null,
        ),
      ),
    ),
  );
}

function zoneBars(zones: ZoneTime[], names: readonly string[], kind: 'power' | 'hr'): HTMLElement {
  const most = Math.max(1, ...zones.map((z) => z.seconds));
  return el(
    'ul',
    { class: `zoneBars ${kind}` },
    ...zones.map((z) =>
      el(
        'li',
        { class: `zone z${z.zone}` },
        el('span', { class: 'zoneName' }, translate('Z{n} {name}', { n: z.zone, name: translate(names[z.zone - 1]!) })),
        el('span', { class: 'zoneRange' }, rangeText(z, kind === 'power')),
        el('span', { class: 'zoneBar', attrs: { 'aria-hidden': 'true' } }, el('span', { class: 'zoneFill', style: { width: `${((z.seconds / most) * 100).toFixed(1)}%` } })),
        el('span', { class: 'zoneMin' }, zoneMinutes(z.seconds)),
      ),
    ),
  );
}

export function zonesCard(track: RideTrack, ftp: number, maxHr: number | null): HTMLElement | null {
  const power = powerZones(track, ftp);
  const hr = heartRateZones(track, maxHr);
  if (!power && !hr) return null;
  return el(
    'section',
    { class: 'card detZones' },
    el('h2', null, translate('Time in zones')),
    power ? el('h3', null, translate('Power, as a share of FTP')) : null,
    power ? zoneBars(power, POWER_ZONE_NAMES, 'power') : null,
    hr ? el('h3', null, translate('Heart rate, as a share of your maximum')) : null,
    hr ? zoneBars(hr, HR_ZONE_NAMES, 'hr') : null,
  );
}

export function intervalsCard(track: RideTrack, ftp: number): HTMLElement | null {
  const rows = intervalRows(track, ftp);
  if (rows.length === 0) return null;
  let steps = 0;
  let laps = 0;
  const cell = (v: number, unit: string) => (v > 0 ? `${v}${unit}` : '–');
  return el(
    'section',
    { class: 'card detIntervals' },
    el('h2', null, translate('Intervals')),
    el(
      'div',
      { class: 'tableScroll', attrs: { tabindex: '0', role: 'region', 'aria-label': translate('Intervals') } },
      el(
        'table',
        { class: 'intervalTable' },
        el(
          'thead',
          null,
          el(
            'tr',
            null,
            ...['Interval', 'Time', 'Target', 'Average', 'NP', 'Heart rate', 'Cadence', 'Held'].map((h) => el('th', { attrs: { scope: 'col' } }, translate(h))),
          ),
        ),
        el(
          'tbody',
          null,
          ...rows.map((r) =>
            el(
              'tr',
              r.rest ? { class: 'rest' } : null,
              el('th', { attrs: { scope: 'row' } }, r.by === 'lap' ? translate('Lap {n}', { n: ++laps }) : translate('Step {n}', { n: r.step !== undefined ? r.step + 1 : ++steps })),
              el('td', null, clockText(r.seconds)),
              el('td', null, cell(r.target, ' W')),
              el('td', null, `${r.avgPower} W`),
              el('td', null, `${r.np} W`),
              el('td', null, cell(r.avgHr, '')),
              el('td', null, cell(r.avgCadence, '')),
              el('td', { class: r.held === null ? 'held none' : r.held ? 'held yes' : 'held no' }, r.held === null ? '–' : r.held ? translate('✓ held') : translate('✗ missed')),
            ),
          ),
        ),
      ),
    ),
  );
}

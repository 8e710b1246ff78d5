// The ride's stats as tiles: the summary shows them without a track, the ride
// detail with one. Texts come back translated, ready to write.
import type { RideRecord, RideTrack, Units } from '../core/records';
import { translate } from '../core/i18n';
import { formatDistance, formatNumber, formatShortDuration, formatSpeed } from '../core/formats';
import { roundHalfUp } from '../core/round';
import { checkedFtp } from '../training/ftp';

export interface StatTile {
  caption: string;
  value: string;
  unit: string;
}

export interface StatGroup {
  /** Empty for the top row. */
  title: string;
  tiles: StatTile[];
}

function tile(caption: string, value: string | number, unit = ''): StatTile {
  return { caption: translate(caption), value: String(value), unit: unit ? translate(unit) : '' };
}

/** "12.3 km" → value and unit, split at the last space. */
function split(text: string): { value: string; unit: string } {
  const i = text.lastIndexOf(' ');
  return i < 0 ? { value: text, unit: '' } : { value: text.slice(0, i), unit: text.slice(i + 1) };
}

export function rideStats(r: RideRecord, track: RideTrack | null, units: Units, locale?: string): StatGroup[] {
  const dash = '–';
  // a fitness check is measured against the FTP it found, not the estimate it started from
  const ftp = r.kind === 'test' ? (checkedFtp(r) ?? r.ftp) : r.ftp;
  const top: StatTile[] = [tile('Time', formatShortDuration(r.durationSec))];
  if (r.km === undefined) {
    top.push(tile('Avg power', r.avgPower, 'W'), tile('Load', r.tss));
  } else {
    const d = split(formatDistance(r.km, units, locale));
    const s = split(formatSpeed(r.durationSec > 0 ? (r.km * 1000) / r.durationSec : 0, units, locale));
    top.push({ caption: translate('Distance'), value: d.value, unit: d.unit }, { caption: translate('Avg speed'), value: s.value, unit: s.unit });
  }
  if (typeof r.climb === 'number' && Number.isFinite(r.climb)) top.push(tile('Climbed', formatNumber(r.climb, 0, locale), 'm'));
  const cadences = track ? track.cadence.filter((c) => c > 0) : [];
  const avgCadence = cadences.length > 0 ? Math.round(cadences.reduce((a, b) => a + b, 0) / cadences.length) : null;
  const work = Math.round((r.avgPower * r.durationSec) / 1000);
  return [
    { title: '', tiles: top },
    {
      title: translate('Power'),
      tiles: [
        tile('Average', r.avgPower, 'W'),
        tile('Normalised', r.np, 'W'),
        tile('Of your FTP', ftp > 0 ? `${roundHalfUp((r.np / ftp) * 100)}%` : dash),
        tile('Work', formatNumber(work, 0, locale), 'kJ'),
      ],
    },
    {
      title: translate('Heart and legs'),
      tiles: [
        r.avgHr > 0 ? tile('Avg heart rate', r.avgHr, 'bpm') : tile('Avg heart rate', dash),
        r.maxHr > 0 ? tile('Max heart rate', r.maxHr, 'bpm') : tile('Max heart rate', dash),
        avgCadence !== null ? tile('Avg cadence', avgCadence, 'rpm') : tile('Avg cadence', dash),
        tile('Load', r.tss),
      ],
    },
  ];
}

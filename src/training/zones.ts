// Time in zones: the seconds of a ride by power as a share of the ride's FTP
// (seven zones) and by heart rate as a share of the rider's maximum (five).
import type { RideTrack } from '../core/records';

export interface ZoneTime {
  /** 1-based zone number. */
  zone: number;
  /** Shares of FTP or of the maximum heart rate, in percent: from `low` up to `high` (null: no top). */
  low: number;
  high: number | null;
  seconds: number;
}

/** Upper ends of the power zones in percent of FTP; a second on an end belongs to the lower zone (55 % is zone 2). */
const POWER_TOPS = [55, 75, 90, 105, 120, 150];
/** Upper ends of the heart-rate zones in percent of the maximum; a beat on an end belongs to the higher zone. */
const HR_TOPS = [60, 70, 80, 90];

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function zoneList(tops: readonly number[]): ZoneTime[] {
  return [0, ...tops].map((low, i) => ({ zone: i + 1, low, high: tops[i] ?? null, seconds: 0 }));
}

/** Seconds in the seven power zones; null without an FTP. Zero watts (coasting) is zone 1. */
export function powerZones(track: Pick<RideTrack, 'power'>, ftp: number): ZoneTime[] | null {
  if (!(finite(ftp) && ftp > 0)) return null;
  const zones = zoneList(POWER_TOPS);
  for (const w of track.power) {
    const pct = ((finite(w) && w > 0 ? w : 0) / ftp) * 100;
    // zone 1 is below 55 %; zone 2 from 55 % up to 75 %, and so on up
    let z = 0;
    if (pct >= POWER_TOPS[0]!) {
      z = 1;
      while (z < POWER_TOPS.length && pct > POWER_TOPS[z]!) z++;
    }
    zones[z]!.seconds++;
  }
  return zones;
}

/** Seconds in the five heart-rate zones; seconds without a heart rate are left out. Null without a maximum or any heart rate. */
export function heartRateZones(track: Pick<RideTrack, 'hr'>, maxHr: number | null): ZoneTime[] | null {
  if (!(finite(maxHr) && maxHr > 0)) return null;
  const zones = zoneList(HR_TOPS);
  let any = false;
  for (const h of track.hr) {
    if (!(finite(h) && h > 0)) continue;
    any = true;
    const pct = (h / maxHr) * 100;
    let z = 0;
    while (z < HR_TOPS.length && pct >= HR_TOPS[z]!) z++;
    zones[z]!.seconds++;
  }
  return any ? zones : null;
}

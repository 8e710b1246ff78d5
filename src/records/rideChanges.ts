// What the rider changed while riding, from the track's marks: steps
// skipped, minutes added, intervals ridden again, laps, other modes.
import type { RideMark, RideTrack } from '../core/records';
import { uiText } from '../core/i18n';

export interface RideChanges {
  skipped: number;
  /** Seconds the rider added to steps. */
  added: number;
  repeated: number;
  laps: number;
  /** Modes other than ERG the rider switched to, in the order first used. */
  modes: string[];
}

const MODE_NAMES: Record<string, string> = { resistance: uiText('Resistance'), free: uiText('Free ride'), slope: uiText('Slope'), erg: 'ERG' };

export function rideChanges(marks: readonly RideMark[] | undefined): RideChanges {
  const out: RideChanges = { skipped: 0, added: 0, repeated: 0, laps: 0, modes: [] };
  for (const m of marks ?? []) {
    if (m.kind === 'skip') out.skipped++;
    else if (m.kind === 'extend') out.added += typeof m.v === 'number' && m.v > 0 ? m.v : 60;
    else if (m.kind === 'repeat') out.repeated++;
    else if (m.kind === 'lap') out.laps++;
    else if (m.kind === 'mode' && typeof m.v === 'string' && m.v !== 'erg' && MODE_NAMES[m.v] && !out.modes.includes(m.v)) out.modes.push(m.v);
  }
  return out;
}

export interface ChangeText {
  text: string;
  values?: Record<string, number | string>;
}

/** The line's parts in English, for the screen to translate; empty when the rider changed nothing. */
export function changeTexts(track: Pick<RideTrack, 'marks'> | null): ChangeText[] {
  const c = rideChanges(track?.marks);
  const out: ChangeText[] = [];
  if (c.skipped > 0) out.push({ text: uiText('Steps skipped: {n}'), values: { n: c.skipped } });
  if (c.added > 0) out.push({ text: uiText('Minutes added: {n}'), values: { n: Math.round(c.added / 60) } });
  if (c.repeated > 0) out.push({ text: uiText('Intervals repeated: {n}'), values: { n: c.repeated } });
  if (c.laps > 0) out.push({ text: uiText('Laps set: {n}'), values: { n: c.laps } });
  for (const m of c.modes) out.push({ text: uiText('Partly in {mode}'), values: { mode: MODE_NAMES[m]! } });
  return out;
}

// A saved ride as a FIT activity file (indoor cycling), and the file's name.
import type { RideRecord, RideTrack } from '../core/records';
import { analyseRide, type Lap, type RideAnalysis } from '../training/metrics';
import { rideLaps } from '../training/laps';
import { FIT_ENUM, FIT_SINT16, FIT_STRING, FIT_UINT16, FIT_UINT32, FIT_UINT32Z, FIT_UINT8, FitWriter, type FitField } from './fitWriter';

export const FIT_MEDIA_TYPE = 'application/vnd.ant.fit';

/** Seconds between the Unix epoch and the FIT epoch, 1989-12-31 00:00 UTC. */
const FIT_EPOCH_S = 631065600;

const MESG_FILE_ID = 0;
const MESG_FILE_CREATOR = 49;
const MESG_DEVICE_INFO = 23;
const MESG_EVENT = 21;
const MESG_RECORD = 20;
const MESG_LAP = 19;
const MESG_SESSION = 18;
const MESG_ACTIVITY = 34;

const MANUFACTURER_DEVELOPMENT = 255;
const PRODUCT = 1;
const PRODUCT_NAME = 'Wendo';
const SPORT_CYCLING = 2;
const SUB_SPORT_INDOOR = 6;
const NO_VALUE_16 = 65535;

export interface RideFitInput {
  ride: Pick<RideRecord, 'at' | 'ftp' | 'np' | 'tss'>;
  track: RideTrack;
  weightKg: number;
  /** The app's version text, such as "0.41". */
  version: string;
  /** The time-zone offset at the ride's start, in minutes east of UTC. */
  offsetMin: number;
  /** The ride's analysis when the caller has it already. */
  analysis?: RideAnalysis;
}

export function fitTime(ms: number): number {
  return Math.floor(ms / 1000 + 0.5) - FIT_EPOCH_S;
}

/** "0.41" gives 41: major x 100 + minor, non-numbers counting as 0. */
export function softwareVersion(text: string): number {
  const dot = text.indexOf('.');
  const num = (s: string) => {
    const n = Number.parseInt(s, 10);
    return Number.isFinite(n) ? n : 0;
  };
  return dot < 0 ? num(text) * 100 : num(text.slice(0, dot)) * 100 + num(text.slice(dot + 1));
}

function round(v: number): number {
  return Number.isFinite(v) ? Math.floor(v + 0.5 + (v > 0 ? v * 1e-12 : 0)) : 0;
}

/** Speeds and powers: never the 16-bit "no value". */
function clamp16(v: number): number {
  return Math.min(65534, Math.max(0, round(v)));
}

/** A heart rate of 0 means none, written as the invalid 255. */
function heartRate(v: number): number {
  const r = round(v);
  return r > 0 ? Math.min(254, r) : 255;
}

function cadence(v: number): number {
  return Math.min(254, Math.max(0, round(v)));
}

const u8 = (num: number, value: number): FitField => ({ num, type: FIT_UINT8, value });
const u16 = (num: number, value: number): FitField => ({ num, type: FIT_UINT16, value });
const u32 = (num: number, value: number): FitField => ({ num, type: FIT_UINT32, value });
const en = (num: number, value: number): FitField => ({ num, type: FIT_ENUM, value });

/** The summary fields shared by lap (offset 0) and session (offset 1); the span holds its pauses, the timer does not. */
function summaryFields(l: Lap, spanStart: number, spanEnd: number, offset: 0 | 1, event: number): FitField[] {
  return [
    u32(253, spanEnd),
    u32(2, spanStart),
    u32(7, Math.max(l.seconds, spanEnd - spanStart) * 1000),
    u32(8, l.seconds * 1000),
    u32(9, l.meters * 100),
    u16(11, clamp16(l.kcal)),
    u16(13 + offset, clamp16(l.seconds > 0 ? (l.meters / l.seconds) * 1000 : 0)),
    u16(14 + offset, clamp16(l.maxSpeed * 1000)),
    u8(15 + offset, heartRate(l.avgHr)),
    u8(16 + offset, heartRate(l.maxHr)),
    u8(17 + offset, cadence(l.avgCadence)),
    u8(18 + offset, cadence(l.maxCadence)),
    u16(19 + offset, clamp16(l.avgPower)),
    u16(20 + offset, clamp16(l.maxPower)),
    en(0, event),
    en(1, 1),
  ];
}

/** Metres climbed and descended over the seconds [from, to) of the heights. */
export function ascent(alt: readonly number[], from: number, to: number): { up: number; down: number } {
  let up = 0;
  let down = 0;
  for (let i = Math.max(1, from); i < to; i++) {
    const step = (alt[i] ?? 0) - (alt[i - 1] ?? 0);
    if (step > 0) up += step;
    else down -= step;
  }
  return { up, down };
}

/** The grade at each second, percent: its rise over the metres covered since the last second that moved. */
export function secondGrades(alt: readonly number[], dist: readonly number[]): number[] {
  const out = new Array<number>(alt.length);
  let grade = 0;
  let from = 0;
  for (let i = 0; i < alt.length; i++) {
    const run = (dist[i] ?? 0) - (dist[from] ?? 0);
    if (run >= 1) {
      grade = (100 * ((alt[i] ?? 0) - (alt[from] ?? 0))) / run;
      from = i;
    }
    out[i] = grade;
  }
  return out;
}

/**
 * The wall-clock seconds paused before each second of the track, from its
 * pause marks (at the second the ride went on, with the seconds it stood).
 */
export function pausedBefore(track: Pick<RideTrack, 'power' | 'marks'>): { at: Map<number, number>; total: number } {
  const n = track.power.length;
  const at = new Map<number, number>();
  let total = 0;
  for (const m of track.marks ?? []) {
    if (m.kind !== 'pause' || !Number.isInteger(m.t) || m.t <= 0 || m.t >= n) continue;
    const s = typeof m.v === 'number' && Number.isFinite(m.v) ? Math.max(0, round(m.v)) : 0;
    if (s === 0) continue;
    at.set(m.t, (at.get(m.t) ?? 0) + s);
    total += s;
  }
  return { at, total };
}

/** The ride's FIT activity file. */
export function rideFitFile(input: RideFitInput): Uint8Array {
  const { ride, track } = input;
  const n = track.power.length;
  const a = input.analysis ?? analyseRide(ride, track, input.weightKg, rideLaps(track, ride.ftp));
  const paused = pausedBefore(track);
  // the timer ran for the seconds ridden; the clock also through the pauses
  const startMs = ride.at - (n + paused.total) * 1000;
  const start = fitTime(startMs);
  const end = fitTime(ride.at);
  const version = softwareVersion(input.version);
  // About 15 bytes a second, plus the laps and the fixed messages.
  const w = new FitWriter(n * 15 + a.laps.length * 64 + 512);

  w.message(0, MESG_FILE_ID, [
    en(0, 4),
    u16(1, MANUFACTURER_DEVELOPMENT),
    u16(2, PRODUCT),
    { num: 3, type: FIT_UINT32Z, value: 1 },
    u32(4, end),
    { num: 8, type: FIT_STRING, value: PRODUCT_NAME },
  ]);
  w.message(1, MESG_FILE_CREATOR, [u16(0, version)]);
  w.message(2, MESG_DEVICE_INFO, [
    u32(253, start),
    u8(0, 0),
    u16(2, MANUFACTURER_DEVELOPMENT),
    u16(4, PRODUCT),
    u16(5, version),
    { num: 27, type: FIT_STRING, value: PRODUCT_NAME },
  ]);
  w.message(3, MESG_EVENT, [u32(253, start), en(0, 0), en(1, 0), u8(4, 0)]);

  const { speed, dist, laps } = a;
  // on a road every second also carries its height and grade
  const alt = track.alt && track.alt.length === n ? track.alt : null;
  const grades = alt ? secondGrades(alt, dist) : null;
  // One field list reused for every second: the writer reads it at once.
  const rec: FitField[] = [u32(253, 0), u32(5, 0), u16(6, 0), u16(7, 0), u8(3, 0), u8(4, 0)];
  if (alt) rec.push(u16(2, 0), { num: 9, type: FIT_SINT16, value: 0 });
  // total ascent and descent: fields 21 and 22 of a lap, 22 and 23 of the session
  const climb = (from: number, to: number, offset: 0 | 1): FitField[] => {
    if (!alt) return [];
    const { up, down } = ascent(alt, from, to);
    return [u16(21 + offset, clamp16(up)), u16(22 + offset, clamp16(down))];
  };
  // seconds paused before the second written, and at each lap's start
  let off = 0;
  const lapStart: number[] = [];
  for (let li = 0; li < laps.length; li++) {
    const lap = laps[li]!;
    for (let k = lap.from; k < lap.to; k++) {
      const stood = paused.at.get(k);
      if (stood !== undefined) {
        const stop = start + k + off;
        w.message(3, MESG_EVENT, [u32(253, stop), en(0, 0), en(1, 4), u8(4, 0)]);
        w.message(3, MESG_EVENT, [u32(253, stop + stood), en(0, 0), en(1, 0), u8(4, 0)]);
        off += stood;
      }
      if (k === lap.from) lapStart[li] = start + k + off;
      rec[0]!.value = start + k + 1 + off;
      rec[1]!.value = (dist[k] ?? 0) * 100;
      rec[2]!.value = clamp16((speed[k] ?? 0) * 1000);
      rec[3]!.value = clamp16(track.power[k] ?? 0);
      rec[4]!.value = heartRate(track.hr[k] ?? 0);
      rec[5]!.value = cadence(track.cadence[k] ?? 0);
      if (alt) {
        // altitude is written with a scale of 5 and an offset of 500 m
        rec[6]!.value = Math.min(65534, Math.max(0, ((alt[k] ?? 0) + 500) * 5));
        rec[7]!.value = (grades![k] ?? 0) * 100;
      }
      w.message(4, MESG_RECORD, rec);
    }
    const lastLap = li === laps.length - 1;
    if (lastLap) w.message(3, MESG_EVENT, [u32(253, end), en(0, 0), en(1, 4), u8(4, 0)]);
    w.message(5, MESG_LAP, [
      ...summaryFields(lap, lapStart[li] ?? start + lap.from + off, start + lap.to + off, 0, 9),
      u16(254, li),
      en(23, lap.rest ? 1 : 0),
      en(24, lastLap ? 7 : 0),
      en(25, SPORT_CYCLING),
      en(39, SUB_SPORT_INDOOR),
      ...climb(lap.from, lap.to, 0),
    ]);
  }
  // A ride without a second still closes its timer.
  if (laps.length === 0) w.message(3, MESG_EVENT, [u32(253, end), en(0, 0), en(1, 4), u8(4, 0)]);

  const ftp = ride.ftp > 0 ? ride.ftp : 0;
  w.message(6, MESG_SESSION, [
    ...summaryFields(a.total, start, start + n + paused.total, 1, 8),
    u16(254, 0),
    en(5, SPORT_CYCLING),
    en(6, SUB_SPORT_INDOOR),
    u16(25, 0),
    u16(26, laps.length),
    en(28, 0),
    u16(34, clamp16(ride.np)),
    u16(35, clamp16(ride.tss * 10)),
    u16(36, ftp > 0 ? clamp16((ride.np / ftp) * 1000) : NO_VALUE_16),
    u16(45, ftp > 0 ? clamp16(ftp) : NO_VALUE_16),
    ...climb(0, n, 1),
  ]);
  w.message(7, MESG_ACTIVITY, [
    u32(253, end),
    u32(0, n * 1000),
    u16(1, 1),
    en(2, 0),
    en(3, 26),
    en(4, 1),
    u32(5, end + round(input.offsetMin) * 60),
  ]);
  return w.finish();
}

const two = (v: number) => String(v).padStart(2, '0');

/** "wendo-YYYYMMDD-HHMM.fit" from the ride's local end, given the zone's offset then (minutes east of UTC). */
export function fitFileName(at: number, offsetMin: number): string {
  const d = new Date(at + offsetMin * 60000);
  return `wendo-${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}-${two(d.getUTCHours())}${two(d.getUTCMinutes())}.fit`;
}

/** The zone's offset at a time, in minutes east of UTC, as the device sees it. */
export function localOffsetMin(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

// The figures the app shows about the rider's training, worked out for the
// assistant with the app's own functions: the power curve, fitness, fatigue
// and form, the FTP over time, the weekly totals, and per ride its best
// efforts, zones and intervals.
import type { RideRecord, RideTrack } from '../../src/core/records';
import { repairRideRecord } from '../../src/core/repairFields';
import { isRecord } from '../../src/core/guards';
import { formWords, progressFigures, type CurvePoint, type FtpPoint, type WeekTotal } from '../../src/training/progress';
import { bestsOf, rideEfforts, type Effort } from '../../src/training/bests';
import { heartRateZones, powerZones, type ZoneTime } from '../../src/training/zones';
import { intervalRows, type IntervalRow } from '../../src/training/laps';

const DAY_MS = 86400000;
const one = (v: number) => Math.round(v * 10) / 10;

export interface RideFigures {
  at: number;
  efforts: Effort[];
  /** Best average watts for each duration, 5 s to 60 min, keyed by seconds. */
  bests: Record<string, number>;
  /** Seconds in each zone; only for rides whose track is in the share. */
  powerZones?: ZoneTime[] | null;
  heartRateZones?: ZoneTime[] | null;
  intervals?: IntervalRow[];
}

export interface TrainingFigures {
  /** The power curve over the last 42, 90 and 365 days. */
  powerCurve: { days: number; points: CurvePoint[] }[];
  /** Today's fitness (42-day), fatigue (7-day) and form, with form in words. */
  today: { fitness: number; fatigue: number; form: number; words: string };
  /** The last 90 days, oldest first (dates in UTC). */
  fitness: { date: string; load: number; fitness: number; fatigue: number; form: number }[];
  ftpHistory: FtpPoint[];
  weeks: WeekTotal[];
  rides: RideFigures[];
}

function trackOf(v: unknown): RideTrack | null {
  if (!isRecord(v) || !Array.isArray(v.power)) return null;
  const list = (x: unknown) => (Array.isArray(x) ? (x as number[]) : []);
  return { power: list(v.power), cadence: list(v.cadence), hr: list(v.hr), target: list(v.target) };
}

export function trainingFigures(items: readonly { ride: unknown; track: unknown }[], fitness: unknown, now: number): TrainingFigures {
  const rides: { ride: RideRecord; track: RideTrack | null }[] = [];
  for (const i of items) {
    const ride = repairRideRecord(i.ride);
    if (ride) rides.push({ ride, track: trackOf(i.track) });
  }
  const history = rides.map((r) => r.ride);
  const fit = isRecord(fitness) ? fitness : {};
  const ftp = typeof fit.ftp === 'number' && fit.ftp > 0 ? fit.ftp : null;
  const maxHr = typeof fit.maxHr === 'number' && fit.maxHr > 0 ? fit.maxHr : null;
  const p = progressFigures(history, ftp, now);
  const last = p.fitness[p.fitness.length - 1]!;
  const words = formWords(last.form);
  return {
    powerCurve: p.curves,
    today: { fitness: one(last.fitness), fatigue: one(last.fatigue), form: one(last.form), words: words.text.replace('{n}', words.n) },
    fitness: p.fitness.map((d) => ({ date: new Date(d.day * DAY_MS).toISOString().slice(0, 10), load: one(d.load), fitness: one(d.fitness), fatigue: one(d.fatigue), form: one(d.form) })),
    ftpHistory: p.ftpHistory,
    weeks: p.weeks.map((w) => ({ ...w, hours: one(w.hours), load: one(w.load) })),
    rides: rides.map(({ ride, track }) => {
      const out: RideFigures = { at: ride.at, efforts: rideEfforts(ride, track, history), bests: bestsOf(ride, track) };
      if (track && track.power.length > 0) {
        out.powerZones = powerZones(track, ride.ftp);
        out.heartRateZones = heartRateZones(track, maxHr);
        out.intervals = intervalRows(track, ride.ftp);
      }
      return out;
    }),
  };
}

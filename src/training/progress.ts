// How the rider is getting on, from the ride records alone: the power curve
// over three spans, fitness, fatigue and form from the daily load, the FTP
// over time and the weekly hours and load.
import type { RideRecord } from '../core/records';
import { CURVE_SECONDS, bestsOf } from './bests';
import { weekStart } from './adapt';

const DAY_MS = 86400000;
/** Days of the usual fitness and fatigue averages. */
export const FITNESS_DAYS = 42;
export const FATIGUE_DAYS = 7;
export const CURVE_SPANS: readonly number[] = [42, 90, 365];

type Ride = Pick<RideRecord, 'at' | 'tss' | 'durationSec' | 'ftp' | 'kind' | 'bests' | 'best1min'>;

/** Days from the epoch to the time's date on the phone's calendar. */
export function calendarDay(t: number): number {
  const d = new Date(t);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

export interface CurvePoint {
  seconds: number;
  watts: number;
  /** The ride that held it. */
  at: number;
}

/** The best average power for every duration of the curve over the last `days` days; durations no ride reached are left out. */
export function powerCurve(history: readonly Ride[], now: number, days: number): CurvePoint[] {
  const best = new Map<number, CurvePoint>();
  const from = now - days * DAY_MS;
  for (const r of history) {
    if (!(r.at > from && r.at <= now)) continue;
    const b = bestsOf(r);
    for (const s of CURVE_SECONDS) {
      const w = b[String(s)];
      if (w === undefined || w <= 0) continue;
      const had = best.get(s);
      if (!had || w > had.watts) best.set(s, { seconds: s, watts: w, at: r.at });
    }
  }
  // Whoever held a power for a minute held at least as much for every shorter
  // stretch of it: a best kept only for the minute (older records) lifts the
  // shorter ones, so the curve never rises with the duration.
  for (let i = CURVE_SECONDS.length - 2; i >= 0; i--) {
    const longer = best.get(CURVE_SECONDS[i + 1]!);
    const s = CURVE_SECONDS[i]!;
    const had = best.get(s);
    if (longer && (!had || had.watts < longer.watts)) best.set(s, { seconds: s, watts: longer.watts, at: longer.at });
  }
  return CURVE_SECONDS.flatMap((s) => (best.has(s) ? [best.get(s)!] : []));
}

export interface FitnessDay {
  /** Days from the epoch on the phone's calendar. */
  day: number;
  load: number;
  fitness: number;
  fatigue: number;
  /** Fitness less fatigue. */
  form: number;
}

/**
 * Fitness and fatigue: the 42-day and 7-day exponentially weighted averages of
 * the daily load (each day moves the average by 1/42 or 1/7 of the way to
 * that day's load), from the first ride's day up to today. Gives the last
 * `days` days, today last; a day without rides has load 0.
 */
export function fitnessDays(history: readonly Pick<RideRecord, 'at' | 'tss'>[], now: number, days = 90): FitnessDay[] {
  const today = calendarDay(now);
  const loads = new Map<number, number>();
  let first = today - days + 1;
  for (const r of history) {
    if (!(r.at <= now) || !Number.isFinite(r.tss)) continue;
    const d = calendarDay(r.at);
    loads.set(d, (loads.get(d) ?? 0) + Math.max(0, r.tss));
    if (d < first) first = d;
  }
  const out: FitnessDay[] = [];
  let fitness = 0;
  let fatigue = 0;
  for (let d = first; d <= today; d++) {
    const load = loads.get(d) ?? 0;
    fitness += (load - fitness) / FITNESS_DAYS;
    fatigue += (load - fatigue) / FATIGUE_DAYS;
    if (d > today - days) out.push({ day: d, load, fitness, fatigue, form: fitness - fatigue });
  }
  return out;
}

/** Today's form in words, the number rounded and signed: "Form −12: tired, an easy day helps". */
export function formWords(form: number): { text: string; n: string } {
  const r = Math.round(form);
  const n = r < 0 ? `−${-r}` : r > 0 ? `+${r}` : '0';
  let text: string;
  if (r > 20) text = 'Form {n}: very fresh, fitness fades without training';
  else if (r > 5) text = 'Form {n}: fresh, ready for a hard ride';
  else if (r >= -10) text = 'Form {n}: balanced, training as usual';
  else if (r >= -30) text = 'Form {n}: tired, an easy day helps';
  else text = 'Form {n}: very tired, rest or ride easy';
  return { text, n };
}

export interface FtpPoint {
  at: number;
  ftp: number;
  /** Set by a fitness check (else a raise or cut after a ride, or an edit). */
  test: boolean;
}

/**
 * The FTP over the last `days` days: the FTP in force when the span starts,
 * then each change, as the rides' records show it (each holds the FTP it was
 * ridden at), and today's FTP last.
 */
export function ftpHistory(history: readonly Ride[], ftpNow: number | null, now: number, days = 365): FtpPoint[] {
  const from = now - days * DAY_MS;
  const rides = history.filter((r) => r.at <= now).sort((a, b) => a.at - b.at);
  const changes: FtpPoint[] = [];
  let last = 0;
  let prev: Ride | null = null;
  const put = (ftp: number | null, fallbackAt: number) => {
    if (ftp === null || !(ftp > 0) || ftp === last) return;
    last = ftp;
    // the FTP a ride was ridden at came from the ride before it
    changes.push({ at: prev ? prev.at : fallbackAt, ftp, test: prev?.kind === 'test' });
  };
  for (const r of rides) {
    put(r.ftp, r.at);
    prev = r;
  }
  put(ftpNow, now);
  const before = changes.filter((c) => c.at <= from).at(-1);
  const inSpan = changes.filter((c) => c.at > from);
  return before ? [{ ...before, at: from }, ...inSpan] : inSpan;
}

export interface WeekTotal {
  /** Monday 00:00 local time. */
  start: number;
  hours: number;
  load: number;
}

/** Hours and load of each of the last `weeks` weeks, this one last. */
export function weeklyTotals(history: readonly Pick<RideRecord, 'at' | 'tss' | 'durationSec'>[], now: number, weeks = 12): WeekTotal[] {
  const starts: number[] = [weekStart(now)];
  // six days back from a Monday lands in the week before, whatever the clock change
  for (let k = 1; k < weeks; k++) starts.unshift(weekStart(starts[0]! - 6 * DAY_MS));
  const out = starts.map((start) => ({ start, hours: 0, load: 0 }));
  for (const r of history) {
    if (!(r.at >= starts[0]! && r.at <= now)) continue;
    let i = out.length - 1;
    while (i > 0 && r.at < out[i]!.start) i--;
    out[i]!.hours += Math.max(0, r.durationSec) / 3600;
    out[i]!.load += Math.max(0, r.tss);
  }
  return out;
}

export interface Progress {
  curves: { days: number; points: CurvePoint[] }[];
  ftp: number | null;
  fitness: FitnessDay[];
  ftpHistory: FtpPoint[];
  weeks: WeekTotal[];
}

/** Everything the Progress tab (and the coach) shows. */
export function progressFigures(history: readonly Ride[], ftp: number | null, now: number): Progress {
  return {
    curves: CURVE_SPANS.map((days) => ({ days, points: powerCurve(history, now, days) })),
    ftp,
    fitness: fitnessDays(history, now, 90),
    ftpHistory: ftpHistory(history, ftp, now, 365),
    weeks: weeklyTotals(history, now, 12),
  };
}

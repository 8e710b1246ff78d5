// A ride cut into its laps: one per workout step and one more wherever the
// rider marked a lap. Tracks recorded without marks are cut where the target
// changes, with the rider's own ±5 % inside a step left whole.
import type { RideMark, RideTrack } from '../core/records';
import { lapsFromTargets, normalisedPower } from './metrics';
import { roundHalfUp } from '../core/round';

export interface LapRange {
  from: number;
  to: number;
  rest: boolean;
  /** What started it: a workout step or the rider's lap button. */
  by: 'step' | 'lap';
  /** The workout step's index, when its mark told it. */
  step?: number;
}

/** Two steady targets this close are one step the rider made harder or easier. */
const SAME_STEP = 0.06;
/** A run of one target this long is a step, not a piece of a ramp. */
const STEADY_S = 15;

function meanTarget(t: readonly number[] | undefined, from: number, to: number): number {
  if (!t || to <= from) return 0;
  let s = 0;
  for (let i = from; i < to; i++) s += num(t[i]);
  return s / (to - from);
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The targets as the workout gave them: a steady run that differs from the
 * steady run before it by at most 6 % takes that run's value. An adjustment
 * of ±5 % mid-step then no longer splits the step.
 */
export function stepTargets(target: readonly number[]): number[] {
  const out = target.map(num);
  let i = 0;
  let anchor: number | null = null;
  while (i < out.length) {
    let j = i + 1;
    while (j < out.length && out[j] === out[i]) j++;
    const v = out[i]!;
    if (j - i >= STEADY_S) {
      if (anchor !== null && anchor > 0 && v > 0 && Math.abs(v / anchor - 1) <= SAME_STEP + 1e-9) out.fill(anchor, i, j);
      else anchor = v;
    } else anchor = null;
    i = j;
  }
  return out;
}

/** The laps of a track; none without seconds. `ftp` marks rest laps (mean target below 60 %). */
export function rideLaps(track: Pick<RideTrack, 'power' | 'target' | 'marks'>, ftp: number): LapRange[] {
  const n = track.power.length;
  if (n === 0) return [];
  const t = Array.isArray(track.target) && track.target.length === n ? track.target : undefined;
  const rest = (from: number, to: number) => ftp > 0 && t !== undefined && meanTarget(t, from, to) < 0.6 * ftp;
  const marks = (track.marks ?? []).filter((m): m is RideMark => isCut(m, n));
  if (marks.some((m) => m.kind === 'step' || m.kind === 'lap')) {
    const cuts = new Map<number, { by: 'step' | 'lap'; step?: number }>([[0, { by: 'step' }]]);
    for (const m of marks) {
      // the rider's lap on the second a step starts is that step's lap
      if (m.kind === 'step') cuts.set(m.t, typeof m.v === 'number' && Number.isInteger(m.v) && m.v >= 0 ? { by: 'step', step: m.v } : { by: 'step' });
      else if (!cuts.has(m.t)) cuts.set(m.t, { by: 'lap' });
    }
    const at = [...cuts.keys()].sort((a, b) => a - b);
    return at.map((from, i) => {
      const to = at[i + 1] ?? n;
      return { from, to, rest: rest(from, to), ...cuts.get(from)! };
    });
  }
  const shaped = t ? { power: track.power, target: stepTargets(t) } : track;
  return lapsFromTargets(shaped, ftp).map((l) => ({ from: l.from, to: l.to, rest: rest(l.from, l.to), by: 'step' }));
}

function isCut(m: unknown, n: number): boolean {
  if (m === null || typeof m !== 'object') return false;
  const r = m as RideMark;
  return (r.kind === 'step' || r.kind === 'lap') && Number.isInteger(r.t) && r.t >= 0 && r.t < n;
}

export interface IntervalRow {
  from: number;
  seconds: number;
  by: 'step' | 'lap';
  /** The workout step's index, when the ride's marks told it. */
  step?: number;
  rest: boolean;
  /** Mean target in watts, 0 without one. */
  target: number;
  avgPower: number;
  np: number;
  /** 0 without a heart rate. */
  avgHr: number;
  avgCadence: number;
  /** Within 10 % of the target for more than half of it; null without a target. */
  held: boolean | null;
}

/** One row per lap of the ride. */
export function intervalRows(track: Pick<RideTrack, 'power' | 'cadence' | 'hr' | 'target' | 'marks'>, ftp: number): IntervalRow[] {
  const n = track.power.length;
  const t = Array.isArray(track.target) && track.target.length === n ? track.target : undefined;
  return rideLaps(track, ftp).map((l) => {
    const p: number[] = [];
    let c = 0, h = 0, hn = 0, targeted = 0, within = 0;
    for (let i = l.from; i < l.to; i++) {
      const w = Math.max(0, num(track.power[i]));
      p.push(w);
      c += Math.max(0, num(track.cadence[i]));
      const hr = num(track.hr[i]);
      if (hr > 0) {
        h += hr;
        hn++;
      }
      const want = t ? num(t[i]) : 0;
      if (want > 0) {
        targeted++;
        if (Math.abs(w - want) <= 0.1 * want) within++;
      }
    }
    const len = l.to - l.from;
    const mean = p.reduce((a, b) => a + b, 0) / len;
    return {
      from: l.from,
      seconds: len,
      by: l.by,
      ...(l.step !== undefined ? { step: l.step } : {}),
      rest: l.rest,
      target: roundHalfUp(meanTarget(t, l.from, l.to)),
      avgPower: roundHalfUp(mean),
      np: roundHalfUp(normalisedPower(p)),
      avgHr: hn > 0 ? roundHalfUp(h / hn) : 0,
      avgCadence: roundHalfUp(c / len),
      held: targeted > 0 ? within > targeted / 2 : null,
    };
  });
}

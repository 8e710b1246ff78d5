// The ride detail's chart of power, target and heart rate as plain geometry:
// at most 240 columns for the whole ride, whatever its length.
import type { RideTrack } from '../core/records';
import { roundHalfUp } from '../core/round';

export const CHART = { width: 600, height: 240, left: 46, right: 554, top: 12, base: 210, columns: 240 } as const;

export interface ChartColumns {
  /** Seconds of the ride. */
  seconds: number;
  power: number[];
  /** The lowest and highest second of each column, for the band behind the mean. */
  powerMin: number[];
  powerMax: number[];
  hr: number[];
  cadence: number[];
  /** Null when the track has no target for every second. */
  target: number[] | null;
  /** Metres above the sea; null when the ride had no route. */
  alt: number[] | null;
}

/** Column i spans the seconds floor(i s / n) up to the larger of floor((i + 1) s / n) and that start + 1. */
export function chartColumns(track: Pick<RideTrack, 'power' | 'hr' | 'target'> & Partial<Pick<RideTrack, 'cadence' | 'alt'>>): ChartColumns {
  const s = track.power.length;
  const n = Math.min(s, CHART.columns);
  const withTarget = Array.isArray(track.target) && track.target.length === s && s > 0;
  const withAlt = Array.isArray(track.alt) && track.alt.length === s && s > 0;
  const cad = Array.isArray(track.cadence) ? track.cadence : [];
  const out: ChartColumns = { seconds: s, power: [], powerMin: [], powerMax: [], hr: [], cadence: [], target: withTarget ? [] : null, alt: withAlt ? [] : null };
  for (let i = 0; i < n; i++) {
    const from = Math.floor((i * s) / n);
    const to = Math.max(Math.floor(((i + 1) * s) / n), from + 1);
    let p = 0, h = 0, t = 0, c = 0, a = 0, lo = Infinity, hi = -Infinity;
    for (let k = from; k < to; k++) {
      const v = num(track.power[k]);
      p += v;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
      h += num(track.hr[k]);
      c += num(cad[k]);
      if (withTarget) t += num(track.target[k]);
      if (withAlt) a += num(track.alt![k]);
    }
    const len = to - from;
    out.power.push(p / len);
    out.powerMin.push(lo);
    out.powerMax.push(hi);
    out.hr.push(h / len);
    out.cadence.push(c / len);
    if (out.target) out.target.push(t / len);
    if (out.alt) out.alt.push(a / len);
  }
  return out;
}

/** The values of one second, for the chart's read-out. */
export interface ChartReading {
  second: number;
  power: number;
  target: number | null;
  hr: number | null;
  cadence: number | null;
  alt: number | null;
}

export function chartReading(track: Pick<RideTrack, 'power' | 'hr' | 'target'> & Partial<Pick<RideTrack, 'cadence' | 'alt'>>, second: number): ChartReading {
  const s = track.power.length;
  const k = Math.min(Math.max(0, Math.round(second)), Math.max(0, s - 1));
  const at = (v: readonly number[] | undefined) => (Array.isArray(v) && v.length === s ? num(v[k]) : null);
  const hr = num(track.hr[k]);
  const anyCadence = Array.isArray(track.cadence) && track.cadence.some((c) => num(c) > 0);
  return {
    second: k,
    power: Math.round(num(track.power[k])),
    target: at(track.target),
    hr: hr > 0 ? Math.round(hr) : null,
    cadence: anyCadence ? Math.round(num(track.cadence![k])) : null,
    alt: at(track.alt),
  };
}

/** The second under a point of the plot, from its x in the 600-wide box. */
export function secondAtX(x: number, seconds: number): number {
  if (seconds <= 1) return 0;
  const share = (x - CHART.left) / (CHART.right - CHART.left);
  return Math.round(Math.min(1, Math.max(0, share)) * (seconds - 1));
}

/** The x in the 600-wide box of a second of the ride. */
export function xOfSecond(second: number, seconds: number): number {
  return CHART.left + (seconds <= 1 ? 0 : second / (seconds - 1)) * (CHART.right - CHART.left);
}

function num(v: number | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function largest(v: readonly number[]): number {
  let m = 0;
  for (const x of v) if (x > m) m = x;
  return m;
}

export interface ChartGeometry {
  /** SVG path data in the 600 x 240 box. */
  powerArea: string;
  powerBand: string;
  target: string | null;
  hr: string | null;
  /** Cadence on a scale of its own, 0 at the baseline. */
  cadence: string | null;
  /** Elevation as a filled band in the lower part of the plot. */
  alt: string | null;
  powerTop: number;
  /** Watt ticks with their grid lines, a round step apart. */
  grid: { watts: number; y: number }[];
  /** The rider's FTP at the time, as a line of its own; none without one. */
  ftp: { watts: number; y: number } | null;
  /** Heart-rate labels: the top value minus 8 at its height, and 60 at the baseline. */
  hrLabels: { text: string; y: number }[] | null;
  /** "0:00", the half and the full duration under the plot. */
  timeLabels: { text: string; x: number }[];
}

const f1 = (v: number) => String(Math.round(v * 10) / 10);

function clock(seconds: number): string {
  const t = Math.max(0, Math.round(seconds));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

const STEPS = [10, 20, 25, 50, 100, 200, 250, 500, 1000];

/** The round step that gives at most six ticks under the top. */
function wattStep(top: number): number {
  return STEPS.find((s) => top / s <= 6) ?? Math.ceil(top / 6 / 1000) * 1000;
}

/** `ftp` is the rider's FTP at the time of the ride (0 without one); the scale reaches above it. */
export function chartGeometry(c: ChartColumns, ftp = 0): ChartGeometry {
  const n = c.power.length;
  const powerTop = 1.1 * Math.max(50, largest(c.power), c.target ? largest(c.target) : 0, ftp > 0 ? ftp : 0);
  const hrTop = Math.max(120, largest(c.hr)) + 8;
  const showHr = c.hr.some((v) => v > 0);
  const span = CHART.base - CHART.top;
  const x = (i: number) => CHART.left + (i / Math.max(1, n - 1)) * (CHART.right - CHART.left);
  const py = (v: number) => CHART.top + (1 - v / powerTop) * span;
  const hy = (v: number) => CHART.top + (1 - (Math.max(60, v) - 60) / (hrTop - 60)) * span;
  const line = (v: readonly number[], y: (v: number) => number) => v.map((val, i) => `${i === 0 ? 'M' : 'L'}${f1(x(i))},${f1(y(val))}`).join('');

  let powerArea = '';
  let powerBand = '';
  if (n > 0) {
    powerArea = `M${f1(x(0))},${CHART.base}${c.power.map((v, i) => `L${f1(x(i))},${f1(py(v))}`).join('')}L${f1(x(n - 1))},${CHART.base}Z`;
    const upper = c.powerMax.map((v, i) => `${i === 0 ? 'M' : 'L'}${f1(x(i))},${f1(py(v))}`).join('');
    let lower = '';
    for (let i = n - 1; i >= 0; i--) lower += `L${f1(x(i))},${f1(py(c.powerMin[i]!))}`;
    powerBand = `${upper}${lower}Z`;
  }
  const step = wattStep(powerTop);
  const grid: { watts: number; y: number }[] = [];
  // a tick right under the top would run into the "W" there
  for (let w = step; w < powerTop; w += step) if (py(w) >= CHART.top + 16) grid.push({ watts: w, y: py(w) });
  const mid = CHART.left + (CHART.right - CHART.left) / 2;
  const cadTop = Math.max(120, largest(c.cadence)) * 1.1;
  const cy = (v: number) => CHART.top + (1 - v / cadTop) * span;
  let alt: string | null = null;
  if (c.alt && n > 0) {
    let lo = Infinity, hi = -Infinity;
    for (const v of c.alt) {
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    // the hills fill the lower third; a flat route lies along its foot
    const rise = Math.max(20, hi - lo);
    const ay = (v: number) => CHART.base - ((v - lo) / rise) * span * 0.33;
    alt = `M${f1(x(0))},${CHART.base}${c.alt.map((v, i) => `L${f1(x(i))},${f1(ay(v))}`).join('')}L${f1(x(n - 1))},${CHART.base}Z`;
  }
  return {
    powerArea,
    powerBand,
    target: c.target && n > 0 ? line(c.target, py) : null,
    hr: showHr ? line(c.hr, hy) : null,
    cadence: c.cadence.some((v) => v > 0) ? line(c.cadence, cy) : null,
    alt,
    powerTop,
    grid,
    ftp: ftp > 0 ? { watts: roundHalfUp(ftp), y: py(ftp) } : null,
    hrLabels: showHr ? [{ text: String(Math.round(hrTop - 8)), y: hy(hrTop - 8) }, { text: '60', y: CHART.base }] : null,
    timeLabels: [
      { text: '0:00', x: CHART.left },
      { text: clock(c.seconds / 2), x: mid },
      { text: clock(c.seconds), x: CHART.right },
    ],
  };
}

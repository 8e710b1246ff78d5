// The sky for an hour of the day, the moon's phase and the sun and moon's arc.
// Pure: the painters in skyPaint.ts draw from these.
import { lerpColour } from './colour';

export interface SkyState {
  hour: number;
  top: string;
  bottom: string;
  dark: number;
  warm: number;
  night: boolean;
}

const KEYS: readonly [hour: number, top: string, bottom: string, dark: number, warm: number][] = [
  [0, '#0b1030', '#1c2658', 0.5, 0],
  [4.8, '#0b1030', '#1c2658', 0.5, 0],
  [6.2, '#5d8fd0', '#ffc7a0', 0.16, 0.1],
  [7.8, '#8fd3ff', '#e3f6ff', 0, 0],
  [16, '#8fd3ff', '#e3f6ff', 0, 0],
  [17.6, '#6aa5dc', '#ffbd7a', 0.08, 0.16],
  [18.6, '#2f3777', '#f2856d', 0.3, 0.1],
  [20, '#0b1030', '#1c2658', 0.5, 0],
  [24, '#0b1030', '#1c2658', 0.5, 0],
];

// Same hour, same record: the scene asks every frame.
let lastHour = NaN;
let lastSky: SkyState | null = null;

export function skyAt(hour: number): SkyState {
  const h = Number.isFinite(hour) ? hour : 12;
  if (h === lastHour && lastSky) return lastSky;
  let i = 0;
  while (i < KEYS.length - 2 && KEYS[i + 1]![0] <= h) i++;
  const a = KEYS[i]!;
  const b = KEYS[i + 1]!;
  const s = Math.min(1, Math.max(0, (h - a[0]) / (b[0] - a[0])));
  const dark = a[3] + (b[3] - a[3]) * s;
  const sky: SkyState = {
    hour: h,
    top: lerpColour(a[1], b[1], s),
    bottom: lerpColour(a[2], b[2], s),
    dark,
    warm: a[4] + (b[4] - a[4]) * s,
    night: dark > 0.25,
  };
  lastHour = h;
  lastSky = sky;
  return sky;
}

const NEW_MOON = Date.UTC(2000, 0, 6, 18, 14);
const SYNODIC = 29.530588853;

/** 0 new moon, 0.5 full moon. */
export function moonPhase(date: number | Date): number {
  const ms = typeof date === 'number' ? date : date.getTime();
  const p = ((ms - NEW_MOON) / 86_400_000 / SYNODIC) % 1;
  return p < 0 ? p + 1 : p;
}

export interface Point {
  x: number;
  y: number;
}

/** Where the sun or moon stands at arc position p (0 rising, 1 setting); fills `out`. */
export function skyArc(W: number, horizon: number, u: number, p: number, out: Point = { x: 0, y: 0 }): Point {
  out.x = W * (0.08 + 0.84 * p);
  out.y = horizon - Math.sin(Math.PI * p) * 0.78 * horizon + 14 * u;
  return out;
}

export const sunArc = (hour: number): number => (hour - 6) / 12.5;
export const moonArc = (hour: number): number => (((hour - 18 + 24) % 24) + 24) % 24 / 12.5;
/** Star strength: none by day. */
export const starStrength = (dark: number): number => Math.max(0, (dark - 0.2) / 0.3);

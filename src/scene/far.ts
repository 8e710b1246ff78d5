// The distant shapes the worlds are built from: hills, mountain ranges, city
// skylines, mesas, and hills dotted with tree crowns.
import { noise01 } from './math';
import { AUTUMN_LEAVES as AUTUMN } from './palette';
import type { WorldFrame } from './worldFrame';

/** The hill line's height at screen x. */
export function hillY(base: number, offset: number, h: number, f: number, x: number): number {
  const k = (x + offset) * f;
  return base - h * (0.55 + 0.3 * Math.sin(k) + 0.15 * Math.sin(2.7 * k + 1));
}

/** A filled hill silhouette; h in pixels, f per pixel. */
export function hills(fr: WorldFrame, base: number, offset: number, h: number, f: number, colour: string): void {
  const { g, W } = fr;
  g.fillStyle = fr.land(colour);
  g.beginPath();
  g.moveTo(0, base + 1);
  for (let x = 0; x <= W + 8; x += 8) g.lineTo(x, hillY(base, offset, h, f, x));
  g.lineTo(W + 8, base + 1);
  g.closePath();
  g.fill();
}

/** Hills with a ball of crown every `every` units where the noise allows. */
export function dottedHills(
  fr: WorldFrame,
  base: number,
  offset: number,
  h: number,
  f: number,
  colour: string,
  every: number,
  skip: number,
  size: number,
  crown: (e: number) => string,
  seed = size,
): void {
  hills(fr, base, offset, h, f, colour);
  const { g, u, W } = fr;
  const step = every * u;
  const first = Math.floor((offset - 20 * u) / step);
  const last = Math.ceil((offset + W + 20 * u) / step);
  for (let e = first; e <= last; e++) {
    if (noise01(2.1 * e + seed) < skip) continue;
    const x = e * step - offset;
    const r = (size + noise01(e) * 0.6 * size) * u;
    g.fillStyle = fr.land(crown(e));
    g.beginPath();
    g.arc(x, hillY(base, offset, h, f, x) - r * 0.6, r, 0, Math.PI * 2);
    g.fill();
  }
}

export const autumnCrown = (size: number) => (e: number): string => AUTUMN[Math.floor(noise01(5.5 * e + size) * 4)]!;

/** Peaks every `spacing` units with valleys between; tall peaks get a snow cap. */
export function ranges(fr: WorldFrame, offset: number, h: number, spacing: number, colour: string, cap: string, seed: number): void {
  const { g, u, W, horizon } = fr;
  const a = spacing * u;
  const H = h * u;
  const first = Math.floor(offset / a) - 1;
  const last = Math.ceil((offset + W) / a) + 1;
  const peakY = (i: number) => horizon - H * (0.55 + 0.45 * noise01(1.7 * i + seed));
  const valleyX = (i: number) => i * a - offset + a * (0.45 + 0.2 * noise01(i + 3 * seed));
  const valleyY = (i: number) => horizon - H * (0.15 + 0.25 * noise01(2.3 * i + seed));
  g.fillStyle = fr.land(colour);
  g.beginPath();
  g.moveTo(first * a - offset, horizon + 1);
  for (let i = first; i <= last; i++) {
    g.lineTo(i * a - offset, peakY(i));
    g.lineTo(valleyX(i), valleyY(i));
  }
  g.lineTo(last * a - offset + a, horizon + 1);
  g.closePath();
  g.fill();
  g.fillStyle = fr.land(cap);
  for (let i = first; i <= last; i++) {
    const py = peakY(i);
    if (horizon - py <= 0.7 * H) continue;
    const x = i * a - offset;
    const drop = 0.3 * (horizon - py);
    // where the slopes on either side fall by the cap's depth
    const lx = valleyX(i - 1);
    const ly = valleyY(i - 1);
    const rx = valleyX(i);
    const ry = valleyY(i);
    const sl = drop / Math.max(1, ly - py);
    const sr = drop / Math.max(1, ry - py);
    const x1 = x + (lx - x) * sl;
    const x2 = x + (rx - x) * sr;
    const yb = py + drop;
    g.beginPath();
    g.moveTo(x, py);
    g.lineTo(x2, yb);
    g.lineTo(x + (x2 - x) * 0.45, yb - drop * 0.22);
    g.lineTo(x, yb - drop * 0.05);
    g.lineTo(x + (x1 - x) * 0.5, yb - drop * 0.25);
    g.lineTo(x1, yb);
    g.closePath();
    g.fill();
  }
}

/** City blocks every `block` units; with a window colour, windows that light up at night. */
export function skyline(fr: WorldFrame, offset: number, block: number, hmin: number, hmax: number, colour: string, windows: string | null, seed: number): void {
  const { g, u, W, horizon, t } = fr;
  const n = block * u;
  const first = Math.floor(offset / n) - 1;
  const last = Math.ceil((offset + W) / n);
  g.fillStyle = fr.land(colour);
  for (let e = first; e <= last; e++) {
    const w = n * (0.78 + 0.22 * noise01(1.3 * e + seed));
    const h = (hmin + (hmax - hmin) * noise01(2.9 * e + seed)) * u;
    const x = e * n - offset;
    const top = horizon - h;
    const roof = noise01(4.7 * e + seed);
    g.fillRect(x, top, w, h + 1);
    if (roof < 0.25) g.fillRect(x + w / 2 - u, top - 10 * u, 2 * u, 10 * u);
    else if (roof < 0.45) {
      g.beginPath();
      g.moveTo(x, top);
      g.lineTo(x + w / 2, top - 12 * u);
      g.lineTo(x + w, top);
      g.closePath();
      g.fill();
    }
  }
  if (!windows) return;
  // every window in one path: blocks do not overlap, so this paints what a fill per window would, at one fill's cost
  g.fillStyle = fr.night ? '#ffd877' : fr.land(windows);
  g.beginPath();
  for (let e = first; e <= last; e++) {
    const w = n * (0.78 + 0.22 * noise01(1.3 * e + seed));
    const h = (hmin + (hmax - hmin) * noise01(2.9 * e + seed)) * u;
    const x = e * n - offset;
    const top = horizon - h;
    const cols = Math.max(1, Math.floor(w / (8 * u)));
    const rows = Math.floor((h - 8 * u) / (10 * u));
    const x0 = x + (w - (cols - 1) * 8 * u - 3.6 * u) / 2;
    for (let c = 0; c < cols; c++)
      for (let r = 0; r < rows; r++) {
        if (fr.night && noise01(31.7 * e + 7.3 * c + 3.1 * r + seed) + 0.08 * Math.sin(0.1 * t + e + c * r) < 0.55) continue;
        g.rect(x0 + c * 8 * u, top + 6 * u + r * 10 * u, 3.6 * u, 5 * u);
      }
  }
  g.fill();
}

/** Flat-topped desert mesas with a darker band. */
export function mesas(fr: WorldFrame, offset: number, colour: string, band: string): void {
  const { g, u, W, horizon } = fr;
  const slot = 170 * u;
  const first = Math.floor((offset - 130 * u) / slot);
  const last = Math.ceil((offset + W) / slot);
  const body = fr.land(colour);
  const stripe = fr.land(band);
  for (let e = first; e <= last; e++) {
    if (noise01(5.1 * e) < 0.25) continue;
    const x = slot * e - offset + 40 * u * noise01(e);
    const w = (50 + 70 * noise01(2.3 * e)) * u;
    const h = (56 + 44 * noise01(3.9 * e)) * u;
    const inset = 0.16 * w;
    g.fillStyle = body;
    g.beginPath();
    g.moveTo(x, horizon + 1);
    g.lineTo(x + inset, horizon - h);
    g.lineTo(x + w - inset, horizon - h);
    g.lineTo(x + w, horizon + 1);
    g.closePath();
    g.fill();
    const by = horizon - 0.35 * h;
    const bi = inset * 0.35;
    g.fillStyle = stripe;
    g.beginPath();
    g.moveTo(x + bi, by);
    g.lineTo(x + w - bi, by);
    g.lineTo(x + w - bi + 0.08 * inset, by + 5 * u);
    g.lineTo(x + bi - 0.08 * inset, by + 5 * u);
    g.closePath();
    g.fill();
  }
}

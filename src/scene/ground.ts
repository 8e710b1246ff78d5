// Ground, road and the roadside props, and the night shade over the landscape.
import { mod, noise01 } from './math';
import type { WorldStyle } from './worlds';
import type { WorldFrame } from './worldFrame';

/** The height y at x of a line through y at the middle that rises with the frame's slope. */
const sloped = (f: WorldFrame, x: number, y: number): number => y - f.slope * (x - f.W / 2);

/** A band from y0 to y1 (at the middle) across the frame, sloped; a plain rectangle on the flat. */
function band(f: WorldFrame, x0: number, x1: number, y0: number, y1: number): void {
  const g = f.g;
  if (f.slope === 0) {
    g.fillRect(x0, y0, x1 - x0, y1 - y0);
    return;
  }
  g.beginPath();
  g.moveTo(x0, sloped(f, x0, y0));
  g.lineTo(x1, sloped(f, x1, y0));
  g.lineTo(x1, sloped(f, x1, y1));
  g.lineTo(x0, sloped(f, x0, y1));
  g.closePath();
  g.fill();
}

export function drawGround(f: WorldFrame, w: WorldStyle): void {
  const top = w.groundTop ? w.groundTop(f) : f.horizon - 2;
  f.g.fillStyle = f.land(w.ground);
  // on a slope the ground reaches below the surface at its low corner
  band(f, 0, f.W, top, f.H + Math.abs(f.slope) * f.W);
  w.near?.(f);
}

export function drawRoad(f: WorldFrame, w: WorldStyle): void {
  const { g, u, W, H, roadY, px } = f;
  g.fillStyle = f.land(w.road);
  band(f, 0, W, roadY, roadY + 0.2 * H);
  g.fillStyle = f.land(w.edge);
  band(f, 0, W, roadY - 1.5 * u, roadY + 1.5 * u);
  g.fillStyle = f.land(w.line);
  const pitch = 92 * u;
  const y = roadY + 0.1 * H - 2 * u;
  for (let x = -mod(px, pitch); x < W; x += pitch) band(f, x, x + 46 * u, y, y + 4 * u);
}

export const PROP_SLOT = 150;
export const PROP_RATE = 0.85;

/** Whether roadside slot n is left empty by the world's share (landmark clearance comes on top). */
export const propSlotEmpty = (w: WorldStyle, n: number): boolean => noise01(7 * n) < w.empty;

/** Roadside props, one slot every 150 units in a layer at 0.85; `clear` keeps slots free (landmarks). */
export function drawRoadside(f: WorldFrame, w: WorldStyle, clear: ((n: number) => boolean) | null): void {
  const { u, W } = f;
  const slot = PROP_SLOT * u;
  const off = PROP_RATE * f.px;
  const first = Math.floor(off / slot) - 1;
  const last = Math.ceil((off + W) / slot) + 2;
  for (let n = first; n <= last; n++) {
    if (propSlotEmpty(w, n) || (clear && clear(n))) continue;
    const x = slot * n - off;
    // props stand upright where the sloped road passes them
    const lift = f.slope === 0 ? 0 : Math.round(sloped(f, x, 0));
    if (lift !== 0) f.g.translate(0, lift);
    w.roadside(f, x, n, u * (0.8 + 0.5 * noise01(n)));
    if (lift !== 0) f.g.translate(0, -lift);
  }
}

const shades = new WeakMap<CanvasRenderingContext2D, { key: number; grad: CanvasGradient }>();

/** A bitmap the shade's gradient is kept in: copying it costs a fraction of filling a gradient. */
export interface ShadeCache {
  canvas: { width: number; height: number; getContext(kind: '2d'): unknown } | null;
  key: number;
}

/** Darkens the landscape at night; the bike is drawn after it and stays bright. */
export function drawNightShade(f: WorldFrame, cache: ShadeCache | null = null): void {
  if (f.dark <= 0.02) return;
  const { g, u, W, H, horizon } = f;
  const a = 0.45 * f.dark;
  const top = horizon - 70 * u;
  const c = cache?.canvas;
  if (c) {
    const y0 = Math.floor(top);
    const key = (W * 10000 + H) * 1000 + Math.round(a * 400);
    if (key !== cache!.key) {
      const h = Math.ceil(horizon) - y0;
      if (c.width !== W) c.width = W;
      if (c.height !== h) c.height = h;
      const cg = c.getContext('2d') as CanvasRenderingContext2D | null;
      if (cg) {
        cg.setTransform(1, 0, 0, 1, 0, -y0);
        cg.clearRect(0, y0, W, h);
        shadeBand(cg, W, top, horizon, a);
      }
      cache!.key = key;
    }
    g.drawImage(c as CanvasImageSource, 0, y0);
  } else shadeBand(g, W, top, horizon, a);
  g.globalAlpha = a;
  g.fillStyle = '#080c2d';
  g.fillRect(0, horizon, W, H - horizon);
  g.globalAlpha = 1;
}

/** The shade's gradient from clear at top to its full strength at the horizon. */
function shadeBand(g: CanvasRenderingContext2D, W: number, top: number, horizon: number, a: number): void {
  const key = Math.round(horizon) * 1000 + Math.round(a * 400);
  let c = shades.get(g);
  if (!c || c.key !== key) {
    const grad = g.createLinearGradient(0, top, 0, horizon);
    grad.addColorStop(0, 'rgba(8,12,45,0)');
    grad.addColorStop(1, `rgba(8,12,45,${a.toFixed(3)})`);
    c = { key, grad };
    shades.set(g, c);
  }
  g.fillStyle = c.grad;
  g.fillRect(0, top, W, horizon - top);
}

// Ground, road and the roadside props, and the night shade over the landscape.
import { mod, noise01 } from './math';
import type { WorldStyle } from './worlds';
import type { WorldFrame } from './worldFrame';

export function drawGround(f: WorldFrame, w: WorldStyle): void {
  const top = w.groundTop ? w.groundTop(f) : f.horizon - 2;
  f.g.fillStyle = f.land(w.ground);
  f.g.fillRect(0, top, f.W, f.H - top);
  w.near?.(f);
}

export function drawRoad(f: WorldFrame, w: WorldStyle): void {
  const { g, u, W, H, roadY, px } = f;
  g.fillStyle = f.land(w.road);
  g.fillRect(0, roadY, W, 0.2 * H);
  g.fillStyle = f.land(w.edge);
  g.fillRect(0, roadY - 1.5 * u, W, 3 * u);
  g.fillStyle = f.land(w.line);
  const pitch = 92 * u;
  const y = roadY + 0.1 * H - 2 * u;
  for (let x = -mod(px, pitch); x < W; x += pitch) g.fillRect(x, y, 46 * u, 4 * u);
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
    w.roadside(f, slot * n - off, n, u * (0.8 + 0.5 * noise01(n)));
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

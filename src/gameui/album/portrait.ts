// Small pictures of sights for the album, the rewards sheet and the ride's
// notes: the sight fitted into a canvas by its measured outline.
import { sightById, type Sight } from '../../game/sights';
import type { GamePainters } from '../common/painters';

interface Outline {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const WORK_W = 480;
const WORK_H = 400;
const ANCHOR_X = 240;
const ANCHOR_Y = 240;
const SAMPLES = 13;
const GROUND = 0.78;

function nightTint(c: string): string {
  const n = parseInt(c.slice(1), 16);
  if (!/^#[0-9a-f]{6}$/i.test(c)) return c;
  const k = (v: number, to: number) => Math.round(v * 0.5 + to * 0.5);
  return `rgb(${k(n >> 16, 20)},${k((n >> 8) & 255, 28)},${k(n & 255, 70)})`;
}

/** Portraits keep the outline of each sight once measured. */
export class SightPortraits {
  private readonly outlines = new Map<string, Outline>();

  constructor(private readonly painters: GamePainters) {}

  private unitScale(id: string): number {
    return 60 / (this.painters.sightSize(id) || 16);
  }

  private outline(id: string): Outline {
    const had = this.outlines.get(id);
    if (had) return had;
    const canvas = document.createElement('canvas');
    canvas.width = WORK_W;
    canvas.height = WORK_H;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let box: Outline | null = null;
    if (ctx) {
      const scale = this.unitScale(id);
      for (let i = 0; i < SAMPLES; i++) this.painters.drawSight(ctx, id, ANCHOR_X, ANCHOR_Y, scale, i * 0.37, 3);
      const data = ctx.getImageData(0, 0, WORK_W, WORK_H).data;
      for (let y = 0; y < WORK_H; y++)
        for (let x = 0; x < WORK_W; x++) {
          if (data[(y * WORK_W + x) * 4 + 3]! <= 40) continue;
          if (!box) box = { left: x, top: y, right: x + 1, bottom: y + 1 };
          else {
            box.left = Math.min(box.left, x);
            box.top = Math.min(box.top, y);
            box.right = Math.max(box.right, x + 1);
            box.bottom = Math.max(box.bottom, y + 1);
          }
        }
    }
    // In units of the sight, relative to its anchor.
    const u = this.unitScale(id);
    const size = this.painters.sightSize(id) || 16;
    const out = box ? { left: (box.left - ANCHOR_X) / u, top: (box.top - ANCHOR_Y) / u, right: (box.right - ANCHOR_X) / u, bottom: (box.bottom - ANCHOR_Y) / u } : { left: -size / 2, top: -size, right: size / 2, bottom: 0 };
    this.outlines.set(id, out);
    return out;
  }

  /** Where and how big the sight stands in a W by H picture. */
  private fit(s: Sight, w: number, h: number): { x: number; y: number; scale: number } {
    const o = this.outline(s.id);
    const ow = Math.max(1, o.right - o.left);
    const oh = Math.max(1, o.bottom - o.top);
    if (s.place === 'sky') {
      const scale = Math.min((0.74 * h) / oh, (0.8 * w) / ow);
      return { x: w / 2 - ((o.left + o.right) / 2) * scale, y: h / 2 - ((o.top + o.bottom) / 2) * scale, scale };
    }
    if (o.bottom < -2) {
      const scale = Math.min((0.85 * h) / oh, (0.94 * w) / ow);
      return { x: w / 2 - ((o.left + o.right) / 2) * scale, y: 0.475 * h - ((o.top + o.bottom) / 2) * scale, scale };
    }
    let scale = Math.min((GROUND * h - 0.1 * h) / Math.max(1, -o.top), (0.84 * w) / ow);
    if (o.bottom > 0) scale = Math.min(scale, (h - GROUND * h - 0.02 * h) / o.bottom);
    return { x: w / 2 - ((o.left + o.right) / 2) * scale, y: GROUND * h, scale };
  }

  portrait(ctx: CanvasRenderingContext2D, w: number, h: number, id: string, time: number): void {
    const s = sightById(id);
    if (!s) return;
    const night = s.when === 'night';
    ctx.fillStyle = night ? '#1d2452' : '#cdeeff';
    ctx.fillRect(0, 0, w, h);
    const tint = night ? nightTint : undefined;
    if (s.place !== 'sky') {
      const ground = s.place === 'far' ? '#3f9fd8' : '#5fbf63';
      ctx.fillStyle = tint ? tint(ground) : ground;
      ctx.fillRect(0, GROUND * h, w, h - GROUND * h);
    }
    const f = this.fit(s, w, h);
    this.painters.drawSight(ctx, id, f.x, f.y, f.scale, time, 3, tint);
  }

  silhouette(ctx: CanvasRenderingContext2D, w: number, h: number, id: string, dark: boolean): void {
    const s = sightById(id);
    if (!s) return;
    const f = this.fit(s, w, h);
    const off = document.createElement('canvas');
    off.width = Math.max(1, Math.ceil(w));
    off.height = Math.max(1, Math.ceil(h));
    const o = off.getContext('2d');
    ctx.fillStyle = dark ? '#2a3746' : '#dde6ee';
    ctx.fillRect(0, 0, w, h);
    if (!o) return;
    this.painters.drawSight(o, id, f.x, f.y, f.scale, 0.4, 3);
    o.globalCompositeOperation = 'source-in';
    o.fillStyle = dark ? '#0b1118' : '#3a4757';
    o.fillRect(0, 0, w, h);
    ctx.drawImage(off, 0, 0, w, h);
  }
}

// The parts of a frame kept as bitmaps between frames because painting them
// costs more than copying them: the still sky (its gradient, sun and moon), the
// night shade's gradient, the riders' heads and their name tags. Each is painted again only when
// what it shows changes; all of them are given back when the scene stops.
import type { RiderLook } from '../core/look';
import { drawHead, headMoves, type HeadOptions } from './figure';
import type { ShadeCache } from './ground';
import type { SkyCache } from './skyPaint';

type G = CanvasRenderingContext2D;

/** A drawing surface off the screen. */
export interface Bitmap {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export type MakeBitmap = (width: number, height: number) => Bitmap | null;

/** Offscreen surfaces where the platform has them; none (paint every frame) elsewhere. */
export const platformBitmap: MakeBitmap = (width, height) => (typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null);

/** A small bitmap and what it was painted from, for the painter to compare. */
export interface Sprite {
  bitmap: Bitmap;
  g: G;
  text: string;
  text2: string;
  colour: string;
  size: number;
  flag: boolean;
}

interface HeadSprite {
  bitmap: Bitmap;
  g: G;
  /** Device pixels per head unit it was painted at; NaN before it is. */
  res: number;
  flush: number;
}

// the box around a head and what it wears, in head units from its centre
const HEAD_LEFT = 22;
const HEAD_TOP = 36;
const HEAD_W = 44;
const HEAD_H = 50;
/** Heads kept at most; beyond that the oldest looks are painted again. */
const HEADS = 48;

// A look's text key, made once per look record: the ride hands over new records for the same looks every tick.
const lookKeys = new WeakMap<RiderLook, string>();
function lookKey(l: RiderLook): string {
  let k = lookKeys.get(l);
  if (k === undefined) {
    k = [l.head, l.hair, l.skin, l.glasses ? l.glassesColor : '-', l.headColor, l.headphones ? l.headphonesColor : '-'].join('|');
    lookKeys.set(l, k);
  }
  return k;
}

const spriteOptions: HeadOptions = { hrPct: 0, smile: false, t: 0, spin: 0, part: 'base' };

export class LayerBitmaps {
  private readonly sky: SkyCache = { canvas: null, key: '' };
  private readonly shade: ShadeCache = { canvas: null, key: NaN };
  // slots in use may have empty ones before them
  private readonly sprites: (Sprite | undefined)[] = [];
  // per look key, the head with the smile off [0] and on [1]
  private readonly heads = new Map<string, (HeadSprite | null)[]>();

  constructor(private readonly make: MakeBitmap = platformBitmap) {}

  /** The still sky's bitmap, or null where there are no bitmaps. */
  skyCache(): SkyCache | null {
    if (!this.sky.canvas) {
      this.sky.canvas = this.make(1, 1);
      this.sky.key = '';
    }
    return this.sky.canvas ? this.sky : null;
  }

  /** The night shade's gradient bitmap, or null where there are no bitmaps. */
  shadeCache(): ShadeCache | null {
    if (!this.shade.canvas) {
      this.shade.canvas = this.make(1, 1);
      this.shade.key = NaN;
    }
    return this.shade.canvas ? this.shade : null;
  }

  /** Sprite slot i, at least w × h; a slot that has to grow is emptied (its size becomes NaN), so it is painted again. */
  sprite(i: number, w: number, h: number): Sprite | null {
    let s = this.sprites[i];
    if (!s) {
      const bitmap = this.make(w, h);
      const g = bitmap?.getContext('2d') as G | null | undefined;
      if (!bitmap || !g) return null;
      s = { bitmap, g, text: '', text2: '', colour: '', size: NaN, flag: false };
      this.sprites[i] = s;
    } else if (s.bitmap.width < w || s.bitmap.height < h) {
      s.bitmap.width = Math.max(w, s.bitmap.width);
      s.bitmap.height = Math.max(h, s.bitmap.height);
      s.size = NaN;
    }
    return s;
  }

  /**
   * A rider's head at (x, y) in the current units, copied from its bitmap when the
   * units are `res` device pixels each. What moves on the head (some hats) is
   * painted over it every frame. False when there is no bitmap to copy from.
   */
  drawHead(g: G, look: RiderLook, x: number, y: number, res: number, o: HeadOptions): boolean {
    const moves = headMoves(look.head);
    const s = this.head(look, o.smile ? 1 : 0, res);
    if (!s) return false;
    // the cheeks flush in 32 steps
    const hr = o.hrPct ?? 0;
    const flush = hr > 0.75 ? Math.round(32 * Math.min(0.8, 3 * (hr - 0.75))) : 0;
    if (s.res !== res || s.flush !== flush) {
      const sg = s.g;
      sg.setTransform(1, 0, 0, 1, 0, 0);
      sg.clearRect(0, 0, s.bitmap.width, s.bitmap.height);
      sg.setTransform(res, 0, 0, res, HEAD_LEFT * res, HEAD_TOP * res);
      spriteOptions.smile = o.smile;
      spriteOptions.hrPct = flush > 0 ? 0.75 + flush / 96 : 0;
      spriteOptions.part = moves ? 'base' : undefined;
      drawHead(sg, look, 0, 0, 1, spriteOptions);
      s.res = res;
      s.flush = flush;
    }
    g.drawImage(s.bitmap as CanvasImageSource, x - HEAD_LEFT, y - HEAD_TOP, s.bitmap.width / res, s.bitmap.height / res);
    if (moves) {
      const part = o.part;
      o.part = 'top';
      drawHead(g, look, x, y, 1, o);
      o.part = part;
    }
    return true;
  }

  private head(look: RiderLook, smile: number, res: number): HeadSprite | null {
    const key = lookKey(look);
    let pair = this.heads.get(key);
    if (!pair) {
      if (this.heads.size >= HEADS) this.dropHeads();
      pair = [null, null];
      this.heads.set(key, pair);
    }
    const w = Math.ceil(HEAD_W * res);
    const h = Math.ceil(HEAD_H * res);
    let s = pair[smile];
    if (!s) {
      const bitmap = this.make(w, h);
      const g = bitmap?.getContext('2d') as G | null | undefined;
      if (!bitmap || !g) return null;
      s = { bitmap, g, res: NaN, flush: 0 };
      pair[smile] = s;
    } else if (s.bitmap.width !== w || s.bitmap.height !== h) {
      s.bitmap.width = w;
      s.bitmap.height = h;
      s.res = NaN;
    }
    return s;
  }

  private dropHeads(): void {
    for (const pair of this.heads.values())
      for (const s of pair)
        if (s) {
          s.bitmap.width = 0;
          s.bitmap.height = 0;
        }
    this.heads.clear();
  }

  /** Device bytes held by the bitmaps. */
  get bytes(): number {
    let n = 0;
    for (const c of [this.sky.canvas, this.shade.canvas]) if (c) n += c.width * c.height * 4;
    for (const s of this.sprites) if (s) n += s.bitmap.width * s.bitmap.height * 4;
    for (const pair of this.heads.values()) for (const s of pair) if (s) n += s.bitmap.width * s.bitmap.height * 4;
    return n;
  }

  /** Gives every bitmap back; the next frame paints them again. */
  release(): void {
    for (const c of [this.sky.canvas, this.shade.canvas])
      if (c) {
        c.width = 0;
        c.height = 0;
      }
    this.sky.canvas = null;
    this.sky.key = '';
    this.shade.canvas = null;
    this.shade.key = NaN;
    for (const s of this.sprites)
      if (s) {
        s.bitmap.width = 0;
        s.bitmap.height = 0;
      }
    this.sprites.length = 0;
    this.dropHeads();
  }
}

// The parts of a frame kept as bitmaps between frames because painting them
// costs more than copying them: the still sky (its gradient, sun and moon) and
// small sprites such as the riders' name tags. Each is painted again only when
// what it shows changes; all of them are given back when the scene stops.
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

export class LayerBitmaps {
  private readonly sky: SkyCache = { canvas: null, key: '' };
  private readonly sprites: Sprite[] = [];

  constructor(private readonly make: MakeBitmap = platformBitmap) {}

  /** The still sky's bitmap, or null where there are no bitmaps. */
  skyCache(): SkyCache | null {
    if (!this.sky.canvas) {
      this.sky.canvas = this.make(1, 1);
      this.sky.key = '';
    }
    return this.sky.canvas ? this.sky : null;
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

  /** Device bytes held by the bitmaps. */
  get bytes(): number {
    let n = 0;
    const c = this.sky.canvas;
    if (c) n += c.width * c.height * 4;
    for (const s of this.sprites) n += s.bitmap.width * s.bitmap.height * 4;
    return n;
  }

  /** Gives every bitmap back; the next frame paints them again. */
  release(): void {
    const c = this.sky.canvas;
    if (c) {
      c.width = 0;
      c.height = 0;
    }
    this.sky.canvas = null;
    this.sky.key = '';
    for (const s of this.sprites) {
      s.bitmap.width = 0;
      s.bitmap.height = 0;
    }
    this.sprites.length = 0;
  }
}

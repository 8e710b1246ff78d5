// One wardrobe item on the rider, fitted into a small picture: the wardrobe's
// tiles and the gallery draw it. Heads alone, the other slots on the solo bike,
// each in the box of the bike where that slot's item shows best.
import type { RiderLook } from '../core/look';
import type { WardrobeSlot } from '../core/wardrobeTable';
import { drawSoloBike } from './bike';
import { drawHead } from './figure';
import { drawLookTrail } from './wardrobeDrawings';

type G = CanvasRenderingContext2D;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  ratio: number;
  kmh: number;
}

// bike units around the solo bike's anchor (ground under its centre)
const BOXES: Record<Exclude<WardrobeSlot, 'head'>, Box> = {
  extra: { x0: -70, y0: -150, x1: 66, y1: 4, ratio: 0.9, kmh: 24 },
  frame: { x0: -60, y0: -112, x1: 66, y1: 4, ratio: 0.92, kmh: 22 },
  trail: { x0: -112, y0: -60, x1: -10, y1: 4, ratio: 1, kmh: 32 },
  pet: { x0: 12, y0: -96, x1: 60, y1: -50, ratio: 1, kmh: 18 },
  pattern: { x0: -28, y0: -116, x1: 38, y1: -44, ratio: 1, kmh: 18 },
};

export interface ItemPictureOptions {
  t: number;
  night: boolean;
  /** Speed the bike moves as; the slot's own when absent. */
  kmh?: number;
  /** Trail strength; 0.75 when absent. */
  strength?: number;
}

/** Draws the look (with its item worn) for a slot on a W × H surface. */
export function drawItemPicture(g: G, W: number, H: number, look: RiderLook, slot: WardrobeSlot, o: ItemPictureOptions): void {
  if (slot === 'head') {
    const s = (0.84 * Math.min(W, H)) / 30;
    drawHead(g, look, W / 2, H / 2 + 0.22 * H, s, { smile: true, hrPct: 0, t: o.t, spin: 9 * o.t });
    return;
  }
  const box = BOXES[slot];
  const bw = box.x1 - box.x0;
  const bh = box.y1 - box.y0;
  const b = Math.min((box.ratio * W) / bw, (box.ratio * H) / bh);
  const x = W / 2 - (box.x0 + bw / 2) * b;
  const y = H / 2 - (box.y0 + bh / 2) * b;
  const kmh = o.kmh ?? box.kmh;
  const t = o.t;
  if (slot === 'trail') drawLookTrail(g, look.trail, x - 30 * b, y, b, o.strength ?? 0.75, t, o.night);
  drawSoloBike(g, look, x, y, b, { crank: 7 * t, wheel: (t * kmh) / 3.6 / 0.34, hrPct: 0, t, night: o.night, kmh });
}

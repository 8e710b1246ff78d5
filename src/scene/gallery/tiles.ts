// A gallery section and its tiles, and the riders the gallery's scenes seat.
import { otherLook, DEFAULT_LOOK } from '../../core/look';
import type { SceneHost } from '../host';
import type { SceneRider } from '../scene';

export interface GalleryTile {
  label: string;
  /** CSS size of the tile's surface. */
  width: number;
  height: number;
  /** Draws the tile once on its canvas, whose size is already set for the pixel ratio. */
  draw(canvas: HTMLCanvasElement, host: SceneHost): void;
}

export interface GallerySection {
  title: string;
  tiles(): GalleryTile[];
}

export function galleryRiders(n: number): SceneRider[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `g${i}`,
    name: i === 0 ? 'You' : `Rider ${i + 1}`,
    look: i === 0 ? { ...DEFAULT_LOOK } : otherLook(i - 1),
    cadence: 80 + 3 * i,
    power: 180 + 10 * i,
    kg: 75,
    effort: 0.8,
    hrPct: i === 1 ? 0.95 : i === 2 ? 0.8 : 0.5,
    label: `${180 + 10 * i} W`,
  }));
}

// Colours and timing the item drawings share: a pattern's contrast colour, the
// neon glow of a bike colour, and the 0..1 life of a repeating animation.
import { hexOf, rgbOf, shade } from '../colour';

const contrastCache = new Map<string, string>();
const neonCache = new Map<string, string>();
const CAP = 64;

/** A colour that stands out on the given one: darker on light colours, lighter on dark. */
export function contrastOf(colour: string): string {
  let v = contrastCache.get(colour);
  if (v === undefined) {
    if (contrastCache.size >= CAP) contrastCache.clear();
    const n = rgbOf(colour);
    const lum = (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
    v = lum > 0.62 ? shade(colour, -95) : shade(colour, 150);
    contrastCache.set(colour, v);
  }
  return v;
}

/** The bright, pale glow of a bike colour; greys glow cyan. */
export function neonOf(colour: string): string {
  let v = neonCache.get(colour);
  if (v === undefined) {
    if (neonCache.size >= CAP) neonCache.clear();
    const n = rgbOf(colour);
    const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    const hi = Math.max(...c);
    const lo = Math.min(...c);
    if (hi - lo < 40) v = '#6ff7ff';
    else {
      const k = 255 / Math.max(1, hi);
      const [r, g, b] = c.map((x) => Math.round(x * k * 0.82 + 45.9)) as [number, number, number];
      v = hexOf(r, g, b);
    }
    neonCache.set(colour, v);
  }
  return v;
}

/** Cache sizes, for tests. */
export const colourCacheSizes = (): [number, number] => [contrastCache.size, neonCache.size];

/** The fractional part of t × rate + offset. */
export function phase(t: number, rate: number, offset: number): number {
  const v = t * rate + offset;
  return v - Math.floor(v);
}

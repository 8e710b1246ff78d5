// Colour arithmetic on "#rrggbb" texts. Results are cached per input, since
// painters ask for the same few colours every frame.

const channelCache = new Map<string, number>();

/** The colour as 0xRRGGBB; an unreadable colour is black. */
export function rgbOf(colour: string): number {
  let v = channelCache.get(colour);
  if (v === undefined) {
    v = /^#[0-9a-fA-F]{6}$/.test(colour) ? parseInt(colour.slice(1), 16) : 0;
    if (channelCache.size > 512) channelCache.clear();
    channelCache.set(colour, v);
  }
  return v;
}

const hex2 = (n: number): string => (n < 16 ? '0' : '') + n.toString(16);
const byte = (n: number): number => (n < 0 ? 0 : n > 255 ? 255 : Math.round(n));

export function hexOf(r: number, g: number, b: number): string {
  return '#' + hex2(byte(r)) + hex2(byte(g)) + hex2(byte(b));
}

/** a mixed toward b by min(1, s), then toward c by min(1, r); linear per channel. */
export function mixColours(a: string, b: string, s: number, c: string, r: number): string {
  const A = rgbOf(a);
  const B = rgbOf(b);
  const C = rgbOf(c);
  const k1 = Math.min(1, Math.max(0, s));
  const k2 = Math.min(1, Math.max(0, r));
  const ch = (shift: number): number => {
    const x = (A >> shift) & 255;
    const y = (B >> shift) & 255;
    const z = (C >> shift) & 255;
    const m = x + (y - x) * k1;
    return Math.round(m + (z - m) * k2);
  };
  return hexOf(ch(16), ch(8), ch(0));
}

/** Interpolates two colours per channel, s in 0..1. */
export function lerpColour(a: string, b: string, s: number): string {
  return mixColours(a, b, s, a, 0);
}

const shadeCache = new Map<string, Map<number, string>>();

/** The colour with amount added to each channel (clamped); negative darkens. */
export function shade(colour: string, amount: number): string {
  let m = shadeCache.get(colour);
  if (!m) {
    if (shadeCache.size > 256) shadeCache.clear();
    m = new Map();
    shadeCache.set(colour, m);
  }
  let v = m.get(amount);
  if (v === undefined) {
    const n = rgbOf(colour);
    v = hexOf(((n >> 16) & 255) + amount, ((n >> 8) & 255) + amount, (n & 255) + amount);
    m.set(amount, v);
  }
  return v;
}

/** The colour as "rgba(...)" at an opacity; cached, for gradient stops. */
const rgbaCache = new Map<string, Map<number, string>>();
export function rgba(colour: string, alpha: number): string {
  const a = Math.round(alpha * 100) / 100;
  let m = rgbaCache.get(colour);
  if (!m) {
    if (rgbaCache.size > 256) rgbaCache.clear();
    m = new Map();
    rgbaCache.set(colour, m);
  }
  let v = m.get(a);
  if (v === undefined) {
    const n = rgbOf(colour);
    v = `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
    m.set(a, v);
  }
  return v;
}

/** The landscape's time-of-day tint: warm toward sunset orange, dark toward night blue. */
export class LandTint {
  private cache = new Map<string, string>();
  key = -1;
  warm = 0;
  dark = 0;
  /** The colour function handed to the landscape painters. */
  readonly land = (colour: string): string => {
    let v = this.cache.get(colour);
    if (v === undefined) {
      v = mixColours(colour, '#ff9a50', 0.5 * this.warm, '#0a1030', 0.75 * this.dark);
      this.cache.set(colour, v);
    }
    return v;
  };

  set(warm: number, dark: number): void {
    const key = Math.round(400 * warm) * 1000 + Math.round(400 * dark);
    if (key === this.key) return;
    this.key = key;
    this.warm = warm;
    this.dark = dark;
    this.cache.clear();
  }

  /** Entries in the cache (for tests and the benchmark). */
  get size(): number {
    return this.cache.size;
  }
}

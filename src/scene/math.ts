// Small numeric helpers every painter of the scene shares. `noise01` of a slot
// index places all the scenery, so the same stretch of road always looks the same.

export function noise01(x: number): number {
  const v = Math.sin(127.1 * x + 311.7) * 43758.5453;
  return v - Math.floor(v);
}

export const clamp01 = (x: number): number => (x > 1 ? 1 : x > 0 ? x : 0);

export function smoothstep(x: number): number {
  const c = clamp01(x);
  return c * c * (3 - 2 * c);
}

export function easeOutBack(x: number): number {
  const d = x - 1;
  return 1 + 2.7 * d * d * d + 1.7 * d * d;
}

/** Positive remainder. */
export const mod = (a: number, b: number): number => ((a % b) + b) % b;

export const TAU = Math.PI * 2;

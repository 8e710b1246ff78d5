// Where the drawings of wardrobe items plug into the bike and rider painters.
// Each table is keyed by the item id of the wardrobe table; an id without a
// drawing draws nothing (or the classic bike), so items can be added one by one.
import type { RiderLook } from '../game/look';

type G = CanvasRenderingContext2D;

/** A head item in head units (radius 8.5 around (0, 0), face looking right). */
export type HeadGearDrawing = (g: G, headColor: string, t: number, spin: number) => void;

/** A jersey pattern, drawn clipped to the torso stroke, from hip to shoulder in bike units. */
export type PatternDrawing = (g: G, look: RiderLook, hx: number, hy: number, sx: number, sy: number) => void;

/** What a bike drawing knows when an extra, pet or trail is drawn (bike units, anchored at the ground under the centre). */
export interface BikeContext {
  g: G;
  look: RiderLook;
  t: number;
  /** 0..1, how strongly things flutter. */
  wind: number;
  kmh: number;
  night: boolean;
  /** Crank axle of the first and last seat. */
  front: number;
  rear: number;
  lift0: number;
  wheelR: number;
}

/** The steps of the bike drawing where an extra or pet may draw. */
export type BikeStep = 'behind' | 'frame' | 'front' | 'grip' | 'wings';

export interface ExtraDrawing {
  step: BikeStep;
  draw(c: BikeContext): void;
}

/** Draws a trail flowing back from (x − 16 scale, y − 18 scale); device pixels. */
export type TrailDrawing = (g: G, x: number, y: number, scale: number, strength: number, t: number, night: boolean) => void;

export const headGear: Record<string, HeadGearDrawing> = {};
export const patterns: Record<string, PatternDrawing> = {};
export const extras: Record<string, ExtraDrawing> = {};
export const pets: Record<string, ExtraDrawing> = {};
export const trails: Record<string, TrailDrawing> = {};

/** y of the brim line under which hair shows, per head item; hair is hidden under helmets. */
export const HAIR_LINE: Readonly<Record<string, number>> = {
  cap: -3,
  propeller: -3,
  cowboy: -6,
  chef: -2.5,
  santa: -2.5,
  tophat: -4.2,
  pirate: -4,
  wizard: -3,
  captain: -4,
  aviator: -1,
};
export const NO_HAIR: ReadonlySet<string> = new Set(['helmet', 'beanie', 'goldhelmet']);

/** 0 up to 15 km/h, 1 from 40 km/h. */
export function trailStrength(kmh: number): number {
  const x = Math.min(1, Math.max(0, (kmh - 15) / 25));
  return x * x * (3 - 2 * x);
}

/** Draws the look's trail when it has one; false when the id is no trail (the scene then draws its own streak). */
export function drawLookTrail(g: G, id: string | undefined, x: number, y: number, scale: number, strength: number, t: number, night: boolean): boolean {
  const draw = id ? trails[id] : undefined;
  if (!draw) return false;
  if (strength > 0.001) draw(g, x, y, scale, strength, t, night);
  return true;
}

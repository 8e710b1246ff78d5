// Where the drawings of wardrobe items plug into the bike and rider painters.
// Each table is keyed by the item id of the wardrobe table; an id without a
// drawing draws nothing (or the classic bike), so items can be added one by one.
import type { RiderLook } from '../core/look';
import { EXTRAS } from './items/extras';
import { FRAMES } from './items/frames';
import { HEAD_GEAR } from './items/heads';
import { PATTERNS } from './items/patterns';
import { PETS } from './items/pets';
import { TRAILS } from './items/trails';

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
  /** The bike's colour and style id ("" for the classic bike). */
  colour: string;
  style: string;
  /** Wheel axles (the wheels sit at y = −wheelR). */
  frontX: number;
  rearX: number;
  /** Seat tops, front first, valid up to count. */
  seatX: Float64Array;
  seatY: Float64Array;
  count: number;
  captainVisible: boolean;
  /** The captain's pedalling bob. */
  bob0: number;
}

/** A bike style: what it draws instead of the classic tubes, wheels, saddles, hubs and bars. */
export interface FrameStyle {
  /** Replaces the tube stroke; seg holds count segments as x1, y1, x2, y2. */
  tubes?(c: BikeContext, seg: Float64Array, count: number): void;
  wheel?(c: BikeContext, x: number, y: number, r: number, turn: number, blur: number, front: boolean): void;
  saddle?(c: BikeContext, x: number, y: number): void;
  fork?: string;
  hub?: string;
  /** The hub is a ring in the neon colour. */
  hubRing?: boolean;
  stoker?: string;
  stokerNeon?: boolean;
  /** Posts instead of seat tubes. */
  post?: string;
}

/** The steps of the bike drawing where an extra or pet may draw. */
export type BikeStep = 'behind' | 'frame' | 'front' | 'grip' | 'wings';

export interface ExtraDrawing {
  step: BikeStep;
  draw(c: BikeContext): void;
}

/** Draws a trail flowing back from (x − 16 scale, y − 18 scale); device pixels. */
export type TrailDrawing = (g: G, x: number, y: number, scale: number, strength: number, t: number, night: boolean) => void;

export const headGear: Readonly<Record<string, HeadGearDrawing>> = HEAD_GEAR;
export const patterns: Readonly<Record<string, PatternDrawing>> = PATTERNS;
export const extras: Readonly<Record<string, ExtraDrawing>> = EXTRAS;
export const pets: Readonly<Record<string, ExtraDrawing>> = PETS;
export const trails: Readonly<Record<string, TrailDrawing>> = TRAILS;
export const frames: Readonly<Record<string, FrameStyle>> = FRAMES;

const own = (table: object, id: string | undefined): boolean => !!id && Object.prototype.hasOwnProperty.call(table, id);

/** The table's entry for an id; nothing for an unknown id (or one like "constructor"). */
export const drawingOf = <T>(table: Readonly<Record<string, T>>, id: string | undefined): T | undefined => (own(table, id) ? table[id!] : undefined);

/** The style of a frame id; the classic bike (undefined) for anything else. */
export const frameStyle = (id: string | undefined): FrameStyle | undefined => (own(FRAMES, id) ? FRAMES[id!] : undefined);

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
  const draw = own(TRAILS, id) ? TRAILS[id!] : undefined;
  if (!draw) return false;
  if (strength > 0.001) draw(g, x, y, scale, strength, t, night);
  return true;
}

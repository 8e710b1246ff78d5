// The shapes of the wardrobe items' drawings, as the bike and rider painters call them.
import type { RiderLook } from '../../core/look';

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

// Where the drawings of wardrobe items plug into the bike and rider painters.
// Each table is keyed by the item id of the wardrobe table; an id without a
// drawing draws nothing (or the classic bike), so items can be added one by one.
import { EXTRAS } from './items/extras';
import { FRAMES } from './items/frames';
import { HEAD_GEAR } from './items/heads';
import { PATTERNS } from './items/patterns';
import { PETS } from './items/pets';
import { TRAILS } from './items/trails';
import type { ExtraDrawing, FrameStyle, HeadGearDrawing, PatternDrawing, TrailDrawing } from './items/drawingTypes';

type G = CanvasRenderingContext2D;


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

// The scene as a painter sees it. The layers drawn at the frame's steps (sights,
// landmarks, overlays) read the scene through this and write only its marks, so
// that they need nothing of the scene's own module.
import type { BikeLayout } from './layout';
import type { LayerBitmaps } from './layerBitmaps';
import type { HiddenRider, SceneRider } from './riders';
import type { SceneSights, SightScene } from './sightPlaces';
import type { SkyState } from './sky';
import type { WorldFrame } from './worldFrame';

export type SightPainter = (g: CanvasRenderingContext2D, id: string, x: number, y: number, scale: number, time: number, seed: number) => void;

export interface Buddy {
  id: string;
  /** −1 behind the bike … +1 ahead of it. */
  lead: number;
}

/** What the painters leave behind: for the page around the scene and for the next frame. */
export interface PainterMarks {
  /** Where the speedometer ends, in CSS pixels from the top; 0 while it is not drawn. The page puts its own badges below it. */
  speedoBottom: number;
  /** Where the highest name label begins, in CSS pixels from the top; 0 without labels. The page keeps its messages above it. */
  labelsTop: number;
  /** The buddy on screen (it may still be running off), and its drawn lead. */
  buddyShown: string | null;
  buddyLead: number;
}

export interface PainterScene extends SightScene {
  readonly riders: readonly SceneRider[];
  readonly hidden: readonly HiddenRider[];
  readonly units: 'km' | 'mi';
  readonly showSpeed: boolean;
  readonly speedAt: 'center' | 'right';
  /** CSS pixels kept free at the top (safe area). */
  readonly topInset: number;
  readonly groupLabel: ((total: number, shown: number, watts: number) => string) | null;
  readonly buddy: Buddy | null;
  readonly drawSight: SightPainter;
  readonly bitmapLayers: boolean;
  readonly watts: number;
  readonly cheerStart: number;
  /** The speed effect of the frame being drawn (0 below 40 km/h, 1 from 60). */
  readonly speedEffectNow: number;
  /** Seconds since the last frame. */
  readonly dt: number;
  readonly sights: SceneSights;
  readonly sky: SkyState;
  /** The layout of the frame being drawn. */
  readonly bike: BikeLayout;
  readonly frame: WorldFrame;
  readonly bitmaps: LayerBitmaps;
  readonly surface: { readonly clientWidth?: number };
  readonly marks: PainterMarks;
}

export type LayerStep =
  /** sky events behind the clouds (rainbow, aurora) */
  | 'rearSky'
  /** flying residents, after the clouds */
  | 'residents'
  /** the other timed sky events */
  | 'frontSky'
  /** events on the far water, after the world's far layer */
  | 'farEvents'
  /** landmarks, after the ground's near layer */
  | 'landmarks'
  /** sights standing by the road, after the roadside props */
  | 'roadsideSights'
  /** the bike's name labels, after the bike */
  | 'labels'
  /** buddy, confetti, speed lines: after the world's particles, inside the camera shake */
  | 'front'
  /** speedometer and group pill, outside the camera shake */
  | 'overlay';

export interface SceneLayer {
  step: LayerStep;
  draw(scene: PainterScene, f: WorldFrame): void;
  /** Keeps roadside prop slot n empty (a landmark stands there). */
  clearsProp?(scene: PainterScene, f: WorldFrame, n: number): boolean;
}

// Drawings that other parts of the scene add at fixed steps of the frame
// (sights, landmarks, overlays, the buddy, confetti). Adding one is a line in
// SCENE_LAYERS; the scene draws every entry of a step in list order.
import type { RideScene } from './scene';
import { SIGHT_LAYERS } from './sightLayers';
import type { WorldFrame } from './worldFrame';
import { OVERLAY_LAYERS } from './overlays';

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
  draw(scene: RideScene, f: WorldFrame): void;
  /** Keeps roadside prop slot n empty (a landmark stands there). */
  clearsProp?(scene: RideScene, f: WorldFrame, n: number): boolean;
}

export const SCENE_LAYERS: SceneLayer[] = [...SIGHT_LAYERS, ...OVERLAY_LAYERS];

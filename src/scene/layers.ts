// Drawings that other parts of the scene add at fixed steps of the frame
// (sights, landmarks, overlays, the buddy, confetti). Adding one is a line in
// SCENE_LAYERS; the scene draws every entry of a step in list order.
import type { SceneLayer } from './painterScene';
import { SIGHT_LAYERS } from './sightLayers';
import { OVERLAY_LAYERS } from './overlays';

export type { LayerStep, SceneLayer } from './painterScene';

export const SCENE_LAYERS: readonly SceneLayer[] = [...SIGHT_LAYERS, ...OVERLAY_LAYERS];

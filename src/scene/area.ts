// What the app asks of the ride scene. Without one the ride draws the plain
// ride picture (src/ride/picture.ts).
import type { RidePicture } from '../ride/picture';

export interface SceneArea {
  /** The ride picture the ride puts its riders into. */
  ridePicture: RidePicture;
}

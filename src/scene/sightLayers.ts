// The scene's layers of sights and landmarks, at their steps of the frame.
import type { SceneLayer } from './painterScene';
import { propNearLandmark } from './sightPlaces';

export const SIGHT_LAYERS: readonly SceneLayer[] = [
  { step: 'rearSky', draw: (s, f) => s.sights.drawEvents(s, f, 'rear', s.sky.hour) },
  { step: 'residents', draw: (s, f) => s.sights.drawResidents(s, f) },
  { step: 'frontSky', draw: (s, f) => s.sights.drawEvents(s, f, 'front', s.sky.hour) },
  { step: 'farEvents', draw: (s, f) => s.sights.drawEvents(s, f, 'far', s.sky.hour) },
  {
    step: 'landmarks',
    draw: (s, f) => s.sights.drawLandmarks(s, f),
    clearsProp: (s, f, n) => propNearLandmark(n, s.origin, s.landmarks, f.W, f.u),
  },
  { step: 'roadsideSights', draw: (s, f) => s.sights.drawRoadside(s, f) },
];

// The ride scene's part of the app: the ride picture on the ride screen, the
// home avatar, and the scenes that the look preview and the ride detail's
// replay put on their own surfaces.
import type { App } from '../core/app';
import { displayLocale, translate } from '../core/i18n';
import type { RideMoment } from '../core/records';
import { normalizeLook, otherLook, ownLook, type RiderLook } from '../core/look';
import type { PictureRider, RidePicture } from '../ride/picture';
import type { FunScene } from '../ride/funride/funRide';
import type { WorldId } from '../game/journey';
import type { GamePainters } from '../gameui/common/painters';
import { drawAvatar } from './bike';
import { drawLandmark, landmarkHeight, landmarkWidth } from './landmarks';
import { drawSight, sightSize } from './sightDrawings';
import { browserHost, type SceneHost, type SceneSurface } from './host';
import { RideScene, type HiddenRider, type SceneRider } from './scene';
import { isWorldId } from '../core/worldIds';
import { byId } from '../core/dom';

export interface SceneArea {
  /** The ride picture the ride puts its riders into. */
  ridePicture: RidePicture;
  /** The scene behind the ride picture: the fun layer writes landmarks, buddy, flags and the world here. */
  rideScene: RideScene | null;
  /** Draws the rider's look on the home screen's avatar. */
  drawAvatar(canvas: HTMLCanvasElement): void;
  /** The scene behind a ride picture as the fun layer drives it (landmarks, buddy, flags, world); null for another picture. */
  funScene(picture: RidePicture): FunScene | null;
  /** The look preview's scene on its surface: one rider, no speedometer, 10:00 unless the hour switch says otherwise. */
  lookPreview(surface: SceneSurface): LookPreview;
  /** The detail screen's replay of a best moment on its surface. */
  replay(surface: SceneSurface): MomentReplay;
  /** The drawings of sights and landmarks, for the album, the postcards and the ride's notes. */
  painters: GamePainters;
}

export const scenePainters: GamePainters = { drawSight, drawLandmark, sightSize, landmarkWidth, landmarkHeight };

export interface LookPreview {
  scene: RideScene;
  /** Shows the look on the rider; the scene keeps riding at a gentle pace. */
  show(look: unknown, name: string, label?: string): void;
}

export interface MomentReplay {
  scene: RideScene;
  /** Replays a stored moment and starts the scene. */
  play(moment: RideMoment, units: 'km' | 'mi'): void;
}

/** A picture rider as the scene draws it: the look normalised, the readings made numbers. */
export function sceneRider(r: PictureRider, n: number): SceneRider {
  return {
    id: String(r.id),
    name: String(r.name ?? ''),
    look: r.look ? normalizeLook(r.look) : n === 0 ? normalizeLook(null) : otherLook(n - 1),
    cadence: Number(r.cadence) || 0,
    power: Number(r.power) || 0,
    kg: Number(r.kg) || 0,
    effort: Number(r.effort),
    hrPct: Number(r.hrPct) || 0,
    label: String(r.label ?? ''),
  };
}

const hiddenRider = (h: HiddenRider): HiddenRider => (h.n === undefined ? { power: h.power, kg: h.kg } : { power: h.power, kg: h.kg, n: h.n });

/** Serves the ride as its picture: riders in, speed and distance out. */
export function scenePicture(scene: RideScene, app: Pick<App, 'settings' | 'switches'>): RidePicture {
  return {
    start() {
      scene.units = app.settings.units === 'mi' ? 'mi' : 'km';
      scene.hourOverride = app.switches.hour;
      scene.pace = app.switches.speed;
      scene.groupLabel = (n, shown, w) =>
        translate(n > shown ? '{n} riders ({shown} shown) · {w} W' : '{n} riders · {w} W', { n, shown, w: w.toLocaleString(displayLocale()) });
      // the fun layer, started just before, sets the journey's world, landmarks and a new ride
      if (isWorldId(app.settings.scenery) && scene.world !== app.settings.scenery) scene.world = app.settings.scenery;
      scene.start();
    },
    stop() {
      scene.stop();
    },
    setRiders(riders, hidden) {
      scene.riders = riders.map(sceneRider);
      scene.hidden = hidden.map(hiddenRider);
    },
    distanceKm: () => scene.meters / 1000,
    speedKmh: () => scene.kmh,
    world: () => scene.world,
    origin: () => scene.origin,
    setRoad(road) {
      scene.road = road;
      scene.roadAt = 0;
    },
    roadMetres: () => scene.roadAt,
    catchUp(m) {
      if (scene.road && m > scene.roadAt) scene.roadAt = m;
    },
    grade: () => scene.grade,
  };
}

const LOOK_PREVIEW_HOUR = 10;

export function startScene(app: App, host: SceneHost = browserHost): SceneArea {
  const canvas = typeof document !== 'undefined' ? byId<HTMLCanvasElement>('scene') : null;
  const rideScene = canvas ? new RideScene(canvas, host) : null;
  const previews = new WeakMap<SceneSurface, LookPreview>();
  const replays = new WeakMap<SceneSurface, MomentReplay>();

  const ridePicture = rideScene ? scenePicture(rideScene, app) : detachedPicture();
  const fun = rideScene ? funSceneOf(rideScene) : null;
  return {
    rideScene,
    ridePicture,
    painters: scenePainters,
    funScene: (picture) => (picture === ridePicture ? fun : null),
    drawAvatar(c) {
      drawAvatar(c, ownLook(app.settings.look, app.settings.code));
    },
    lookPreview(surface) {
      let p = previews.get(surface);
      if (!p) {
        const scene = new RideScene(surface, host);
        scene.showSpeed = false;
        scene.hourOverride = app.switches.hour ?? LOOK_PREVIEW_HOUR;
        p = {
          scene,
          show(look, name, label = '') {
            const l: RiderLook = normalizeLook(look);
            scene.riders = [{ id: 'me', name, look: l, cadence: 80, power: 150, kg: 75, effort: 0.7, hrPct: 0.6, label }];
          },
        };
        previews.set(surface, p);
      }
      return p;
    },
    replay(surface) {
      let p = replays.get(surface);
      if (!p) {
        const scene = new RideScene(surface, host);
        p = {
          scene,
          play(m, units) {
            scene.units = units;
            scene.world = m.world;
            scene.origin = Number(m.origin) || 0;
            scene.hourOverride = Number.isFinite(m.hour) ? m.hour : 12;
            scene.fixedKmh = Number(m.kmh) || 0;
            scene.place(Number(m.m) || 0);
            scene.hidden = Array.isArray(m.hidden) ? m.hidden : [];
            scene.riders = (Array.isArray(m.riders) ? m.riders : []).map((r, i) =>
              sceneRider({ id: `m${i}`, label: `${Math.round(r.power)} W`, ...r }, i),
            );
            scene.start();
          },
        };
        replays.set(surface, p);
      }
      return p;
    },
  };
}

/** The fun layer's view of a scene: its flags as a list, its world as a world id. */
export function funSceneOf(scene: RideScene): FunScene {
  return {
    get distance() {
      return scene.meters;
    },
    get origin() {
      return scene.origin;
    },
    set origin(m: number) {
      scene.origin = Number.isFinite(m) ? m : 0;
    },
    get world() {
      return scene.world as WorldId;
    },
    set world(w: WorldId) {
      scene.world = w;
    },
    get flags() {
      return [...scene.flags];
    },
    set flags(list: string[]) {
      scene.flags = new Set(list);
    },
    get buddy() {
      return scene.buddy;
    },
    set buddy(b) {
      scene.buddy = b;
    },
    get landmarks() {
      return scene.landmarks as FunScene['landmarks'];
    },
    set landmarks(list) {
      scene.landmarks = list;
    },
    get onSight() {
      return scene.onSight;
    },
    set onSight(fn) {
      scene.onSight = fn;
    },
    get onLandmark() {
      return scene.onLandmark;
    },
    set onLandmark(fn) {
      scene.onLandmark = fn;
    },
    newRide: () => scene.newRide(),
    cheer: () => scene.cheer(),
    setWorld: (w) => scene.setWorld(w),
  };
}

/** Without a surface (no page) the ride still gets a picture that keeps time. */
function detachedPicture(): RidePicture {
  return { start() {}, stop() {}, setRiders() {}, distanceKm: () => 0, speedKmh: () => 0, world: () => 'country', origin: () => 0, setRoad() {}, roadMetres: () => 0, catchUp() {}, grade: () => 0 };
}

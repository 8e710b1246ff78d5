// The ride picture as the ride sees it: it is given the riders on the bike,
// moves the bike at the speed their power gives, and reports speed and
// distance. The plain one paints a sky and a road; a scene brings its own.
import type { App } from '../core/app';
import type { RiderLook } from '../core/look';
import type { HiddenRider, SceneRider } from '../scene/riders';
import { BIKE_KG, flatRoadSpeed } from '../training/metrics';
import { clock, type TimerId } from '../platform/clock';
import { gradeAt, type RouteProfile } from '../routes/profile';
import { stepRoad } from '../training/roadPhysics';
import { byId } from '../core/dom';

/** The scene's rider as the ride hands it over: its look not yet normalised, and the heart rate. */
export interface PictureRider extends Omit<SceneRider, 'look'> {
  look: RiderLook | null;
  hr: number;
}

export interface RidePicture {
  start(): void;
  stop(): void;
  setRiders(riders: PictureRider[], hidden: HiddenRider[]): void;
  /** Kilometres travelled since the picture was created. */
  distanceKm(): number;
  speedKmh(): number;
  world(): string;
  origin(): number;
  /** Rides this road from its start, at the speed real physics gives; null: the flat world again. */
  setRoad(road: RouteProfile | null): void;
  /** Metres along the road. */
  roadMetres(): number;
  /** Moves the bike on to `metres` along the road, where the others on it are; never back. */
  catchUp(metres: number): void;
  /** The road's grade under the wheels, percent; 0 off a road. */
  grade(): number;
}

/** The ride picture when no scene is given: sky, meadow and a moving road. */
export function plainRidePicture(app: Pick<App, 'now' | 'switches'>): RidePicture {
  let km = 0;
  let kmh = 0;
  let lastAt = 0;
  let frame: TimerId | null = null;
  let running = false;
  let offset = 0;
  let road: RouteProfile | null = null;
  let roadAt = 0;
  let mps = 0;
  const canvas = typeof document !== 'undefined' ? byId<HTMLCanvasElement>('scene') : null;

  const draw = (): void => {
    frame = null;
    if (!running || !canvas) return;
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const w = Math.max(1, Math.round(canvas.clientWidth * ratio));
    const h = Math.max(1, Math.round(canvas.clientHeight * ratio));
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const g = canvas.getContext('2d');
    if (g) {
      const horizon = h * 0.62;
      const sky = g.createLinearGradient(0, 0, 0, horizon);
      sky.addColorStop(0, '#5aa2e6');
      sky.addColorStop(1, '#cfe6f7');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, horizon);
      g.fillStyle = '#7fb069';
      g.fillRect(0, horizon, w, h - horizon);
      const roadTop = horizon + (h - horizon) * 0.25;
      g.fillStyle = '#4a4f57';
      g.fillRect(0, roadTop, w, (h - horizon) * 0.3);
      g.fillStyle = '#f2f2f2';
      const dash = 60 * ratio;
      offset = (offset + kmh * 0.25 * ratio) % (dash * 2);
      for (let x = -offset; x < w; x += dash * 2) g.fillRect(x, roadTop + (h - horizon) * 0.14, dash, 3 * ratio);
    }
    frame = clock().requestFrame(draw);
  };

  return {
    start() {
      running = true;
      lastAt = app.now();
      if (canvas && frame === null) frame = clock().requestFrame(draw);
    },
    stop() {
      running = false;
      kmh = 0;
      if (frame !== null) clock().cancelFrame(frame);
      frame = null;
    },
    setRiders(riders, hidden) {
      const now = app.now();
      const dt = running && lastAt > 0 ? Math.max(0, Math.min(5000, now - lastAt)) / 1000 : 0;
      lastAt = now;
      // One bike: everyone's power moves everyone's weight.
      let power = 0;
      let kg = 0;
      for (const r of riders) {
        power += r.power;
        kg += r.kg + BIKE_KG;
      }
      for (const hdn of hidden) {
        power += hdn.power * (hdn.n ?? 1);
        kg += (hdn.kg + BIKE_KG) * (hdn.n ?? 1);
      }
      const n = riders.length + hidden.reduce((s, x) => s + (x.n ?? 1), 0);
      if (road) mps = n > 0 ? stepRoad({ watts: power, gradePct: gradeAt(road, roadAt), massKg: kg, speed: mps }, dt).speed : 0;
      else mps = n > 0 ? flatRoadSpeed(power / n, kg / n) : 0;
      kmh = mps * 3.6;
      km += (mps * dt * app.switches.speed) / 1000;
      if (road) roadAt += mps * dt * app.switches.speed;
    },
    distanceKm: () => km,
    speedKmh: () => kmh,
    world: () => 'meadow',
    origin: () => 0,
    setRoad(r) {
      road = r;
      roadAt = 0;
    },
    roadMetres: () => roadAt,
    catchUp(m) {
      if (road && m > roadAt) roadAt = m;
    },
    grade: () => (road ? gradeAt(road, roadAt) : 0),
  };
}

// The ride scene on one drawing surface: it seats the riders on the shared bike,
// moves it at the speed their power gives, passes landmarks, crossfades worlds
// and draws one frame per display refresh in a fixed order of layers.
import { drawAcrobat, drawSharedBike, type AcrobatOptions, type BikeOptions } from './bike';
import { LandTint } from './colour';
import { drawGround, drawNightShade, drawRoad, drawRoadside } from './ground';
import { browserHost, localHour, type SceneHost, type SceneSurface } from './host';
import { SCENE_LAYERS } from './layers';
import type { Buddy, LayerStep, PainterMarks, PainterScene, SceneLayer, SightPainter } from './painterScene';
import { BikeLayout, layBike } from './layout';
import { clamp01, noise01, smoothstep, TAU } from './math';
import { bikeLoad, pedalRpm, stepSpeed, type BikeLoad, type LoadEntry } from './physics';
import { fullMoon, ridersOnBike, SceneSights } from './sightPlaces';
import { seatRiders, usableRider, type HiddenRider, type SceneRider, type Seat } from './riders';
import { moonPhase, skyAt, type SkyState } from './sky';
import { drawClouds, drawSky } from './skyPaint';
import { LayerBitmaps } from './layerBitmaps';
import { passLandmarks, spotted, startFade, stepFade, type Fade, type Landmark } from './travel';
import { drawLookTrail, trailStrength } from './wardrobeDrawings';
import { drawSpeedTrail } from './overlays';
import { drawSight } from './sightDrawings';
import { frameGeometry, newWorldFrame, type WorldFrame } from './worldFrame';
import { worldOf } from './worlds';
import { isWorldId } from '../core/worldIds';
import type { TimerId } from '../platform/clock';
import { gradeAt, heightAt, type RouteProfile } from '../routes/profile';
import { stepRoad } from '../training/roadPhysics';

export type { HiddenRider, SceneRider } from './riders';

export type { Buddy } from './painterScene';

/** 0 below 40 km/h, 1 from 60 km/h: shake, speed lines, wheel blur. */
export const speedEffect = (kmh: number): number => smoothstep(clamp01((kmh - 40) / 20));

const MAX_DT = 0.1;
const MAX_RATIO = 2;
/** How much steeper the road is drawn than it is, and the steepest it is drawn: a real 6 % looks flat on a phone. */
const TILT_GAIN = 2;
const MAX_TILT = 0.22;

export class RideScene implements PainterScene {
  // ---- set by the caller ----
  riders: readonly SceneRider[] = [];
  hidden: readonly HiddenRider[] = [];
  units: 'km' | 'mi' = 'km';
  showSpeed = true;
  speedAt: 'center' | 'right' = 'center';
  /** CSS pixels kept free at the top (safe area). */
  topInset = 0;
  groupLabel: ((total: number, shown: number, watts: number) => string) | null = null;
  fixedKmh: number | null = null;
  hourOverride: number | null = null;
  /** Metres added to the distance to place the scenery. */
  origin = 0;
  flags: Set<string> = new Set();
  landmarks: readonly Landmark[] = [];
  onSight: ((id: string) => void) | null = null;
  onLandmark: ((id: string) => void) | null = null;
  buddy: Buddy | null = null;
  /** Distance travelled per metre of speed × time; the demo's fast clock sets it above 1. */
  pace = 1;
  /** Draws the buddy's animal (the sights' painter). */
  drawSight: SightPainter = drawSight;
  /** Drawings added at the frame's steps (sights, landmarks, overlays). */
  layers: readonly SceneLayer[] = SCENE_LAYERS;
  /** Keeps the sky, the night shade, the riders' heads and name tags as bitmaps between frames; off paints them every frame. */
  bitmapLayers = true;
  /** The road ridden, with its hills; null on the flat worlds, where the picture keeps its own quick speed. */
  road: RouteProfile | null = null;
  /** Metres along the road. */
  roadAt = 0;
  /** The grade under the wheels, percent. */
  grade = 0;

  // ---- kept by the scene ----
  dist = 0;
  speed = 0;
  watts = 0;
  readonly crank = new Map<string, number>();
  readonly rpm = new Map<string, number>();
  readonly seats: Seat[] = [];
  readonly fade: Fade = { world: 'country', fadeTo: null, fadeStart: 0, fadeAmount: 0 };
  cheerStart = -99;
  /** The speed effect of the frame being drawn (0 below 40 km/h, 1 from 60). */
  speedEffectNow = 0;
  now = 0;
  dt = 0;
  readonly spotted = new Set<string>();
  readonly passed = new Set<string>();
  prevDist = 0;
  /** Sight conditions, plans, residents and timed events. */
  readonly sights = new SceneSights();
  /** Riders drawn on the bike in the last frame step. */
  drawnRiders = 0;
  /** What the painters left in the last frame. */
  readonly marks: PainterMarks = { speedoBottom: 0, labelsTop: 0, buddyShown: null, buddyLead: -1.3 };
  running = false;
  last = 0;
  readonly tint = new LandTint();
  sky: SkyState = skyAt(12);
  /** The layout of the last frame drawn. */
  readonly bike = new BikeLayout();
  readonly frame: WorldFrame;
  /** The sky and the small sprites kept between frames. */
  readonly bitmaps = new LayerBitmaps();

  /** The road's angle as drawn (radians, rising to the right), easing toward the grade. */
  private tilt = 0;
  /** The height the rider was at a while ago: climbing above it sinks the distant hills. */
  private heightBehind = NaN;
  private readonly g: CanvasRenderingContext2D | null;
  private frameId: TimerId = 0;
  private readonly entries: LoadEntry[] = [];
  private readonly acrobatOptions: AcrobatOptions = { t: 0, k: 0, sparkle: 0, hrPct: 0, phase: 0 };
  private readonly bikeOptions: BikeOptions = { t: 0, wheel: 0, night: false };
  private readonly load: BikeLoad = { power: 0, mass: 0, cda: 0 };
  private readonly step = (ms: number): void => this.frameStep(ms);
  private readonly crankOf = (id: string): number => this.crank.get(id) ?? 0;
  private readonly clearProp = (n: number): boolean => {
    for (const l of this.layers) if (l.clearsProp && l.clearsProp(this, this.frame, n)) return true;
    return false;
  };

  constructor(
    readonly surface: SceneSurface,
    readonly host: SceneHost = browserHost,
  ) {
    this.g = surface.getContext('2d');
    this.frame = newWorldFrame(this.g as CanvasRenderingContext2D);
    this.frame.land = this.tint.land;
  }

  get meters(): number {
    return this.dist;
  }

  /** Where the speedometer ends, in CSS pixels from the top; 0 while it is not drawn. The page puts its own badges below it. */
  get speedoBottom(): number {
    return this.marks.speedoBottom;
  }

  /** Where the highest name label begins, in CSS pixels from the top; 0 without labels. The page keeps its messages above it. */
  get labelsTop(): number {
    return this.marks.labelsTop;
  }

  get kmh(): number {
    return this.speed * 3.6;
  }

  get world(): string {
    return this.fade.world;
  }

  /** Switches at once and cancels a crossfade; an unknown id is the countryside. */
  set world(w: string) {
    this.fade.world = isWorldId(w) ? w : 'country';
    this.fade.fadeTo = null;
    this.fade.fadeAmount = 0;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.last = -1;
    this.frameId = this.host.requestFrame(this.step);
  }

  /** Stops drawing and forgets the seats: the next riders stand on the bike at once. The layer bitmaps are given back. */
  stop(): void {
    this.running = false;
    this.bitmaps.release();
    if (this.frameId) this.host.cancelFrame(this.frameId);
    this.frameId = 0;
    this.seats.length = 0;
    this.crank.clear();
    this.rpm.clear();
  }

  place(m: number): void {
    const d = Number.isFinite(m) ? m : 0;
    this.dist = d;
    this.prevDist = d;
    this.placed();
    if (this.fixedKmh !== null) this.speed = this.fixedKmh / 3.6;
  }

  newRide(): void {
    this.spotted.clear();
    this.passed.clear();
    this.placed();
    this.prevDist = this.dist;
    this.buddy = null;
    this.marks.buddyShown = null;
    this.marks.buddyLead = -1.3;
  }

  /** Hook for the sight events kept by layers: `place` and `newRide` drop them. */
  protected placed(): void {
    this.sights.forget();
  }

  cheer(): void {
    this.cheerStart = this.now;
  }

  setWorld(w: string): void {
    startFade(this.fade, isWorldId(w) ? w : 'country', this.now);
  }

  /** Reports a sight drawn at x once per ride, when it is well inside the view. */
  spot(id: string, x: number): void {
    if (this.onSight && spotted(x, this.frame.W, id, this.spotted)) this.onSight(id);
  }

  /** Bytes held by the layer bitmaps. */
  get bitmapBytes(): number {
    return this.bitmaps.bytes;
  }

  /** The hour of day shown. */
  hour(): number {
    return this.hourOverride ?? localHour(this.host.now());
  }

  /** One display frame at time stamp ms; also used by the gallery and tests to draw a still. */
  frameStep(ms: number, ask = true): void {
    this.frameId = 0;
    if (ask && !this.running) return;
    try {
      this.advance(ms);
      this.draw(ms / 1000);
    } catch (e) {
      // a broken frame must not stop the picture; the next one tries again
      if (typeof console !== 'undefined') console.error(e);
    }
    if (ask && this.running) this.frameId = this.host.requestFrame(this.step);
  }

  private advance(ms: number): void {
    const T = Number.isFinite(ms) ? ms : 0;
    this.dt = this.last < 0 ? 0 : Math.min(MAX_DT, Math.max(0, (T - this.last) / 1000));
    this.last = T;
    this.now = T / 1000;
    const dt = this.dt;

    const riders = Array.isArray(this.riders) ? this.riders : [];
    seatRiders(this.seats, riders, dt);

    const hidden = Array.isArray(this.hidden) ? this.hidden : [];
    let n = 0;
    let watts = 0;
    for (let i = 0; i < riders.length; i++) {
      const r = riders[i];
      if (!usableRider(r)) continue;
      const e = this.entry(n++);
      e.power = r.power;
      e.kg = r.kg;
      e.n = undefined;
      e.acrobat = this.isAcrobat(r.id);
      if (r.power > 0) watts += r.power;
    }
    this.drawnRiders = n;
    for (let i = 0; i < hidden.length; i++) {
      const h = hidden[i];
      if (!h || typeof h !== 'object') continue;
      const e = this.entry(n++);
      e.power = h.power;
      e.kg = h.kg;
      e.n = h.n;
      e.acrobat = false;
      if (h.power > 0) watts += h.power;
    }
    this.watts = watts;
    const road = this.road;
    if (road) this.grade = gradeAt(road, this.roadAt);
    if (this.fixedKmh !== null) this.speed = Math.max(0, Number.isFinite(this.fixedKmh) ? this.fixedKmh : 0) / 3.6;
    else if (road) {
      // the real road: everyone's power moves everyone's weight up the grade
      const load = bikeLoad(this.entries, n, this.load);
      this.speed = stepRoad({ watts: load.power, gradePct: this.grade, massKg: load.mass, cda: load.cda, speed: this.speed }, dt).speed;
    } else this.speed = stepSpeed(this.speed, bikeLoad(this.entries, n, this.load), dt);
    const moved = this.speed * dt * (this.pace > 0 ? this.pace : 1);
    this.dist += moved;
    if (road) {
      this.roadAt += moved;
      const want = Math.max(-MAX_TILT, Math.min(MAX_TILT, Math.atan((TILT_GAIN * this.grade) / 100)));
      this.tilt += (want - this.tilt) * Math.min(1, 2 * dt);
      const h = heightAt(road, this.roadAt);
      this.heightBehind = Number.isFinite(this.heightBehind) ? this.heightBehind + (h - this.heightBehind) * Math.min(1, dt / 40) : h;
    } else {
      this.tilt = 0;
      this.grade = 0;
    }

    for (let i = 0; i < riders.length; i++) {
      const r = riders[i];
      if (!usableRider(r)) continue;
      const target = pedalRpm(r.cadence, r.power, r.effort);
      const prev = this.rpm.get(r.id);
      const rpm = prev === undefined ? target : prev + (target - prev) * Math.min(1, 3 * dt);
      this.rpm.set(r.id, rpm);
      const c = (this.crank.get(r.id) ?? 0) + (rpm / 60) * TAU * dt;
      this.crank.set(r.id, c % TAU);
    }
    if (this.rpm.size > this.seats.length + 16) this.forgetPedals();

    passLandmarks(this.prevDist, this.dist, this.landmarks, this.passed, this.onLandmark);
    this.prevDist = this.dist;
    stepFade(this.fade, this.now);
  }

  private entry(i: number): LoadEntry {
    let e = this.entries[i];
    if (!e) {
      e = { power: 0, kg: 0 };
      this.entries[i] = e;
    }
    return e;
  }

  private isAcrobat(id: string): boolean {
    for (const s of this.seats) if (s.view.id === id) return s.top && !s.leaving;
    return false;
  }

  private forgetPedals(): void {
    for (const id of this.rpm.keys()) {
      if (this.seats.some((s) => s.view.id === id)) continue;
      this.rpm.delete(id);
      this.crank.delete(id);
    }
  }

  /** Sizes the surface to its CSS box at the capped pixel ratio; false when there is nothing to draw on. */
  private size(): boolean {
    const s = this.surface;
    const ratio = Math.min(MAX_RATIO, this.host.pixelRatio() || 1);
    const w = Math.round(s.clientWidth * ratio);
    const h = Math.round(s.clientHeight * ratio);
    if (!(w > 0 && h > 0)) return false;
    if (s.width !== w) s.width = w;
    if (s.height !== h) s.height = h;
    return true;
  }

  private layer(step: LayerStep): void {
    for (const l of this.layers) if (l.step === step) l.draw(this, this.frame);
  }

  private draw(t: number): void {
    const g = this.g;
    if (!g) return;
    if (!this.host.visible()) {
      this.bitmaps.release();
      return;
    }
    if (!this.size()) return;
    const W = this.surface.width;
    const H = this.surface.height;
    const f = frameGeometry(this.frame, W, H, (this.origin + this.dist) * 42 * (H / 300), t);
    const u = f.u;
    const s = speedEffect(this.kmh);
    this.speedEffectNow = s;

    g.save();
    // whole pixels, so the bitmaps are copied, not resampled
    if (s > 0.25) g.translate(Math.round((noise01(37 * t) - 0.5) * 3 * u * s), Math.round((noise01(53 * t) - 0.5) * 2.4 * u * s));

    const sky = skyAt(this.hour());
    this.sky = sky;
    this.tint.set(sky.warm, sky.dark);
    f.night = sky.night;
    f.dark = sky.dark;
    f.warm = sky.warm;

    const world = worldOf(this.fade.world);
    const phase = moonPhase(this.host.now());
    this.sights.update(this.fade.world, sky.night, this.kmh, ridersOnBike(this.drawnRiders, Array.isArray(this.hidden) ? this.hidden : []), this.flags, fullMoon(phase));
    this.sights.spawn(this.origin + this.dist, this.now);
    drawSky(g, W, f.horizon, u, sky, phase, t, this.bitmapLayers ? this.bitmaps.skyCache() : null);
    this.layer('rearSky');
    drawClouds(g, W, H, u, f.px, sky.warm, sky.dark);
    this.layer('residents');
    this.layer('frontSky');
    // climbing above the distant hills sinks them a little behind the ground
    const sink = this.road ? Math.max(0, Math.min(30 * u, (heightAt(this.road, this.roadAt) - this.heightBehind) * 0.5 * u)) : 0;
    if (sink > 0.5) {
      g.save();
      g.translate(0, Math.round(sink));
    }
    world.far(f);
    this.layer('farEvents');
    if (sink > 0.5) g.restore();
    // on a grade the ground and the road slope about the middle; what stands beside them stays upright
    f.slope = Math.abs(this.tilt) > 0.002 ? Math.tan(this.tilt) : 0;
    drawGround(f, world);
    this.layer('landmarks');
    drawRoad(f, world);
    drawRoadside(f, world, this.layers.length > 0 ? this.clearProp : null);
    this.layer('roadsideSights');
    world.beside?.(f);
    const slope = f.slope;
    f.slope = 0;
    drawNightShade(f, this.bitmapLayers ? this.bitmaps.shadeCache() : null);
    if (slope !== 0) this.shadeRaisedLand(f, world, slope);
    this.drawBike(f, s, slope);
    this.layer('labels');
    world.ambient?.(f);
    this.layer('front');
    g.restore();

    this.layer('overlay');
    if (this.fade.fadeAmount > 0) {
      g.globalAlpha = this.fade.fadeAmount;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, W, H);
      g.globalAlpha = 1;
    }
  }

  /** At night, the sloped ground that rises above the horizon, shaded as the land below it is. */
  private shadeRaisedLand(f: WorldFrame, world: ReturnType<typeof worldOf>, slope: number): void {
    if (f.dark <= 0.02) return;
    const { g, W, horizon } = f;
    const top = world.groundTop ? world.groundTop(f) : horizon - 2;
    // the ground's top edge meets the horizon at xc and is highest at the raised side
    const raised = slope > 0 ? W : 0;
    const peak = top - slope * (raised - W / 2);
    if (peak >= horizon) return;
    const xc = Math.max(0, Math.min(W, W / 2 + (top - horizon) / slope));
    g.globalAlpha = 0.45 * f.dark;
    g.fillStyle = '#080c2d';
    g.beginPath();
    g.moveTo(raised, horizon);
    g.lineTo(raised, peak);
    g.lineTo(xc, horizon);
    g.closePath();
    g.fill();
    g.globalAlpha = 1;
  }

  /** The bike and its riders, turned about the wheels' middle by the drawn grade (`slope`, rise per pixel). */
  private drawBike(f: WorldFrame, s: number, slope = 0): void {
    const g = f.g;
    const lay = layBike(this.bike, this.seats, this.crankOf, f.W, f.H, f.u, f.roadY, f.t);
    if (lay.seatCount === 0) return;
    if (slope !== 0) {
      g.save();
      g.translate(f.W / 2, f.roadY);
      g.rotate(-Math.atan(slope));
      g.translate(-f.W / 2, -f.roadY);
    }
    this.drawRiders(f, s, lay);
    if (slope !== 0) g.restore();
  }

  private drawRiders(f: WorldFrame, s: number, lay: ReturnType<typeof layBike>): void {
    const g = f.g;
    for (let i = 0; i < lay.acrobatCount; i++) {
      const a = lay.acrobats[i]!;
      const o = this.acrobatOptions;
      o.t = f.t;
      o.k = a.k;
      o.sparkle = a.sparkle;
      o.hrPct = a.rider.hrPct;
      o.phase = a.phase;
      o.kept = this.bitmapLayers ? this.bitmaps : null;
      drawAcrobat(g, a.rider.look, a.x, a.y, lay.b, o);
    }
    const captain = lay.seats[0]!.look;
    const hasTrail = drawLookTrail(g, captain.trail, lay.trailX, lay.gy, lay.b, trailStrength(this.kmh), f.t, f.night);
    drawSpeedTrail(g, lay.trailX, lay.gy, lay.b, s, f.t, hasTrail);
    const o = this.bikeOptions;
    o.t = f.t;
    o.wheel = this.dist / 0.34;
    o.night = f.night;
    o.blur = s;
    o.kmh = this.kmh;
    o.count = lay.seatCount;
    o.kept = this.bitmapLayers ? this.bitmaps : null;
    drawSharedBike(g, lay.seats, captain.bike, lay.cx, lay.gy, lay.b, o);
  }
}

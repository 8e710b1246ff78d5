// The sights and landmarks in the ride scene: it keeps the sight conditions and
// plans up to date, places the roadside animals, flies the residents, runs the
// timed sky and water events, stands the journey's landmarks in the distance
// and keeps roadside props out of their way.
import { conditionsKey, sightInSlot, sightPlanOf, skyResidents, type SightConditions, type SightPlace, type SightPlan } from '../game/sights';
import type { WorldId } from '../game/journey';
import { drawLandmark, landmarkWidth } from './landmarks';
import { clamp01, mod, noise01 } from './math';
import { drawSight } from './sightDrawings';
import { moonArc, skyArc, type Point } from './sky';
import type { WorldFrame } from './worldFrame';
import type { Landmark } from './travel';

export interface SceneEvent {
  id: string;
  place: 'sky' | 'far';
  /** Scene time, s. */
  start: number;
  dur: number;
  /** The slot that brought it, also its seed. */
  k: number;
}

const DURATIONS: Record<string, number> = {
  rainbow: 14, aurora: 16, balloon: 16, sailboat: 16, whale: 12, dolphin: 9, shootingstar: 7, fireworks: 11, moonrabbit: 12, ufo: 9, parrots: 9, eagle: 11, falcon: 8,
};
export const eventDuration = (id: string): number => DURATIONS[id] ?? 9;
/** Events that stand behind the clouds. */
export const isRearEvent = (id: string): boolean => id === 'rainbow' || id === 'aurora';

const EVENT_SLOT_M = 50;
const MAX_EVENT_SLOTS = 4;
const GROUND_SLOT = 210;
const GROUND_RATE = 0.93;
const RESIDENT_RATE = 0.08;
const LANDMARK_RATE = 0.16;
const LANDMARK_SCALE = 0.85;
const FADE_S = 1.2;

/** What the sights need of the scene in one frame. */
export interface SightScene {
  readonly origin: number;
  readonly dist: number;
  readonly now: number;
  readonly kmh: number;
  readonly landmarks: readonly Landmark[];
  spot(id: string, x: number): void;
}

/** The scene's sight state: conditions, their plans and residents, the timed events. */
export class SceneSights {
  readonly cond: SightConditions = { world: 'country', night: false, kmh: 0, riders: 0, flags: [] };
  condKey = '';
  plans: Record<SightPlace, SightPlan> = { ground: emptyPlan('ground'), sky: emptyPlan('sky'), far: emptyPlan('far') };
  residents: string[] = [];
  readonly events: SceneEvent[] = [];
  readonly lastSlot: Record<'sky' | 'far', number | null> = { sky: null, far: null };
  /** Times the plans were rebuilt (for tests and the benchmark). */
  rebuilds = 0;
  private readonly flagList: string[] = [];
  private readonly moon: Point = { x: 0, y: 0 };

  /** `place` and `newRide`: no events, and none start until a further slot is reached. */
  forget(): void {
    this.events.length = 0;
    this.lastSlot.sky = null;
    this.lastSlot.far = null;
  }

  /** The conditions of this frame; the plans are rebuilt only when their key changes. */
  update(world: string, night: boolean, kmh: number, riders: number, flags: ReadonlySet<string>, fullMoon: boolean): void {
    const c = this.cond;
    c.world = world as WorldId;
    c.night = night;
    c.kmh = kmh;
    c.riders = riders;
    const list = this.flagList;
    list.length = 0;
    for (const f of flags) list.push(f);
    if (fullMoon && !flags.has('fullmoon')) list.push('fullmoon');
    c.flags = list;
    const key = conditionsKey(c);
    if (key === this.condKey) return;
    this.condKey = key;
    const snapshot: SightConditions = { ...c, flags: [...list] };
    this.plans = { ground: sightPlanOf('ground', snapshot), sky: sightPlanOf('sky', snapshot), far: sightPlanOf('far', snapshot) };
    this.residents = skyResidents(snapshot);
    this.rebuilds++;
  }

  /** Starts the events of the sky and far slots newly reached at road position D (m). */
  spawn(D: number, now: number): void {
    for (const place of ['sky', 'far'] as const) {
      const slot = Math.floor(D / EVENT_SLOT_M);
      const last = this.lastSlot[place];
      if (last !== null && slot - last >= 1 && slot - last <= MAX_EVENT_SLOTS) {
        for (let k = last + 1; k <= slot; k++) {
          const id = sightInSlot(this.plans[place], k);
          if (!id || this.events.some((e) => e.id === id || e.place === place)) continue;
          this.events.push({ id, place, start: now, dur: eventDuration(id), k });
        }
      }
      this.lastSlot[place] = slot;
    }
    for (let i = this.events.length - 1; i >= 0; i--) if (now - this.events[i]!.start > this.events[i]!.dur) this.events.splice(i, 1);
  }

  /** The timed events of one pass: the sky's rear ones, its front ones, or the far water's. */
  drawEvents(s: SightScene, f: WorldFrame, pass: 'rear' | 'front' | 'far', hour: number): void {
    for (const e of this.events) {
      if (pass === 'far' ? e.place !== 'far' : e.place !== 'sky' || isRearEvent(e.id) !== (pass === 'rear')) continue;
      this.drawEvent(s, f, e, hour);
    }
  }

  private drawEvent(s: SightScene, f: WorldFrame, e: SceneEvent, hour: number): void {
    const { g, W, H, u, t, horizon } = f;
    const age = s.now - e.start;
    const p = clamp01(age / e.dur);
    const a = clamp01(Math.min(age / FADE_S, (e.dur - age) / FADE_S));
    if (a <= 0) return;
    if (e.id === 'shootingstar') {
      const i = Math.floor(3 * p);
      const q = mod(3 * p, 1);
      const x = W * (0.55 + 0.35 * noise01(e.k + i)) - 160 * u * q;
      const y = H * (0.06 + 0.12 * noise01(3 * e.k + i)) + 80 * u * q;
      const bright = Math.sin(Math.PI * q);
      g.globalAlpha = a * bright;
      drawSight(g, e.id, x, y, u, t, e.k, f.land);
      g.globalAlpha = 1;
      if (bright > 0.5) s.spot(e.id, x);
      return;
    }
    let x = W + 60 * u - p * (W + 120 * u);
    let y = H * (0.12 + 0.1 * noise01(e.k)) + 6 * u * Math.sin(1.2 * t + e.k);
    let scale = e.id === 'balloon' ? 1.1 * u : u;
    switch (e.id) {
      case 'rainbow':
        x = W * (0.72 - 0.12 * p);
        y = horizon - 70 * u;
        scale = 1.3 * u;
        break;
      case 'aurora':
        x = W / 2;
        y = 0.2 * H;
        scale = Math.max(u, W / 330);
        break;
      case 'fireworks':
        x = W * (0.35 + 0.3 * noise01(e.k));
        y = 0.22 * H;
        scale = 1.3 * u;
        break;
      case 'moonrabbit': {
        const mp = moonArc(hour);
        const up = mp < 1.05;
        const m = up ? skyArc(W, horizon, u, mp, this.moon) : null;
        x = (m ? m.x : 0.8 * W) + 34 * u;
        y = (m ? m.y : 0.15 * H) - 4 * u + 2 * u * Math.sin(2 * t);
        break;
      }
      case 'falcon':
        x = W * (0.2 + 0.75 * p * p);
        y = 0.3 * H + 8 * u * Math.sin(1.5 * t);
        break;
      case 'eagle':
        x = W * (0.85 - 0.5 * p) + 40 * u * Math.cos(0.8 * t);
        y = 0.14 * H + 12 * u * Math.sin(0.8 * t);
        break;
      case 'whale':
        x = W * (0.7 - 0.35 * p);
        y = horizon - 6 * u;
        scale = 0.9 * u;
        break;
      case 'dolphin': {
        const j = mod(0.8 * age, 1);
        x = W * (0.8 - 0.5 * p) - 30 * u * j;
        y = horizon - 8 * u - 22 * u * Math.sin(Math.PI * j);
        scale = 0.8 * u;
        break;
      }
      case 'sailboat':
        y = horizon - 4 * u + u * Math.sin(1.5 * t);
        scale = 0.9 * u;
        break;
    }
    g.globalAlpha = a;
    drawSight(g, e.id, x, y, scale, t, e.k, f.land);
    g.globalAlpha = 1;
    if (a > 0.6) s.spot(e.id, x);
  }

  /** Four flyers of the residents crossing the sky, between the clouds and the front events. */
  drawResidents(s: SightScene, f: WorldFrame): void {
    const n = this.residents.length;
    if (n === 0) return;
    const { g, W, H, u, t, px } = f;
    const A = W + 300 * u;
    for (let i = 0; i < 4; i++) {
      const x = W + 150 * u - mod(t * (16 + 3 * i) * u + RESIDENT_RATE * px + 0.31 * i * A, A);
      const y = H * (0.12 + 0.07 * i) + 6 * u * Math.sin(0.7 * t + i);
      const id = this.residents[i % n]!;
      drawSight(g, id, x, y, u * (0.9 + 0.15 * i), t, i, f.land);
      s.spot(id, x);
    }
  }

  /** The animals on the far verge, one slot every 210 units in a layer at 0.93. */
  drawRoadside(s: SightScene, f: WorldFrame): void {
    const plan = this.plans.ground;
    if (plan.special.length === 0 && plan.commons.length === 0) return;
    const { g, W, u, t, roadY } = f;
    const slot = GROUND_SLOT * u;
    const off = GROUND_RATE * f.px;
    const first = Math.floor(off / slot) - 1;
    const last = Math.ceil((off + W) / slot) + 2;
    for (let a = first; a <= last; a++) {
      const id = sightInSlot(plan, a);
      if (!id) continue;
      const x = slot * a - off + 0.6 * slot * noise01(3.3 * a);
      const y = roadY - (2 + 8 * noise01(5.1 * a)) * u;
      drawSight(g, id, x, y, 0.95 * u, t, a, f.land);
      s.spot(id, x);
    }
  }

  /** The landmarks standing in the distance; those off screen are not drawn. */
  drawLandmarks(s: SightScene, f: WorldFrame): void {
    const list = s.landmarks;
    if (!Array.isArray(list) || list.length === 0) return;
    const { W, u } = f;
    for (const l of list) {
      if (!l || typeof l.id !== 'string' || !Number.isFinite(l.at)) continue;
      const x = landmarkX(l.at, s.dist, W, u);
      const half = (landmarkWidth(l.id) / 2) * LANDMARK_SCALE * u;
      if (x + half < 0 || x - half > W) continue;
      drawLandmark(f.g, l.id, x, f.horizon + 8 * u, LANDMARK_SCALE * u, f.t, f.night, f.land);
    }
  }
}

/** Where a landmark standing at `at` is drawn when the scene has travelled `dist`: mid-view at `at`. */
export const landmarkX = (at: number, dist: number, W: number, u: number): number => W / 2 + (at - dist) * 42 * u * LANDMARK_RATE;

/** Whether roadside prop slot n would stand within 80 % of a landmark's half-width of it when passing. */
export function propNearLandmark(n: number, origin: number, landmarks: readonly Landmark[], W: number, u: number): boolean {
  if (!Array.isArray(landmarks)) return false;
  for (const l of landmarks) {
    if (!l || typeof l.id !== 'string' || !Number.isFinite(l.at)) continue;
    const d = Math.abs(150 * u * n - (origin + l.at) * 42 * u * 0.85 - W / 2);
    if (d < (landmarkWidth(l.id) / 2) * LANDMARK_SCALE * u * 0.8) return true;
  }
  return false;
}

/** Everyone on the bike: riders drawn plus the hidden, a group counting its number. */
export function ridersOnBike(drawn: number, hidden: readonly { n?: number }[]): number {
  let n = drawn;
  for (const h of hidden) {
    if (!h || typeof h !== 'object') continue;
    if (h.n === undefined) n++;
    else if (h.n >= 1) n += h.n;
  }
  return n;
}

/** The full-moon flag: the phase within 0.04 of full. */
export const fullMoon = (phase: number): boolean => Math.abs(phase - 0.5) < 0.04;

function emptyPlan(place: SightPlace): SightPlan {
  return { place, special: [], commons: [] };
}

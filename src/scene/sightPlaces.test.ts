import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../test/support/recordingContext';
import { otherLook } from '../core/look';
import { SIGHTS, sightInSlot, sightPlanOf, type SightPlan } from '../game/sights';
import { STAGES } from '../game/journey';
import type { SceneHost } from './host';
import { drawLandmark, landmarkHeight, landmarkWidth } from './landmarks';
import { noise01 } from './math';
import { RideScene, type SceneRider } from './scene';
import { drawSight, sightSize } from './sightDrawings';
import { landmarkX, propNearLandmark, SceneSights, type SightScene } from './sightPlaces';
import { newWorldFrame, frameGeometry } from './worldFrame';

const W = 780;
const H = 600;

function sceneOn(hour: number, world = 'country') {
  const rec = recordingContext();
  const surface = { width: 0, height: 0, clientWidth: 390, clientHeight: 300, getContext: () => rec.ctx };
  let ms = 1000;
  const host: SceneHost = { requestFrame: () => 0, cancelFrame: () => {}, pixelRatio: () => 2, visible: () => true, now: () => Date.UTC(2026, 5, 10, 12) };
  const scene = new RideScene(surface, host);
  scene.hourOverride = hour;
  scene.world = world;
  scene.fixedKmh = 25;
  const rider: SceneRider = { id: 'me', name: 'me', look: otherLook(0), cadence: 85, power: 180, kg: 75, effort: 0.8, hrPct: 0.5, label: '' };
  scene.riders = [rider];
  const seen: string[] = [];
  scene.onSight = (id) => seen.push(id);
  return {
    scene,
    rec,
    seen,
    frames(n: number) {
      for (let i = 0; i < n; i++) scene.frameStep((ms += 1000 / 60), false);
    },
  };
}

/** The roadside sights the rules put inside the middle 80 % of the view at a road position. */
function expectedRoadside(plan: SightPlan, positionM: number): string[] {
  const u = H / 300;
  const off = 0.93 * positionM * 42 * u;
  const out: string[] = [];
  for (let a = Math.floor(off / (210 * u)) - 1; a <= Math.ceil((off + W) / (210 * u)) + 2; a++) {
    const id = sightInSlot(plan, a);
    const x = 210 * u * a - off + 0.6 * 210 * u * noise01(3.3 * a);
    if (id && x >= 0.1 * W && x <= 0.9 * W && !out.includes(id)) out.push(id);
  }
  return out;
}

describe('roadside sights in the scene', () => {
  it('shows the animals of the slots at a stretch of road, the same ones on every visit', () => {
    const r = sceneOn(10);
    const plan = sightPlanOf('ground', { world: 'country', night: false, kmh: 25, riders: 1, flags: [] });
    for (const m of [300, 1234.5, 8000]) {
      const want = expectedRoadside(plan, m);
      for (const visit of [1, 2]) {
        r.scene.newRide();
        r.scene.fixedKmh = 0;
        r.scene.place(m);
        r.seen.length = 0;
        r.frames(1);
        // the residents fly too; keep the ground's own
        expect(r.seen.filter((id) => SIGHTS.find((s) => s.id === id)?.place === 'ground'), `${m} m, visit ${visit}`).toEqual(want);
      }
    }
  });

  it('reports a sight passed once per ride, and again after newRide', () => {
    const r = sceneOn(10);
    r.scene.fixedKmh = 40;
    r.scene.place(0);
    r.frames(60 * 25);
    expect(r.seen.length).toBeGreaterThan(3);
    expect(new Set(r.seen).size).toBe(r.seen.length);
    const first = r.seen[0]!;
    r.scene.newRide();
    r.scene.place(0);
    r.seen.length = 0;
    r.frames(60 * 25);
    expect(r.seen).toContain(first);
  });

  it('puts night animals out only at night, and no flying residents over the countryside at night', () => {
    const day = sceneOn(10);
    day.frames(1);
    const night = sceneOn(22);
    night.frames(1);
    const ids = (p: SightPlan) => [...p.special.map((s) => s.id), ...p.commons];
    expect(ids(night.scene.sights.plans.ground)).toEqual(expect.arrayContaining(['owl', 'fox', 'firefly']));
    expect(ids(night.scene.sights.plans.ground)).not.toContain('butterfly');
    expect(ids(day.scene.sights.plans.ground)).not.toContain('owl');
    expect(day.scene.sights.residents).toEqual(['swallow']);
    expect(night.scene.sights.residents).toEqual([]);
  });

  it('rebuilds its plans only when a threshold is crossed: the roadrunner needs 35 km/h', () => {
    const r = sceneOn(10, 'desert');
    r.scene.fixedKmh = 34;
    r.frames(1);
    const built = r.scene.sights.rebuilds;
    r.scene.fixedKmh = 20;
    r.frames(3);
    expect(r.scene.sights.rebuilds).toBe(built);
    expect(r.scene.sights.plans.ground.special.map((s) => s.id)).not.toContain('roadrunner');
    r.scene.fixedKmh = 35;
    r.frames(1);
    expect(r.scene.sights.rebuilds).toBe(built + 1);
    expect(r.scene.sights.plans.ground.special.map((s) => s.id)).toContain('roadrunner');
  });

  it('counts hidden riders and groups for the parrots, and puts the full moon in the flags', () => {
    const r = sceneOn(22);
    r.scene.hidden = [{ power: 100, kg: 70 }, { power: 300, kg: 200, n: 1 }];
    r.frames(1);
    expect(r.scene.sights.cond.riders).toBe(3);
    expect(r.scene.sights.plans.sky.special.map((s) => s.id)).toContain('parrots');
    // 2026-06-29 is within a day of full moon
    const full = sceneOn(22);
    (full.scene.host as { now: () => number }).now = () => Date.UTC(2026, 5, 29, 22);
    full.frames(1);
    expect(full.scene.sights.cond.flags).toContain('fullmoon');
    expect(full.scene.sights.plans.sky.special.map((s) => s.id)).toContain('moonrabbit');
    expect(r.scene.sights.cond.flags).not.toContain('fullmoon');
  });
});

describe('timed events', () => {
  const always = (place: 'sky' | 'far', ids: string[]): SightPlan => ({ place, special: ids.map((id) => ({ id, salt: 1, p: 1 })), commons: [] });

  it('run one sky and one far event at a time, and start nothing on a first frame or a jump', () => {
    const s = new SceneSights();
    s.plans.sky = always('sky', ['ufo', 'swallow']);
    s.plans.far = always('far', ['whale']);
    s.spawn(120, 0);
    expect(s.events).toEqual([]);
    s.spawn(160, 1);
    expect(s.events.map((e) => [e.id, e.place, e.k])).toEqual([
      ['ufo', 'sky', 3],
      ['whale', 'far', 3],
    ]);
    // a rarer pick on the next slot is dropped while the sky is taken
    s.plans.sky = always('sky', ['fireworks']);
    s.spawn(210, 2);
    expect(s.events.map((e) => e.id)).toEqual(['ufo', 'whale']);
    // both end with their durations (UFO 9 s, whale 12 s)
    s.spawn(211, 10.5);
    expect(s.events.map((e) => e.id)).toEqual(['whale']);
    s.forget();
    s.spawn(2000, 20);
    s.spawn(2000, 21);
    expect(s.events).toEqual([]);
    s.spawn(2400, 22);
    expect(s.events).toEqual([]);
    s.spawn(2450, 23);
    expect(s.events.map((e) => e.id)).toEqual(['fireworks', 'whale']);
  });

  it('report a sky event only while it shows well inside the view', () => {
    const rec = recordingContext();
    const f = frameGeometry(newWorldFrame(rec.ctx), W, H, 0, 0);
    const seen: string[] = [];
    const scene: SightScene = { origin: 0, dist: 0, now: 0, kmh: 20, landmarks: [], spot: (id, x) => x >= 0.1 * W && x <= 0.9 * W && !seen.includes(id) && void seen.push(id) };
    const s = new SceneSights();
    s.events.push({ id: 'balloon', place: 'sky', start: 0, dur: 16, k: 2 });
    // fading in, then at the right edge, then crossing the middle
    for (const now of [0.3, 0.9]) s.drawEvents({ ...scene, now }, f, 'front', 12);
    expect(seen).toEqual([]);
    s.drawEvents({ ...scene, now: 8 }, f, 'front', 12);
    s.drawEvents({ ...scene, now: 9 }, f, 'front', 12);
    expect(seen).toEqual(['balloon']);
    // the rainbow stands behind the clouds: not in the front pass
    s.events.push({ id: 'rainbow', place: 'sky', start: 0, dur: 14, k: 1 });
    s.drawEvents({ ...scene, now: 7 }, f, 'front', 12);
    expect(seen).toEqual(['balloon']);
    s.drawEvents({ ...scene, now: 7 }, f, 'rear', 12);
    expect(seen).toEqual(['balloon', 'rainbow']);
  });
});

describe('landmarks in the scene', () => {
  it('stand mid-view at their distance, are left out off screen, and clear the roadside props near them', () => {
    const u = H / 300;
    expect(landmarkX(1000, 1000, W, u)).toBe(W / 2);
    const r = sceneOn(10);
    r.scene.fixedKmh = 0;
    r.scene.landmarks = [{ id: 'windmill', at: 1000 }];
    const sails = () => r.rec.calls.filter((c) => c.name === 'strokeRect').length;
    r.scene.place(1000);
    r.rec.clear();
    r.frames(1);
    expect(sails()).toBe(4);
    r.scene.place(400);
    r.rec.clear();
    r.frames(1);
    expect(sails()).toBe(0);
    // the prop slot whose passing point is the landmark's is kept free, one far away is not
    const n = Math.round(((r.scene.origin + 1000) * 42 * u * 0.85 + W / 2) / (150 * u));
    expect(propNearLandmark(n, r.scene.origin, r.scene.landmarks, W, u)).toBe(true);
    expect(propNearLandmark(n + 5, r.scene.origin, r.scene.landmarks, W, u)).toBe(false);
  });

  it('reports a landmark it passes once, while it stands in view', () => {
    const r = sceneOn(10);
    const reached: string[] = [];
    let at = 0;
    r.scene.onLandmark = (id) => {
      reached.push(id);
      at = r.scene.meters;
    };
    r.scene.fixedKmh = 36;
    r.scene.landmarks = [{ id: 'castle', at: 520 }];
    r.scene.place(500);
    r.frames(60 * 5);
    expect(reached).toEqual(['castle']);
    // within one frame's drift of the middle
    expect(Math.abs(landmarkX(520, at, W, H / 300) - W / 2)).toBeLessThan(3);
  });
});

describe('the drawings', () => {
  it('draw every sight with tinted colours, and the blob for an unknown id', () => {
    const rec = recordingContext();
    for (const s of SIGHTS) {
      const asked: string[] = [];
      rec.clear();
      drawSight(rec.ctx, s.id, 100, 100, 2, 1.7, 3, (c) => (asked.push(c), c));
      expect(rec.count('fill') + rec.count('fillRect') + rec.count('stroke'), s.id).toBeGreaterThan(2);
      for (const c of asked) expect(c, s.id).toMatch(/^#[0-9a-f]{6}$/);
      expect(sightSize(s.id)).toBeGreaterThan(0);
    }
    rec.clear();
    drawSight(rec.ctx, 'dragon', 100, 100, 2, 0, 0);
    expect(rec.fills()).toContain('#cccccc');
    expect(sightSize('dragon')).toBe(16);
  });

  it('vary the coats by seed', () => {
    for (const id of ['bunny', 'sparrow', 'butterfly', 'cat', 'balloon', 'sailboat']) {
      const coats = new Set<string>();
      for (const seed of [0, 1, 2, 3]) {
        const rec = recordingContext();
        drawSight(rec.ctx, id, 0, 0, 1, 0.5, seed);
        coats.add(JSON.stringify(rec.fills()));
      }
      expect(coats.size, id).toBeGreaterThan(2);
    }
  });

  it('light the landmark windows at night and not by day; an unknown landmark draws nothing', () => {
    for (const st of STAGES) {
      const id = st.landmark.id;
      const day = recordingContext();
      drawLandmark(day.ctx, id, 100, 200, 1, 2, false);
      const night = recordingContext();
      drawLandmark(night.ctx, id, 100, 200, 1, 2, true);
      const lit = (fills: unknown[]) => fills.some((f) => f === '#ffd36e' || f === '#ffb347');
      expect(lit(night.fills()), id).toBe(true);
      expect(lit(day.fills()), id).toBe(false);
      expect(landmarkHeight(id)).toBeGreaterThan(90);
    }
    const none = recordingContext();
    drawLandmark(none.ctx, 'spaceport', 100, 200, 1, 0, true);
    expect(none.calls).toEqual([]);
    expect(landmarkWidth('spaceport')).toBe(200);
  });
});

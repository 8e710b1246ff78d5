import { describe, expect, it } from 'vitest';
import { recordingContext, type Recording } from '../../test/support/recordingContext';
import { otherLook } from '../core/look';
import type { SceneHost, SceneSurface } from './host';
import { RideScene, type SceneRider } from './scene';
import { WORLD_IDS } from './worlds';

interface Rig {
  scene: RideScene;
  rec: Recording;
  surface: SceneSurface & { clientWidth: number; clientHeight: number };
  host: SceneHost & { ratio: number; shown: boolean; pending: ((ms: number) => void) | null };
  /** Runs the frames the scene asked for, 1/60 s apart, from ms. */
  run(frames: number): void;
}

function rig(): Rig {
  const rec = recordingContext();
  const surface = { width: 0, height: 0, clientWidth: 390, clientHeight: 844, getContext: () => rec.ctx };
  let t = 1000;
  const host = {
    ratio: 3,
    shown: true,
    pending: null as ((ms: number) => void) | null,
    requestFrame(cb: (ms: number) => void) {
      host.pending = cb;
      return 1;
    },
    cancelFrame() {
      host.pending = null;
    },
    pixelRatio: () => host.ratio,
    visible: () => host.shown,
    now: () => Date.UTC(2026, 5, 1, 12),
  };
  const scene = new RideScene(surface, host);
  scene.hourOverride = 22;
  return {
    scene,
    rec,
    surface,
    host,
    run(frames) {
      for (let i = 0; i < frames; i++) {
        const cb = host.pending;
        if (!cb) return;
        host.pending = null;
        t += 1000 / 60;
        cb(t);
      }
    },
  };
}

const rider = (id: string, over: Partial<SceneRider> = {}): SceneRider => ({
  id,
  name: id,
  look: otherLook(id.length),
  cadence: 90,
  power: 200,
  kg: 75,
  effort: 0.9,
  hrPct: 0.6,
  label: '200 W',
  ...over,
});

describe('RideScene', () => {
  it('draws at the capped pixel ratio and sizes again when the surface changes', () => {
    const r = rig();
    r.scene.riders = [rider('me')];
    r.scene.start();
    r.run(2);
    expect([r.surface.width, r.surface.height]).toEqual([780, 1688]);
    expect(r.rec.count('fillRect')).toBeGreaterThan(0);
    r.surface.clientWidth = 844;
    r.surface.clientHeight = 390;
    r.host.ratio = 1.5;
    r.run(1);
    expect([r.surface.width, r.surface.height]).toEqual([1266, 585]);
  });

  it('rides at the speed of its riders and keeps moving the pedals', () => {
    const r = rig();
    r.scene.riders = [rider('me')];
    r.scene.start();
    r.host.shown = false;
    r.run(60 * 40);
    r.host.shown = true;
    expect(r.scene.kmh).toBeGreaterThan(30);
    expect(r.scene.kmh).toBeLessThan(36);
    expect(r.scene.meters).toBeGreaterThan(200);
    expect(r.scene.watts).toBe(200);
    const c1 = r.scene.crank.get('me');
    r.run(3);
    expect(r.scene.crank.get('me')).not.toBe(c1);
  });

  describe('on a road with hills', () => {
    // 2 km flat, then 4 km at 6 %
    const road = { d: [0, 2000, 6000], e: [100, 100, 340] };
    const settle = (r: Rig, at: number): void => {
      r.scene.road = road;
      r.scene.roadAt = at;
      r.scene.start();
      r.host.shown = false;
      r.run(60 * 60);
      r.host.shown = true;
    };

    it('moves at the speed real physics gives for the grade, and counts the road’s metres', () => {
      const flat = rig();
      flat.scene.riders = [rider('me')];
      settle(flat, 0);
      // 200 W, 84 kg, on the flat: 9.43 m/s
      expect(flat.scene.grade).toBe(0);
      expect(flat.scene.speed).toBeCloseTo(9.43 * 0.985, 0);
      const up = rig();
      up.scene.riders = [rider('me')];
      settle(up, 3000);
      // 194 W (drivetrain) at 6 %: about 3.4 m/s
      expect(up.scene.grade).toBeCloseTo(6, 6);
      expect(up.scene.speed).toBeGreaterThan(3.1);
      expect(up.scene.speed).toBeLessThan(3.7);
      expect(up.scene.roadAt - 3000).toBeCloseTo(up.scene.meters, 6);
    });

    it('moves a shared bike up the climb at the speed of everyone’s power over everyone’s weight', () => {
      const one = rig();
      one.scene.riders = [rider('me')];
      settle(one, 3000);
      const two = rig();
      two.scene.riders = [rider('me'), rider('friend')];
      settle(two, 3000);
      const weak = rig();
      weak.scene.riders = [rider('me'), rider('friend', { power: 100 })];
      settle(weak, 3000);
      // two equal riders share the bike's 9 kg (and carry a seat's 4): a little faster than one; a weak partner slows the bike
      expect(two.scene.speed).toBeGreaterThan(one.scene.speed);
      expect(two.scene.speed).toBeLessThan(1.05 * one.scene.speed);
      expect(weak.scene.speed).toBeLessThan(0.8 * two.scene.speed);
    });

    it('slopes the ground and the road on a climb, turns the bike with them, and keeps the flat level', () => {
      const up = rig();
      up.scene.riders = [rider('me')];
      settle(up, 3000);
      up.rec.clear();
      up.run(1);
      const flat = rig();
      flat.scene.riders = [rider('me')];
      settle(flat, 0);
      flat.rec.clear();
      flat.run(1);
      // the wheels and pedals turn in both; only on the climb is the bike turned about the wheels as well
      expect(up.rec.count('rotate')).toBe(flat.rec.count('rotate') + 1);
      expect(up.rec.calls.some((c) => c.name === 'rotate' && Math.abs((c.args[0] as number) + Math.atan(0.12)) < 0.01)).toBe(true);
      // the road's edge: 6 % drawn twice as steep, rising to the right about the middle of the 780 px surface
      const roadY = 0.74 * 1688;
      const near = (c: { args: unknown[] }, x: number, y: number): boolean => Math.abs((c.args[0] as number) - x) < 0.5 && Math.abs((c.args[1] as number) - y) < 1;
      expect(up.rec.calls.some((c) => c.name === 'moveTo' && near(c, 0, roadY + 0.12 * 390))).toBe(true);
      expect(up.rec.calls.some((c) => c.name === 'lineTo' && near(c, 780, roadY - 0.12 * 390))).toBe(true);
      expect(flat.rec.calls.some((c) => c.name === 'moveTo' && near(c, 0, roadY))).toBe(false);
    });
  });

  it('draws different frames while riding and the same frame while standing still', () => {
    const r = rig();
    r.scene.hourOverride = 10;
    r.scene.riders = [rider('me')];
    r.scene.start();
    r.run(120);
    const frame = () => {
      r.rec.clear();
      r.run(1);
      return JSON.stringify(r.rec.calls.filter((c) => c.name === 'fillRect' || c.name === 'moveTo'));
    };
    expect(frame()).not.toBe(frame());
    r.scene.fixedKmh = 0;
    r.scene.riders = [rider('me', { power: 0, cadence: 0 })];
    r.run(120);
    const still = (): string => {
      r.rec.clear();
      r.run(1);
      // the bike's sway and the twinkle run on the clock; the road and props must not move
      return JSON.stringify(r.rec.calls.filter((c) => c.name === 'fillRect'));
    };
    expect(still()).toBe(still());
  });

  it('survives hostile readings and a rider list that changes from frame to frame', () => {
    const r = rig();
    r.scene.start();
    const lists: unknown[][] = [
      [rider('a', { power: NaN, cadence: -20, kg: 0 })],
      [rider('a', { power: Infinity, effort: NaN, hrPct: NaN }), null, { id: 'b' }],
      [],
      [rider('a'), rider('a'), rider('c', { kg: -5 })],
      Array.from({ length: 14 }, (_, i) => rider(`r${i}`)),
    ];
    r.scene.hidden = [{ power: NaN, kg: NaN }, { power: 100, kg: 0, n: 0 }, { power: 5000, kg: 0, n: 40 }];
    r.scene.fixedKmh = 90;
    r.scene.landmarks = Array.from({ length: 400 }, (_, i) => ({ id: `l${i}`, at: i }));
    for (let i = 0; i < 300; i++) {
      const list = lists[i % lists.length]!;
      r.scene.riders = list as SceneRider[];
      // the callback runs inside the frame and changes the very list being drawn
      r.scene.onLandmark = () => {
        if (list.length > 1) list.splice(0, 1);
        else list.push(rider(`late${i}`));
      };
      expect(() => r.run(1)).not.toThrow();
      expect(Number.isFinite(r.scene.kmh)).toBe(true);
      const usable = (list as unknown[]).filter((x) => x && typeof (x as SceneRider).look === 'object').length;
      if (usable > 0) expect(r.scene.bike.seatCount).toBeGreaterThan(0);
    }
    expect(r.host.pending).not.toBeNull();
  });

  it('draws nothing while the page is hidden or the surface has no size, but keeps riding', () => {
    const r = rig();
    r.scene.riders = [rider('me')];
    r.scene.start();
    r.run(1);
    r.host.shown = false;
    r.rec.clear();
    r.run(60);
    expect(r.rec.calls).toHaveLength(0);
    const m = r.scene.meters;
    r.host.shown = true;
    r.surface.clientWidth = 0;
    r.run(60);
    expect(r.rec.calls).toHaveLength(0);
    expect(r.scene.meters).toBeGreaterThan(m);
  });

  it('asks for no frame after stop and seats the next riders at once', () => {
    const r = rig();
    r.scene.riders = [rider('a')];
    r.scene.start();
    r.run(10);
    r.scene.stop();
    expect(r.host.pending).toBeNull();
    r.scene.riders = [rider('a'), rider('b')];
    r.scene.start();
    r.run(1);
    expect(r.scene.seats.map((s) => s.grow)).toEqual([1, 1]);
  });

  it('reports a landmark once, not after a jump, and again after newRide', () => {
    const r = rig();
    const seen: string[] = [];
    r.scene.fixedKmh = 36;
    r.scene.landmarks = [{ id: 'windmill', at: 500 }];
    r.scene.onLandmark = (id) => seen.push(id);
    r.scene.riders = [rider('me')];
    r.scene.place(480);
    r.scene.start();
    r.run(180);
    expect(seen).toEqual(['windmill']);
    r.scene.place(100);
    r.run(1);
    r.scene.place(600);
    r.run(5);
    expect(seen).toEqual(['windmill']);
    r.scene.newRide();
    r.scene.place(490);
    r.run(120);
    expect(seen).toEqual(['windmill', 'windmill']);
  });

  it('holds a fixed speed from the first frame after place', () => {
    const r = rig();
    r.scene.fixedKmh = 18;
    r.scene.place(0);
    expect(r.scene.kmh).toBeCloseTo(18);
    r.scene.riders = [rider('me', { power: 1000 })];
    r.scene.start();
    r.run(30);
    expect(r.scene.kmh).toBeCloseTo(18);
  });

  it('crossfades worlds with a white wash and takes any unknown world as the countryside', () => {
    const r = rig();
    r.scene.start();
    r.run(1);
    r.scene.setWorld('snow');
    r.run(33);
    expect(r.scene.world).toBe('snow');
    expect(r.rec.calls.some((c) => c.name === 'fillRect' && (c.args as number[])[2] === r.surface.width && (c.args as number[])[0] === 0)).toBe(true);
    r.scene.setWorld('sea');
    r.run(5);
    r.scene.world = 'sea';
    expect(r.scene.fade.fadeAmount).toBe(0);
    r.scene.world = 'moon';
    expect(r.scene.world).toBe('country');
  });

  it.each(WORLD_IDS)('paints %s by day and by night without throwing', (world) => {
    for (const hour of [6, 10, 18.5, 22]) {
      const r = rig();
      r.scene.world = world;
      r.scene.hourOverride = hour;
      r.scene.riders = Array.from({ length: 5 }, (_, i) => rider(`r${i}`));
      r.scene.start();
      r.run(3);
      expect(r.rec.count('fill') + r.rec.count('fillRect')).toBeGreaterThan(100);
    }
  });
});

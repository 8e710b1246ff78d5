// The page side of the scene benchmark (bench/scene.bench.ts): a ride scene on
// a phone-sized surface, stepped frame by frame with a made-up clock.
import type { SceneHost } from '../host';
import { RideScene } from '../scene';
import { galleryRiders } from './sections';
import { SIGHT_LAYERS } from '../sightLayers';
import { clock } from '../../platform/clock';

export interface SceneBench {
  /** Draws n frames and gives each frame's time in ms; with flush the drawing is finished too. */
  frames(n: number, flush?: boolean): number[];
}

/** With `sights`, a landmark stays mid-view and fireworks keep going, beside the roadside animals and the bats; `noSights` leaves all sights out. */
export function sceneBench(o: { width: number; height: number; riders: number; hidden: number; hour: number; sights?: boolean; noSights?: boolean }): SceneBench {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = `position:fixed;left:0;top:0;width:${o.width}px;height:${o.height}px;z-index:200`;
  (document.getElementById('gallery') ?? document.body).append(canvas);
  const host: SceneHost = { requestFrame: () => 0, cancelFrame: () => {}, pixelRatio: () => window.devicePixelRatio || 1, visible: () => true, now: () => clock().now() };
  const scene = new RideScene(canvas, host);
  scene.hourOverride = o.hour;
  scene.world = 'city';
  scene.riders = galleryRiders(o.riders);
  scene.hidden = Array.from({ length: o.hidden }, (_, i) => ({ power: 120 + (i % 80), kg: 70 + (i % 20) }));
  if (o.noSights) scene.layers = scene.layers.filter((l) => !SIGHT_LAYERS.includes(l));
  const g = canvas.getContext('2d')!;
  let t = 1000;
  return {
    frames(n, flush = true) {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        if (o.sights) keepSights(scene);
        scene.frameStep((t += 1000 / 60), false);
        // reading a pixel makes the canvas finish the frame's drawing
        if (flush) g.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t0);
      }
      return times;
    },
  };
}

function keepSights(scene: RideScene): void {
  const l = scene.landmarks[0];
  if (!l || Math.abs(l.at - scene.meters) > 10) scene.landmarks = [{ id: 'clocktower', at: scene.meters + 10 }];
  const ev = scene.sights.events;
  if (!ev.some((e) => e.id === 'fireworks')) ev.push({ id: 'fireworks', place: 'sky', start: scene.now, dur: 11, k: 5 });
}

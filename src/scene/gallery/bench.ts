// The page side of the scene benchmark (bench/scene.bench.ts): a ride scene on
// a phone-sized surface, stepped frame by frame with a made-up clock.
import type { SceneHost } from '../host';
import { RideScene } from '../scene';
import { galleryRiders } from './tiles';
import { SIGHT_LAYERS } from '../sightLayers';
import { clock } from '../../platform/clock';
import { builtinRoute } from '../../routes/builtinRoutes';

export interface SceneBench {
  scene: RideScene;
  /** Draws n frames and gives each frame's time in ms; with flush the drawing is finished too. */
  frames(n: number, flush?: boolean): number[];
}

const HATS = ['party', 'wizard', 'crown', 'propeller', 'jewelcrown', 'flowercrown', 'catears', 'santa', 'goldhelmet', 'halo'];
const PATTERNS = ['stripes', 'dots', 'band', 'star', 'heart', 'sunrise', 'waves', 'galaxy', 'stripes', 'dots'];
const EXTRAS = ['streamers', 'flag', 'basket', 'balloons', 'lights', 'wings', 'kite', 'lantern', 'lights', 'balloons'];
const PETS = ['dog', 'kitten', 'duckling', 'babypanda', 'owl', 'dog', 'kitten', 'duckling', 'babypanda', 'owl'];
const TRAILS = ['sparkles', 'confetti', 'bubbles', 'hearts', 'rainbow', 'flames', 'diamonds', 'petals', 'fireflies', 'snowflakes'];

/**
 * With `sights`, a landmark stays mid-view and fireworks keep going, beside the roadside animals and the bats; `noSights` leaves all sights out.
 * With `dressed`, every rider wears a hat, a pattern, an extra, a pet and a trail, and every overlay is on (65 km/h, buddy, a cheer every 2 s).
 * With `climb`, the same city rides the mountain pass's profile at its steep part, at the speed the riders' power gives there, the land tilted. */
export function sceneBench(o: { width: number; height: number; riders: number; hidden: number; hour: number; sights?: boolean; noSights?: boolean; dressed?: boolean; climb?: boolean }): SceneBench {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = `position:fixed;left:0;top:0;width:${o.width}px;height:${o.height}px;z-index:200`;
  (document.getElementById('gallery') ?? document.body).append(canvas);
  const host: SceneHost = { requestFrame: () => 0, cancelFrame: () => {}, pixelRatio: () => window.devicePixelRatio || 1, visible: () => true, now: () => clock().now() };
  const scene = new RideScene(canvas, host);
  scene.hourOverride = o.hour;
  scene.world = 'city';
  scene.riders = galleryRiders(o.riders).map((r, i) =>
    o.dressed ? { ...r, look: { ...r.look, head: HATS[i % 10]!, pattern: PATTERNS[i % 10]!, extra: EXTRAS[i % 10]!, pet: PETS[i % 10]!, trail: TRAILS[i % 10]! } } : r,
  );
  if (o.dressed) {
    scene.fixedKmh = 65;
    scene.buddy = { id: 'fox', lead: 0.4 };
    scene.groupLabel = (n, shown, w) => `${n} riders (${shown} shown) · ${w} W`;
  }
  if (o.climb) {
    scene.fixedKmh = null;
    scene.road = builtinRoute('mountains-climb')!.profile;
    scene.roadAt = 10_000;
  }
  scene.hidden = Array.from({ length: o.hidden }, (_, i) => ({ power: 120 + (i % 80), kg: 70 + (i % 20) }));
  if (o.noSights) scene.layers = scene.layers.filter((l) => !SIGHT_LAYERS.includes(l));
  const g = canvas.getContext('2d')!;
  let t = 1000;
  return {
    scene,
    frames(n, flush = true) {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        if (o.sights) keepSights(scene);
        t += 1000 / 60;
        if (o.dressed && Math.floor(t / 2000) !== Math.floor((t - 1000 / 60) / 2000)) scene.cheer();
        scene.frameStep(t, false);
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

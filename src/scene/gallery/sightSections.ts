// Gallery sections of the sights and landmarks, each by day and by night, and
// a ride scene with a landmark and sights in view.
import { SIGHTS } from '../../game/sights';
import { STAGES } from '../../game/journey';
import { LandTint } from '../colour';
import { drawLandmark, landmarkHeight, landmarkWidth } from '../landmarks';
import { drawSight, sightSize } from '../sightDrawings';
import { RideScene } from '../scene';
import { galleryRiders, type GallerySection } from './tiles';

const nightTint = new LandTint();
nightTint.set(0, 0.5);

/** How wide a sight draws, in units, where that is more than its size. */
const WIDE: Record<string, number> = { aurora: 340, rainbow: 150, fireworks: 90, duck: 30, mushroom: 30 };

const sightsAt = (night: boolean): GallerySection => ({
  title: `Sights ${night ? 'at night' : 'by day'}`,
  tiles: () =>
    SIGHTS.map((s) => ({
      label: s.id,
      width: 120,
      height: 96,
      draw: (c) => {
        const g = c.getContext('2d')!;
        const W = c.width;
        const H = c.height;
        g.fillStyle = night ? '#1d2452' : '#cdeeff';
        g.fillRect(0, 0, W, H);
        const tint = night ? nightTint.land : (x: string) => x;
        const size = sightSize(s.id);
        const scale = Math.min((0.62 * H) / size, (0.86 * W) / (WIDE[s.id] ?? size));
        if (s.place === 'sky') drawSight(g, s.id, W / 2, H / 2, scale, 1.3, 3, tint);
        else {
          g.fillStyle = tint(s.place === 'far' ? '#3f9fd8' : '#5fbf63');
          g.fillRect(0, 0.8 * H, W, 0.2 * H);
          drawSight(g, s.id, W / 2, 0.84 * H, scale, 1.3, 3, tint);
        }
      },
    })),
});

const landmarksAt = (night: boolean): GallerySection => ({
  title: `Landmarks ${night ? 'at night' : 'by day'}`,
  tiles: () =>
    STAGES.map((st) => ({
      label: st.landmark.id,
      width: 220,
      height: 170,
      draw: (c) => {
        const g = c.getContext('2d')!;
        const W = c.width;
        const H = c.height;
        const id = st.landmark.id;
        const sky = g.createLinearGradient(0, 0, 0, H);
        sky.addColorStop(0, night ? '#0b1030' : '#8fd3ff');
        sky.addColorStop(1, night ? '#1c2658' : '#e3f6ff');
        g.fillStyle = sky;
        g.fillRect(0, 0, W, H);
        const tint = night ? nightTint.land : (x: string) => x;
        g.fillStyle = tint('#5fbf63');
        g.fillRect(0, 0.9 * H, W, 0.1 * H);
        const scale = Math.min((0.92 * W) / landmarkWidth(id), (0.82 * H) / landmarkHeight(id));
        // the footprint, to check each drawing keeps to its size
        g.strokeStyle = 'rgba(255,255,255,0.35)';
        g.strokeRect(W / 2 - (landmarkWidth(id) * scale) / 2, 0.92 * H - landmarkHeight(id) * scale, landmarkWidth(id) * scale, landmarkHeight(id) * scale);
        drawLandmark(g, id, W / 2, 0.92 * H, scale, 1.3, night, tint);
      },
    })),
});

/** A scene at a landmark with sights about: the same set-up as the ride, stepped for a few seconds. */
const inScene: GallerySection = {
  title: 'Landmarks and sights in the scene',
  tiles: () =>
    ([
      ['country', 10, 'windmill', 'rainbow'],
      ['sea', 10, 'lighthouse', 'whale'],
      ['sea', 22, 'pier', 'shootingstar'],
      ['city', 22, 'clocktower', 'fireworks'],
      ['snow', 22, 'icecastle', 'aurora'],
      ['blossom', 18.5, 'festival', 'parrots'],
    ] as const).map(([world, hour, id, event]) => ({
      label: `${world} · ${id} · ${String(hour).replace('.5', ':30').replace(/^(\d+)$/, '$1:00')}`,
      width: 390,
      height: 300,
      draw: (c, host) => {
        const scene = new RideScene(c, host);
        scene.world = world;
        scene.hourOverride = hour;
        scene.fixedKmh = 25;
        scene.showSpeed = false;
        scene.place(1000);
        scene.landmarks = [{ id, at: 1016 }];
        scene.riders = galleryRiders(3);
        for (let i = 0; i < 150; i++) {
          // the timed event half-way through, as it would run
          if (i === 149) scene.sights.events.push({ id: event, place: event === 'whale' ? 'far' : 'sky', start: scene.now - 5, dur: 12, k: 3 });
          scene.frameStep(1000 + i * 16, false);
        }
      },
    })),
};

export const SIGHT_SECTIONS: GallerySection[] = [sightsAt(false), sightsAt(true), landmarksAt(false), landmarksAt(true), inScene];

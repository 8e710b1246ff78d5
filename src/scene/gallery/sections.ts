// What the developer gallery lays out. A new kind of drawing gets its section
// with one line in GALLERY_SECTIONS (sights, landmarks, wardrobe items ...).
import { DEFAULT_LOOK, type RiderLook } from '../../core/look';
import { drawAvatar, drawSoloBike } from '../bike';
import { drawHead } from '../figure';
import type { SceneHost } from '../host';
import { RideScene } from '../scene';
import { WORLDS } from '../worlds';
import { SIGHT_SECTIONS } from './sightSections';
import { WARDROBE_SECTIONS } from './wardrobeSections';
import { galleryRiders, type GallerySection } from './tiles';

export const GALLERY_HOURS: readonly number[] = [6, 10, 18.5, 22];

const hourText = (h: number): string => `${String(Math.floor(h)).padStart(2, '0')}:${String(Math.round((h % 1) * 60)).padStart(2, '0')}`;

/** A still of a scene: fixed speed, hour and distance, riders already seated. */
export function sceneStill(
  canvas: HTMLCanvasElement,
  host: SceneHost,
  o: { world: string; hour: number; riders: number; m?: number; kmh?: number; bitmaps?: boolean },
): RideScene {
  const scene = new RideScene(canvas, host);
  scene.bitmapLayers = o.bitmaps ?? true;
  scene.world = o.world;
  scene.hourOverride = o.hour;
  scene.fixedKmh = o.kmh ?? 25;
  scene.showSpeed = false;
  scene.place(o.m ?? 420);
  scene.riders = galleryRiders(o.riders);
  // two and a half seconds, so the pedals turn and the acrobats have hopped up
  for (let i = 0; i < 150; i++) scene.frameStep(1000 + i * 16, false);
  return scene;
}

const worldsAt = (hour: number): GallerySection => ({
  title: `Worlds at ${hourText(hour)}`,
  tiles: () =>
    WORLDS.map((w) => ({
      label: `${w.name} · ${hourText(hour)}`,
      width: 320,
      height: 200,
      draw: (c, host) => void sceneStill(c, host, { world: w.id, hour, riders: 1 }),
    })),
});

const bikes: GallerySection = {
  title: 'The shared bike',
  tiles: () =>
    [1, 4, 5, 10].map((n) => ({
      label: `${n} rider${n > 1 ? 's' : ''}`,
      width: 360,
      height: 260,
      draw: (c, host) => void sceneStill(c, host, { world: 'country', hour: 10, riders: n, kmh: 30 }),
    })),
};

const bikesAtNight: GallerySection = {
  title: 'The shared bike at night',
  tiles: () =>
    [1, 10].map((n) => ({
      label: `${n} rider${n > 1 ? 's' : ''} · 22:00`,
      width: 360,
      height: 260,
      draw: (c, host) => void sceneStill(c, host, { world: 'city', hour: 22, riders: n, kmh: 30 }),
    })),
};

const looks: RiderLook[] = [
  { ...DEFAULT_LOOK },
  { ...DEFAULT_LOOK, head: 'cap', glasses: true, jersey: '#ef4444', headColor: '#1f2937', skin: '#8d5524', hair: '#1f1611' },
  { ...DEFAULT_LOOK, head: 'beanie', headphones: true, jersey: '#10b981', headColor: '#f59e0b', skin: '#fbe0c8', hair: '#d6a55c' },
  { ...DEFAULT_LOOK, head: 'none', jersey: '#8b5cf6', skin: '#e0a878', hair: '#c2410c' },
];

const avatar: GallerySection = {
  title: 'Home avatar, heads and solo bike',
  tiles: () => [
    ...looks.map((look, i) => ({
      label: `avatar ${i + 1}`,
      width: 112,
      height: 112,
      draw: (c: HTMLCanvasElement) => {
        drawAvatar(c, look);
        c.style.borderRadius = '50%';
        c.style.background = '#dbe7f3';
      },
    })),
    {
      label: 'heads',
      width: 240,
      height: 80,
      draw: (c) => {
        const g = c.getContext('2d')!;
        const r = c.width / 240;
        looks.forEach((look, i) => drawHead(g, look, (30 + 60 * i) * r, 42 * r, 2.6 * r, { smile: i % 2 === 0, hrPct: 0.3 * i }));
      },
    },
    {
      label: 'solo bike',
      width: 180,
      height: 150,
      draw: (c) => {
        const g = c.getContext('2d')!;
        const r = c.width / 180;
        drawSoloBike(g, looks[1]!, 90 * r, 140 * r, 1.1 * r, { crank: 1.2, wheel: 0.4, hrPct: 0.85, t: 0, night: false, kmh: 0 });
      },
    },
  ],
};

export const GALLERY_SECTIONS: GallerySection[] = [...GALLERY_HOURS.map(worldsAt), bikes, bikesAtNight, avatar, ...SIGHT_SECTIONS, ...WARDROBE_SECTIONS];

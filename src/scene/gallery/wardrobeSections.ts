// Gallery sections of the wardrobe: every item on the rider at rest, at 40 km/h
// and at night, and the ride scene's overlays.
import { DEFAULT_LOOK, type RiderLook } from '../../core/look';
import { SLOTS, WARDROBE, type WardrobeSlot } from '../../core/wardrobeTable';
import { drawItemPicture } from '../itemPicture';
import { galleryRiders, type GallerySection, type GalleryTile } from './tiles';
import { RideScene } from '../scene';

const STATES = [
  { label: 'rest', kmh: 0, night: false },
  { label: '40 km/h', kmh: 40, night: false },
  { label: 'night', kmh: 24, night: true },
] as const;

const SLOT_TITLES: Record<WardrobeSlot, string> = { head: 'Hats', pattern: 'Jersey patterns', extra: 'Bike extras', pet: 'Pets', trail: 'Trails', frame: 'Bike styles' };

function wearing(slot: WardrobeSlot, id: string): RiderLook {
  const look: RiderLook = { ...DEFAULT_LOOK, jersey: slot === 'pattern' ? '#ef4444' : DEFAULT_LOOK.jersey };
  if (slot === 'head') look.head = id;
  else look[slot] = id;
  return look;
}

function itemTile(slot: WardrobeSlot, id: string, name: string, state: (typeof STATES)[number]): GalleryTile {
  const big = slot === 'extra' || slot === 'frame' || slot === 'trail';
  return {
    label: `${name} · ${state.label}`,
    width: big ? 200 : 120,
    height: big ? 150 : 120,
    draw(c) {
      const g = c.getContext('2d')!;
      g.fillStyle = state.night ? '#18223a' : '#dbe7f3';
      g.fillRect(0, 0, c.width, c.height);
      // a second into the animations, so the things that move have moved
      drawItemPicture(g, c.width, c.height, wearing(slot, id), slot, { t: 1.3, night: state.night, kmh: state.kmh, strength: state.kmh >= 40 ? 1 : state.kmh > 15 ? 0.5 : 0 });
    },
  };
}

const slotSection = (slot: WardrobeSlot): GallerySection => ({
  title: `Wardrobe: ${SLOT_TITLES[slot]}`,
  tiles: () => WARDROBE.filter((i) => i.slot === slot).flatMap((i) => STATES.map((s) => itemTile(slot, i.id, i.name, s))),
});

function overlayScene(c: HTMLCanvasElement, host: ConstructorParameters<typeof RideScene>[1], o: { kmh: number; hour: number; riders: number; cheer?: boolean; trail?: string }): void {
  const scene = new RideScene(c, host);
  scene.world = 'country';
  scene.hourOverride = o.hour;
  scene.fixedKmh = o.kmh;
  scene.place(420);
  scene.riders = galleryRiders(o.riders).map((r, i) => (i === 0 && o.trail ? { ...r, look: { ...r.look, trail: o.trail } } : r));
  scene.hidden = [{ power: 150, kg: 70, n: 40 }];
  scene.groupLabel = (n, shown, w) => (n > shown ? `${n} riders (${shown} shown) · ${w} W` : `${n} riders · ${w} W`);
  scene.buddy = { id: 'fox', lead: 0.3 };
  for (let i = 0; i < 150; i++) {
    if (o.cheer && i === 120) scene.cheer();
    scene.frameStep(1000 + i * 16, false);
  }
}

const overlays: GallerySection = {
  title: 'Overlays: speedometer, labels, speed effects, buddy, confetti',
  tiles: () =>
    [
      { label: '25 km/h, 5 riders, buddy', kmh: 25, hour: 10, riders: 5 },
      { label: '48 km/h, speed trail', kmh: 48, hour: 10, riders: 1 },
      { label: '65 km/h, hot pill, rainbow streak', kmh: 65, hour: 10, riders: 1 },
      { label: '65 km/h with a trail item', kmh: 65, hour: 10, riders: 1, trail: 'sparkles' },
      { label: 'cheer', kmh: 30, hour: 10, riders: 2, cheer: true },
      { label: '10 riders at night (chips)', kmh: 30, hour: 22, riders: 10 },
    ].map((o) => ({ label: o.label, width: 360, height: 260, draw: (c: HTMLCanvasElement, host) => overlayScene(c, host, o) })),
};

export const WARDROBE_SECTIONS: GallerySection[] = [...SLOTS.map(slotSection), overlays];

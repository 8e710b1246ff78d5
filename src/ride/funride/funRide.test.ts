import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../../core/i18n';
import type { Workout } from '../../training/workoutTypes';
import { pushNote } from '../../game/fun';
import { FunRide, type FunNote, type FunPanel, type FunScene, type FunOptions } from './funRide';

class Scene implements FunScene {
  distance = 5000;
  origin = 0;
  world: FunScene['world'] = 'country';
  flags: string[] = [];
  buddy: FunScene['buddy'] = null;
  landmarks: FunScene['landmarks'] = [];
  onSight: FunScene['onSight'] = null;
  onLandmark: FunScene['onLandmark'] = null;
  cheers = 0;
  fades: string[] = [];
  newRide() {}
  cheer() {
    this.cheers++;
  }
  setWorld(w: FunScene['world']) {
    this.fades.push(w);
  }
}

function layer(options: Partial<FunOptions> = {}) {
  const scene = new Scene();
  const view = { shown: false, banners: [] as (string | null)[], panels: [] as (FunPanel | null)[], notes: [] as FunNote[] };
  const sounds: string[] = [];
  const later: (() => void)[] = [];
  const fun = new FunRide(
    {
      scene,
      view: {
        show: () => (view.shown = true),
        clear: () => (view.shown = false),
        banner: (t) => view.banners.push(t),
        panel: (p) => view.panels.push(p),
        note: (n) => view.notes.push(n),
      },
      translate: fillPlaceholders,
      distance: (km) => `${km.toFixed(1)} km`,
      list: (names) => new Intl.ListFormat('en-GB', { type: 'conjunction' }).format(names),
      units: 'km',
      sounds: { play: (c) => sounds.push(c) },
      later: (_ms, step) => later.push(step),
    },
    { km: 14.5, scenery: 'journey', album: new Set(['bunny']), streak7: false, roadGames: 'easy', keptFrom: 60, landmarks: true, seed: 1767225600000, ...options },
  );
  return { fun, scene, view, sounds, later };
}

const WORKOUT: Workout = { kind: 'endurance', level: 1, name: '', desc: '', segments: [{ dur: 3600, from: 0.6, to: 0.6, label: '', work: false }] };
const tick = (elapsed: number, cadence = 85, paused = false, ridden = elapsed) => ({ elapsed, workout: WORKOUT, paused, cadence, friends: [], away: false, ridden });

describe('fun layer', () => {
  it('puts the scene on the journey and queues the landmark ahead', () => {
    const { scene } = layer();
    expect(scene.origin).toBe(14500 - 5000);
    expect(scene.landmarks).toEqual([{ id: 'windmill', at: 5000 + 500 + 15 }]);
  });

  it('reads the banner as the rider closes in, and only rewrites a changed text', () => {
    const { fun, scene, view } = layer();
    fun.frame();
    fun.frame();
    scene.distance += 450;
    fun.frame();
    expect(view.banners).toEqual([null, '🏁 0.5 km to the old windmill', '🏁 Look out: the old windmill is just ahead!']);
  });

  it('cheers, notes and fades to the next world when the landmark is reached', () => {
    const { fun, scene, view, sounds, later } = layer();
    scene.onLandmark!('lighthouse');
    expect(scene.cheers).toBe(0);
    scene.distance += 515;
    scene.onLandmark!('windmill');
    expect([scene.cheers, sounds]).toEqual([1, ['landmark']]);
    expect(view.notes[0]).toMatchObject({ icon: '📮', text: 'You reached the old windmill! A postcard for your album', ms: 6500 });
    later.forEach((s) => s());
    expect(scene.fades).toEqual(['sea']);
    expect(scene.landmarks[0]!.id).toBe('lighthouse');
    fun.stop();
    expect([scene.onSight, scene.landmarks]).toEqual([null, []]);
  });

  it('records each sight once and notes only new and rare ones, those of the same few seconds in one note', () => {
    const { fun, scene, view, sounds } = layer({ keptFrom: 0 });
    fun.second(tick(100));
    for (const id of ['bunny', 'fox', 'fox', 'nothing', 'owl']) scene.onSight!(id);
    fun.second(tick(102));
    scene.onSight!('hedgehog');
    expect(view.notes).toEqual([]);
    fun.second(tick(103));
    expect(fun.seen).toEqual(['bunny', 'fox', 'owl', 'hedgehog']);
    expect(view.notes).toEqual([{ icon: 'fox', sight: true, text: 'New for your album: Fox, Owl and Hedgehog!', style: 'rare' }]);
    scene.onSight!('deer');
    fun.second(tick(106));
    expect(view.notes.map((n) => n.text)).toEqual(['New for your album: Fox, Owl and Hedgehog!', 'New for your album: Deer!']);
    expect(sounds).toEqual(['spot', 'spot']);
  });

  it('tells the finds of a ride only once it will be kept, and never in a demo', () => {
    const ride = layer();
    for (const t of [1, 2, 3]) ride.fun.second(tick(t));
    ride.scene.onSight!('fox');
    for (let t = 4; t < 60; t++) ride.fun.second(tick(t));
    expect(ride.view.notes).toEqual([]);
    ride.fun.second(tick(60));
    expect(ride.view.notes.map((n) => n.text)).toEqual(['New for your album: Fox!']);

    const demo = layer({ keptFrom: Infinity });
    demo.scene.onSight!('fox');
    for (let t = 1; t < 200; t++) demo.fun.second(tick(t));
    expect([demo.fun.seen, demo.view.notes, demo.sounds]).toEqual([['fox'], [], []]);
  });

  it('catches a stalled clock up by at most five seconds', () => {
    const { fun, view } = layer();
    let t = 0;
    while (!view.panels.at(-1) && t < 1000) fun.second(tick(++t));
    const steady = view.panels.at(-1)!.text.startsWith('Smooth');
    // Ten seconds without a tick, then one tick that keeps the game going: five seconds count.
    fun.second(tick(t + 10, steady ? 85 : 110));
    const held = steady ? 5 / 30 : 5 / 15;
    expect(view.panels.at(-1)).toMatchObject({ percent: Math.round(held * 100), good: true });
    expect(view.panels.at(-1)!.left).toBe(steady ? 50 : view.panels.at(-1)!.text.startsWith('Race') ? 30 : 50);
  });

  it('keeps the wins of road games switched off, and can start again late in the ride', () => {
    const { fun, view, scene } = layer();
    let t = 0;
    while (fun.won === 0 && t < 3000) fun.second(tick(++t, view.panels.length > 0 && view.panels[view.panels.length - 1] ? 110 : 85));
    expect(fun.won).toBe(1);
    expect(view.notes.at(-1)!.text).toBe('You won! +3 ⭐');
    fun.setGames('off');
    expect([fun.won, scene.buddy]).toEqual([1, null]);
    fun.setGames('easy');
    fun.second(tick(3000));
    fun.second(tick(3001));
    expect(view.panels.at(-1)).not.toBeNull();
    expect(scene.buddy).not.toBeNull();
  });

  it('hides the landmarks off the journey', () => {
    const { fun, scene, view } = layer();
    fun.setLive(false);
    expect(scene.landmarks).toEqual([]);
    expect(view.banners.at(-1)).toBeNull();
  });

  it('keeps two notes at most, pushing the oldest out', () => {
    const notes = ['a', 'b'];
    expect(pushNote(notes, 'c')).toEqual(['a']);
    expect(notes).toEqual(['b', 'c']);
  });
});

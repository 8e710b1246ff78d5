import { describe, expect, it } from 'vitest';
import { FakeSoundPlugin } from '../platform/soundPlugin';
import { NativeSound, type ClipRenderer } from './ios';
import { CUE_NAMES } from './notes';

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function setup(opts: { render?: ClipRenderer } = {}) {
  const plugin = new FakeSoundPlugin();
  const log: string[] = [];
  const renders: string[] = [];
  const render: ClipRenderer =
    opts.render ??
    (async (notes, sec, tail, level) => {
      renders.push(`${sec.toFixed(2)}+${tail}@${level}`);
      return new Int16Array(Math.round(sec * 22050));
    });
  const sound = new NativeSound({ plugin, render, log: (m) => log.push(m), now: () => 1000 });
  return { plugin, log, renders, sound };
}

const rides = (p: FakeSoundPlugin) => p.calls.filter((c) => c.call === 'ride' || c.call === 'level');
const plays = (p: FakeSoundPlugin) => p.calls.filter((c) => c.call === 'play').map((c) => (c as { name: string }).name);

describe('sound through the native player', () => {
  it('stops any loop at start, and plays a cue only once its clip is there', async () => {
    const { plugin, sound, log } = setup();
    expect(plugin.calls).toEqual([{ call: 'ride', on: false }]);
    sound.cue('tick');
    sound.unlock();
    sound.cue('tick');
    expect(plays(plugin)).toEqual([]);
    await settle();
    expect([...plugin.clips.keys()].sort()).toEqual(CUE_NAMES.map((c) => `${c}-v1`).sort());
    for (const clip of plugin.clips.values()) expect([clip.done, clip.keep]).toEqual([true, false]);
    expect(log).toContain('made tick-v1 in 0 ms');
    sound.cue('tick');
    sound.cue('join');
    expect(plays(plugin)).toEqual(['tick-v1', 'join-v1']);
    sound.setSfx(false);
    sound.cue('tick');
    expect(plays(plugin)).toEqual(['tick-v1', 'join-v1']);
  });

  it('loops the tune of the ride hour at the music level', async () => {
    const { plugin, sound, renders } = setup();
    sound.setPlaying(true, true);
    await settle();
    const tune = plugin.clips.get('tune92-v1');
    expect(tune?.keep).toBe(true);
    expect(renders).toContain('104.35+2@0.7');
    expect(rides(plugin).slice(1)).toEqual([{ call: 'ride', on: true, name: 'tune92-v1', level: 1 }]);
    sound.hush(true);
    sound.hush(false);
    sound.setMusic(false);
    sound.setPlaying(false, true);
    expect(rides(plugin).slice(2)).toEqual([
      { call: 'level', v: 0.08 / 0.7, fade: 0.5 },
      { call: 'level', v: 1, fade: 0.5 },
      { call: 'level', v: 0, fade: 0.4 },
      { call: 'ride', on: false },
    ]);
  });

  it('neither renders nor sends a clip the player kept, and makes each clip once', async () => {
    const { plugin, sound, renders } = setup();
    plugin.clips.set('tune104-v1', { chunks: [], done: true, keep: true });
    sound.setPlaying(true, false);
    sound.setPlaying(false, false);
    sound.setPlaying(true, false);
    await settle();
    expect(renders.filter((r) => r.startsWith('92.31'))).toEqual([]);
    // the effects were asked for twice and made once
    expect(renders.length).toBe(CUE_NAMES.length);
    expect(plugin.calls.filter((c) => c.call === 'has' && c.name === 'go-v1').length).toBe(1);
    expect(rides(plugin).filter((c) => c.call === 'ride' && c.on).length).toBe(1);
  });

  it('does not start a tune that arrives after the ride ended', async () => {
    const { plugin, sound } = setup();
    sound.setPlaying(true, false);
    sound.setPlaying(false, false);
    await settle();
    expect(rides(plugin)).toEqual([{ call: 'ride', on: false }, { call: 'ride', on: false }]);
  });

  it('logs a clip that failed and tries again on the next request', async () => {
    const { plugin, sound, log } = setup();
    plugin.fail = (c) => c.call === 'load' && c.name === 'spot-v1';
    sound.unlock();
    await settle();
    expect(log).toContain('could not make spot-v1: load failed');
    sound.cue('spot');
    expect(plays(plugin)).toEqual([]);
    plugin.fail = null;
    sound.unlock();
    await settle();
    sound.cue('spot');
    expect(plays(plugin)).toEqual(['spot-v1']);
  });

  it('sends a long clip in order, one chunk after the other', async () => {
    const plugin = new FakeSoundPlugin();
    const inFlight = new Map<string, number>();
    let most = 0;
    const load = plugin.load.bind(plugin);
    plugin.load = async (o) => {
      const n = (inFlight.get(o.name) ?? 0) + 1;
      inFlight.set(o.name, n);
      most = Math.max(most, n);
      await settle();
      inFlight.set(o.name, n - 1);
      return load(o);
    };
    const sound = new NativeSound({ plugin, render: async (_n, sec) => new Int16Array(Math.round(sec * 22050)), log: () => {}, now: () => 0 });
    sound.setPlaying(true, false);
    for (let i = 0; i < 40; i++) await settle();
    const loads = plugin.calls.filter((c) => c.call === 'load' && c.name === 'tune104-v1') as { last: boolean; pcm: string }[];
    expect(loads.length).toBe(Math.ceil((Math.round(92.3077 * 22050) * 2) / 300_000));
    expect(loads.map((l) => l.last)).toEqual(loads.map((_, i) => i === loads.length - 1));
    expect(most).toBe(1);
    expect(plugin.bytes('tune104-v1').length).toBe(Math.round(92.3077 * 22050) * 2);
  });
});

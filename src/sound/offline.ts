// Listening without speakers: the live engine driven on an offline context,
// so the page tests and the tune command hear exactly what a rider would.
// Only the developer tools load this.
import type { CueName } from './notes';
import { CUES, tuneBpm, tuneLoop } from './notes';
import { LiveSound } from './live';
import { renderClip } from './render';
import { NativeSound } from './ios';
import { toBase64 } from '../platform/base64';
import { CLIP_RATE, cueClipName, TUNE_TAIL_SEC, toPcm16, tuneClipName } from './clip';
import { MUSIC_LEVEL, SFX_LEVEL } from './schedule';
import type { SoundClock } from './engine';
import { audioMakers } from '../platform/audio';
import { FakeSoundPlugin } from '../platform/soundPlugin';
import { clock } from '../platform/clock';

export type LiveAction =
  | { at: number; do: 'ride'; night: boolean }
  | { at: number; do: 'end' | 'unlock' }
  | { at: number; do: 'hush' | 'music' | 'sfx'; on: boolean }
  | { at: number; do: 'cue'; cue: CueName };

/** How often the offline render stops to let timers and actions run. */
const STEP_SEC = 0.05;

interface Timer {
  due: number;
  every: number;
  fn: () => void;
}

/** A clock that follows the offline context's time; its timers run at the render's stops. */
class RenderClock implements SoundClock {
  private timers = new Map<number, Timer>();
  private nextId = 1;
  constructor(private readonly time: () => number) {}
  now(): number {
    return this.time() * 1000;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    this.timers.set(this.nextId, { due: this.now() + ms, every: 0, fn });
    return this.nextId++;
  }
  setInterval(fn: () => void, ms: number): unknown {
    this.timers.set(this.nextId, { due: this.now() + ms, every: ms, fn });
    return this.nextId++;
  }
  clearInterval(id: unknown): void {
    this.timers.delete(id as number);
  }
  run(): void {
    const now = this.now();
    for (const [id, t] of [...this.timers].sort((a, b) => a[1].due - b[1].due)) {
      if (t.due > now + 1e-6 || !this.timers.has(id)) continue;
      if (t.every > 0) t.due += t.every;
      else this.timers.delete(id);
      t.fn();
    }
  }
}

/** Renders `sec` seconds of the live engine acting out `actions` (times in seconds). */
export async function renderLive(actions: LiveAction[], sec: number, rate = CLIP_RATE): Promise<{ samples: Float32Array; log: string[] }> {
  const make = audioMakers().offline;
  if (!make) throw new Error('no Web Audio');
  const ctx = make(1, Math.round(sec * rate), rate);
  const clock = new RenderClock(() => ctx.currentTime);
  const log: string[] = [];
  const sound = new LiveSound({ makeContext: () => ctx, clock, log: (m) => log.push(m), front: () => false });
  const todo = [...actions].sort((a, b) => a.at - b.at);
  const act = (upTo: number) => {
    while (todo.length > 0 && todo[0]!.at <= upTo + 1e-9) {
      const a = todo.shift()!;
      if (a.do === 'ride') sound.setPlaying(true, a.night);
      else if (a.do === 'end') sound.setPlaying(false, false);
      else if (a.do === 'unlock') sound.unlock();
      else if (a.do === 'hush') sound.hush(a.on);
      else if (a.do === 'music') sound.setMusic(a.on);
      else if (a.do === 'sfx') sound.setSfx(a.on);
      else if (a.do === 'cue') sound.cue(a.cue);
    }
  };
  act(0);
  const stops = Math.floor(sec / STEP_SEC);
  for (let k = 1; k < stops; k++) {
    const t = k * STEP_SEC;
    void ctx.suspend(t).then(() => {
      act(ctx.currentTime);
      clock.run();
      void ctx.resume();
    });
  }
  const buffer = await ctx.startRendering();
  return { samples: buffer.getChannelData(0), log };
}

/**
 * Peak level per block of `n` samples; with `edges`, of the change from
 * sample to sample, which hears the bells and hats over the low bass.
 */
export function envelope(samples: Float32Array | Int16Array, n: number, edges = false): number[] {
  const out: number[] = [];
  for (let i = 0; i < samples.length; i += n) {
    let peak = 0;
    for (let j = i; j < Math.min(samples.length, i + n); j++) {
      const x = edges ? samples[j]! - (j > 0 ? samples[j - 1]! : 0) : samples[j]!;
      peak = Math.max(peak, Math.abs(x));
    }
    out.push(peak);
  }
  return out;
}

export function peak(samples: Float32Array | Int16Array): number {
  let p = 0;
  for (const x of samples) p = Math.max(p, Math.abs(x));
  return p;
}

/** The iOS clips as the shell would receive them, made through a recording plugin. */
export async function nativeClips(night: boolean): Promise<FakeSoundPlugin> {
  const make = audioMakers().offline;
  if (!make) throw new Error('no Web Audio');
  const plugin = new FakeSoundPlugin();
  const done: Promise<unknown>[] = [];
  const sound = new NativeSound({
    plugin,
    log: () => {},
    now: () => clock().now(),
    render: (notes, sec, tail, level) => {
      const p = renderClip(make, notes, sec, tail, level);
      done.push(p);
      return p;
    },
  });
  sound.setPlaying(true, night);
  // the clips are sent after rendering; wait until every one is in
  const names = [tuneClipName(night), ...Object.keys(CUES).map((c) => cueClipName(c as CueName))];
  for (let i = 0; i < 2500 && !names.every((n) => plugin.clips.get(n)?.done); i++) await new Promise((r) => clock().setTimeout(() => r(undefined), 20));
  await Promise.all(done);
  return plugin;
}

/** The loop clip of the tune as 16-bit samples, and the same render without its tail folded in. */
export async function tuneClip(night: boolean): Promise<{ clip: Int16Array; bare: Int16Array }> {
  const make = audioMakers().offline;
  if (!make) throw new Error('no Web Audio');
  const loop = tuneLoop(tuneBpm(night));
  const [clip, bare] = await Promise.all([renderClip(make, loop.notes, loop.sec, TUNE_TAIL_SEC, MUSIC_LEVEL), renderClip(make, loop.notes, loop.sec, 0, MUSIC_LEVEL)]);
  return { clip, bare };
}

export async function cueClip(cue: CueName): Promise<Int16Array> {
  const make = audioMakers().offline;
  if (!make) throw new Error('no Web Audio');
  return renderClip(make, CUES[cue].notes, CUES[cue].sec, 0, SFX_LEVEL);
}

/** A ride's first `sec` seconds of music as 16-bit samples in Base64, for the tune command. */
export async function rideMusic(sec: number, night: boolean): Promise<string> {
  const { samples } = await renderLive([{ at: 0, do: 'ride', night }], sec);
  const pcm = toPcm16(samples);
  return toBase64(new Uint8Array(pcm.buffer));
}

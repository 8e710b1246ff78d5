// Offline rendering: notes into samples, as the native player gets them.
import type { Note } from './notes';
import { Synth } from './synth';
import { clipSamples, CLIP_RATE, foldTail, toPcm16 } from './clip';

export type MakeOffline = (channels: number, length: number, rate: number) => OfflineAudioContext;

/** Renders notes through a gain at `level` and the compressor, `sec` long plus a `tail` that rings on into the start. */
export async function renderSamples(make: MakeOffline, notes: Note[], sec: number, tail: number, level: number, rate = CLIP_RATE): Promise<Float32Array> {
  const length = clipSamples(sec, rate);
  const ctx = make(1, length + clipSamples(tail, rate), rate);
  const comp = ctx.createDynamicsCompressor();
  comp.connect(ctx.destination);
  const gain = ctx.createGain();
  gain.gain.value = level;
  gain.connect(comp);
  new Synth(ctx).play(notes, gain);
  const buffer = await ctx.startRendering();
  return foldTail(buffer.getChannelData(0), length);
}

export async function renderClip(make: MakeOffline, notes: Note[], sec: number, tail: number, level: number): Promise<Int16Array> {
  return toPcm16(await renderSamples(make, notes, sec, tail, level));
}

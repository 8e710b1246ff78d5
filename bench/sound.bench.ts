// The iOS path's work on the page thread besides rendering: the day tune's
// notes, its folding and 16-bit conversion, and cutting it into Base64 chunks.
// The scheduler's work per 500 ms is a few steps of the same notes.
import { mulberry32, type BenchCase } from './harness';
import { tuneLoop, DAY_BPM } from '../src/sound/notes';
import { clipSamples, foldTail, pcmChunks, toPcm16 } from '../src/sound/clip';

function rendered(): Float32Array {
  const r = mulberry32(5);
  const loop = tuneLoop(DAY_BPM);
  return Float32Array.from({ length: clipSamples(loop.sec + 2) }, () => (r() - 0.5) * 0.6);
}

export const benches: BenchCase[] = [
  {
    name: 'tune notes for one loop',
    size: '320 steps',
    run: () => tuneLoop(DAY_BPM),
    inner: 10,
  },
  {
    name: 'tune clip: fold the tail, 16-bit samples',
    size: `${clipSamples(tuneLoop(DAY_BPM).sec)} samples`,
    setup: rendered,
    run: (input) => toPcm16(foldTail(input as Float32Array, clipSamples(tuneLoop(DAY_BPM).sec))),
  },
  {
    name: 'tune clip: Base64 chunks of 300,000 bytes (Node\'s btoa)',
    size: `${clipSamples(tuneLoop(DAY_BPM).sec) * 2} bytes`,
    setup: () => toPcm16(rendered()),
    run: (input) => pcmChunks(input as Int16Array),
  },
];

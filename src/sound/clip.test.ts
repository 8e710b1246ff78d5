import { describe, expect, it } from 'vitest';
import { toBase64 } from '../platform/base64';
import { clipSamples, cueClipName, foldTail, pcmChunks, toPcm16, tuneClipName } from './clip';

describe('clips for the native player', () => {
  it('names clips with the sound version', () => {
    expect([cueClipName('tick'), tuneClipName(false), tuneClipName(true)]).toEqual(['tick-v1', 'tune104-v1', 'tune92-v1']);
  });

  it('rings the tail on into the start', () => {
    const out = foldTail(Float32Array.from([1, 2, 3, 4, 0.5, 0.25, 0.125]), 4);
    expect([...out]).toEqual([1.5, 2.25, 3.125, 4]);
    // a tail longer than the clip wraps round again
    expect([...foldTail(Float32Array.from([1, 1, 1, 1, 1]), 2)]).toEqual([3, 2]);
  });

  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32767],
    [1.5, 32767],
    [-2, -32767],
    [0.5, 16384],
    [-0.25, -8192],
    [1 / 32767 / 3, 0],
  ])('turns %f into %i', (x, v) => {
    expect(toPcm16(Float32Array.from([x]))[0]).toBe(v);
  });

  it('encodes Base64 as the standard does', () => {
    for (const n of [0, 1, 2, 3, 4, 5, 100, 20000]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 73 + 11) & 255);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  it('cuts a clip into chunks of 300,000 bytes in the phone byte order', () => {
    const pcm = new Int16Array(clipSamples(92.3077));
    pcm[0] = 0x0102;
    pcm[pcm.length - 1] = -2;
    const chunks = pcmChunks(pcm);
    const sizes = chunks.map((c) => Buffer.from(c, 'base64').length);
    expect(sizes.slice(0, -1).every((s) => s === 300_000)).toBe(true);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(pcm.length * 2);
    expect(sizes.length).toBe(Math.ceil((pcm.length * 2) / 300_000));
    const first = Buffer.from(chunks[0]!, 'base64');
    const last = Buffer.from(chunks[chunks.length - 1]!, 'base64');
    expect([first[0], first[1]]).toEqual([0x02, 0x01]);
    expect(last.readInt16LE(last.length - 2)).toBe(-2);
  });
});

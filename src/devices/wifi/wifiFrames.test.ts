// Cutting the trainer's stream into frames: whole, in pieces, and out of step.
import { describe, expect, it } from 'vitest';
import { FrameReader, MSG, concatBytes, encodeFrame } from './wifiFrames';
import { mulberry32 } from '../../../bench/harness';

const reply = encodeFrame(MSG.read, 7, 0, Uint8Array.of(1, 2, 3));
const notification = encodeFrame(MSG.notification, 0, 0, new Uint8Array(20).fill(9));

describe('FrameReader', () => {
  it('takes a 64 KiB frame that comes a byte at a time', () => {
    const payload = Uint8Array.from({ length: 0xffff }, (_, i) => i & 0xff);
    const stream = encodeFrame(MSG.services, 1, 0, payload);
    const reader = new FrameReader();
    const frames = [];
    for (let i = 0; i < stream.length; i++) frames.push(...reader.push(stream.subarray(i, i + 1)));
    expect(frames).toHaveLength(1);
    expect(frames[0]!.payload).toEqual(payload);
    expect(reader.pending).toBe(0);
  });

  it.each([
    ['a stray zero', [0x00]],
    ['a run of zeros', [0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]],
    ['a header with message id 0', [0x01, 0x00]],
    ['zeros, then a message id 0', [0x00, 0x00, 0x07, 0x00]],
  ])('gets back in step after %s', (_what, noise) => {
    const reader = new FrameReader();
    const frames = reader.push(concatBytes(reply, Uint8Array.from(noise), notification, reply));
    expect(frames.map((f) => [f.id, f.seq])).toEqual([
      [MSG.read, 7],
      [MSG.notification, 0],
      [MSG.read, 7],
    ]);
    expect(reader.skipped).toBe(noise.length);
  });

  it.each([
    ['an unknown message id', [0x01, 0x09, 0x04, 0x00, 0x00, 0x03, 0x01, 0x06, 0x00], [1, 9, 4, 0, 3]],
    ['another version', [0x02, 0x03, 0x05, 0x00, 0x00, 0x02, 0xaa, 0xbb], [2, 3, 5, 0, 2]],
    ['a version and an id beyond anything known, empty', [0xff, 0xfe, 0x00, 0x07, 0x00, 0x00], [255, 254, 0, 7, 0]],
  ])('reads a frame with %s as a frame, and the stream stays in step', (_what, bytes, [version, id, seq, code, length]) => {
    const reader = new FrameReader();
    const frames = reader.push(concatBytes(reply, Uint8Array.from(bytes), notification, reply));
    expect(frames.map((f) => [f.version, f.id, f.seq, f.code, f.payload.length])).toEqual([
      [1, MSG.read, 7, 0, 3],
      [version, id, seq, code, length],
      [1, MSG.notification, 0, 0, 20],
      [1, MSG.read, 7, 0, 3],
    ]);
    expect(reader.skipped).toBe(0);
  });

  it('never throws on random streams and gives no frame with a zero version or message id', () => {
    const r = mulberry32(6);
    for (let run = 0; run < 300; run++) {
      const reader = new FrameReader();
      let fed = 0;
      for (let piece = 0; piece < 20; piece++) {
        const bytes = r() < 0.5 ? Uint8Array.from({ length: Math.floor(r() * 40) }, () => Math.floor(r() * 256)) : r() < 0.5 ? reply : notification;
        fed += bytes.length;
        for (const f of reader.push(bytes)) expect([f.version === 0, f.id === 0]).toEqual([false, false]);
      }
      expect(reader.pending).toBeLessThanOrEqual(fed);
    }
  });
});

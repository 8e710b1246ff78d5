// Rendered clips for the native player: their names, their samples as 16-bit
// PCM, and the Base64 chunks they are sent in.
import { tuneBpm, type CueName } from './notes';
import { toBase64 } from '../platform/base64';

export const CLIP_RATE = 22050;
export const CHUNK_BYTES = 300_000;
export const SOUND_VERSION = 1;
/** The tune's notes ring on this long past the loop's end, into its start. */
export const TUNE_TAIL_SEC = 2;

export function cueClipName(cue: CueName): string {
  return `${cue}-v${SOUND_VERSION}`;
}

export function tuneClipName(night: boolean): string {
  return `tune${tuneBpm(night)}-v${SOUND_VERSION}`;
}

export function clipSamples(sec: number, rate = CLIP_RATE): number {
  return Math.round(sec * rate);
}

/** Adds what rang past the first `length` samples onto the start (a loop's tail rings into its beginning) and keeps `length`. */
export function foldTail(rendered: Float32Array, length: number): Float32Array {
  const out = rendered.slice(0, length);
  for (let i = length; i < rendered.length; i++) out[(i - length) % length]! += rendered[i]!;
  return out;
}

export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(samples[i]! * 32767);
    out[i] = v > 32767 ? 32767 : v < -32767 ? -32767 : v;
  }
  return out;
}

/** The clip's bytes in the phone's own byte order, cut into chunks. */
export function byteChunks(pcm: Int16Array, chunkBytes = CHUNK_BYTES): Uint8Array[] {
  const bytes = new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += chunkBytes) chunks.push(bytes.subarray(at, at + chunkBytes));
  if (chunks.length === 0) chunks.push(new Uint8Array(0));
  return chunks;
}

/** The same chunks in Base64, as the plugin takes them. */
export function pcmChunks(pcm: Int16Array, chunkBytes = CHUNK_BYTES): string[] {
  return byteChunks(pcm, chunkBytes).map(toBase64);
}

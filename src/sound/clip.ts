// Rendered clips for the native player: their names, their samples as 16-bit
// PCM, and the Base64 chunks they are sent in.
import { tuneBpm, type CueName } from './notes';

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

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    line += B64[n >> 18]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + B64[n & 63]!;
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | ((rest > 1 ? bytes[i + 1]! : 0) << 8);
    line += B64[n >> 18]! + B64[(n >> 12) & 63]! + (rest > 1 ? B64[(n >> 6) & 63]! : '=') + '=';
  }
  parts.push(line);
  return parts.join('');
}

/** The clip's bytes in the phone's own byte order, cut into Base64 chunks. */
export function pcmChunks(pcm: Int16Array, chunkBytes = CHUNK_BYTES): string[] {
  const bytes = new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const chunks: string[] = [];
  for (let at = 0; at < bytes.length; at += chunkBytes) chunks.push(base64(bytes.subarray(at, at + chunkBytes)));
  if (chunks.length === 0) chunks.push('');
  return chunks;
}

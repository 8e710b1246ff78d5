// The Wi-Fi trainer protocol's frames: GATT operations over one TCP stream,
// each a 6-byte header (version, message id, sequence, response code,
// big-endian payload length) and the payload.

const FRAME_HEADER = 6;
export const PROTOCOL_VERSION = 1;

export const MSG = {
  services: 1,
  characteristics: 2,
  read: 3,
  write: 4,
  notify: 5,
  notification: 6,
} as const;

const RESPONSE_TEXTS: readonly string[] = [
  'ok',
  'unknown message',
  'unexpected error',
  'service not found',
  'characteristic not found',
  'operation not supported',
  'write failed',
  'unknown protocol',
];

export const RESPONSE = {
  ok: 0,
  unknownMessage: 1,
  unexpectedError: 2,
  serviceNotFound: 3,
  characteristicNotFound: 4,
  notSupported: 5,
  writeFailed: 6,
  unknownProtocol: 7,
} as const;

/** The text of a response code, or "code {n}" beyond the table. */
export function responseText(code: number): string {
  return RESPONSE_TEXTS[code] ?? `code ${code}`;
}

export interface Frame {
  /** The version byte as received (not checked: a newer trainer's frames are read all the same). */
  version?: number;
  id: number;
  seq: number;
  code: number;
  payload: Uint8Array;
}

export function encodeFrame(id: number, seq: number, code: number, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(FRAME_HEADER + payload.length);
  out[0] = PROTOCOL_VERSION;
  out[1] = id & 0xff;
  out[2] = seq & 0xff;
  out[3] = code & 0xff;
  out[4] = (payload.length >> 8) & 0xff;
  out[5] = payload.length & 0xff;
  out.set(payload, FRAME_HEADER);
  return out;
}

/**
 * A header that can start a frame. Any version and any message id can (the link traces the ones it
 * does not know and carries on); only 0 cannot, in either place: the protocol numbers both from 1.
 */
function canStartFrame(bytes: Uint8Array, at: number): boolean {
  return bytes[at] !== 0 && bytes[at + 1] !== 0;
}

/**
 * Cuts a byte stream into frames, whatever pieces the stream arrives in. The
 * buffer grows by doubling and is read in place, so a frame that comes a byte
 * at a time costs no more than one that comes whole. Bytes that cannot start a
 * frame (a zero version or message id) mean the stream is out of step, by a
 * stray or a lost byte: the reader skips to the next header that can.
 */
export class FrameReader {
  private buffer = new Uint8Array(256);
  private start = 0;
  private end = 0;
  /** Bytes skipped to get back in step, since the reader was made. */
  skipped = 0;

  /** Appends bytes and gives every frame that is now complete, in order. */
  push(bytes: Uint8Array): Frame[] {
    this.append(bytes);
    const b = this.buffer;
    const frames: Frame[] = [];
    while (this.end - this.start >= FRAME_HEADER) {
      const at = this.start;
      if (!canStartFrame(b, at)) {
        this.resync();
        continue;
      }
      const id = b[at + 1]!;
      const length = (b[at + 4]! << 8) | b[at + 5]!;
      if (this.end - at < FRAME_HEADER + length) break;
      frames.push({ version: b[at]!, id, seq: b[at + 2]!, code: b[at + 3]!, payload: b.slice(at + FRAME_HEADER, at + FRAME_HEADER + length) });
      this.start = at + FRAME_HEADER + length;
    }
    if (this.start === this.end) this.start = this.end = 0;
    return frames;
  }

  /** Bytes held back for a frame not yet complete. */
  get pending(): number {
    return this.end - this.start;
  }

  /** Drops what is held: the link starts over on a stream it no longer trusts. */
  clear(): void {
    this.start = this.end = 0;
  }

  private resync(): void {
    let at = this.start + 1;
    while (at + 1 < this.end && !canStartFrame(this.buffer, at)) at++;
    // a lone last byte may be the start of the next header
    if (at + 1 >= this.end && this.buffer[at] === 0) at = this.end;
    this.skipped += at - this.start;
    this.start = at;
  }

  private append(bytes: Uint8Array): void {
    const held = this.end - this.start;
    if (this.end + bytes.length > this.buffer.length) {
      if (held + bytes.length <= this.buffer.length / 2) {
        this.buffer.copyWithin(0, this.start, this.end);
      } else {
        let size = this.buffer.length;
        while (size < (held + bytes.length) * 2) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      }
      this.start = 0;
      this.end = held;
    }
    this.buffer.set(bytes, this.end);
    this.end += bytes.length;
  }
}

/** A UUID text as its 16 bytes in text order; anything but 32 hex digits fails. */
export function uuidBytes(text: string): Uint8Array {
  const hex = text.replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error(`bad uuid ${text}`);
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** 16 bytes back to a lowercase UUID text in groups of 8-4-4-4-12. */
export function uuidText(bytes: Uint8Array, offset = 0): string {
  let hex = '';
  for (let i = 0; i < 16; i++) hex += (bytes[offset + i] ?? 0).toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Characteristic property bits carried in the characteristics reply. */
export const PROPERTY = { read: 0x02, writeNoResponse: 0x04, write: 0x08, notify: 0x10, indicate: 0x20 } as const;

// The Wi-Fi trainer protocol's frames: GATT operations over one TCP stream,
// each a 6-byte header (version, message id, sequence, response code,
// big-endian payload length) and the payload.

const FRAME_HEADER = 6;
const PROTOCOL_VERSION = 1;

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

/** Cuts a byte stream into frames, whatever pieces the stream arrives in. */
export class FrameReader {
  private buffer = new Uint8Array(0);

  /** Appends bytes and gives every frame that is now complete, in order. */
  push(bytes: Uint8Array): Frame[] {
    const joined = this.buffer.length === 0 ? bytes : concatBytes(this.buffer, bytes);
    const frames: Frame[] = [];
    let at = 0;
    while (joined.length - at >= FRAME_HEADER) {
      const length = (joined[at + 4]! << 8) | joined[at + 5]!;
      if (joined.length - at < FRAME_HEADER + length) break;
      frames.push({
        id: joined[at + 1]!,
        seq: joined[at + 2]!,
        code: joined[at + 3]!,
        payload: joined.slice(at + FRAME_HEADER, at + FRAME_HEADER + length),
      });
      at += FRAME_HEADER + length;
    }
    this.buffer = joined.slice(at);
    return frames;
  }

  /** Bytes held back for a frame not yet complete. */
  get pending(): number {
    return this.buffer.length;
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

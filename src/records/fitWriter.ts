// A minimal FIT file writer: definition messages when a local message's layout
// changes, data messages, and the header and CRCs around them.

export const FIT_ENUM = 0x00;
export const FIT_UINT8 = 0x02;
export const FIT_STRING = 0x07;
export const FIT_UINT16 = 0x84;
export const FIT_SINT16 = 0x83;
export const FIT_UINT32 = 0x86;
export const FIT_UINT32Z = 0x8c;

export type FitBaseType = typeof FIT_ENUM | typeof FIT_UINT8 | typeof FIT_STRING | typeof FIT_UINT16 | typeof FIT_SINT16 | typeof FIT_UINT32 | typeof FIT_UINT32Z;

export interface FitField {
  num: number;
  type: FitBaseType;
  /** A number for the numeric types, a text for strings. */
  value: number | string;
}

const HEADER_SIZE = 14;
const PROFILE_VERSION = 0x0854;
const PROTOCOL_VERSION = 0x10;

const CRC_TABLE = [0x0000, 0xcc01, 0xd801, 0x1400, 0xf001, 0x3c00, 0x2800, 0xe401, 0xa001, 0x6c00, 0x7800, 0xb401, 0x5000, 0x9c01, 0x8801, 0x4400];

/** The FIT CRC-16 over bytes[from..to), continuing from `crc`. */
export function fitCrc(bytes: Uint8Array, from = 0, to = bytes.length, crc = 0): number {
  for (let i = from; i < to; i++) {
    const b = bytes[i]!;
    let tmp = CRC_TABLE[crc & 0xf]!;
    crc = (crc >> 4) & 0x0fff;
    crc = crc ^ tmp ^ CRC_TABLE[b & 0xf]!;
    tmp = CRC_TABLE[crc & 0xf]!;
    crc = (crc >> 4) & 0x0fff;
    crc = crc ^ tmp ^ CRC_TABLE[(b >> 4) & 0xf]!;
  }
  return crc;
}

function fixedSize(type: FitBaseType): number {
  switch (type) {
    case FIT_UINT16:
    case FIT_SINT16:
      return 2;
    case FIT_UINT32:
    case FIT_UINT32Z:
      return 4;
    default:
      return 1;
  }
}

function maxOf(type: FitBaseType): number {
  switch (type) {
    case FIT_UINT16:
      return 0xffff;
    case FIT_UINT32:
    case FIT_UINT32Z:
      return 0xffffffff;
    default:
      return 0xff;
  }
}

/** Rounded with halves up and made at least 0; never past what the type holds, so nothing wraps. */
function fitNumber(v: number, type: FitBaseType): number {
  if (!Number.isFinite(v)) return 0;
  // The small nudge lifts scaled values such as 12.345 x 100 that land a hair below the half.
  const r = Math.floor(v + 0.5 + (v > 0 ? v * 1e-12 : 0));
  if (r <= 0) return 0;
  const max = maxOf(type);
  return r > max ? max : r;
}

/** Rounded with halves up, held within a signed 16-bit number short of its "no value" (0x7fff). */
function signed16(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.max(-32768, Math.min(32766, Math.floor(v + 0.5)));
}

const encoder = new TextEncoder();

interface Layout {
  global: number;
  nums: number[];
  types: FitBaseType[];
  sizes: number[];
}

export class FitWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = HEADER_SIZE;
  private readonly layouts: (Layout | undefined)[] = [];
  // Strings' bytes are needed twice (size for the layout, bytes for the data): kept from one to the other.
  private readonly texts: (Uint8Array | null)[] = [];

  constructor(capacity = 4096) {
    this.buf = new Uint8Array(Math.max(64, capacity));
    this.view = new DataView(this.buf.buffer);
  }

  private room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** Writes one message, with its definition first when the local number's layout changed. */
  message(local: number, global: number, fields: readonly FitField[]): void {
    const texts = this.texts;
    texts.length = fields.length;
    let dataSize = 1;
    const last = this.layouts[local];
    let same = last !== undefined && last.global === global && last.nums.length === fields.length;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i]!;
      let size: number;
      if (f.type === FIT_STRING) {
        const bytes = encoder.encode(typeof f.value === 'string' ? f.value : String(f.value));
        texts[i] = bytes;
        size = bytes.length + 1;
      } else {
        texts[i] = null;
        size = fixedSize(f.type);
      }
      dataSize += size;
      if (same && (last!.nums[i] !== f.num || last!.types[i] !== f.type || last!.sizes[i] !== size)) same = false;
    }
    if (!same) this.define(local, global, fields);
    this.room(dataSize);
    const buf = this.buf;
    const view = this.view;
    let p = this.pos;
    buf[p++] = local & 0x0f;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i]!;
      switch (f.type) {
        case FIT_STRING: {
          const bytes = texts[i]!;
          buf.set(bytes, p);
          p += bytes.length;
          buf[p++] = 0;
          break;
        }
        case FIT_UINT16:
          view.setUint16(p, fitNumber(f.value as number, f.type), true);
          p += 2;
          break;
        case FIT_SINT16:
          view.setInt16(p, signed16(f.value as number), true);
          p += 2;
          break;
        case FIT_UINT32:
        case FIT_UINT32Z:
          view.setUint32(p, fitNumber(f.value as number, f.type), true);
          p += 4;
          break;
        default:
          buf[p++] = fitNumber(f.value as number, f.type);
      }
    }
    this.pos = p;
  }

  private define(local: number, global: number, fields: readonly FitField[]): void {
    const layout: Layout = { global, nums: [], types: [], sizes: [] };
    this.room(6 + 3 * fields.length);
    const buf = this.buf;
    let p = this.pos;
    buf[p++] = 0x40 | (local & 0x0f);
    buf[p++] = 0;
    buf[p++] = 0;
    buf[p++] = global & 0xff;
    buf[p++] = (global >> 8) & 0xff;
    buf[p++] = fields.length;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i]!;
      const text = this.texts[i];
      const size = f.type === FIT_STRING ? text!.length + 1 : fixedSize(f.type);
      buf[p++] = f.num;
      buf[p++] = size;
      buf[p++] = f.type;
      layout.nums.push(f.num);
      layout.types.push(f.type);
      layout.sizes.push(size);
    }
    this.pos = p;
    this.layouts[local] = layout;
  }

  /** The whole file: header with its CRC, the messages, the file CRC. */
  finish(): Uint8Array {
    const dataSize = this.pos - HEADER_SIZE;
    this.room(2);
    const out = this.buf;
    const view = this.view;
    out[0] = HEADER_SIZE;
    out[1] = PROTOCOL_VERSION;
    view.setUint16(2, PROFILE_VERSION, true);
    view.setUint32(4, dataSize, true);
    out[8] = 0x2e; // .
    out[9] = 0x46; // F
    out[10] = 0x49; // I
    out[11] = 0x54; // T
    view.setUint16(12, fitCrc(out, 0, 12), true);
    view.setUint16(this.pos, fitCrc(out, 0, this.pos), true);
    return out.slice(0, this.pos + 2);
  }
}

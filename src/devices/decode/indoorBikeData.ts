// Indoor Bike Data (0x2AD2): cadence, power and heart rate out of the flagged fields.
import type { LiveSample } from '../../core/links';
import { toView, type Bytes } from './bytes';

// Size of each flagged field, in flag-bit order up to the heart rate.
const SIZES = [2, 2, 2, 2, 3, 2, 2, 2, 5, 1] as const;

export function decodeIndoorBikeData(input: Bytes): Partial<LiveSample> | null {
  const v = toView(input);
  if (v.byteLength < 2) return null;
  const flags = v.getUint16(0, true);
  const out: Partial<LiveSample> = {};
  let at = 2;
  for (let bit = 0; bit < SIZES.length; bit++) {
    // bit 0 is "more data": speed is present when it is clear
    const present = bit === 0 ? (flags & 1) === 0 : (flags & (1 << bit)) !== 0;
    if (!present) continue;
    const size = SIZES[bit]!;
    if (at + size > v.byteLength) return null;
    if (bit === 2) out.cadence = v.getUint16(at, true) / 2;
    else if (bit === 6) out.power = v.getInt16(at, true);
    else if (bit === 9) out.hr = v.getUint8(at);
    at += size;
  }
  return out;
}

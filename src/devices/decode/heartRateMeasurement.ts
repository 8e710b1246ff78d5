// Heart Rate Measurement (0x2A37), from a sensor or a trainer's bridged strap.
import { toView, type Bytes } from './bytes';

/** The heart rate in bpm, or null when the value is short or 0. */
export function decodeHeartRate(input: Bytes): number | null {
  const v = toView(input);
  if (v.byteLength < 2) return null;
  const wide = (v.getUint8(0) & 1) !== 0;
  if (wide && v.byteLength < 3) return null;
  const bpm = wide ? v.getUint16(1, true) : v.getUint8(1);
  return bpm > 0 ? bpm : null;
}

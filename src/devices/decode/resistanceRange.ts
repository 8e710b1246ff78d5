// Supported Resistance Level Range (0x2AD6), in levels (the wire carries tenths).
import { toView, type Bytes } from './bytes';

export interface LevelRange {
  min: number;
  max: number;
  increment: number;
}

export const DEFAULT_LEVELS: LevelRange = { min: 0, max: 100, increment: 1 };

export function decodeResistanceRange(input: Bytes): LevelRange | null {
  const v = toView(input);
  if (v.byteLength < 6) return null;
  return {
    min: v.getInt16(0, true) / 10,
    max: v.getInt16(2, true) / 10,
    increment: Math.max(0.1, v.getUint16(4, true) / 10),
  };
}

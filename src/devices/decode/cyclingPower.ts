// Cycling Power Measurement (0x2A63), with cadence worked out from the crank
// revolution counters, which wrap at 65536.
import type { LiveSample } from '../../core/links';
import { elapsed } from '../../platform/clock';
import { toView, type Bytes } from './bytes';

/** Per-connection cadence state from crank data. */
export interface CrankCadence {
  /** -1 until the first sample. */
  revs: number;
  eventTime: number;
  changedAt: number;
  rpm: number;
}

export function newCrankCadence(): CrankCadence {
  return { revs: -1, eventTime: 0, changedAt: 0, rpm: 0 };
}

const HOLD_MS = 3000;

/** Takes one crank sample (revolutions, event time in 1/1024 s) and gives the rpm. */
export function updateCrankCadence(c: CrankCadence, revs: number, eventTime: number, now: number): number {
  if (c.revs >= 0) {
    const dRevs = (revs - c.revs + 65536) % 65536;
    const dSec = ((eventTime - c.eventTime + 65536) % 65536) / 1024;
    if (dRevs > 0 && dSec > 0) {
      c.rpm = Math.min(250, Math.round((dRevs / dSec) * 60));
      c.changedAt = now;
    } else if (elapsed(now, c.changedAt) > HOLD_MS) {
      c.rpm = 0;
    }
  } else {
    c.changedAt = now;
  }
  c.revs = revs;
  c.eventTime = eventTime;
  return c.rpm;
}

export function decodeCyclingPower(input: Bytes, crank: CrankCadence, now: number): Partial<LiveSample> | null {
  const v = toView(input);
  if (v.byteLength < 4) return null;
  const flags = v.getUint16(0, true);
  const out: Partial<LiveSample> = { power: Math.max(0, v.getInt16(2, true)) };
  let at = 4;
  if (flags & 0x01) at += 1;
  if (flags & 0x04) at += 2;
  if (flags & 0x10) at += 6;
  // announced fields cut short drop the value; only the crank data may be missing
  if (at > v.byteLength) return null;
  if (flags & 0x20 && at + 4 <= v.byteLength) {
    out.cadence = updateCrankCadence(crank, v.getUint16(at, true), v.getUint16(at + 2, true), now);
  }
  return out;
}

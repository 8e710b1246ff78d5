// Fitness Machine Control Point (0x2AD9): the requests the app writes and the
// indicated responses, with the names the log uses.
import { toView, hex2, type Bytes } from './bytes';

export const OP = { requestControl: 0x00, reset: 0x01, setResistanceLevel: 0x04, setTargetPower: 0x05, start: 0x07, setSimulation: 0x11 } as const;
export const RESULT = { success: 1, notSupported: 2, invalidParameter: 3, failed: 4, notPermitted: 5 } as const;

const OP_NAMES: Record<number, string> = {
  0x00: 'request control',
  0x01: 'reset',
  0x04: 'set resistance level',
  0x05: 'set target power',
  0x07: 'start',
  0x11: 'set simulation parameters',
};

const RESULT_NAMES: Record<number, string> = {
  1: 'success',
  2: 'op code not supported',
  3: 'invalid parameter',
  4: 'operation failed',
  5: 'control not permitted',
};

export function opName(op: number): string {
  return OP_NAMES[op] ?? `op 0x${hex2(op)}`;
}

export function resultName(result: number): string {
  return RESULT_NAMES[result] ?? `result 0x${hex2(result)}`;
}

export function requestControl(): Uint8Array {
  return Uint8Array.of(OP.requestControl);
}

export function startRequest(): Uint8Array {
  return Uint8Array.of(OP.start);
}

export function setTargetPower(watts: number): Uint8Array {
  const w = Math.max(0, Math.min(0xffff, Math.round(watts)));
  return Uint8Array.of(OP.setTargetPower, w & 0xff, w >> 8);
}

/** One byte while the trainer's levels fit in one (tenths up to 255), else two. */
export function setResistanceLevel(level: number, maxLevel: number): Uint8Array {
  const tenths = Math.round(level * 10);
  if (Math.round(maxLevel * 10) <= 255) return Uint8Array.of(OP.setResistanceLevel, Math.max(0, Math.min(255, tenths)));
  const v = Math.max(-32768, Math.min(32767, tenths)) & 0xffff;
  return Uint8Array.of(OP.setResistanceLevel, v & 0xff, v >> 8);
}

export interface Simulation {
  /** m/s; positive is a head wind. */
  windMs: number;
  gradePct: number;
  /** Coefficient of rolling resistance. */
  crr: number;
  /** Wind resistance coefficient, kg/m: half the air density times the drag area. */
  cw: number;
}

const clampTo = (x: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, Math.round(Number.isFinite(x) ? x : 0)));

/** Set Indoor Bike Simulation Parameters: wind in 0.001 m/s and grade in 0.01 % (signed), Crr in 0.0001 and Cw in 0.01 kg/m. */
export function setSimulation(s: Simulation): Uint8Array {
  const wind = clampTo(s.windMs * 1000, -32768, 32767) & 0xffff;
  const grade = clampTo(s.gradePct * 100, -32768, 32767) & 0xffff;
  return Uint8Array.of(OP.setSimulation, wind & 0xff, wind >> 8, grade & 0xff, grade >> 8, clampTo(s.crr * 10000, 0, 255), clampTo(s.cw * 100, 0, 255));
}

/** The parameters of a Set Indoor Bike Simulation Parameters request, or nothing when it is short. */
export function parseSimulation(input: Bytes): Simulation | null {
  const v = toView(input);
  if (v.byteLength < 7 || v.getUint8(0) !== OP.setSimulation) return null;
  return { windMs: v.getInt16(1, true) / 1000, gradePct: v.getInt16(3, true) / 100, crr: v.getUint8(5) / 10000, cw: v.getUint8(6) / 100 };
}

export interface ControlResponse {
  op: number;
  result: number;
}

/** An indicated response (0x80, op, result); anything else is not one. */
export function parseControlResponse(input: Bytes): ControlResponse | null {
  const v = toView(input);
  if (v.byteLength < 3 || v.getUint8(0) !== 0x80) return null;
  return { op: v.getUint8(1), result: v.getUint8(2) };
}

// Fitness Machine Status (0x2ADA), with the text the log shows.
import { toView, hex2, type Bytes } from './bytes';

export type MachineStatus =
  | { kind: 'reset'; text: string }
  | { kind: 'controlLost'; text: string }
  | { kind: 'targetPower'; watts: number; text: string }
  | { kind: 'targetLevel'; level: number; text: string }
  | { kind: 'simulation'; text: string }
  | { kind: 'other'; op: number; text: string };

const OTHER_TEXTS: Record<number, string> = {
  0x02: 'stopped or paused by the user',
  0x03: 'stopped by the safety key',
  0x04: 'started or resumed by the user',
  0x13: 'wheel circumference changed',
  0x14: 'spin-down status',
};

export function decodeMachineStatus(input: Bytes): MachineStatus | null {
  const v = toView(input);
  if (v.byteLength < 1) return null;
  const op = v.getUint8(0);
  switch (op) {
    case 0x01:
      return { kind: 'reset', text: 'reset' };
    case 0xff:
      return { kind: 'controlLost', text: 'control permission lost' };
    case 0x12:
      return { kind: 'simulation', text: 'simulation parameters changed' };
    case 0x08:
      if (v.byteLength >= 3) {
        const watts = v.getInt16(1, true);
        return { kind: 'targetPower', watts, text: `target power changed to ${watts} W` };
      }
      break;
    case 0x07:
      if (v.byteLength >= 2) {
        const level = (v.byteLength >= 3 ? v.getInt16(1, true) : v.getUint8(1)) / 10;
        return { kind: 'targetLevel', level, text: `target resistance level changed to ${level}` };
      }
      break;
  }
  return { kind: 'other', op, text: OTHER_TEXTS[op] ?? `status 0x${hex2(op)}` };
}

// Fitness Machine Feature (0x2ACC): which targets the trainer accepts.
import type { TrainerMode } from '../../core/links';
import { toView, type Bytes } from './bytes';

const POWER_TARGET = 1 << 3;
const RESISTANCE_TARGET = 1 << 2;

/** The mode the trainer can be steered in; a failed read (null) or a short value is "manual". */
export function decodeMachineFeature(input: Bytes | null | undefined): TrainerMode {
  if (!input) return 'manual';
  const v = toView(input);
  if (v.byteLength < 8) return 'manual';
  const targets = v.getUint32(4, true);
  if (targets & POWER_TARGET) return 'erg';
  if (targets & RESISTANCE_TARGET) return 'resistance';
  return 'manual';
}

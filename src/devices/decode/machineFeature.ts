// Fitness Machine Feature (0x2ACC): which targets the trainer accepts.
import type { TrainerMode } from '../../core/links';
import { toView, type Bytes } from './bytes';

const POWER_TARGET = 1 << 3;
const RESISTANCE_TARGET = 1 << 2;
const SIMULATION = 1 << 13;

export interface TargetFeatures {
  power: boolean;
  resistance: boolean;
  /** Indoor bike simulation parameters: the trainer works out the road's resistance itself. */
  simulation: boolean;
}

/** The Target Setting Features word; a failed read (null) or a short value sets nothing. */
export function decodeTargetFeatures(input: Bytes | null | undefined): TargetFeatures {
  const v = input ? toView(input) : null;
  const targets = v && v.byteLength >= 8 ? v.getUint32(4, true) : 0;
  return { power: (targets & POWER_TARGET) !== 0, resistance: (targets & RESISTANCE_TARGET) !== 0, simulation: (targets & SIMULATION) !== 0 };
}

/** The mode the trainer can be steered in; a failed read (null) or a short value is "manual". */
export function decodeMachineFeature(input: Bytes | null | undefined): TrainerMode {
  return modeOf(decodeTargetFeatures(input));
}

export function modeOf(f: TargetFeatures): TrainerMode {
  if (f.power) return 'erg';
  if (f.resistance) return 'resistance';
  return 'manual';
}

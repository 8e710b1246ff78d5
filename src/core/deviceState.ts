// The device area's per-app state that the handles themselves do not carry:
// it lives on the app, so two apps in one test never share it.
import type { HeartRateLink, TrainerLink, Via } from './links';
import { clock as platformClock, type Clock } from '../platform/clock';

export type DeviceKind = 'trainer' | 'hr';

/** When the heart rate last came, by way of the trainer or from the sensor. */
export interface HrNotes {
  bridgedAt: number | null;
  sensorAt: number | null;
}

export function newHrNotes(): HrNotes {
  return { bridgedAt: null, sensorAt: null };
}

/** What the rider's sensor told us when it gave up recovering by itself. */
export interface HrHelp {
  /** The sensor's name as chosen or remembered; empty when it has none. */
  name: string;
  ever: boolean;
  paired: boolean | null;
}

export interface DeviceMemory {
  via: Via;
  id: string;
  name: string;
  at: number;
}

export interface RememberedDevices {
  trainer: DeviceMemory | null;
  hr: DeviceMemory | null;
}

export interface DeviceSearch {
  generation: number;
  looking: boolean;
  /** Ends the current wait at once. */
  cut: (() => void) | null;
  abort: AbortController | null;
  attempt: Promise<boolean> | null;
  waiters: (() => void)[];
  /** The search was running when a chooser flow began. */
  paused: boolean;
}

export interface DevicesState {
  clock: Clock;
  /** When the heart rate last came through the trainer and from the sensor. */
  hrNotes: HrNotes;
  /** "Simulated rider is off the bike". */
  offBike: boolean;
  /** Shown under the heart-rate row while set. */
  hrHelp: HrHelp | null;
  /** The handles on which a rider's "Connect again" is running. */
  again: Set<TrainerLink | HeartRateLink>;
  /** A chooser flow is open. */
  choosing: boolean;
  /** The simulated trainer of a demo ride is the trainer. */
  demoTrainer: boolean;
  memory: RememberedDevices;
  searches: Record<DeviceKind, DeviceSearch>;
  /** The shared Bluetooth queue: trainer and sensor are never searched for at once. */
  bleQueue: Promise<unknown>;
  /** The trainer the rider was told cannot feel the road's grade. */
  toldNoSlope: TrainerLink | null;
  /** The trainer the rider was told does not take a resistance level. */
  toldNoLevels: TrainerLink | null;
}

function newSearch(): DeviceSearch {
  return { generation: 0, looking: false, cut: null, abort: null, attempt: null, waiters: [], paused: false };
}

export function newDevicesState(clock: Clock = platformClock()): DevicesState {
  return {
    clock,
    hrNotes: newHrNotes(),
    offBike: false,
    hrHelp: null,
    again: new Set(),
    choosing: false,
    demoTrainer: false,
    memory: { trainer: null, hr: null },
    searches: { trainer: newSearch(), hr: newSearch() },
    bleQueue: Promise.resolve(),
    toldNoSlope: null,
    toldNoLevels: null,
  };
}

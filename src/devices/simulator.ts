// The simulated trainer: a TrainerLink with a small rider model behind it who
// follows the ERG target, tires above threshold and recovers below it. On a
// road the trainer brakes like the road would at the wheel speed that the
// rider's gear and cadence turn.
import type { LiveSample, TrainerLink } from '../core/links';
import { clock as platformClock, type Clock, type TimerId } from '../platform/clock';
import { powerForSpeed, riderMass, speedFromPower } from '../training/roadPhysics';
import { trainerGrade } from '../training/trainerGrade';

export interface SimulatedRider {
  /** Watts the simulated rider can hold. */
  trueFtp: number;
  maxHr: number;
  /** The ride's time-speed factor. */
  scale: () => number;
  /** Whether the rider has stepped off (power and cadence 0). */
  offBike: () => boolean;
  /** The pretend search stands in for a remembered device under its id and name. */
  id?: string;
  name?: string;
  /** The rider's weight, for the road; 75 kg when not given. */
  weightKg?: number;
}

export interface SimulatorCallbacks {
  onReading(reading: Partial<LiveSample>): void;
  onConnection?(up: boolean): void;
}

export interface SimulatorEnv {
  clock?: Clock;
  /** Uniform in [0, 1). */
  random?: () => number;
}

export interface SimulatedTrainer extends TrainerLink {
  /** Model state, for the development views and tests. */
  readonly state: { readonly target: number; readonly fatigue: number; readonly heartRate: number; readonly grade: number | null; readonly held: number | null };
}

export type SimulatorUse = 'demo' | 'devButton' | 'pretendSearch';

export interface SimulatedRiderInput {
  /** The rider's FTP, or the estimate when there is none. */
  ftp: number;
  /** The profile's max heart rate, when it has one. */
  maxHr?: number | null;
  /** The development switch `p` (a separate test profile) is set. */
  testProfile?: boolean;
  scale: () => number;
  offBike?: () => boolean;
  weightKg?: number;
  /** The remembered device the pretend search stands in for. */
  device?: { id: string; name: string };
}

/** The rider model for each way the simulator is created. */
export function simulatedRiderFor(use: SimulatorUse, input: SimulatedRiderInput): SimulatedRider {
  const factor = use === 'demo' ? 1.2 : use === 'devButton' ? (input.testProfile ? 0.8 : 1.15) : 1;
  const model: SimulatedRider = {
    trueFtp: factor * input.ftp,
    maxHr: use === 'pretendSearch' ? 184 : input.maxHr || 184,
    scale: input.scale,
    offBike: use === 'devButton' && input.offBike ? input.offBike : () => false,
  };
  if (input.weightKg !== undefined) model.weightKg = input.weightKg;
  if (use === 'pretendSearch' && input.device) {
    model.id = input.device.id;
    model.name = input.device.name;
  }
  return model;
}

const SIM_TICK_MS = 250;
const RESTART_MS = 2000;
/** The cadence the rider picks a gear for. */
const GEAR_RPM = 86;
/** Metres per crank turn in the lowest and the highest gear (34×28 and 50×11 on a 2.1 m wheel). */
const GEARS_M: readonly [number, number] = [2.55, 9.55];

/**
 * The gear (metres per crank turn) the simulated rider shifts into: one that
 * asks a little more of the legs the steeper the road, as riders push on
 * climbs and ease off downhill, as far as the gears reach.
 */
export function simulatedGear(trueFtp: number, gradePct: number, massKg: number): number {
  const want = Math.max(20, 0.65 * trueFtp * (1 + 0.08 * gradePct));
  const speed = speedFromPower({ watts: want, gradePct, massKg });
  return Math.min(GEARS_M[1], Math.max(GEARS_M[0], speed / (GEAR_RPM / 60)));
}

export function createSimulator(model: SimulatedRider, callbacks: SimulatorCallbacks, env: SimulatorEnv = {}): SimulatedTrainer {
  const clock = env.clock ?? platformClock();
  const random = env.random ?? Math.random;
  let target = 80;
  /** The rider's resistance share while held; the rider then rides what that level gives. */
  let held: number | null = null;
  /** The road's grade and the rider's difficulty while the road steers. */
  let grade: number | null = null;
  let difficulty = 50;
  const massKg = riderMass(model.weightKg ?? NaN);
  let fatigue = 0;
  let heartRate = 68;
  let disposed = false;
  let connected = true;
  let pending: { promise: Promise<void>; timer: TimerId; finish: () => void } | null = null;

  function tick(): void {
    if (!connected || disposed) return;
    const dt = 0.25 * model.scale();
    const off = model.offBike();
    const felt = grade === null ? 0 : trainerGrade(grade, difficulty);
    const gear = simulatedGear(model.trueFtp, felt, massKg);
    const road = (rpm: number): number => powerForSpeed({ speed: (rpm / 60) * gear, gradePct: felt, massKg });
    // a level of 0..100 % feels like 35..135 % of the rider's FTP at their cadence
    const pull = grade !== null ? road(GEAR_RPM) : held !== null ? (0.35 + held) * model.trueFtp : target;
    const a = off ? 0 : pull / model.trueFtp;
    if (a > 1.05) fatigue += ((a - 1.05) * dt) / 25;
    else fatigue = Math.max(0, fatigue - dt / 300);
    const exhausted = fatigue > 1;
    const goal = 62 + (model.maxHr - 62) * Math.min(1, 0.83 * Math.pow(a, 0.9) + 0.12 * Math.min(1, fatigue));
    heartRate += (goal - heartRate) * Math.min(1, dt / 40);
    const cadence = exhausted ? 42 + 4 * random() : 86 + 3 * Math.sin(clock.now() / 4000) + 2 * (random() - 0.5);
    const steady = grade === null ? (exhausted ? 0.55 * pull : pull) : road(cadence);
    const power = steady * (1 + 0.04 * (random() - 0.5));
    callbacks.onReading({
      power: off ? 0 : Math.round(power),
      cadence: off ? 0 : Math.round(cadence),
      hr: Math.round(heartRate),
    });
  }

  const ticker = clock.setInterval(tick, SIM_TICK_MS);

  const link: SimulatedTrainer = {
    id: model.id ?? 'simulator',
    via: 'ble',
    name: model.name ?? 'Simulator',
    mode: 'erg',
    hasHr: true,
    canSlope: true,
    refusesLevels: false,
    get connected() {
      return connected;
    },
    get state() {
      return { target, fatigue, heartRate, grade, held };
    },
    setTargetPower(watts: number) {
      target = watts;
      grade = null;
      held = null;
    },
    setResistance(share: number) {
      held = Math.min(1, Math.max(0, share));
      grade = null;
    },
    setGrade(percent: number, riderDifficulty: number) {
      grade = Number.isFinite(percent) ? percent : 0;
      difficulty = riderDifficulty;
      held = null;
    },
    reconnect() {
      return pending ? pending.promise : Promise.resolve();
    },
    restart() {
      if (disposed) return Promise.resolve();
      if (pending) return pending.promise;
      connected = false;
      callbacks.onConnection?.(false);
      let finish = () => {};
      const promise = new Promise<void>((resolve) => {
        finish = () => {
          if (!pending) return;
          clock.clearTimeout(pending.timer);
          pending = null;
          resolve();
        };
      });
      const timer = clock.setTimeout(() => {
        finish();
        if (disposed) return;
        connected = true;
        callbacks.onConnection?.(true);
      }, RESTART_MS);
      pending = { promise, timer, finish };
      return promise;
    },
    disconnect() {
      disposed = true;
      clock.clearInterval(ticker);
      pending?.finish();
      connected = false;
    },
  };
  return link;
}

// The simulated trainer: a TrainerLink with a small rider model behind it who
// follows the ERG target, tires above threshold and recovers below it.
import type { LiveSample, TrainerLink } from '../core/links';
import { clock as platformClock, type Clock, type TimerId } from '../platform/clock';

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
  readonly state: { readonly target: number; readonly fatigue: number; readonly heartRate: number; readonly held: number | null };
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
  if (use === 'pretendSearch' && input.device) {
    model.id = input.device.id;
    model.name = input.device.name;
  }
  return model;
}

const SIM_TICK_MS = 250;
const RESTART_MS = 2000;

export function createSimulator(model: SimulatedRider, callbacks: SimulatorCallbacks, env: SimulatorEnv = {}): SimulatedTrainer {
  const clock = env.clock ?? platformClock();
  const random = env.random ?? Math.random;
  let target = 80;
  /** The rider's resistance share while held; the rider then rides what that level gives. */
  let held: number | null = null;
  let fatigue = 0;
  let heartRate = 68;
  let disposed = false;
  let connected = true;
  let pending: { promise: Promise<void>; timer: TimerId; finish: () => void } | null = null;

  function tick(): void {
    if (!connected || disposed) return;
    const dt = 0.25 * model.scale();
    const off = model.offBike();
    // a level of 0..100 % feels like 35..135 % of the rider's FTP at their cadence
    const pull = held === null ? target : (0.35 + held) * model.trueFtp;
    const a = off ? 0 : pull / model.trueFtp;
    if (a > 1.05) fatigue += ((a - 1.05) * dt) / 25;
    else fatigue = Math.max(0, fatigue - dt / 300);
    const exhausted = fatigue > 1;
    const goal = 62 + (model.maxHr - 62) * Math.min(1, 0.83 * Math.pow(a, 0.9) + 0.12 * Math.min(1, fatigue));
    heartRate += (goal - heartRate) * Math.min(1, dt / 40);
    const cadence = exhausted ? 42 + 4 * random() : 86 + 3 * Math.sin(clock.now() / 4000) + 2 * (random() - 0.5);
    const power = (exhausted ? 0.55 * pull : pull) * (1 + 0.04 * (random() - 0.5));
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
    get connected() {
      return connected;
    },
    get state() {
      return { target, fatigue, heartRate, held };
    },
    setTargetPower(watts: number) {
      target = watts;
      held = null;
    },
    setResistance(share: number) {
      held = Math.min(1, Math.max(0, share));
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

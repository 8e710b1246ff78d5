// An emulated smart trainer with the Fitness Machine service: Indoor Bike
// Data, Feature, Supported Resistance Level Range, Machine Status and a
// Control Point that answers with indications. Its own power model holds the
// ERG target once control is granted, follows the resistance level, or in
// simulation works out the road's resistance at the wheel speed that the
// rider's cadence turns in a fixed gear.
//
//   const t = new FtmsTrainer({ clock, features: 'erg' });
//   t.cadence = 85;                        // the rider
//   t.simulation                           // the last simulation parameters (grade, wind, Crr, Cw)
//   t.received                             // control point writes, decoded
//   t.refuse(0x05, 5)                      // answer "set target power" with "control not permitted"
//   t.reset(); t.loseControl(); t.dropLink(); t.failingReads.set(UUID.machineFeature, 'read failed');
//   quirks: responseLength 1|2, controlGrantMs, hangOps, writeDelays, echoTargets, needsStart
//
// Like the standard asks, every op but "request control" is answered "control
// not permitted" until control is granted, so with a slow grant "start" is refused.
// A new link starts without control and without a target.
// It notifies Indoor Bike Data every `intervalMs` while a central is attached.
import { UUID } from '../../../src/core/links';
import type { TimerId } from '../../../src/platform/clock';
import { GattPeripheral, le16, type PeripheralOptions } from './gatt';
import { cyclingPowerMeasurement, heartRateMeasurement, indoorBikeData } from './encode';
import type { HeartRateStrap } from './heartRateStrap';
import { parseSimulation, type Simulation } from '../../../src/devices/decode/controlPoint';
import { powerForSpeed, riderMass } from '../../../src/training/roadPhysics';

/** 'sim': simulation only; 'smart': power, resistance and simulation, like most direct-drive trainers. */
export type FeatureSet = 'erg' | 'resistance' | 'manual' | 'both' | 'sim' | 'smart' | Uint8Array;

export interface ControlWrite {
  at: number;
  op: number;
  /** Parameter bytes after the op code. */
  params: number[];
  /** The decoded parameter: watts for 0x05, level for 0x04, grade (%) for 0x11. */
  value?: number;
}

export interface FtmsTrainerOptions extends PeripheralOptions {
  features?: FeatureSet;
  /** Level range as the trainer reports it; null leaves the characteristic out. */
  levels?: { min: number; max: number; increment: number } | null;
  intervalMs?: number;
  /** Also lists the Cycling Power service (many trainers do). */
  cyclingPower?: boolean;
  /** A strap whose heart rate the trainer passes on through its own Heart Rate service. */
  bridge?: HeartRateStrap;
  /** Puts the heart rate into Indoor Bike Data too. */
  hrInBikeData?: boolean;
  /** Leaves out the Fitness Machine service's status characteristic. */
  noStatus?: boolean;
}

const FEATURE_WORDS: Record<Exclude<FeatureSet, Uint8Array>, number> = { erg: 0x08, resistance: 0x04, manual: 0, both: 0x0c, sim: 0x2000, smart: 0x200c };

export class FtmsTrainer extends GattPeripheral {
  /** The rider's cadence; 0 stops the wheel. */
  cadence = 85;
  /** Power when nothing steers the trainer. */
  freePower = 150;
  /** Watts per resistance level (at 90 rpm) above a base of 50 W. */
  wattsPerLevel = 10;
  /** When set, the trainer reports this power whatever it is told. */
  powerOverride: number | null = null;
  /** Heart rate in Indoor Bike Data when `hrInBikeData`. */
  hr = 120;
  /** Metres the bike rolls per crank turn in simulation (50×16 on a 2.1 m wheel). */
  gearM = 6.56;
  /** Rider and bike, kg, for the simulation. */
  massKg = riderMass(75);

  // quirks
  /** Bytes of each control point answer: 3 is the standard, 1 or 2 are answers seen in the field. */
  responseLength: 1 | 2 | 3 = 3;
  /** Milliseconds before "request control" is granted and answered. */
  controlGrantMs = 0;
  /** Op codes whose writes never complete (and are never answered). */
  readonly hangOps = new Set<number>();
  /** Op code → milliseconds before its write completes. */
  readonly writeDelays = new Map<number, number>();
  /** Sends "target power changed" after each accepted target. */
  echoTargets = false;
  /** Holds the ERG target only once "start" was accepted, as some trainers do. */
  needsStart = false;
  /** Op code → result code to answer with instead of acting. */
  readonly refusals = new Map<number, number>();

  // state
  controlGranted = false;
  started = false;
  ergTarget: number | null = null;
  level: number | null = null;
  simulation: Simulation | null = null;
  readonly received: ControlWrite[] = [];
  readonly answers: number[][] = [];

  readonly opts: FtmsTrainerOptions;
  private ticker: TimerId | null = null;

  constructor(opts: FtmsTrainerOptions = {}) {
    super({ name: 'Trainer', ...opts });
    this.opts = opts;
    const F = UUID.fitnessMachine;
    this.addCharacteristic(F, UUID.machineFeature, { read: () => this.featureBytes() });
    this.addCharacteristic(F, UUID.indoorBikeData, { notify: true });
    if (opts.levels !== null) this.addCharacteristic(F, UUID.resistanceRange, { read: () => this.rangeBytes() });
    if (!opts.noStatus) this.addCharacteristic(F, UUID.machineStatus, { notify: true });
    this.addCharacteristic(F, UUID.controlPoint, { write: (v) => this.onControl(v), indicate: true });
    if (opts.cyclingPower) this.addCharacteristic(UUID.cyclingPower, UUID.powerMeasurement, { notify: true });
    if (opts.bridge) this.addCharacteristic(UUID.heartRate, UUID.heartRateMeasurement, { notify: true });
  }

  /** The power the trainer would report now. */
  power(): number {
    if (this.powerOverride !== null) return this.powerOverride;
    if (this.cadence <= 0) return 0;
    if (this.ergTarget !== null && this.controlGranted && (this.started || !this.needsStart)) return this.ergTarget;
    if (this.level !== null) return Math.round((50 + this.level * this.wattsPerLevel) * (this.cadence / 90));
    if (this.simulation !== null && this.controlGranted) return Math.round(this.roadPower(this.simulation));
    return this.freePower;
  }

  /** The wheel speed, m/s, that the cadence turns in the gear. */
  wheelSpeed(): number {
    return (Math.max(0, this.cadence) / 60) * this.gearM;
  }

  private roadPower(s: Simulation): number {
    return powerForSpeed({ speed: this.wheelSpeed(), gradePct: s.gradePct, massKg: this.massKg, crr: s.crr, cw: s.cw, windMs: s.windMs });
  }

  /** Sends one round of notifications now. */
  tick(): void {
    const power = this.power();
    const speedKmh = this.simulation ? this.wheelSpeed() * 3.6 : this.cadence * 0.35;
    this.notify(UUID.indoorBikeData, indoorBikeData({ speedKmh, cadence: this.cadence, power, ...(this.opts.hrInBikeData ? { hr: this.hr } : {}) }));
    if (this.opts.cyclingPower) this.notify(UUID.powerMeasurement, cyclingPowerMeasurement({ power }));
    if (this.opts.bridge) this.notify(UUID.heartRateMeasurement, heartRateMeasurement(this.opts.bridge.bpm, this.opts.bridge.format));
  }

  refuse(op: number, result: number): void {
    this.refusals.set(op, result);
  }

  /** The trainer resets itself and says so. */
  reset(): void {
    this.controlGranted = false;
    this.started = false;
    this.ergTarget = null;
    this.simulation = null;
    this.status([0x01]);
  }

  loseControl(): void {
    this.controlGranted = false;
    this.status([0xff]);
  }

  status(bytes: number[]): void {
    this.notify(UUID.machineStatus, Uint8Array.from(bytes));
  }

  /** Control point writes with a given op code. */
  writesOf(op: number): ControlWrite[] {
    return this.received.filter((w) => w.op === op);
  }

  protected override onAttach(): void {
    // a new link starts without control, like a trainer that was switched off and on
    this.controlGranted = false;
    this.started = false;
    this.ergTarget = null;
    this.simulation = null;
    const ms = this.opts.intervalMs ?? 1000;
    if (this.ticker === null) this.ticker = this.clock.setInterval(() => this.tick(), ms);
  }

  protected override onDetach(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
    this.controlGranted = false;
  }

  private featureBytes(): Uint8Array {
    const f = this.opts.features ?? 'erg';
    if (f instanceof Uint8Array) return f;
    // cadence, power and (when bridged) heart rate measurement, then target setting features
    const machine = 0x02 | 0x4000 | (this.opts.bridge || this.opts.hrInBikeData ? 0x400 : 0);
    const target = FEATURE_WORDS[f];
    return Uint8Array.from([machine & 0xff, machine >> 8, 0, 0, target & 0xff, (target >> 8) & 0xff, (target >> 16) & 0xff, 0]);
  }

  private rangeBytes(): Uint8Array {
    const r = this.opts.levels ?? { min: 0, max: 20, increment: 1 };
    return Uint8Array.from([...le16(r.min * 10), ...le16(r.max * 10), ...le16(r.increment * 10)]);
  }

  private onControl(v: Uint8Array): Promise<void> | void {
    const op = v[0] ?? -1;
    const params = Array.from(v.subarray(1));
    const write: ControlWrite = { at: this.clock.now(), op, params };
    if (op === 0x05 && params.length >= 2) write.value = (((params[1]! << 8) | params[0]!) << 16) >> 16;
    if (op === 0x04 && params.length >= 1) write.value = (params.length >= 2 ? (((params[1]! << 8) | params[0]!) << 16) >> 16 : params[0]!) / 10;
    if (op === 0x11) {
      const sim = parseSimulation(v);
      if (sim) write.value = sim.gradePct;
    }
    this.received.push(write);
    if (this.hangOps.has(op)) return new Promise<void>(() => {});
    const delay = op === 0x00 ? this.controlGrantMs : 0;
    const answer = () => {
      if (!this.connected) return;
      const result = this.act(op, write);
      const bytes = [0x80, op, result].slice(0, this.responseLength);
      this.answers.push(bytes);
      this.notify(UUID.controlPoint, Uint8Array.from(bytes));
      if (result === 1 && op === 0x05 && this.echoTargets) this.status([0x08, ...le16(write.value!)]);
      if (result === 1 && op === 0x11 && this.echoTargets) this.status([0x12, ...v.subarray(1)]);
    };
    // The write's own response comes first, the indication after it.
    const indicate = () => {
      if (delay > 0) this.clock.setTimeout(answer, delay);
      else void Promise.resolve().then(answer);
    };
    const slow = this.writeDelays.get(op);
    if (slow === undefined) return indicate();
    return new Promise<void>((resolve) => {
      this.clock.setTimeout(() => {
        resolve();
        indicate();
      }, slow);
    });
  }

  private supports(bit: number): boolean {
    const f = this.featureBytes();
    return f.length >= 8 && ((f[4]! | (f[5]! << 8) | (f[6]! << 16)) & bit) !== 0;
  }

  private act(op: number, w: ControlWrite): number {
    const refused = this.refusals.get(op);
    if (refused !== undefined) return refused;
    if (op === 0x00) {
      this.controlGranted = true;
      return 1;
    }
    if (![0x01, 0x04, 0x05, 0x07, 0x11].includes(op)) return 2;
    if (!this.controlGranted) return 5;
    switch (op) {
      case 0x01:
        this.controlGranted = false;
        this.started = false;
        this.ergTarget = null;
        this.simulation = null;
        return 1;
      case 0x07:
        this.started = true;
        return 1;
      case 0x05:
        if (!this.supports(0x08)) return 2;
        if (w.value === undefined) return 3;
        this.ergTarget = w.value;
        this.level = null;
        this.simulation = null;
        return 1;
      case 0x11: {
        if (!this.supports(0x2000)) return 2;
        const sim = parseSimulation(Uint8Array.of(op, ...w.params));
        if (!sim) return 3;
        this.simulation = sim;
        this.ergTarget = null;
        this.level = null;
        return 1;
      }
      default: {
        if (!this.supports(0x04)) return 2;
        if (w.value === undefined) return 3;
        this.level = w.value;
        this.ergTarget = null;
        this.simulation = null;
        return 1;
      }
    }
  }
}

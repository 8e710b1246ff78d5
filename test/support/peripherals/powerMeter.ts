// An emulated power meter with only the Cycling Power service: power and
// crank revolution data whose cumulative revolutions and event times (1/1024 s)
// wrap at 65536, like the real counters.
//
//   const m = new PowerMeter({ clock, startRevs: 65530, startEventTime: 65000 });
//   m.power = 200; m.cadence = 90;   // the rider
//   m.tick(dtMs)                     // or let it notify every `intervalMs` while attached
import { UUID, uuid16 } from '../../../src/core/links';
import type { TimerId } from '../../../src/platform/clock';
import { GattPeripheral, type PeripheralOptions } from './gatt';
import { cyclingPowerMeasurement } from './encode';

export interface PowerMeterOptions extends PeripheralOptions {
  intervalMs?: number;
  startRevs?: number;
  startEventTime?: number;
  /** Adds pedal balance, torque and wheel data ahead of the crank data. */
  extraFields?: boolean;
}

export class PowerMeter extends GattPeripheral {
  power = 180;
  cadence = 90;
  /** Cumulative revolutions, unwrapped, with the fraction of the current one. */
  private revs: number;
  /** Time of the last whole revolution, in 1/1024 s, unwrapped. */
  private eventTime: number;
  /** The meter's running time in 1/1024 s, unwrapped. */
  private eventTimeBase: number;
  private readonly opts: PowerMeterOptions;
  private ticker: TimerId | null = null;

  constructor(opts: PowerMeterOptions = {}) {
    super({ name: 'Power meter', ...opts });
    this.opts = opts;
    this.revs = opts.startRevs ?? 0;
    this.eventTime = opts.startEventTime ?? 0;
    this.eventTimeBase = this.eventTime;
    this.addCharacteristic(UUID.cyclingPower, UUID.powerMeasurement, { notify: true });
    this.addCharacteristic(UUID.cyclingPower, uuid16(0x2a65), { read: () => Uint8Array.from([0x08, 0, 0, 0]) });
  }

  /** The counters as they go over the air. */
  get counters(): { revs: number; eventTime: number } {
    return { revs: Math.floor(this.revs) % 65536, eventTime: Math.round(this.eventTime) % 65536 };
  }

  /** Lets `ms` pass for the rider and sends one measurement. */
  tick(ms: number = this.opts.intervalMs ?? 1000): void {
    const rps = this.cadence / 60;
    const before = this.revs;
    const whole = Math.floor(before);
    const after = before + rps * (ms / 1000);
    if (rps > 0 && Math.floor(after) > whole) {
      // the crank event time is when the last whole revolution completed
      const fromStart = (Math.floor(after) - before) / rps;
      this.eventTime = this.eventTimeBase + fromStart * 1024;
    }
    this.eventTimeBase += (ms / 1000) * 1024;
    this.revs = after;
    const c = this.counters;
    this.notify(UUID.powerMeasurement, cyclingPowerMeasurement({ power: this.power, revs: c.revs, eventTime: c.eventTime, extraFields: this.opts.extraFields ?? false }));
  }

  protected override onAttach(): void {
    if (this.ticker === null) this.ticker = this.clock.setInterval(() => this.tick(), this.opts.intervalMs ?? 1000);
  }

  protected override onDetach(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
  }
}

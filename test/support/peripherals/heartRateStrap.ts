// An emulated heart-rate strap: the Heart Rate service with Heart Rate
// Measurement in the 8-bit or the 16-bit format.
//
//   const s = new HeartRateStrap({ clock, format: 16 }); s.bpm = 142;
//   s.tick()   // or let it notify every `intervalMs` while attached
import { UUID, uuid16 } from '../../../src/core/links';
import type { TimerId } from '../../../src/platform/clock';
import { GattPeripheral, type PeripheralOptions } from './gatt';
import { heartRateMeasurement, type HrFormat } from './encode';

export interface HeartRateStrapOptions extends PeripheralOptions {
  format?: HrFormat;
  intervalMs?: number;
}

export class HeartRateStrap extends GattPeripheral {
  bpm = 72;
  format: HrFormat;
  private readonly intervalMs: number;
  private ticker: TimerId | null = null;

  constructor(opts: HeartRateStrapOptions = {}) {
    super({ name: 'HR strap', ...opts });
    this.format = opts.format ?? 8;
    this.intervalMs = opts.intervalMs ?? 1000;
    this.addCharacteristic(UUID.heartRate, UUID.heartRateMeasurement, { notify: true });
    // body sensor location: chest
    this.addCharacteristic(UUID.heartRate, uuid16(0x2a38), { read: () => Uint8Array.from([1]) });
  }

  tick(): void {
    this.notify(UUID.heartRateMeasurement, heartRateMeasurement(this.bpm, this.format));
  }

  protected override onAttach(): void {
    if (this.ticker === null) this.ticker = this.clock.setInterval(() => this.tick(), this.intervalMs);
  }

  protected override onDetach(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
  }
}

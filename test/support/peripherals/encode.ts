// Byte builders for the standard measurements, shared by the emulated
// peripherals (they are the peripheral's side of the decoders).
import { le16 } from './gatt';

export interface BikeDataFields {
  speedKmh?: number;
  cadence?: number;
  power?: number;
  hr?: number;
}

/** Indoor Bike Data with instantaneous speed and the fields given. */
export function indoorBikeData(f: BikeDataFields): Uint8Array {
  let flags = 0;
  const body: number[] = [];
  if (f.speedKmh === undefined) flags |= 0x01;
  else body.push(...le16(f.speedKmh * 100));
  if (f.cadence !== undefined) {
    flags |= 0x04;
    body.push(...le16(f.cadence * 2));
  }
  if (f.power !== undefined) {
    flags |= 0x40;
    body.push(...le16(f.power));
  }
  if (f.hr !== undefined) {
    flags |= 0x200;
    body.push(f.hr & 0xff);
  }
  return Uint8Array.from([...le16(flags), ...body]);
}

export interface CrankFields {
  power: number;
  /** Cumulative crank revolutions and last crank event time (1/1024 s), both already wrapped. */
  revs?: number;
  eventTime?: number;
  /** Adds pedal balance, accumulated torque and wheel data before the crank data. */
  extraFields?: boolean;
}

export function cyclingPowerMeasurement(f: CrankFields): Uint8Array {
  let flags = 0;
  const body: number[] = [...le16(f.power)];
  if (f.extraFields) {
    flags |= 0x01 | 0x04 | 0x10;
    body.push(50, ...le16(1234), 1, 2, 3, 4, ...le16(999));
  }
  if (f.revs !== undefined && f.eventTime !== undefined) {
    flags |= 0x20;
    body.push(...le16(f.revs), ...le16(f.eventTime));
  }
  return Uint8Array.from([...le16(flags), ...body]);
}

export type HrFormat = 8 | 16;

export function heartRateMeasurement(bpm: number, format: HrFormat = 8): Uint8Array {
  return format === 16 ? Uint8Array.from([0x01, ...le16(bpm)]) : Uint8Array.from([0x00, bpm & 0xff]);
}

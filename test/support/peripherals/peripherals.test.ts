import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UUID } from '../../../src/core/links';
import { decodeCyclingPower, newCrankCadence } from '../../../src/devices/decode/cyclingPower';
import { decodeHeartRate } from '../../../src/devices/decode/heartRateMeasurement';
import { decodeIndoorBikeData } from '../../../src/devices/decode/indoorBikeData';
import { FtmsTrainer, HeartRateStrap, PowerMeter, memoryTransport } from './index';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('emulated peripherals', () => {
  it('the power meter\'s counters wrap at 65536 and still decode to the rider\'s cadence', async () => {
    const meter = new PowerMeter({ startRevs: 65534, startEventTime: 65000 });
    meter.cadence = 90;
    const t = memoryTransport(meter);
    await t.connect(() => {});
    expect(await t.services()).toEqual([UUID.cyclingPower]);
    const crank = newCrankCadence();
    const seen: { revs: number; cadence?: number }[] = [];
    await t.notify(UUID.cyclingPower, UUID.powerMeasurement, (v) => {
      seen.push({ revs: meter.counters.revs, cadence: decodeCyclingPower(v, crank, Date.now())?.cadence });
    });
    vi.advanceTimersByTime(4000);
    expect(seen.map((s) => s.revs)).toEqual([65535, 1, 2, 4]);
    expect(seen.slice(1).map((s) => s.cadence)).toEqual([90, 90, 90]);
  });

  it.each([8, 16] as const)('the strap sends %i-bit heart rates', async (format) => {
    const strap = new HeartRateStrap({ format });
    strap.bpm = 300;
    const t = memoryTransport(strap);
    await t.connect(() => {});
    const values: Uint8Array[] = [];
    await t.notify(UUID.heartRate, UUID.heartRateMeasurement, (v) => values.push(v));
    vi.advanceTimersByTime(1000);
    expect(values[0]!.length).toBe(format === 8 ? 2 : 3);
    expect(decodeHeartRate(values[0]!)).toBe(format === 8 ? 300 & 0xff : 300);
  });

  it('the trainer holds its ERG target only after control is granted, and answers by indication', async () => {
    const trainer = new FtmsTrainer();
    const t = memoryTransport(trainer);
    await t.connect(() => {});
    const answers: number[][] = [];
    const power: number[] = [];
    await t.notify(UUID.fitnessMachine, UUID.controlPoint, (v) => answers.push(Array.from(v)));
    await t.notify(UUID.fitnessMachine, UUID.indoorBikeData, (v) => power.push(decodeIndoorBikeData(v)!.power!));
    await t.write(UUID.fitnessMachine, UUID.controlPoint, Uint8Array.of(0x05, 200, 0));
    await t.write(UUID.fitnessMachine, UUID.controlPoint, Uint8Array.of(0x00));
    await t.write(UUID.fitnessMachine, UUID.controlPoint, Uint8Array.of(0x05, 200, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toEqual([[0x80, 5, 5], [0x80, 0, 1], [0x80, 5, 1]]);
    expect(power).toEqual([200]);
    expect(trainer.writesOf(0x05).map((w) => w.value)).toEqual([200, 200]);
  });

  it('a bridging trainer passes on the strap\'s heart rate', async () => {
    const strap = new HeartRateStrap({ format: 16 });
    strap.bpm = 133;
    const trainer = new FtmsTrainer({ bridge: strap });
    const t = memoryTransport(trainer);
    let closed = 0;
    await t.connect(() => closed++);
    expect(await t.services()).toContain(UUID.heartRate);
    const hr: (number | null)[] = [];
    await t.notify(UUID.heartRate, UUID.heartRateMeasurement, (v) => hr.push(decodeHeartRate(v)));
    vi.advanceTimersByTime(1000);
    expect(hr).toEqual([133]);
    trainer.dropLink();
    expect(closed).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(hr).toEqual([133]);
    await expect(t.read(UUID.fitnessMachine, UUID.machineFeature)).rejects.toThrow('not connected');
  });
});

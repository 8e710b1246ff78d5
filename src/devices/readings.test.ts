import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../bench/harness';
import { decodeIndoorBikeData } from './decode/indoorBikeData';
import { decodeCyclingPower, newCrankCadence } from './decode/cyclingPower';
import { decodeHeartRate } from './decode/heartRateMeasurement';
import { applySensorLoss, applySensorReading, applySimulatorReading, applyTrainerLoss, applyTrainerReading, clearStaleHr, newLiveSample } from './readings';
import { newHrNotes } from '../core/deviceState';

describe('LiveSample writes', () => {
  it('takes the trainer\'s fields that came, rounding cadence', () => {
    const live = { power: 100, cadence: 80, hr: 0 };
    const notes = newHrNotes();
    applyTrainerReading(live, notes, { cadence: 90.5 }, false, 0);
    expect(live).toEqual({ power: 100, cadence: 91, hr: 0 });
    applyTrainerReading(live, notes, { power: -10, hr: 0 }, false, 0);
    expect(live).toEqual({ power: -10, cadence: 91, hr: 0 });
    expect(notes.bridgedAt).toBeNull();
  });

  it('uses a bridged heart rate only while no sensor is connected, and clears it after 5 s', () => {
    const live = newLiveSample();
    const notes = newHrNotes();
    applyTrainerReading(live, notes, { hr: 130 }, true, 0);
    expect(live.hr).toBe(0);
    applyTrainerReading(live, notes, { hr: 131 }, false, 1000);
    expect([live.hr, notes.bridgedAt]).toEqual([131, 1000]);
    clearStaleHr(live, notes, false, 6000);
    expect(live.hr).toBe(131);
    clearStaleHr(live, notes, false, 6001);
    expect([live.hr, notes.bridgedAt]).toEqual([0, null]);
  });

  it('clears a sensor heart rate older than 5 s, also when the clock went back', () => {
    const live = newLiveSample();
    const notes = newHrNotes();
    applySensorReading(live, notes, 150, 10_000);
    clearStaleHr(live, notes, true, 12_000);
    expect(live.hr).toBe(150);
    clearStaleHr(live, notes, true, 9_000);
    expect(live.hr).toBe(0);
  });

  it.each([
    [false, false, { power: 0, cadence: 0, hr: 0 }, 5],
    [true, false, { power: 0, cadence: 0, hr: 140 }, 5],
    [false, true, { power: 0, cadence: 0, hr: 0 }, null],
  ])('on trainer loss (sensor connected %s, handle dropped %s)', (sensor, dropped, after, note) => {
    const live = { power: 200, cadence: 90, hr: 140 };
    const notes = { bridgedAt: 5, sensorAt: null };
    applyTrainerLoss(live, notes, sensor, dropped);
    expect(live).toEqual(after);
    expect(notes.bridgedAt).toBe(note);
  });

  it('lets the simulator keep off the heart rate while a sensor handle exists', () => {
    const live = { power: 0, cadence: 0, hr: 99 };
    applySimulatorReading(live, { power: 150, cadence: 86, hr: 120 }, true);
    expect(live).toEqual({ power: 150, cadence: 86, hr: 99 });
    applySimulatorReading(live, { power: 150, cadence: 86, hr: 120 }, false);
    expect(live.hr).toBe(120);
    applySensorLoss(live);
    expect(live.hr).toBe(0);
  });

  it.each([
    ['a power no rider makes', { power: -32746 }, { power: 180, cadence: 90, hr: 120 }],
    ['a power beyond any trainer', { power: 4000, cadence: 91 }, { power: 180, cadence: 91, hr: 120 }],
    ['a cadence above 250', { power: 200, cadence: 251 }, { power: 200, cadence: 90, hr: 120 }],
    ['a heart rate above 250', { hr: 255 }, { power: 180, cadence: 90, hr: 120 }],
    ['a value that is no number', { power: Number.NaN, cadence: Number.POSITIVE_INFINITY }, { power: 180, cadence: 90, hr: 120 }],
    ['a small negative power, which trainers report', { power: -10 }, { power: -10, cadence: 90, hr: 120 }],
  ])('drops %s and keeps what was there', (_what, reading, after) => {
    const live = { power: 180, cadence: 90, hr: 120 };
    applyTrainerReading(live, newHrNotes(), reading, false, 0);
    expect(live).toEqual(after);
    const fromSimulator = { power: 180, cadence: 90, hr: 120 };
    applySimulatorReading(fromSimulator, reading, false);
    expect(fromSimulator).toEqual(after);
  });

  it('ignores a sensor heart rate above 250', () => {
    const live = { power: 0, cadence: 0, hr: 140 };
    const notes = newHrNotes();
    applySensorReading(live, notes, 300, 1000);
    expect([live.hr, notes.sensorAt]).toEqual([140, null]);
  });

  it('keeps every field within what a rider can produce, whatever the trainer sends', () => {
    const r = mulberry32(7);
    const live = newLiveSample();
    const notes = newHrNotes();
    const crank = newCrankCadence();
    for (let i = 0; i < 500; i++) {
      const bytes = Uint8Array.from({ length: Math.floor(r() * 24) }, () => Math.floor(r() * 256));
      for (const reading of [decodeIndoorBikeData(bytes), decodeCyclingPower(bytes, crank, i * 250)]) if (reading) applyTrainerReading(live, notes, reading, false, i * 250);
      const bpm = decodeHeartRate(bytes);
      if (bpm !== null) applySensorReading(live, notes, bpm, i * 250);
      expect(live.power).toBeGreaterThanOrEqual(-500);
      expect(live.power).toBeLessThanOrEqual(3000);
      expect(live.cadence).toBeGreaterThanOrEqual(0);
      expect(live.cadence).toBeLessThanOrEqual(250);
      expect(live.hr).toBeGreaterThanOrEqual(0);
      expect(live.hr).toBeLessThanOrEqual(250);
      expect([live.power, live.cadence, live.hr].every(Number.isInteger)).toBe(true);
    }
  });
});

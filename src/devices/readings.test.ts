import { describe, expect, it } from 'vitest';
import { applySensorLoss, applySensorReading, applySimulatorReading, applyTrainerLoss, applyTrainerReading, clearStaleHr, newHrNotes, newLiveSample } from './readings';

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
});

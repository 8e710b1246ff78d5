// Who writes the LiveSample, and how. The hub calls these from its callbacks
// and its 500 ms timer; the record is written in place, readers copy it.
import type { LiveSample } from './types';
import { elapsed } from './clock';

/** When the heart rate last came, by way of the trainer or from the sensor. */
export interface HrNotes {
  bridgedAt: number | null;
  sensorAt: number | null;
}

const STALE_HR_MS = 5000;

export function newLiveSample(): LiveSample {
  return { power: 0, cadence: 0, hr: 0 };
}

export function newHrNotes(): HrNotes {
  return { bridgedAt: null, sensorAt: null };
}

/** A reading from the trainer; its heart rate counts only while no sensor is connected. */
export function applyTrainerReading(live: LiveSample, notes: HrNotes, reading: Partial<LiveSample>, sensorConnected: boolean, now: number): void {
  if (reading.power !== undefined) live.power = reading.power;
  if (reading.cadence !== undefined) live.cadence = Math.round(reading.cadence);
  if (reading.hr !== undefined && reading.hr > 0 && !sensorConnected) {
    live.hr = reading.hr;
    notes.bridgedAt = now;
  }
}

export function applySensorReading(live: LiveSample, notes: HrNotes, bpm: number, now: number): void {
  live.hr = bpm;
  notes.sensorAt = now;
}

/** The simulator writes all three, except the heart rate when a sensor handle should own it (demo ride). */
export function applySimulatorReading(live: LiveSample, reading: Partial<LiveSample>, keepHr: boolean): void {
  if (reading.power !== undefined) live.power = reading.power;
  if (reading.cadence !== undefined) live.cadence = Math.round(reading.cadence);
  if (!keepHr && reading.hr !== undefined) live.hr = reading.hr;
}

/** The 500 ms check: a heart rate older than 5 s is cleared. */
export function clearStaleHr(live: LiveSample, notes: HrNotes, sensorConnected: boolean, now: number): void {
  if (!sensorConnected && notes.bridgedAt !== null && elapsed(now, notes.bridgedAt) > STALE_HR_MS) {
    live.hr = 0;
    notes.bridgedAt = null;
  }
  if (sensorConnected && notes.sensorAt !== null && elapsed(now, notes.sensorAt) > STALE_HR_MS) {
    live.hr = 0;
    notes.sensorAt = null;
  }
}

/** The trainer's connection was lost; `dropped` when its handle was dropped or replaced. */
export function applyTrainerLoss(live: LiveSample, notes: HrNotes, sensorConnected: boolean, dropped = false): void {
  live.power = 0;
  live.cadence = 0;
  if (!sensorConnected) live.hr = 0;
  if (dropped) notes.bridgedAt = null;
}

/** The sensor's connection was lost or the rider disconnected it. */
export function applySensorLoss(live: LiveSample): void {
  live.hr = 0;
}

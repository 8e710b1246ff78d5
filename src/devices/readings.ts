// Who writes the LiveSample, and how. The hub calls these from its callbacks
// and its 500 ms timer; the record is written in place, readers copy it.
import type { LiveSample } from '../core/links';
import { elapsed } from '../platform/clock';
import type { HrNotes } from '../core/deviceState';

const STALE_HR_MS = 5000;

// What a rider on a trainer can produce. A decoded value outside it comes from
// a bad or misread notification; it is dropped, as if the reading had not
// carried it, so that it never reaches a ride's samples and metrics. A slightly
// negative power is real (trainers report it when coasting) and stays.
const POWER_MIN = -500;
const POWER_MAX = 3000;
const CADENCE_MAX = 250;
const HR_MAX = 250;

function plausiblePower(w: number | undefined): w is number {
  return w !== undefined && Number.isFinite(w) && w >= POWER_MIN && w <= POWER_MAX;
}

function plausibleCadence(rpm: number | undefined): rpm is number {
  return rpm !== undefined && Number.isFinite(rpm) && rpm >= 0 && rpm <= CADENCE_MAX;
}

/** A heart rate worth showing: 0 and below mean none. */
function plausibleHr(bpm: number | undefined): bpm is number {
  return bpm !== undefined && Number.isFinite(bpm) && bpm > 0 && bpm <= HR_MAX;
}

export function newLiveSample(): LiveSample {
  return { power: 0, cadence: 0, hr: 0 };
}

/** A reading from the trainer; its heart rate counts only while no sensor is connected. */
export function applyTrainerReading(live: LiveSample, notes: HrNotes, reading: Partial<LiveSample>, sensorConnected: boolean, now: number): void {
  if (plausiblePower(reading.power)) live.power = Math.round(reading.power);
  if (plausibleCadence(reading.cadence)) live.cadence = Math.round(reading.cadence);
  if (plausibleHr(reading.hr) && !sensorConnected) {
    live.hr = Math.round(reading.hr);
    notes.bridgedAt = now;
  }
}

export function applySensorReading(live: LiveSample, notes: HrNotes, bpm: number, now: number): void {
  if (!plausibleHr(bpm)) return;
  live.hr = Math.round(bpm);
  notes.sensorAt = now;
}

/** The simulator writes all three, except the heart rate when a sensor handle should own it (demo ride). */
export function applySimulatorReading(live: LiveSample, reading: Partial<LiveSample>, keepHr: boolean): void {
  if (plausiblePower(reading.power)) live.power = Math.round(reading.power);
  if (plausibleCadence(reading.cadence)) live.cadence = Math.round(reading.cadence);
  if (!keepHr && reading.hr !== undefined && (reading.hr === 0 || plausibleHr(reading.hr))) live.hr = Math.round(reading.hr);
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

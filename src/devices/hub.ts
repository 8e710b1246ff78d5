// The app's one trainer handle and one heart-rate handle: who writes the
// readings, what happens when a connection drops or comes back, the
// reconnect loop, and the developer simulator. The Bluetooth code itself is
// loaded only when first needed.
import type { App } from '../core/app';
import { appLog } from '../core/log';
import { translate } from '../core/i18n';
import { showToast } from '../core/toast';
import type { HeartRateLink, LiveSample, TrainerLink } from '../core/links';
import { createSimulator, simulatedRiderFor } from './simulator';
import { keepReconnecting } from './reconnect';
import { ftpInUse } from '../training/ftp';
import { openHrSheet } from './hrHelp';
import { applySensorLoss, applySimulatorReading, applyTrainerLoss, applyTrainerReading, applySensorReading, clearStaleHr } from './readings';

export type { DeviceKind, HrHelp } from '../core/deviceState';
import type { DeviceKind } from '../core/deviceState';

const RECONNECT_FIRST_MS = 2000;
const RECONNECT_AGAIN_MS = 4000;

function sensorConnected(app: App): boolean {
  return app.hrSensor !== null && app.hrSensor.connected;
}

/** The device rows are stale; `handles` when the trainer or sensor handle changed. */
export function devicesChanged(app: App, handles = false): void {
  app.events.emit('devicesChanged', { handles });
}

// ---- readings ----

export const NO_LEVELS = 'This trainer does not take a resistance level from Wendo. Use your gears to ride harder or easier.';

/** The trainer's `onReading`: power, cadence, and a bridged heart rate while no sensor is connected. */
export function trainerReading(app: App): (r: Partial<LiveSample>) => void {
  return (r) => {
    applyTrainerReading(app.live, app.devices.hrNotes, r, sensorConnected(app), app.now());
    tellRefusedLevel(app);
  };
}

/** A refused resistance level comes back as an answer after the write; the next reading says it, once per trainer. */
function tellRefusedLevel(app: App): void {
  const t = app.trainer;
  if (!t?.refusesLevels || app.devices.toldNoLevels === t) return;
  app.devices.toldNoLevels = t;
  showToast(translate(NO_LEVELS));
}

/** The simulator's readings; its heart rate yields to a sensor handle when `keepSensorHr`. */
export function simulatorReading(app: App, keepSensorHr: boolean): (r: Partial<LiveSample>) => void {
  return (r) => applySimulatorReading(app.live, r, keepSensorHr && app.hrSensor !== null);
}

/** The sensor's `onHr`. */
export function sensorReading(app: App): (bpm: number) => void {
  return (bpm) => {
    const s = app.devices;
    applySensorReading(app.live, s.hrNotes, bpm, app.now());
    if (s.hrHelp) {
      s.hrHelp = null;
      devicesChanged(app);
    }
  };
}

/** The 500 ms check: a heart rate older than 5 s is no heart rate. */
export function staleHeartRate(app: App): void {
  clearStaleHr(app.live, app.devices.hrNotes, sensorConnected(app), app.now());
}

function trainerGone(app: App, dropped = false): void {
  applyTrainerLoss(app.live, app.devices.hrNotes, sensorConnected(app), dropped);
}

// ---- handles ----

/** Makes `link` the app's trainer; the previous handle is disposed of. */
export function setTrainer(app: App, link: TrainerLink | null): void {
  const old = app.trainer;
  if (old === link) return;
  app.trainer = link;
  if (old) {
    app.devices.again.delete(old);
    try {
      old.disconnect();
    } catch {
      // a handle that fails to close is gone all the same
    }
  }
  trainerGone(app, true);
}

/** Makes `link` the app's heart-rate sensor; the previous handle is disposed of. */
export function setHrSensor(app: App, link: HeartRateLink | null): void {
  const old = app.hrSensor;
  if (old === link) return;
  app.hrSensor = link;
  const s = app.devices;
  if (old) {
    s.again.delete(old);
    try {
      old.disconnect();
    } catch {
      // as above
    }
    applySensorLoss(app.live);
  }
  s.hrNotes.sensorAt = null;
}

export function handleOf(app: App, kind: DeviceKind): TrainerLink | HeartRateLink | null {
  return kind === 'trainer' ? app.trainer : app.hrSensor;
}

// ---- connection lost and regained ----

/** The trainer handle's `onConnection`. */
export function trainerConnection(app: App): (up: boolean) => void {
  return (up) => {
    const link = app.trainer;
    if (up) {
      showToast(translate('Trainer reconnected.'));
      app.events.emit('trainerConnection', { up: true });
    } else {
      trainerGone(app);
      if (link && app.devices.again.has(link)) showToast(translate('Connecting to {name}…', { name: link.name }));
      else showToast(translate('Trainer disconnected. Trying to reconnect…'));
      app.events.emit('trainerConnection', { up: false });
      if (link) reconnectLoop(app, 'trainer', link);
    }
    devicesChanged(app);
  };
}

/** The sensor handle's `onConnection`. */
export function hrConnection(app: App): (up: boolean) => void {
  return (up) => {
    if (!up) {
      applySensorLoss(app.live);
      const link = app.hrSensor;
      if (link) reconnectLoop(app, 'hr', link);
    }
    devicesChanged(app);
  };
}

/** Tries `reconnect()` 2 s after a drop and every 4 s after a failure, while the handle is still ours and down. */
function reconnectLoop(app: App, kind: DeviceKind, link: TrainerLink | HeartRateLink): void {
  keepReconnecting(app.devices.clock, link, () => handleOf(app, kind) === link, RECONNECT_FIRST_MS, RECONNECT_AGAIN_MS);
}

// ---- the road ----

export const NO_SLOPE = 'This trainer cannot follow the road’s grade. Ride it by feel.';

/** The road's grade to the trainer at the rider's difficulty; a trainer that can feel none is said once. */
export function feelGrade(app: App, percent: number): void {
  const t = app.trainer;
  if (!t) return;
  t.setGrade(percent, app.settings.difficulty);
  if (!t.connected || t.canSlope || app.devices.toldNoSlope === t) return;
  app.devices.toldNoSlope = t;
  showToast(translate(NO_SLOPE));
}

// ---- the developer simulator ----

/** "Use simulator": replaces the trainer with the simulated rider. */
export function useSimulator(app: App): TrainerLink {
  setTrainer(app, null);
  const s = app.devices;
  const ftp = ftpInUse(app.profile);
  const link = createSimulator(
    simulatedRiderFor('devButton', {
      ftp,
      maxHr: app.profile.maxHr,
      testProfile: app.switches.p !== null,
      scale: () => app.switches.speed,
      offBike: () => s.offBike,
      weightKg: app.profile.weightKg,
    }),
    { onReading: simulatorReading(app, false), onConnection: trainerConnection(app) },
    { clock: s.clock },
  );
  setTrainer(app, link);
  appLog('trainer', 'using the simulator');
  devicesChanged(app, true);
  return link;
}

/** True for the developer simulator (not a pretend-search stand-in). */
export function isSimulator(link: TrainerLink | null): boolean {
  return link !== null && link.id === 'simulator';
}

/**
 * The sensor's `onNoReadings`: the help line under the heart-rate row, and for
 * a sensor the rider has just chosen, the help sheet the first time.
 */
export function noReadingsHandler(app: App, name: string, automatic: boolean): (ever: boolean, paired: boolean | null) => void {
  let sheetShown = automatic;
  return (ever, paired) => {
    app.devices.hrHelp = { name, ever, paired };
    devicesChanged(app);
    if (sheetShown) return;
    sheetShown = true;
    openHrSheet(name, ever, paired, () => app.events.emit('feedbackAsked', {}));
  };
}

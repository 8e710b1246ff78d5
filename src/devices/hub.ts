// The app's one trainer handle and one heart-rate handle: who writes the
// readings, what happens when a connection drops or comes back, and the
// reconnect loop, and the developer simulator. The Bluetooth code itself is
// loaded only when first needed.
import type { App } from '../app/context';
import { hooks } from '../app/hooks';
import { appLog } from '../app/log';
import { translate } from '../app/i18n';
import { showToast } from '../app/toast';
import type { HeartRateLink, LiveSample, TrainerLink } from './types';
import { realClock, type DeviceClock } from './clock';
import { createSimulator, simulatedRiderFor } from './simulator';
import { ftpInUse } from '../training/ftp';
import { openHrSheet } from './hrHelp';
import { applySensorLoss, applySimulatorReading, applyTrainerLoss, applyTrainerReading, applySensorReading, clearStaleHr, newHrNotes, type HrNotes } from './readings';

export type DeviceKind = 'trainer' | 'hr';

const RECONNECT_FIRST_MS = 2000;
const RECONNECT_AGAIN_MS = 4000;

/** What the rider's sensor told us when it gave up recovering by itself. */
export interface HrHelp {
  /** The sensor's name as chosen or remembered; empty when it has none. */
  name: string;
  ever: boolean;
  paired: boolean | null;
}

/** Per-app device state that the handles themselves do not carry. */
export interface DevicesState {
  clock: DeviceClock;
  /** When the heart rate last came through the trainer and from the sensor. */
  hrNotes: HrNotes;
  /** "Simulated rider is off the bike". */
  offBike: boolean;
  /** Shown under the heart-rate row while set. */
  hrHelp: HrHelp | null;
  /** The handles on which a rider's "Connect again" is running. */
  again: Set<TrainerLink | HeartRateLink>;
  /** A chooser flow is open. */
  choosing: boolean;
}

const states = new WeakMap<App, DevicesState>();

export function devicesOf(app: App): DevicesState {
  let s = states.get(app);
  if (!s) {
    s = { clock: realClock, hrNotes: newHrNotes(), offBike: false, hrHelp: null, again: new Set(), choosing: false };
    states.set(app, s);
  }
  return s;
}

function sensorConnected(app: App): boolean {
  return app.hrSensor !== null && app.hrSensor.connected;
}

function refresh(app: App): void {
  hooks.showDevices(app);
}

// ---- readings ----

/** The trainer's `onReading`: power, cadence, and a bridged heart rate while no sensor is connected. */
export function trainerReading(app: App): (r: Partial<LiveSample>) => void {
  return (r) => applyTrainerReading(app.live, devicesOf(app).hrNotes, r, sensorConnected(app), app.now());
}

/** The simulator's readings; its heart rate yields to a sensor handle when `keepSensorHr`. */
export function simulatorReading(app: App, keepSensorHr: boolean): (r: Partial<LiveSample>) => void {
  return (r) => applySimulatorReading(app.live, r, keepSensorHr && app.hrSensor !== null);
}

/** The sensor's `onHr`. */
export function sensorReading(app: App): (bpm: number) => void {
  return (bpm) => {
    const s = devicesOf(app);
    applySensorReading(app.live, s.hrNotes, bpm, app.now());
    if (s.hrHelp) {
      s.hrHelp = null;
      refresh(app);
    }
  };
}

/** The 500 ms check: a heart rate older than 5 s is no heart rate. */
export function staleHeartRate(app: App): void {
  clearStaleHr(app.live, devicesOf(app).hrNotes, sensorConnected(app), app.now());
}

function trainerGone(app: App, dropped = false): void {
  applyTrainerLoss(app.live, devicesOf(app).hrNotes, sensorConnected(app), dropped);
}

// ---- handles ----

/** Makes `link` the app's trainer; the previous handle is disposed of. */
export function setTrainer(app: App, link: TrainerLink | null): void {
  const old = app.trainer;
  if (old === link) return;
  app.trainer = link;
  if (old) {
    devicesOf(app).again.delete(old);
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
  const s = devicesOf(app);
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
      if (app.ride && app.ride.paused === 'trainer') hooks.resumeRide(app);
    } else {
      trainerGone(app);
      if (link && devicesOf(app).again.has(link)) showToast(translate('Connecting to {name}…', { name: link.name }));
      else showToast(translate('Trainer disconnected. Trying to reconnect…'));
      if (app.ride) hooks.pauseRide(app, 'trainer');
      if (link) reconnectLoop(app, 'trainer', link);
    }
    refresh(app);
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
    refresh(app);
  };
}

/** Tries `reconnect()` 2 s after a drop and every 4 s after a failure, while the handle is still ours and down. */
function reconnectLoop(app: App, kind: DeviceKind, link: TrainerLink | HeartRateLink): void {
  const clock = devicesOf(app).clock;
  const attempt = (): void => {
    if (handleOf(app, kind) !== link || link.connected) return;
    link.reconnect().catch(() => {
      clock.setTimeout(attempt, RECONNECT_AGAIN_MS);
    });
  };
  clock.setTimeout(attempt, RECONNECT_FIRST_MS);
}

// ---- the developer simulator ----

/** "Use simulator": replaces the trainer with the simulated rider. */
export function useSimulator(app: App): TrainerLink {
  setTrainer(app, null);
  const s = devicesOf(app);
  const ftp = ftpInUse(app.profile);
  const link = createSimulator(
    simulatedRiderFor('devButton', {
      ftp,
      maxHr: app.profile.maxHr,
      testProfile: app.switches.p !== null,
      scale: () => app.switches.speed,
      offBike: () => s.offBike,
    }),
    { onReading: simulatorReading(app, false), onConnection: trainerConnection(app) },
    { clock: s.clock },
  );
  setTrainer(app, link);
  appLog('trainer', 'using the simulator');
  hooks.renderHome(app);
  refresh(app);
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
    devicesOf(app).hrHelp = { name, ever, paired };
    refresh(app);
    if (sheetShown) return;
    sheetShown = true;
    openHrSheet(name, ever, paired, () => hooks.openFeedback(app));
  };
}

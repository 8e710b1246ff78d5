// The device area as the rest of the app sees it: the rows and buttons, the
// searches for the remembered devices, the chooser flows and the demo ride's
// simulated trainer.
import type { App } from '../core/app';
import { ftpInUse } from '../training/ftp';
import { chooseDevice, tapConnect, wireDeviceButtons } from './buttons';
import { visibleScreen } from '../core/screens';
import { feelGrade, setTrainer, simulatorReading, staleHeartRate, trainerConnection, type DeviceKind } from './hub';
import { loadRemembered, possibleMemory } from './remembered';
import { isLooking, startSearch, stopSearch, waitForSearch } from './search';
import { buildDevicesCard, showDevices } from './rows';
import { createSimulator } from './simulator';

const ROWS_MS = 500;

export interface Devices {
  /** Refreshes the device rows on the home and ride screens. */
  showRows(): void;
  /** The chooser flow of a kind (the Bluetooth code loads on first use). */
  choose(kind: DeviceKind): Promise<void>;
  /** What the kind's "Connect" on the home screen does. */
  connect(kind: DeviceKind): Promise<void>;
  /** Starts the searches for the remembered trainer and sensor. */
  startSearch(reason: string): void;
  stopSearch(reason: string): void;
  /** Cuts the kind's search short and completes with whether a handle exists after it. */
  waitForSearch(kind: DeviceKind): Promise<boolean>;
  searching(kind: DeviceKind): boolean;
  /** The remembered device's name (empty when nameless), or null without a memory possible here. */
  rememberedName(kind: DeviceKind): string | null;
  /** The demo ride's simulated trainer, at the ride's time scale. */
  startDemoTrainer(scale: () => number): void;
  /** Drops the demo ride's trainer, if it is still the trainer. */
  endDemoTrainer(): void;
  /** The road's grade (%) to the trainer at the rider's difficulty; a trainer that cannot feel it is said once. */
  feelGrade(percent: number): void;
}

export function startDevices(app: App): Devices {
  loadRemembered(app);
  buildDevicesCard(app);
  wireDeviceButtons(app);
  app.events.on('devicesChanged', () => showDevices(app));
  showDevices(app);
  app.devices.clock.setInterval(() => {
    staleHeartRate(app);
    // the rows show live readings: refreshed while the home or ride screen shows
    const screen = visibleScreen();
    if (screen === 'home' || screen === 'ride') showDevices(app);
  }, ROWS_MS);

  const both = (fn: (kind: DeviceKind) => void): void => {
    fn('trainer');
    fn('hr');
  };
  return {
    showRows: () => showDevices(app),
    choose: (kind) => chooseDevice(app, kind),
    connect: (kind) => tapConnect(app, kind),
    startSearch: (reason) => both((kind) => void startSearch(app, kind, reason)),
    stopSearch: (reason) => both((kind) => void stopSearch(app, kind, reason)),
    waitForSearch: (kind) => waitForSearch(app, kind),
    searching: (kind) => isLooking(app, kind),
    rememberedName: (kind) => possibleMemory(app, kind)?.name ?? null,
    startDemoTrainer(scale) {
      const link = createSimulator(
        { trueFtp: 1.2 * ftpInUse(app.profile), maxHr: app.profile.maxHr ?? 184, scale, offBike: () => false, weightKg: app.profile.weightKg },
        { onReading: simulatorReading(app, true), onConnection: trainerConnection(app) },
        { clock: app.devices.clock },
      );
      setTrainer(app, link);
      app.devices.demoTrainer = true;
    },
    endDemoTrainer() {
      if (app.devices.demoTrainer) setTrainer(app, null);
      app.devices.demoTrainer = false;
    },
    feelGrade: (percent) => feelGrade(app, percent),
  };
}

// The rider's device buttons on the home screen and in the ride drawer.
import type { App } from '../core/app';
import { appLog } from '../core/log';
import { translate } from '../core/i18n';
import { showToast } from '../core/toast';
import { devicesChanged, handleOf, setHrSensor, setTrainer, useSimulator, type DeviceKind } from './hub';
import { forget, possibleMemory } from './remembered';
import { startSearch, stopSearch, waitForSearch } from './search';
import { showDevices } from './rows';
import { openHrSheet } from './hrHelp';
import { errorText } from '../platform/errorText';

const OUT_OF_REACH = 'Still out of reach. Is it switched on and close by?';
const TRAINER_LOST = 'Trainer disconnected. Trying to reconnect…';

/** The category of the rider's action lines. */
function actionCategory(app: App, kind: DeviceKind): string {
  if (kind === 'hr') return 'hr';
  return app.trainer?.via === 'wifi' ? 'trainer/wifi' : 'trainer';
}

/** The chooser flow of a kind, loaded with the Bluetooth code. */
export async function chooseDevice(app: App, kind: DeviceKind): Promise<void> {
  const m = await import('./ble/choose');
  await (kind === 'trainer' ? m.chooseTrainer(app) : m.chooseHeartRate(app));
}

/** Home: "Connect" or "Change". */
export async function tapConnect(app: App, kind: DeviceKind): Promise<void> {
  if (!handleOf(app, kind) && possibleMemory(app, kind)) {
    void startSearch(app, kind, 'tapped Connect', true);
    await waitForSearch(app, kind);
    if (!handleOf(app, kind)) showToast(translate(OUT_OF_REACH));
    return;
  }
  await chooseDevice(app, kind);
}

async function tapForget(app: App, kind: DeviceKind): Promise<void> {
  await stopSearch(app, kind, 'the rider forgot it');
  forget(app, kind);
  showDevices(app);
}

function tapDisconnect(app: App, kind: DeviceKind): void {
  appLog(actionCategory(app, kind), 'the rider disconnected it');
  forget(app, kind);
  if (kind === 'trainer') setTrainer(app, null);
  else {
    setHrSensor(app, null);
    app.devices.hrHelp = null;
  }
  devicesChanged(app, true);
}

/** Ride drawer: the row's main button. */
async function tapRideRow(app: App, kind: DeviceKind): Promise<void> {
  const handle = handleOf(app, kind);
  const cat = actionCategory(app, kind);
  if (handle && handle.connected) {
    appLog(cat, 'the rider asked to change it');
    await chooseDevice(app, kind);
  } else if (handle) {
    appLog(cat, 'the rider asked to reconnect');
    try {
      await handle.reconnect();
    } catch {
      showToast(translate(OUT_OF_REACH));
    }
  } else {
    await chooseDevice(app, kind);
  }
}

/** Ride drawer: "Connect again". */
async function tapConnectAgain(app: App, kind: DeviceKind): Promise<void> {
  const handle = handleOf(app, kind);
  const d = app.devices;
  if (!handle || d.choosing || d.again.has(handle)) return;
  appLog(actionCategory(app, kind), 'the rider asked to connect again');
  d.again.add(handle);
  try {
    await handle.restart();
  } catch (e) {
    appLog(actionCategory(app, kind), `connecting again failed: ${errorText(e)}`);
    if (handleOf(app, kind) === handle) showToast(translate(kind === 'trainer' ? TRAINER_LOST : OUT_OF_REACH));
  } finally {
    d.again.delete(handle);
    showDevices(app);
  }
}

async function tapChooseAnother(app: App, kind: DeviceKind): Promise<void> {
  appLog(actionCategory(app, kind), 'the rider asked to choose another');
  await chooseDevice(app, kind);
}

type Action = (app: App) => void | Promise<void>;

const ACTIONS: Record<string, Action> = {
  trainerBtn: (a) => tapConnect(a, 'trainer'),
  hrBtn: (a) => tapConnect(a, 'hr'),
  trainerOther: (a) => tapChooseAnother(a, 'trainer'),
  hrOther: (a) => tapChooseAnother(a, 'hr'),
  trainerForget: (a) => tapForget(a, 'trainer'),
  hrForget: (a) => tapForget(a, 'hr'),
  trainerDisconnect: (a) => tapDisconnect(a, 'trainer'),
  hrDisconnect: (a) => tapDisconnect(a, 'hr'),
  rTrainer: (a) => tapRideRow(a, 'trainer'),
  rHr: (a) => tapRideRow(a, 'hr'),
  rTrainerAgain: (a) => tapConnectAgain(a, 'trainer'),
  rHrAgain: (a) => tapConnectAgain(a, 'hr'),
  rTrainerOther: (a) => tapChooseAnother(a, 'trainer'),
  rHrOther: (a) => tapChooseAnother(a, 'hr'),
  useSim: (a) => {
    useSimulator(a);
  },
  hrHelpLink: (a) => {
    const help = a.devices.hrHelp;
    if (!help) return;
    openHrSheet(help.name, help.ever, help.paired, () => a.events.emit('feedbackAsked', {}));
  },
};

function failed(e: unknown): void {
  appLog('app', `device button failed: ${errorText(e)}`);
}

/** The device buttons and the simulator's switch, wherever the rows are rebuilt. */
export function wireDeviceButtons(app: App): void {
  document.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest('button') : null;
    const action = target && target.id ? ACTIONS[target.id] : undefined;
    if (!action) return;
    try {
      const r = action(app);
      if (r) r.catch(failed);
    } catch (e) {
      failed(e);
    }
  });
  document.addEventListener('change', (ev) => {
    const t = ev.target;
    if (t instanceof HTMLInputElement && t.id === 'simOff') app.devices.offBike = t.checked;
  });
}

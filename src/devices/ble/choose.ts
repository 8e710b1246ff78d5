// The two flows by which the rider chooses a device: a trainer (the picker on
// the phone or with the Wi-Fi bridge, else the system chooser) and a
// heart-rate sensor (the system chooser). The automatic searches wait meanwhile.
import type { App } from '../../core/app';
import { translate } from '../../core/i18n';
import { showToast } from '../../core/toast';
import { byId, el, fill, show } from '../../core/dom';
import { type TrainerLink } from '../../core/links';
import { errorText } from '../../platform/errorText';
import { devicesChanged, hrConnection, noReadingsHandler, sensorReading, setHrSensor, setTrainer, trainerConnection, trainerReading, useSimulator } from '../hub';
import { remember } from '../remembered';
import { pauseSearches, resumeSearches } from '../search';
import { searchEnv } from '../searchEnv';
import { bleCentral, bluetoothMissing } from '../../platform/ble';
import { SAME_AS_TRAINER } from './bleLink';
import { BLUETOOTH_HELP, openPicker } from './picker';

// What the Bluetooth plugin says in a browser without Web Bluetooth; the rider gets the help sheet instead.
const NO_WEB_BLUETOOTH = 'Web Bluetooth API not available in this browser.';

function showBluetoothHelp(): void {
  const sheet = byId('bleSheet');
  const text = byId('bleSheetText');
  const ok = byId('bleSheetOk');
  if (!sheet || !text || !ok) return;
  fill(text, ...BLUETOOTH_HELP.map((t) => el('p', null, translate(t))));
  ok.onclick = () => show('bleSheet', false);
  sheet.hidden = false;
  ok.focus();
}

function couldNotConnect(e: unknown): void {
  if (errorText(e) === NO_WEB_BLUETOOTH) showBluetoothHelp();
  else showToast(translate('Could not connect: {e}', { e: translate(errorText(e)) }));
}


export async function chooseTrainer(app: App): Promise<void> {
  const d = app.devices;
  if (d.choosing) return;
  await pauseSearches(app);
  try {
    const env = searchEnv(app);
    const ble = await env.ble();
    const central = await bleCentral();
    const phone = central.platform() === 'ios' || central.platform() === 'android';
    const wifiOn = env.wifiReachable();
    let link: TrainerLink;
    let name: string;
    let serial: string | undefined;
    if (phone || wifiOn) {
      const wifi = wifiOn ? await env.wifi().catch(() => null) : null;
      const choice = await openPicker({ scan: (onResult) => ble.link.scanDevices(onResult), phone, discoverWifi: wifi ? wifi.discoverWifi : null, developer: app.switches.dev });
      if (!choice) return;
      if (choice === 'simulator') {
        useSimulator(app);
        return;
      }
      const current = app.trainer;
      const id = choice.wifi ? choice.wifi.id : choice.deviceId;
      if (current && current.id === id) {
        if (current.connected) return;
        setTrainer(app, null);
      }
      name = choice.name;
      showToast(translate('Connecting to {name}…', { name: name || translate('Unnamed device') }));
      if (choice.wifi && wifi) {
        link = await wifi.connectWifiTrainer(choice.wifi, name, trainerReading(app), trainerConnection(app));
        serial = choice.wifi.serial;
      } else {
        link = await ble.connectTrainer(trainerReading(app), trainerConnection(app), false, choice);
      }
    } else if (bluetoothMissing()) {
      showBluetoothHelp();
      return;
    } else {
      const any = byId<HTMLInputElement>('showAllBle')?.checked ?? false;
      link = await ble.connectTrainer(trainerReading(app), trainerConnection(app), any);
      name = link.name;
    }
    setTrainer(app, link);
    remember(app, 'trainer', { via: link.via, id: link.id, name, ...(serial !== undefined ? { serial } : {}) });
    if (link.mode === 'manual') showToast(translate('This bike cannot be controlled by the app: you will get prompts to turn the knob.'));
    app.events.emit('trainerChosen', { trainer: link });
  } catch (e) {
    couldNotConnect(e);
  } finally {
    resumeSearches(app);
    devicesChanged(app, true);
  }
}

export async function chooseHeartRate(app: App): Promise<void> {
  const d = app.devices;
  if (d.choosing) return;
  if (bluetoothMissing()) {
    showBluetoothHelp();
    return;
  }
  await pauseSearches(app);
  try {
    const ble = await searchEnv(app).ble();
    const choice = await ble.link.chooseHr();
    const current = app.hrSensor;
    if (current && current.id === choice.deviceId) {
      if (current.connected) return;
      setHrSensor(app, null);
    }
    d.hrHelp = null;
    devicesChanged(app);
    const link = await ble.connectHeartRate(
      sensorReading(app),
      hrConnection(app),
      noReadingsHandler(app, choice.name, false),
      app.trainer?.id ?? null,
      choice,
    );
    setHrSensor(app, link);
    remember(app, 'hr', { via: 'ble', id: link.id, name: choice.name });
  } catch (e) {
    if (errorText(e) === SAME_AS_TRAINER) showToast(translate('That is your trainer. Its heart rate already comes through the trainer.'));
    else couldNotConnect(e);
  } finally {
    resumeSearches(app);
    devicesChanged(app);
  }
}

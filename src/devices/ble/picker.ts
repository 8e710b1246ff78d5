// The trainer picker sheet: Bluetooth trainers from a scan and Wi-Fi trainers
// from the network in one list, strongest first, with the brand and signal.
import { byId, el, fill } from '../../core/dom';
import { translate } from '../../core/i18n';
import { appLog } from '../../core/log';
import { brandOf } from './brands';
import { looksLikeTrainer } from './bleLink';
import type { KnownDevice, ScanResult } from './bleTypes';
import type { WifiTrainerInfo } from '../wifi/wifiTypes';
import { errorText } from '../../platform/errorText';

export type WifiDiscovery = (onFound: (info: WifiTrainerInfo) => void) => Promise<() => void>;

export interface PickerOptions {
  /** The Bluetooth scan; its result stops it. */
  scan: (onResult: (r: ScanResult) => void) => Promise<() => Promise<void>>;
  /** Wi-Fi discovery, where Wi-Fi trainers can be reached. */
  discoverWifi: WifiDiscovery | null;
  /** On the phone a scan that cannot start closes the picker with its error. */
  phone: boolean;
  /** Developer mode: where Bluetooth cannot be reached, the simulator is offered in its place. */
  developer?: boolean;
}

/** What the rider picked: a device, the simulator, or nothing ("Cancel"). */
export type PickerChoice = KnownDevice | 'simulator' | null;

export const NO_BLUETOOTH = 'This browser cannot reach Bluetooth devices.';
/** Which browsers can ride over Bluetooth, and the Wi-Fi way, in the rider's words. */
export const BLUETOOTH_HELP = [
  'To ride over Bluetooth, open Wendo in Chrome or Edge on Android, Windows, macOS, Linux or ChromeOS.',
  'On an iPhone or iPad, open it in a browser that offers Web Bluetooth.',
  "A Wi-Fi trainer works from a computer too, through Wendo's Wi-Fi bridge.",
] as const;

/** Lit bars of four for a signal strength. */
export function signalBars(rssi: number): number {
  if (rssi > -60) return 4;
  if (rssi > -70) return 3;
  if (rssi > -80) return 2;
  return 1;
}

/** The entries the list shows, in the order it shows them. */
export function pickerEntries(entries: Iterable<ScanResult>, showAll: boolean): ScanResult[] {
  const rank = (r: ScanResult): number => (r.wifi ? 0 : looksLikeTrainer(r) ? 1 : 2);
  return [...entries].filter((r) => showAll || r.wifi || looksLikeTrainer(r)).sort((a, b) => rank(a) - rank(b) || b.rssi - a.rssi);
}

/** Merges a new advertisement into the list: a nameless one keeps the name seen before. */
export function mergeEntry(list: Map<string, ScanResult>, r: ScanResult): void {
  const before = list.get(r.deviceId);
  list.set(r.deviceId, !r.name && before ? { ...r, name: before.name, brand: before.brand } : r);
}

export function wifiEntry(info: WifiTrainerInfo): ScanResult {
  return { deviceId: `wifi:${info.id}`, name: info.name, brand: brandOf(info.name) ?? 'Wahoo', fitness: true, rssi: 0, wifi: info };
}

function entryButton(r: ScanResult, pick: (r: ScanResult) => void): HTMLElement {
  const kind = r.brand ? translate(r.brand) : translate(r.fitness ? 'Smart trainer' : 'Other device');
  let right: HTMLElement;
  if (r.wifi) right = el('span', { class: 'wifiTag' }, translate('Wi-Fi'));
  else {
    const lit = signalBars(r.rssi);
    right = el(
      'span',
      { class: 'bars', title: `${r.rssi} dBm`, dataset: { lit: String(lit) } },
      ...[25, 50, 75, 100].map((h, i) => el('span', { class: i < lit ? 'bar on' : 'bar', style: { height: `${h}%` } })),
    );
  }
  return el(
    'button',
    { class: 'pickEntry', dataset: { id: r.deviceId }, on: { click: () => pick(r) } },
    el('span', { class: 'pickText' }, el('span', { class: 'pickName' }, r.name || translate('Unnamed device')), el('span', { class: 'pickBrand' }, kind)),
    right,
  );
}

/** Opens the sheet; gives the chosen device, or null on "Cancel". */
export function openPicker(opts: PickerOptions): Promise<PickerChoice> {
  const sheet = byId('picker');
  if (!sheet) return Promise.resolve(null);
  let panel = sheet.querySelector('.panel');
  if (!panel) {
    panel = el('div', { class: 'panel' });
    sheet.append(panel);
  }
  const entries = new Map<string, ScanResult>();
  const list = el('div', { id: 'pickList', class: 'pickList' });
  const empty = el('p', { id: 'pickEmpty', class: 'muted' });
  const all = el('input', { id: 'pickAll', attrs: { type: 'checkbox' } });
  const showAll = el('label', { class: 'devCheck' }, all, ' ', translate('Show all Bluetooth devices'));
  const noBluetooth = el('div', { id: 'pickNoBle', class: 'muted', hidden: true }, el('p', null, translate(NO_BLUETOOTH)), ...BLUETOOTH_HELP.slice(0, 2).map((t) => el('p', null, translate(t))));
  const simulator = el('button', { id: 'pickSim', hidden: true }, translate('Use simulator'));
  const cancel = el('button', { id: 'pickCancel' }, translate('Cancel'));
  fill(
    panel,
    el('h2', null, translate('Choose your trainer')),
    el('p', { class: 'muted' }, translate('Pedal for a moment so your bike wakes up. Make sure it is not connected to another app.')),
    el('p', { class: 'muted' }, translate('Wahoo trainers on your Wi-Fi show up marked Wi-Fi.')),
    noBluetooth,
    list,
    empty,
    showAll,
    simulator,
    cancel,
  );

  return new Promise<PickerChoice>((resolve, reject) => {
    let done = false;
    let stopScan: (() => Promise<void>) | null = null;
    let stopWifi: (() => void) | null = null;

    const stopAll = (): void => {
      void stopScan?.();
      stopWifi?.();
      stopScan = null;
      stopWifi = null;
    };
    // set once the Bluetooth scan could not start here: only Wi-Fi (and the simulator) remain
    let bluetooth = true;
    const finish = (choice: PickerChoice): void => {
      if (done) return;
      done = true;
      stopAll();
      sheet.hidden = true;
      resolve(choice);
    };
    const pick = (r: ScanResult): void => finish(r.wifi ? { deviceId: r.deviceId, name: r.name, wifi: r.wifi } : { deviceId: r.deviceId, name: r.name });

    let drawn = '';
    const render = (): void => {
      if (done) return;
      const shown = pickerEntries(entries.values(), all.checked);
      // an unchanged list is not rebuilt, so a button is never replaced under the rider's finger
      const signature = shown.map((r) => `${r.deviceId}\t${r.name}\t${r.brand}\t${r.fitness}\t${r.wifi ? 'w' : signalBars(r.rssi)}`).join('\n');
      if (signature !== drawn) {
        drawn = signature;
        fill(list, ...shown.map((r) => entryButton(r, pick)));
      }
      empty.hidden = shown.length > 0 || !bluetooth;
      noBluetooth.hidden = bluetooth;
      showAll.hidden = !bluetooth;
      simulator.hidden = bluetooth || !opts.developer;
      empty.textContent = all.checked
        ? translate('Searching…')
        : translate('Searching for trainers… If yours does not appear, tick "Show all Bluetooth devices".');
    };
    all.addEventListener('change', render);
    cancel.addEventListener('click', () => finish(null));
    simulator.addEventListener('click', () => finish('simulator'));
    all.checked = false;
    render();
    sheet.hidden = false;

    if (opts.discoverWifi) {
      opts
        .discoverWifi((info) => {
          if (done) return;
          entries.set(`wifi:${info.id}`, wifiEntry(info));
          render();
        })
        .then(
          (stop) => {
            if (done) stop();
            else stopWifi = stop;
          },
          (e: unknown) => appLog('wifi', `search failed: ${errorText(e)}`),
        );
    }

    opts.scan((r) => {
      if (done) return;
      mergeEntry(entries, r);
      render();
    }).then(
      (stop) => {
        if (done) void stop();
        else stopScan = stop;
      },
      (e: unknown) => {
        if (done) return;
        if (!opts.phone) {
          appLog('ble', `no Bluetooth here: ${errorText(e)}`);
          bluetooth = false;
          render();
          return;
        }
        done = true;
        stopAll();
        sheet.hidden = true;
        reject(e);
      },
    );
  });
}

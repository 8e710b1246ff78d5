// The device rows: the devices card on the home screen and the trainer and
// heart-rate rows in the ride drawer. One render rebuilds their texts and
// buttons from the handles, the memories and the searches.
import type { App } from '../core/app';
import { byId, el, fill, setText, show } from '../core/dom';
import { translate } from '../core/i18n';
import { blePlatform } from '../platform/ble';
import type { TrainerMode } from '../core/links';
import { isSimulator, type DeviceKind } from './hub';
import { possibleMemory } from './remembered';
import { isLooking } from './search';
import { helpTitle } from './hrHelp';

const MODE_LABELS: Record<TrainerMode, string> = { erg: 'ERG', resistance: 'app-steered resistance', manual: 'manual knob' };

/** Builds the inside of the devices card (once, at start-up). */
export function buildDevicesCard(app: App): void {
  let card = byId('devicesCard');
  if (!card) {
    // the home screen's placeholder is missing: the card still has to exist
    card = el('section', { id: 'devicesCard', class: 'card' });
    byId('home')?.append(card);
  }
  const row = (kind: DeviceKind, label: string) =>
    el(
      'div',
      { class: 'devRow', id: `${kind}Row` },
      el('div', { class: 'devMain' }, el('span', { class: 'devLabel' }, translate(label)), el('span', { class: 'devStatus', id: `${kind}Status` }), el('span', { class: 'devLive', id: `${kind}Live` })),
      el('button', { id: `${kind}Btn`, class: 'devBtn' }, translate('Connect')),
    );
  const more = (kind: DeviceKind) =>
    el(
      'div',
      { class: 'devMore', id: `${kind}More`, hidden: true },
      el('button', { id: `${kind}Other`, class: 'link' }, translate('Choose another')),
      el('button', { id: `${kind}Forget`, class: 'link' }, translate('Forget')),
      el('button', { id: `${kind}Disconnect`, class: 'link' }, translate('Disconnect')),
    );
  fill(
    card,
    el('h2', null, translate('Devices')),
    row('trainer', 'Trainer'),
    more('trainer'),
    el(
      'label',
      { class: 'devCheck', id: 'showAllRow', hidden: blePlatform() !== 'web' },
      el('input', { id: 'showAllBle', attrs: { type: 'checkbox' } }),
      ' ',
      translate('Show all Bluetooth devices (if your bike is not listed)'),
    ),
    row('hr', 'Heart rate'),
    more('hr'),
    el(
      'div',
      { class: 'hrHelp', id: 'hrHelp', hidden: true },
      el('strong', { id: 'hrHelpTitle' }),
      ' ',
      el('button', { id: 'hrHelpLink', class: 'link' }, translate('Why, and how to fix it ›')),
    ),
    el(
      'div',
      { class: 'devSim', id: 'simRow', hidden: !app.switches.dev },
      el('button', { id: 'useSim' }, translate('Use simulator')),
      el('label', { class: 'devCheck' }, el('input', { id: 'simOff', attrs: { type: 'checkbox' } }), ' ', translate('Simulated rider is off the bike')),
    ),
  );
}

export function trainerStatus(app: App): string {
  const t = app.trainer;
  if (t) {
    // the simulator's name is the app's own word, not a device's
    let s = isSimulator(t) ? translate('Simulator') : t.name;
    if (t.via === 'wifi') s += ' · ' + translate('Wi-Fi');
    s += t.connected ? ' · ' + translate(MODE_LABELS[t.mode]) : ' · ' + translate('reconnecting…');
    return s;
  }
  return memoryStatus(app, 'trainer', 'Trainer');
}

export function hrStatus(app: App): string {
  const h = app.hrSensor;
  if (h) return h.connected ? h.name : translate('{name} · reconnecting…', { name: h.name });
  if (app.live.hr > 0) return translate('from trainer');
  if (app.trainer?.hasHr) return translate('through the trainer · waiting for your strap');
  return memoryStatus(app, 'hr', 'Heart rate');
}

function memoryStatus(app: App, kind: DeviceKind, fallback: string): string {
  const mem = possibleMemory(app, kind);
  if (!mem) return translate('not connected');
  const name = mem.name || translate(fallback);
  return isLooking(app, kind) ? translate('Looking for {name}…', { name }) : translate('{name} · not connected', { name });
}

/** The beating heart and the bpm; the heart is kept across refreshes so its animation runs on. */
function showBeat(node: HTMLElement, bpm: number): void {
  const value = node.lastChild;
  if (bpm > 0 && node.firstElementChild && value instanceof Text) value.data = ` ${bpm}`;
  else if (bpm > 0) fill(node, el('span', { class: 'beat' }, '♥'), ` ${bpm}`);
  else if (node.firstChild) fill(node);
}

/** Refreshes every device row on the home and the ride screen. */
export function showDevices(app: App): void {
  if (typeof document === 'undefined') return;
  const t = app.trainer;
  const h = app.hrSensor;
  const tStatus = trainerStatus(app);
  const hStatus = hrStatus(app);

  // home
  setText(byId('trainerStatus'), tStatus);
  setText(byId('hrStatus'), hStatus);
  setText(byId('trainerLive'), t && t.connected ? translate('{power} W · {cadence} rpm', { power: app.live.power, cadence: app.live.cadence }) : '');
  const hrLive = byId('hrLive');
  if (hrLive) showBeat(hrLive, app.live.hr);
  setText(byId('trainerBtn'), translate(t ? 'Change' : 'Connect'));
  setText(byId('hrBtn'), translate(h ? 'Change' : 'Connect'));
  for (const kind of ['trainer', 'hr'] as const) {
    const handle = kind === 'trainer' ? t : h;
    const other = !handle && possibleMemory(app, kind) !== null;
    const drop = handle !== null && !(kind === 'trainer' && isSimulator(t));
    show(`${kind}Other`, other);
    show(`${kind}Forget`, other);
    show(`${kind}Disconnect`, drop);
    show(`${kind}More`, other || drop);
  }
  const help = app.devices.hrHelp;
  show('hrHelp', help !== null);
  if (help) setText(byId('hrHelpTitle'), helpTitle(help.name, help.ever));
  show('simRow', app.switches.dev);
  const simOff = byId<HTMLInputElement>('simOff');
  if (simOff) simOff.checked = app.devices.offBike;

  // ride drawer
  setText(byId('rTrainerStatus'), tStatus);
  setText(byId('rHrStatus'), hStatus);
  for (const [kind, prefix] of [['trainer', 'rTrainer'], ['hr', 'rHr']] as const) {
    const handle = kind === 'trainer' ? t : h;
    setText(byId(prefix), translate(!handle ? 'Connect' : handle.connected ? 'Change' : 'Reconnect'));
    // the simulator has no link to open again nor another one to choose
    const extra = handle !== null && !(kind === 'trainer' && isSimulator(t));
    show(`${prefix}Again`, extra && handle!.connected);
    show(`${prefix}Other`, extra && !handle!.connected);
    show(`${prefix}More`, extra);
  }
}

// What the rider is told when a heart-rate sensor connects but sends nothing:
// the help line's title and the help sheet with the usual causes, chosen by
// whether readings ever came and whether the name looks like a watch.
import { byId, el, fill } from '../core/dom';
import { translate, uiText } from '../core/i18n';

const GARMIN = ['garmin', 'venu', 'forerunner', 'fenix', 'fēnix', 'vivo', 'instinct', 'epix', 'enduro', 'approach', 'lily', 'descent', 'quatix', 'tactix', 'marq', 'bounce'];
const WATCH = ['watch', 'venu', 'forerunner', 'fenix', 'fēnix', 'vivo', 'instinct', 'epix', 'enduro', 'polar', 'coros', 'suunto', 'amazfit', 'galaxy', 'pixel', 'fitbit', 'huawei', 'xiaomi', 'mi band', 'wear'];

function has(name: string, words: readonly string[]): boolean {
  const n = name.toLowerCase();
  return words.some((w) => n.includes(w));
}

function looksLikeGarmin(name: string): boolean {
  return has(name, GARMIN);
}

function looksLikeWatch(name: string): boolean {
  return has(name, WATCH);
}

export function helpTitle(name: string, ever: boolean): string {
  const n = name || translate('Your heart-rate sensor');
  return ever ? translate('Heart rate from {name} stopped', { name: n }) : translate('{name} is connected, but sends no heart rate', { name: n });
}

function helpIntro(ever: boolean): string {
  return translate(
    ever
      ? 'No new reading for about 30 seconds. The usual reasons:'
      : 'The app is connected, but no heart rate has come in for about 30 seconds. The usual reasons:',
  );
}

const FAR = uiText('It is too far from the phone, or its battery is low.');

/** The numbered causes, in English (the sheet translates them). */
export function helpEntries(name: string, ever: boolean, paired: boolean | null): string[] {
  const garmin = looksLikeGarmin(name);
  const watch = looksLikeWatch(name);
  if (ever) {
    return watch
      ? [uiText('The watch stopped broadcasting. Some watches stop when you leave the broadcast screen or after a while: start it again.'), FAR]
      : [uiText('The strap lost contact with the skin. Wet its pads and tighten it a little.'), FAR];
  }
  const out: string[] = [];
  if (garmin) {
    out.push(uiText('Heart-rate broadcast is off. On the watch: hold the menu button › Sensors (or Watch Settings) › Wrist Heart Rate › Broadcast Heart Rate, and keep that screen open while you ride.'));
  } else if (watch) {
    out.push(uiText('Heart-rate broadcast is off. On the watch, turn on heart-rate broadcast and keep that screen open while you ride.'));
  } else {
    out.push(uiText('The strap is not on yet, or not touching the skin. Wet its pads and put it on snugly.'));
  }
  if (garmin || watch || paired === true) {
    out.push(
      uiText("The watch is also paired with this phone as a smartwatch (Garmin Connect or its own app). The phone may then keep treating it as a watch, not as a heart-rate sensor. Turn off the watch's phone connection for a moment (on Garmin: Settings › Phone › off), or close the watch's app, then tap Change next to Heart rate and pick the watch again."),
    );
  }
  out.push(uiText("Another app (Zwift, a bike computer, the watch's own app) is using it. Close that app, then pick it again here."));
  return out;
}

/** Opens the help sheet for a sensor; "Send feedback" hands over to the feedback sheet. */
export function openHrSheet(name: string, ever: boolean, paired: boolean | null, onFeedback: () => void): void {
  const sheet = byId('hrSheet');
  if (!sheet) return;
  let panel = sheet.querySelector('.panel');
  if (!panel) {
    panel = el('div', { class: 'panel' });
    sheet.append(panel);
  }
  const close = (): void => {
    sheet.hidden = true;
  };
  fill(
    panel,
    el('h2', { id: 'hrSheetTitle' }, helpTitle(name, ever)),
    el('p', null, helpIntro(ever)),
    el('ol', { id: 'hrSheetList' }, ...helpEntries(name, ever, paired).map((t) => el('li', null, translate(t)))),
    el('p', null, translate('Still stuck? Tap Send feedback: the app log shows us exactly what the device did.')),
    el(
      'div',
      { class: 'sheetButtons' },
      el('button', { id: 'hrSheetFeedback', on: { click: () => { close(); onFeedback(); } } }, translate('Send feedback')),
      el('button', { id: 'hrSheetOk', class: 'primary', on: { click: close } }, translate('OK')),
    ),
  );
  sheet.hidden = false;
}

// The deletion sheet and the settings link that opens it.
import { el, fill } from '../core/dom';
import { translate, uiText } from '../core/i18n';

export interface ForgetView {
  busy: boolean;
  /** The last attempt's failure text (English), or empty. */
  error: string;
}

export interface ForgetActions {
  cancel(): void;
  go(): void;
}

export const FORGET_TITLE = "Delete my data from Wendo's server";

const DELETES = [
  uiText('Your name and friend code'),
  uiText("Your friends list (you also disappear from your friends' lists)"),
  uiText('Your backup, if backup is on here (for every device that uses it)'),
  uiText('Your AI coach copy, if the AI coach is on'),
  uiText('Your Strava link'),
  uiText('Feedback and reports you sent'),
];
const KEEPS = [uiText('The rides on this phone, your look, settings and stars'), uiText('Rides already saved to Apple Health, Health Connect or Strava')];

const list = (items: string[]) => el('ul', null, ...items.map((t) => el('li', null, translate(t))));

export function renderForgetSheet(panel: Element, v: ForgetView, on: ForgetActions): void {
  fill(
    panel,
    el('h2', null, translate(FORGET_TITLE)),
    el('p', null, translate("This deletes what Wendo's server keeps about you:")),
    list(DELETES),
    el('p', null, translate('It does not delete:')),
    list(KEEPS),
    el('p', null, translate('Using Wendo again starts a fresh, empty record: a new friend code, and no friends.')),
    el('p', { class: 'muted' }, translate("Copies of feedback the developer has already made to work on are not deleted by this. The server's safety copies are replaced within six weeks.")),
    el('p', { class: 'muted' }, translate("This needs a connection to Wendo's server. It cannot be undone.")),
    el('p', { id: 'forgetError', class: 'danger', attrs: { role: 'alert' }, hidden: !v.error }, v.error ? translate(v.error) : ''),
    el(
      'div',
      { class: 'sheetActions' },
      el('button', { id: 'forgetCancel', on: { click: on.cancel } }, translate('Cancel')),
      el('button', { id: 'forgetGo', class: 'primary danger', attrs: v.busy ? { disabled: '' } : {}, on: { click: on.go } }, v.busy ? translate('Deleting…') : translate('Delete my data')),
    ),
  );
}

export function renderForgetLink(container: HTMLElement, hasServer: boolean, open: () => void): void {
  container.hidden = !hasServer;
  fill(container, hasServer ? el('button', { id: 'forgetLink', class: 'link danger', on: { click: open } }, translate(FORGET_TITLE)) : null);
}

// The sheet that asks before the rider's training goes into the coach share.
import { el, fill } from '../core/dom';
import { translate } from '../core/i18n';
import * as T from './coachTexts';

export function renderCoachSheet(panel: HTMLElement, act: { share(): void; notNow(): void }): void {
  fill(
    panel,
    el('h2', null, translate(T.SHEET_TITLE)),
    el('p', null, translate(T.SHEET_TEXT)),
    el('ul', { class: 'coachList' }, ...T.SHEET_LIST.map((t) => el('li', null, translate(t)))),
    el('p', null, translate(T.SHEET_NOT)),
    el('p', { class: 'note' }, translate(T.SHEET_TERMS)),
    el('p', { class: 'note' }, translate(T.SHEET_SERVER)),
    el(
      'div',
      { class: 'sheetActions' },
      el('button', { class: 'primary', id: 'coachShare', on: { click: act.share } }, translate(T.SHARE)),
      el('button', { id: 'coachNotNow', on: { click: act.notNow } }, translate(T.NOT_NOW)),
    ),
  );
}

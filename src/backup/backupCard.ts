// The backup card of the You screen's settings: rebuilt from the backup state
// and the card's own small state (code shown, message, the first tap of a join).
import { el, fill } from '../core/dom';
import { displayLocale, translate } from '../core/i18n';
import { TIME_OPTIONS } from '../core/formats';
import { formatCode } from '../protocol/codes';
import type { BackupState } from '../sync/backupState';
import * as T from './backupTexts';

/** What the card remembers between renders; the render shows exactly this. */
export interface CardState {
  showCode: boolean;
  message: string;
  /** What the rider typed in the code field. */
  typed: string;
  /** The code of the first "Use it" tap, waiting for the second. */
  firstTap: string;
  busy: boolean;
}

export const newCardState = (): CardState => ({ showCode: false, message: '', typed: '', firstTap: '', busy: false });

export interface CardActions {
  turnOn(): void;
  toggleCode(): void;
  saveOrSend(): void;
  turnOff(): void;
  deleteBackup(): void;
  useIt(): void;
  typed(text: string): void;
}

export interface CardView {
  /** False without a server or the needed crypto: the card is not shown. */
  usable: boolean;
  backup: BackupState;
  ui: CardState;
}

export function lastBackedUp(okAt: number): string {
  return new Intl.DateTimeFormat(displayLocale(), { month: 'short', day: 'numeric', ...TIME_OPTIONS }).format(okAt);
}

/** The status line of a backup that is on. */
export function statusLine(state: BackupState): string {
  const when = state.okAt > 0 ? lastBackedUp(state.okAt) : '';
  if (state.error) {
    const line = translate(T.STATUS_ERROR, { e: translate(state.error) });
    return state.okAt > 0 ? line + translate(T.STATUS_ERROR_LAST, { when }) : line;
  }
  if (state.okAt > 0) {
    const n = Object.keys(state.sent).length;
    return n === 1 ? translate(T.STATUS_OK_ONE, { when }) : translate(T.STATUS_OK, { n, when });
  }
  return translate(T.STATUS_SAVING);
}

export function renderBackupCard(container: HTMLElement, view: CardView, act: CardActions): void {
  container.hidden = !view.usable;
  if (!view.usable) return;
  const { backup, ui } = view;
  const button = (text: string, fn: () => void, cls = '', id = '') =>
    el('button', { ...(cls ? { class: cls } : {}), ...(id ? { id } : {}), attrs: ui.busy ? { disabled: '' } : {}, on: { click: fn } }, translate(text));
  const message = el('p', { class: 'muted', id: 'backupMessage', attrs: { 'aria-live': 'polite' } }, ui.message);
  const head = [el('h2', null, translate(T.CARD_TITLE)), el('p', null, translate(T.CARD_TEXT))];
  if (!backup.code) {
    const field = el('input', { id: 'backupCodeField', attrs: { type: 'text', autocomplete: 'off', spellcheck: 'false', autocapitalize: 'characters', placeholder: translate(T.CODE_FIELD) } });
    field.value = ui.typed;
    field.addEventListener('input', () => act.typed(field.value));
    fill(
      container,
      ...head,
      button(T.TURN_ON, act.turnOn, 'primary', 'backupOn'),
      el('p', null, translate(T.HAVE_CODE)),
      el('label', { class: 'field wide' }, el('span', null, translate(T.CODE_FIELD)), ' ', field),
      button(T.USE_IT, act.useIt, '', 'backupUse'),
      message,
    );
    return;
  }
  const shown = ui.showCode
    ? [el('p', { class: 'backupCode', id: 'backupCode' }, formatCode(backup.code)), el('p', { class: 'note' }, translate(T.WARNING))]
    : [];
  fill(
    container,
    ...head,
    el('p', { id: 'backupStatus' }, statusLine(backup)),
    ...shown,
    el(
      'div',
      { class: 'sheetActions' },
      button(ui.showCode ? T.HIDE_CODE : T.SHOW_CODE, act.toggleCode, '', 'backupShow'),
      ui.showCode ? button(T.SAVE_OR_SEND, act.saveOrSend, '', 'backupSend') : null,
    ),
    el('p', null, button(T.TURN_OFF, act.turnOff, 'link', 'backupOff'), ' ', button(T.DELETE_BACKUP, act.deleteBackup, 'link', 'backupDelete')),
    message,
  );
}

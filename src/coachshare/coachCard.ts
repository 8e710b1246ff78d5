// The coach card of the You screen's settings, rebuilt from the settings, the
// share state and the card's own small state (the code shown or not).
import { el, fill } from '../core/dom';
import { translate } from '../core/i18n';
import { formatCode } from '../protocol/codes';
import { lastBackedUp } from '../backup/backupCard';
import * as T from './coachTexts';

export interface CoachCardView {
  /** False without a server or the needed crypto. */
  usable: boolean;
  code: string;
  showCode: boolean;
  /** Old shares still wait for deletion. */
  oldCodes: boolean;
  /** The share's last error, else the backup's when backup is on. */
  error: string;
  okAt: number;
  rides: number;
  /** The plan's name (untrusted, shown as text), or null. */
  planName: string | null;
  busy: boolean;
}

export interface CoachCardActions {
  turnOn(): void;
  toggleCode(): void;
  saveOrSend(): void;
  setUp(): void;
  openPlan(): void;
  newCode(): void;
  turnOff(): void;
}

// CJK punctuation, ideographs and full-width forms: no space after them
const FULL_WIDTH_END = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]$/u;

/** The status line of a coach that is on. */
export function coachStatusLine(v: Pick<CoachCardView, 'error' | 'okAt' | 'rides'>, when: (ms: number) => string = lastBackedUp): string {
  let line: string;
  if (v.error) line = translate(T.STATUS_ERROR, { e: translate(v.error) });
  else if (v.okAt > 0) line = v.rides === 1 ? translate(T.STATUS_ONE) : translate(T.STATUS_N, { n: v.rides });
  else return translate(T.STATUS_GETTING);
  if (v.okAt <= 0) return line;
  const last = translate(T.LAST_UPDATED, { when: when(v.okAt) });
  return FULL_WIDTH_END.test(line) ? line + last : `${line} ${last}`;
}

export function renderCoachCard(container: HTMLElement, v: CoachCardView, act: CoachCardActions): void {
  container.hidden = false;
  const button = (text: string, fn: () => void, cls: string, id: string) =>
    el('button', { ...(cls ? { class: cls } : {}), id, attrs: v.busy ? { disabled: '' } : {}, on: { click: fn } }, translate(text));
  const head = [el('h2', null, translate(T.TITLE)), el('p', null, translate(T.INTRO))];
  const oldNote = v.oldCodes ? el('p', { class: 'note', id: 'coachOldCode' }, translate(T.OLD_CODE)) : null;
  if (!v.usable) {
    fill(container, ...head, el('p', { class: 'muted' }, translate(T.CANNOT)));
    return;
  }
  if (!v.code) {
    fill(container, ...head, el('p', null, translate(T.OFF_TEXT)), oldNote, button(T.TURN_ON, act.turnOn, 'primary', 'coachOn'));
    return;
  }
  fill(
    container,
    ...head,
    el('p', { id: 'coachStatus' }, coachStatusLine(v)),
    oldNote,
    v.showCode ? el('p', { class: 'backupCode', id: 'coachCode' }, formatCode(v.code)) : null,
    el(
      'div',
      { class: 'sheetActions' },
      button(v.showCode ? T.HIDE_CODE : T.SHOW_CODE, act.toggleCode, '', 'coachShow'),
      v.showCode ? button(T.SAVE_OR_SEND, act.saveOrSend, '', 'coachSend') : null,
      button(T.SET_UP, act.setUp, '', 'coachSetUp'),
    ),
    el('p', { class: 'note' }, translate(T.CODE_NOTE)),
    v.planName !== null
      ? el('p', { id: 'coachPlan' }, translate(T.PLAN_IN, { name: v.planName }), ' ', button(T.SEE_PLAN, act.openPlan, 'link', 'coachSeePlan'))
      : el('p', { id: 'coachPlan', class: 'muted' }, translate(T.NO_PLAN)),
    el('p', { class: 'coachLinks' }, button(T.NEW_CODE, act.newCode, 'link', 'coachNew'), button(T.TURN_OFF, act.turnOff, 'link', 'coachOff')),
  );
}

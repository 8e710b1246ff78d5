// The feedback sheet: opened by every "Send feedback" button; it shows the app
// log that goes along, and sends through the checks of feedback.ts.
import type { App } from '../core/app';
import type { FeedbackArea } from './netAreas';
import { byId, el, fill } from '../core/dom';
import { language, translate } from '../core/i18n';
import { appLog, logText } from '../core/log';
import { showToast } from '../core/toast';
import { VERSION } from '../core/build';
import { ftpInUse } from '../training/ftp';
import { kv } from '../platform/kv';
import { device } from '../platform/device';
import { serverBase, type ServerLink } from './api';
import { FEEDBACK_MAX, feedbackRefusal, lastFeedbackAt, sendFeedback, SENT, type FeedbackSetup } from './feedback';
import { DEVICE_KEYS } from '../core/storageKeys';
import type { ElementId } from '../core/pageIds';

export interface FeedbackParts {
  /** The service's server as the friends area reaches it. */
  link(): ServerLink;
}

export interface Feedback extends FeedbackArea {
  close(): void;
}

const LOG_ABOUT = 'What the app did: screens opened, Bluetooth devices it found and connected to, the readings they sent, rides started and stopped, and errors. Nothing else from your phone.';

export function startFeedback(app: App, parts: FeedbackParts): Feedback {
  const ui = { busy: false, message: '' };

  function setup(): FeedbackSetup {
    const t = app.trainer;
    return {
      trainer: t ? `${t.name} (${t.mode})` : null,
      hr: app.hrSensor ? app.hrSensor.name : null,
      units: app.settings.units,
      ftp: Math.round(ftpInUse(app.profile)),
      rides: app.profile.history.length,
    };
  }

  const field = <T extends HTMLElement>(id: ElementId): T | null => byId<T>(id);

  function say(text: string): void {
    ui.message = text;
    const m = field('fbMsg');
    if (m) {
      m.textContent = text;
      m.hidden = !text;
    }
  }

  function close(): void {
    const sheet = byId('fbSheet');
    if (sheet) sheet.hidden = true;
  }

  async function send(): Promise<void> {
    if (ui.busy) return;
    const text = field<HTMLTextAreaElement>('fbText')?.value ?? '';
    let lastAt = 0;
    try {
      lastAt = lastFeedbackAt(kv().getItem(DEVICE_KEYS.feedbackAt));
    } catch {
      // an unreadable store does not block feedback
    }
    const link = parts.link();
    const refused = feedbackRefusal(text, app.now(), lastAt, serverBase(link.base) !== '');
    if (refused) return say(translate(refused));
    const button = field<HTMLButtonElement>('fbSend');
    ui.busy = true;
    if (button) button.disabled = true;
    say('');
    appLog('app', 'sending feedback');
    try {
      const r = await sendFeedback(link, app.profile.id, {
        text,
        contact: field<HTMLInputElement>('fbContact')?.value ?? '',
        withLog: field<HTMLInputElement>('fbLog')?.checked ?? true,
        log: logText(),
        version: VERSION,
        platform: app.platform,
        lang: language(),
        device: device().userAgent(),
        setup: setup(),
      });
      if (!r.sent) return say(translate(r.text));
      try {
        kv().setItem(DEVICE_KEYS.feedbackAt, String(app.now()));
      } catch {
        // the server's own limit still holds
      }
      const t = field<HTMLTextAreaElement>('fbText');
      if (t) t.value = '';
      close();
      showToast(translate(SENT));
    } finally {
      ui.busy = false;
      if (button) button.disabled = false;
    }
  }

  function render(panel: Element): void {
    const log = logText();
    fill(
      panel,
      el('h2', null, translate('Send feedback')),
      el('p', null, translate('What happened, or what would you like? If something went wrong, say what you were doing and which trainer or watch you use.')),
      el('textarea', { id: 'fbText', class: 'fbText', attrs: { maxlength: String(FEEDBACK_MAX), rows: '5', placeholder: translate('Your feedback'), 'aria-label': translate('Your feedback') } }),
      el('input', { id: 'fbContact', class: 'fbContact', attrs: { type: 'email', autocomplete: 'email', placeholder: translate('Email (optional, if you would like a reply)'), 'aria-label': translate('Email (optional, if you would like a reply)') } }),
      el('label', { class: 'fbCheck' }, el('input', { id: 'fbLog', attrs: { type: 'checkbox', checked: '' } }), ' ', el('span', null, translate('Include the app log (last 30 minutes)'))),
      el('details', { class: 'fbLogBox' }, el('summary', null, translate('What is in the log?')), el('p', { class: 'muted' }, translate(LOG_ABOUT)), el('pre', { id: 'fbLogView', class: 'fbLogView' }, log || translate('(empty)'))),
      el('p', { id: 'fbMsg', class: 'fbMsg', attrs: { role: 'alert' }, hidden: true }),
      el(
        'div',
        { class: 'sheetActions' },
        el('button', { id: 'fbCancel', on: { click: close } }, translate('Cancel')),
        el('button', { id: 'fbSend', class: 'primary', on: { click: () => void send() } }, translate('Send')),
      ),
    );
  }

  function open(): void {
    const hr = byId('hrSheet');
    if (hr) hr.hidden = true;
    const sheet = byId('fbSheet');
    const panel = sheet?.querySelector('.panel');
    if (!sheet || !panel) return;
    // the typed text and e-mail survive closing and opening again; the log is read afresh
    const typed = field<HTMLTextAreaElement>('fbText')?.value ?? '';
    const contact = field<HTMLInputElement>('fbContact')?.value ?? '';
    render(panel);
    const t = field<HTMLTextAreaElement>('fbText');
    if (t) t.value = typed;
    const c = field<HTMLInputElement>('fbContact');
    if (c) c.value = contact;
    ui.message = '';
    sheet.hidden = false;
    t?.focus();
  }

  byId('feedbackLink')?.addEventListener('click', open);
  // the heart-rate help's "Send feedback"
  app.events.on('feedbackAsked', open);

  return { open, close };
}

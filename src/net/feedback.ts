// Sending feedback: the checks in order, the body the server gets, and the
// text each answer shows. No DOM: the sheet hands in what it read.
import { postFeedback, UNREACHABLE, type ServerLink } from './api';

export const FEEDBACK_GAP_MS = 120_000;
export const FEEDBACK_MAX = 5000;
export const LOG_MINUTES = 30;

export const WRITE_FIRST = 'Please write a few words first.';
export const GOT_LAST = 'Thanks, we got your last message. You can send another in a couple of minutes.';
export const SEND_FAILED = 'Could not send it. Check your internet connection and try again; your text is kept.';
export const SENT = 'Thank you! Your feedback was sent.';

/** The time of the last feedback sent, from its stored text; 0 when none or unreadable. */
export function lastFeedbackAt(stored: string | null): number {
  const n = Number(stored ?? '');
  return stored && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The reason not to send now (English, for the dictionary), or null. */
export function feedbackRefusal(text: string, now: number, lastAt: number, hasServer: boolean): string | null {
  if (!text.trim()) return WRITE_FIRST;
  // a clock set back leaves `now` before the last send: that does not block for ever
  if (lastAt > 0 && now >= lastAt && now - lastAt < FEEDBACK_GAP_MS) return GOT_LAST;
  if (!hasServer) return UNREACHABLE;
  return null;
}

export interface FeedbackSetup {
  trainer: string | null;
  hr: string | null;
  units: string;
  ftp: number;
  rides: number;
}

export interface FeedbackInput {
  text: string;
  contact: string;
  withLog: boolean;
  log: string;
  version: string;
  platform: 'android' | 'ios' | 'web';
  lang: 'en' | 'zh';
  device: string;
  setup: FeedbackSetup;
}

export function feedbackBody(f: FeedbackInput): Record<string, unknown> {
  return {
    text: [...f.text.trim()].slice(0, FEEDBACK_MAX).join(''),
    contact: f.contact.trim(),
    version: f.version,
    platform: f.platform,
    lang: f.lang,
    device: f.device,
    setup: f.setup,
    log: f.withLog ? f.log : '',
    logMinutes: LOG_MINUTES,
  };
}

export type SendOutcome = { sent: true } | { sent: false; text: string };

/** Posts it; a refusal by the limit carries the server's text (still to translate). */
export async function sendFeedback(link: ServerLink, riderId: string, f: FeedbackInput): Promise<SendOutcome> {
  const r = await postFeedback(link, riderId, feedbackBody(f));
  if (r.kind === 'sent') return { sent: true };
  return { sent: false, text: r.kind === 'limited' ? r.error : SEND_FAILED };
}

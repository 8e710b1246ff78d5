// The one-line toast: 4 seconds, a new one replaces the shown one.
import { appLog } from './log';
import { clock, type TimerId } from '../platform/clock';
import { byId } from './dom';

const SHOW_MS = 4000;
let hideTimer: TimerId | null = null;

/** Shows an already translated text and writes it to the log under `message`. */
export function showToast(text: string): void {
  appLog('message', text);
  if (typeof document === 'undefined') return;
  const node = byId('toast');
  if (!node) return;
  node.textContent = text;
  node.hidden = false;
  if (hideTimer !== null) clock().clearTimeout(hideTimer);
  hideTimer = clock().setTimeout(() => {
    hideTimer = null;
    node.hidden = true;
  }, SHOW_MS);
}

// Notices from the native shell, written to the log under `shell`.
import { clockTime } from '../core/log';

export function noteLine(note: { text?: unknown; at?: unknown }, now: number): string {
  const text = typeof note.text === 'string' ? note.text : String(note.text ?? '');
  const at = typeof note.at === 'number' && Number.isFinite(note.at) ? note.at : now;
  return Math.abs(at - now) > 2000 ? `${text} (at ${clockTime(at)})` : text;
}

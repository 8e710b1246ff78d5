// The app log: what a rider can send along with feedback. Writing never fails.
import { clock, type TimerId } from '../platform/clock';

export interface LogEntry {
  t: number;
  k: string;
  m: string;
}

export const KEEP_MS = 30 * 60 * 1000;
const FLUSH_MS = 3000;

export interface LogSink {
  /** Stores the entries somewhere that survives a reload. */
  write(entries: LogEntry[]): void;
}

interface LogState {
  entries: LogEntry[];
  now: () => number;
  sink: LogSink | null;
  flushTimer: TimerId | null;
  setTimer: (fn: () => void, ms: number) => TimerId;
}

const state: LogState = {
  entries: [],
  now: () => clock().now(),
  sink: null,
  flushTimer: null,
  setTimer: (fn, ms) => clock().setTimeout(fn, ms),
};

export function configureLog(opts: { now?: () => number; sink?: LogSink | null; entries?: LogEntry[]; setTimer?: LogState['setTimer'] }): void {
  if (opts.now) state.now = opts.now;
  if (opts.sink !== undefined) state.sink = opts.sink;
  if (opts.entries) state.entries = opts.entries.slice();
  if (opts.setTimer) state.setTimer = opts.setTimer;
}

export function appLog(category: string, message: string): void {
  try {
    const m = String(message).slice(0, 500);
    state.entries.push({ t: state.now(), k: category, m });
    // the sound engine is debugged from the developer console
    if (category === 'sound') console.log('[sound] ' + m);
    if (state.flushTimer === null && state.sink) {
      state.flushTimer = state.setTimer(flushLog, FLUSH_MS);
    }
  } catch {
    // the log must never be the reason something else fails
  }
}

function dropOld(): void {
  const cutoff = state.now() - KEEP_MS;
  let i = 0;
  while (i < state.entries.length && state.entries[i]!.t < cutoff) i++;
  if (i > 0) state.entries.splice(0, i);
}

export function flushLog(): void {
  if (state.flushTimer !== null) clock().clearTimeout(state.flushTimer);
  state.flushTimer = null;
  try {
    dropOld();
    state.sink?.write(state.entries);
  } catch {
    // a full store loses the log copy, never the app
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function clockTime(t: number): string {
  const d = new Date(t);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function logText(): string {
  dropOld();
  return state.entries.map((e) => `${clockTime(e.t)} [${e.k}] ${e.m}`).join('\n');
}

export function logEntries(): readonly LogEntry[] {
  return state.entries;
}

function isEntry(v: unknown): v is LogEntry {
  if (v === null || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return typeof e.t === 'number' && Number.isFinite(e.t) && typeof e.k === 'string' && typeof e.m === 'string';
}

/** Entries a previous run flushed; they go before this run's, oldest first. */
export function restoreLog(text: string | null): void {
  if (text === null) return;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return;
    const cutoff = state.now() - KEEP_MS;
    const old = parsed.filter(isEntry).filter((e) => e.t >= cutoff).map((e) => ({ t: e.t, k: e.k, m: e.m.slice(0, 500) }));
    old.sort((a, b) => a.t - b.t);
    state.entries = [...old, ...state.entries];
  } catch {
    // an unreadable copy is only an older log
  }
}

interface LogTarget {
  addEventListener(type: string, fn: (ev: Event) => void): void;
}

function lastPathPart(file: string): string {
  let path = file;
  try {
    path = new URL(file).pathname;
  } catch {
    // not an address: use it as a path
  }
  const parts = path.split('/');
  return parts[parts.length - 1] || path;
}

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (reason !== null && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') {
    return (reason as { message: string }).message;
  }
  try {
    return String(reason);
  } catch {
    return 'unknown';
  }
}

/** Page hide, visibility and the errors nothing caught. */
export function installLogHooks(win: LogTarget, doc: LogTarget & { visibilityState: string }): void {
  win.addEventListener('pagehide', () => flushLog());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      appLog('app', 'went to the background');
      flushLog();
    } else {
      appLog('app', 'came back');
    }
  });
  win.addEventListener('error', (ev) => {
    const e = ev as ErrorEvent;
    appLog('error', `${e.message} @ ${lastPathPart(e.filename ?? '')}:${e.lineno ?? 0}`);
  });
  win.addEventListener('unhandledrejection', (ev) => {
    appLog('error', `unhandled: ${reasonText((ev as PromiseRejectionEvent).reason)}`);
  });
}

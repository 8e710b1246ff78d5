// The app log: what a rider can send along with feedback. Writing never fails.

export interface LogEntry {
  t: number;
  k: string;
  m: string;
}

const KEEP_MS = 30 * 60 * 1000;
const FLUSH_MS = 3000;

export interface LogSink {
  /** Stores the entries somewhere that survives a reload. */
  write(entries: LogEntry[]): void;
}

interface LogState {
  entries: LogEntry[];
  now: () => number;
  sink: LogSink | null;
  flushTimer: ReturnType<typeof setTimeout> | null;
  setTimer: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
}

const state: LogState = {
  entries: [],
  now: () => Date.now(),
  sink: null,
  flushTimer: null,
  setTimer: (fn, ms) => setTimeout(fn, ms),
};

export function configureLog(opts: { now?: () => number; sink?: LogSink | null; entries?: LogEntry[]; setTimer?: LogState['setTimer'] }): void {
  if (opts.now) state.now = opts.now;
  if (opts.sink !== undefined) state.sink = opts.sink;
  if (opts.entries) state.entries = opts.entries.slice();
  if (opts.setTimer) state.setTimer = opts.setTimer;
}

export function appLog(category: string, message: string): void {
  try {
    state.entries.push({ t: state.now(), k: category, m: String(message).slice(0, 500) });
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
  if (state.flushTimer !== null) clearTimeout(state.flushTimer);
  state.flushTimer = null;
  dropOld();
  try {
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

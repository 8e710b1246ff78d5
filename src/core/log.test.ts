import { describe, it, expect, beforeEach } from 'vitest';
import { appLog, configureLog, installLogHooks, logEntries, logText, restoreLog } from './log';
import { liveLine } from './liveLine';
import { noteLine } from '../app/shellNotes';

describe('app log', () => {
  let now = 0;
  beforeEach(() => {
    now = new Date(2026, 0, 5, 9, 0, 0).getTime();
    configureLog({ now: () => now, entries: [], sink: null });
  });

  it('cuts long messages and formats lines with local time', () => {
    appLog('ride', 'x'.repeat(600));
    const text = logText();
    expect(text).toBe(`09:00:00 [ride] ${'x'.repeat(500)}`);
  });
});

describe('log keeping', () => {
  let now = 0;
  const timers: { fn: () => void; at: number }[] = [];
  const written: number[] = [];
  beforeEach(() => {
    now = new Date(2026, 0, 5, 9, 0, 0).getTime();
    timers.length = 0;
    written.length = 0;
    configureLog({
      now: () => now,
      entries: [],
      sink: { write: (e) => written.push(e.length) },
      setTimer: (fn, ms) => {
        timers.push({ fn, at: now + ms });
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
    });
  });

  it('ten entries within a second schedule one flush, 3 s after the first', () => {
    for (let i = 0; i < 10; i++) {
      appLog('ble', `line ${i}`);
      now += 100;
    }
    expect(timers.map((t) => t.at - new Date(2026, 0, 5, 9, 0, 0).getTime())).toEqual([3000]);
    timers[0]!.fn();
    expect(written).toEqual([10]);
    appLog('ble', 'after the flush');
    expect(timers).toHaveLength(2);
  });

  it.each([
    [29, true],
    [31, false],
  ])('an entry written %s minutes ago is kept: %s', (mins, kept) => {
    appLog('app', 'then');
    now += mins * 60_000;
    expect(logText().includes('then')).toBe(kept);
  });

  it('an empty log is an empty text', () => {
    expect(logText()).toBe('');
  });

  it('restores the entries of the last run before this run’s, dropping old and malformed ones', () => {
    appLog('app', 'this run');
    const t = now;
    restoreLog(JSON.stringify([{ t: t - 40 * 60_000, k: 'app', m: 'too old' }, { t: t - 60_000, k: 'ble', m: 'last run' }, { t: 'x', k: 1 }, null]));
    expect(logText()).toBe('08:59:00 [ble] last run\n09:00:00 [app] this run');
    restoreLog('not json');
    restoreLog('{"t":1}');
    expect(logEntries()).toHaveLength(2);
  });
});

describe('global hooks', () => {
  class Target {
    handlers = new Map<string, ((ev: Event) => void)[]>();
    visibilityState = 'visible';
    addEventListener(type: string, fn: (ev: Event) => void) {
      this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
    }
    fire(type: string, ev: object = {}) {
      for (const fn of this.handlers.get(type) ?? []) fn(ev as Event);
    }
  }

  it('writes uncaught errors, unhandled failures and visibility changes, and flushes on leaving', () => {
    const now = new Date(2026, 0, 5, 9, 0, 0).getTime();
    let flushed = 0;
    configureLog({ now: () => now, entries: [], sink: { write: () => flushed++ }, setTimer: () => 0 as unknown as ReturnType<typeof setTimeout> });
    const win = new Target();
    const doc = new Target();
    installLogHooks(win, doc);
    win.fire('error', { message: 'x is undefined', filename: 'http://127.0.0.1:5173/src/app/home.ts?t=123', lineno: 42 });
    win.fire('unhandledrejection', { reason: new Error('gatt lost') });
    win.fire('unhandledrejection', { reason: 'plain text' });
    win.fire('unhandledrejection', { reason: { message: 'shaped like an error' } });
    doc.visibilityState = 'hidden';
    doc.fire('visibilitychange');
    expect(flushed).toBe(1);
    doc.visibilityState = 'visible';
    doc.fire('visibilitychange');
    win.fire('pagehide');
    expect(flushed).toBe(2);
    expect(logText().split('\n').map((l) => l.slice(9))).toEqual([
      '[error] x is undefined @ home.ts:42',
      '[error] unhandled: gatt lost',
      '[error] unhandled: plain text',
      '[error] unhandled: shaped like an error',
      '[app] went to the background',
      '[app] came back',
    ]);
  });
});

describe('the live line', () => {
  it.each([
    [{ power: 180, cadence: 88, hr: 142 }, { trainer: 'connected', mode: 'erg', hr: 'connected' }, { paused: null }, '180 W, 88 rpm, ♥ 142; trainer connected erg, heart rate connected; ride on'],
    [{ power: 0, cadence: 0, hr: 0 }, { trainer: 'reconnecting', mode: 'erg', hr: 'none' }, { paused: 'trainer' }, '0 W, 0 rpm, ♥ –; trainer reconnecting erg, heart rate none; ride paused (trainer)'],
    [{ power: 0, cadence: 0, hr: 120 }, { trainer: 'none', mode: null, hr: 'connected' }, null, '0 W, 0 rpm, ♥ 120; trainer none, heart rate connected'],
  ] as const)('%o %o %o', (live, state, ride, want) => {
    expect(liveLine(live, state, ride)).toBe(want);
  });
});

describe('shell notes', () => {
  const now = new Date(2026, 0, 5, 9, 0, 0).getTime();
  it.each([
    [now - 2000, 'beat late'],
    [now - 2001, 'beat late (at 08:59:57)'],
    [now + 5000, 'beat late (at 09:00:05)'],
  ])('a note at %s reads %s', (at, want) => {
    expect(noteLine({ text: 'beat late', at }, now)).toBe(want);
  });
});

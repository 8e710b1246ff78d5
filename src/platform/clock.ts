// The app's one time source: the wall clock, timeouts, intervals and
// animation frames. Code takes it from here (or as an argument) instead of
// the globals, so tests can run the app on a fake clock.

export type TimerId = unknown;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** The next animation frame, given the clock's time; a clock without frames runs `fn` after a frame's time. */
  requestFrame(fn: (now: number) => void): TimerId;
  cancelFrame(id: TimerId): void;
}

const FRAME_MS = 16;

/** The page's clock, looked up at call time so fake timers installed later still apply. */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  requestFrame: (fn) =>
    typeof requestAnimationFrame === 'function' ? { frame: requestAnimationFrame(() => fn(Date.now())) } : { timer: setTimeout(() => fn(Date.now()), FRAME_MS) },
  cancelFrame: (id) => {
    const h = id as { frame?: number; timer?: ReturnType<typeof setTimeout> } | null;
    if (h?.frame !== undefined) cancelAnimationFrame(h.frame);
    if (h?.timer !== undefined) clearTimeout(h.timer);
  },
};

let current: Clock = realClock;

export function clock(): Clock {
  return current;
}

/** Tests put a fake clock in place; null goes back to the page's. */
export function installClock(fake: Clock | null): void {
  current = fake ?? realClock;
}

/** Milliseconds from `since` to `now`; a clock that moved backwards counts as forever. */
export function elapsed(now: number, since: number): number {
  const d = now - since;
  return d < 0 ? Infinity : d;
}

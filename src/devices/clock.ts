// Time as the device code sees it. Handles take one of these so tests and
// emulators can run them on a fake clock.

export type TimerId = unknown;

export interface DeviceClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** The real clock, looked up at call time so fake timers installed later still apply. */
export const realClock: DeviceClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/** Milliseconds from `since` to `now`; a clock that moved backwards counts as forever. */
export function elapsed(now: number, since: number): number {
  const d = now - since;
  return d < 0 ? Infinity : d;
}

// The moon's phase, for the full-moon sight condition.
const NEW_MOON_2000 = Date.UTC(2000, 0, 6, 18, 14);
const SYNODIC_DAYS = 29.530588853;
const DAY_MS = 86400000;

/** 0 new moon, 0.5 full moon. */
export function moonPhase(now: number): number {
  const f = ((now - NEW_MOON_2000) / DAY_MS / SYNODIC_DAYS) % 1;
  return f < 0 ? f + 1 : f;
}

export function isFullMoon(now: number): boolean {
  return Math.abs(moonPhase(now) - 0.5) < 0.04;
}

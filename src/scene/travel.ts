// The scene's travel rules that need no drawing: landmarks passed on the way,
// the white crossfade between worlds, and which sights count as seen.

export interface Landmark {
  id: string;
  /** Scene distance (m) where it stands. */
  at: number;
}

const MAX_JUMP_M = 200;

/**
 * Tests the stretch (from, to] and reports each landmark standing in it once.
 * A standstill, going back or a jump of more than 200 m passes nothing.
 */
export function passLandmarks(from: number, to: number, landmarks: readonly Landmark[], passed: Set<string>, report: ((id: string) => void) | null): void {
  if (!(to > from) || to - from > MAX_JUMP_M || !Array.isArray(landmarks)) return;
  for (const l of landmarks) {
    if (!l || typeof l.id !== 'string' || !(l.at > from && l.at <= to) || passed.has(l.id)) continue;
    passed.add(l.id);
    report?.(l.id);
  }
}

export interface Fade {
  world: string;
  /** Target world while a crossfade runs, else null. */
  fadeTo: string | null;
  fadeStart: number;
  /** Strength of the white wash, 0..1. */
  fadeAmount: number;
}

const FADE_S = 1;

/** Starts (or retargets) a crossfade toward w at time now (s). */
export function startFade(f: Fade, w: string, now: number): void {
  if (w === f.world && f.fadeTo === null) return;
  if (f.fadeTo !== null && f.fadeAmount >= 1) {
    f.fadeTo = w;
    return;
  }
  f.fadeTo = w;
  f.fadeStart = now;
}

/** Moves a crossfade on to time now (s): the world switches at its middle. */
export function stepFade(f: Fade, now: number): void {
  if (f.fadeTo === null) return;
  const e = (now - f.fadeStart) / FADE_S;
  if (e >= 0.5) f.world = f.fadeTo;
  f.fadeAmount = Math.min(1, Math.max(0, 1 - Math.abs(2 * e - 1)));
  if (e >= 1) {
    f.fadeTo = null;
    f.fadeAmount = 0;
  }
}

/** A sight counts as seen only inside the middle 80 % of the view, once per ride. */
export function spotted(x: number, W: number, id: string, seen: Set<string>): boolean {
  if (!(x >= 0.1 * W && x <= 0.9 * W) || seen.has(id)) return false;
  seen.add(id);
  return true;
}

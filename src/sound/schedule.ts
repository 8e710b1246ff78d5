// The live music's timing, apart from any audio context: which steps to
// schedule now, where a restarted tune picks up, and the levels.

export const SCHEDULE_EVERY_MS = 500;
/** Notes are kept scheduled this far ahead of the audio clock. */
export const AHEAD_SEC = 2.5;
/** A scheduler that fell behind the clock picks up this far ahead of it. */
export const CATCH_UP_SEC = 0.1;
/** Started music plays its first step this long after the call. */
export const START_SEC = 0.15;

export const MUSIC_LEVEL = 0.7;
export const HUSHED_LEVEL = 0.08;
export const SFX_LEVEL = 0.5;
export const FADE_IN_SEC = 1.2;
export const FADE_OUT_SEC = 0.25;
export const HUSH_FADE_SEC = 0.5;
/** The silenced music gain is dropped this long after the fade-out began. */
export const DROP_MS = 400;

export interface MusicPlace {
  /** The next step to schedule (counts on past the loop's end). */
  step: number;
  /** Its time on the audio clock. */
  at: number;
}

export interface Plan {
  steps: MusicPlace[];
  next: MusicPlace;
}

/** The steps to schedule at audio time `now`, and the place after them. */
export function planAhead(place: MusicPlace, now: number, stepSec: number): Plan {
  let { step, at } = place;
  if (at < now) at = now + CATCH_UP_SEC;
  const steps: MusicPlace[] = [];
  while (at < now + AHEAD_SEC) {
    steps.push({ step, at });
    step += 1;
    at += stepSec;
  }
  return { steps, next: { step, at } };
}

/** Where started music begins: the start of the bar of the next step. */
export function startPlace(step: number, now: number): MusicPlace {
  return { step: step - (((step % 8) + 8) % 8), at: now + START_SEC };
}

/** The music gain a playing ride wants. */
export function musicLevel(hushed: boolean): number {
  return hushed ? HUSHED_LEVEL : MUSIC_LEVEL;
}

/** The level the iOS loop is sent: it is rendered at the music level already. */
export function loopLevel(music: boolean, hushed: boolean): number {
  if (!music) return 0;
  return hushed ? HUSHED_LEVEL / MUSIC_LEVEL : 1;
}

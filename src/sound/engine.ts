// What both sound paths (live synthesis and the native player) do.
import type { CueName } from './notes';

export interface SoundEngine {
  /** On the tap that starts a ride: lets audio start (live), makes the effect clips (iOS). */
  unlock(): void;
  /** The health check: on every ride tick, touch and coming to the front. */
  wake(): void;
  setMusic(on: boolean): void;
  setSfx(on: boolean): void;
  setPlaying(playing: boolean, night: boolean): void;
  /** Music down while the ride is paused, back on resuming. */
  hush(on: boolean): void;
  cue(name: CueName): void;
}

/** Time as the sound engine needs it: ms wall clock and timers. */
export interface SoundClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export type SoundLog = (message: string) => void;

export { errorText } from '../platform/errorText';

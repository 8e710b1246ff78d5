// Display frames for the game's animations, from the app's clock.
import { clock, type TimerId } from '../../platform/clock';

export interface Frames {
  request(step: (now: number) => void): TimerId;
  cancel(id: TimerId): void;
}

/** Frames of the page. */
export const pageFrames: Frames = {
  request: (step) => clock().requestFrame(step),
  cancel: (id) => clock().cancelFrame(id),
};

/** At most this often a loop steps: the game's pictures need no more. */
export const FRAME_MIN_MS = 32;

/** Calls the step on display frames more than 32 ms apart until stopped. */
export function frameLoop(frames: Frames, step: (now: number) => void): () => void {
  let last = -Infinity;
  let id: TimerId = null;
  let on = true;
  const tick = (now: number) => {
    if (!on) return;
    if (now - last > FRAME_MIN_MS) {
      last = now;
      step(now);
    }
    if (on) id = frames.request(tick);
  };
  id = frames.request(tick);
  return () => {
    on = false;
    frames.cancel(id);
  };
}

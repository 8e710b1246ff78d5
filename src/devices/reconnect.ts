// Getting a dropped handle back by itself: the trainer's and the sensor's.
import type { Clock } from '../platform/clock';

interface Reconnectable {
  readonly connected: boolean;
  reconnect(): Promise<void>;
}

/** Tries `reconnect()` after `firstMs` and again `againMs` after each failure, while `ours()` and the link is down. */
export function keepReconnecting(clock: Clock, link: Reconnectable, ours: () => boolean, firstMs: number, againMs: number): void {
  const attempt = (): void => {
    if (!ours() || link.connected) return;
    link.reconnect().catch(() => {
      clock.setTimeout(attempt, againMs);
    });
  };
  clock.setTimeout(attempt, firstMs);
}

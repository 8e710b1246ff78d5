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

/** What a link's connection attempts look like from outside. */
export interface Attempts {
  disposed(): boolean;
  connected(): boolean;
  /** The attempt under way, or null. */
  running(): Promise<void> | null;
  /** Starts an attempt, after `before` when given. */
  attempt(before?: () => Promise<void>): Promise<void>;
  /** Marks a connection that is up as going down on purpose, just before a restart (log line, flags, callbacks). */
  takeDown(): void;
  /** Closes the connection. */
  close(): Promise<void>;
}

/** A link's `reconnect` and `restart`: one attempt at a time, none once the link is disposed of. */
export function reconnectAndRestart(a: Attempts): { reconnect(): Promise<void>; restart(): Promise<void> } {
  return {
    reconnect() {
      if (a.disposed()) return Promise.resolve();
      const running = a.running();
      if (running) return running;
      if (a.connected()) return Promise.resolve();
      return a.attempt();
    },
    restart() {
      if (a.disposed()) return Promise.resolve();
      const running = a.running();
      if (running) return running;
      if (!a.connected()) return a.attempt();
      a.takeDown();
      return a.attempt(() => a.close());
    },
  };
}

// The pretend sensor of the `findme` switch: connected and silent; a restart
// drops it for 2 s.
import type { App } from '../core/app';
import type { HeartRateLink } from '../core/links';
import type { DeviceMemory } from '../core/deviceState';

const PRETEND_RESTART_MS = 2000;

/** The pretend sensor of the `findme` switch: connected, silent; a restart drops it for 2 s. */
export function pretendSensor(app: App, mem: DeviceMemory, onConnection: (up: boolean) => void): HeartRateLink {
  let connected = true;
  let disposed = false;
  let pending: Promise<void> | null = null;
  const link: HeartRateLink = {
    id: mem.id,
    name: mem.name || 'Heart rate',
    get connected() {
      return connected;
    },
    reconnect: () => pending ?? Promise.resolve(),
    restart() {
      if (disposed) return Promise.resolve();
      if (pending) return pending;
      connected = false;
      onConnection(false);
      pending = new Promise<void>((resolve) => {
        app.devices.clock.setTimeout(() => {
          pending = null;
          if (!disposed) {
            connected = true;
            onConnection(true);
          }
          resolve();
        }, PRETEND_RESTART_MS);
      });
      return pending;
    },
    disconnect() {
      disposed = true;
      connected = false;
    },
  };
  return link;
}

// Keeping the screen on during a ride: the shell's KeepAwake plugin on a
// phone, the Screen Wake Lock in a browser. Failures are ignored.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface KeepAwake {
  keepAwake(): void;
  allowSleep(): void;
}

interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

let plugin: KeepAwakePlugin | null = null;
let lock: { release(): Promise<void> } | null = null;

export const realKeepAwake: KeepAwake = {
  keepAwake() {
    try {
      if (Capacitor.isNativePlatform()) {
        plugin ??= registerPlugin<KeepAwakePlugin>('KeepAwake');
        plugin.keepAwake().catch(() => {});
        return;
      }
      const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
      wl?.request('screen').then((l) => { lock = l; }, () => {});
    } catch {
      // the screen may dim; the ride goes on
    }
  },
  allowSleep() {
    try {
      if (Capacitor.isNativePlatform()) {
        plugin?.allowSleep().catch(() => {});
        return;
      }
      lock?.release().catch(() => {});
      lock = null;
    } catch {
      // nothing to release
    }
  },
};

let current: KeepAwake = realKeepAwake;

export function keepAwake(): KeepAwake {
  return current;
}

export function installKeepAwake(fake: KeepAwake): void {
  current = fake;
}

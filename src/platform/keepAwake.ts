// Keeping the screen on during a ride: the shell's KeepAwake plugin on a
// phone, the Screen Wake Lock in a browser. A refusal is told to the caller;
// the ride goes on either way.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { errorText } from './errorText';

export interface KeepAwake {
  /** `refused` hears why the screen may dim. */
  keepAwake(refused?: (why: string) => void): void;
  allowSleep(): void;
}

interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

let plugin: KeepAwakePlugin | null = null;
let lock: { release(): Promise<void> } | null = null;
// The browser grants the lock later; a ride may have ended by then.
let wanted = false;

export const realKeepAwake: KeepAwake = {
  keepAwake(refused) {
    const tell = (e: unknown): void => refused?.(errorText(e));
    try {
      if (Capacitor.isNativePlatform()) {
        plugin ??= registerPlugin<KeepAwakePlugin>('KeepAwake');
        plugin.keepAwake().catch(tell);
        return;
      }
      wanted = true;
      const wl = (globalThis.navigator as (Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }) | undefined)?.wakeLock;
      wl?.request('screen').then(
        (l) => {
          if (wanted && !lock) lock = l;
          else l.release().catch(() => {});
        },
        tell,
      );
    } catch (e) {
      tell(e);
    }
  },
  allowSleep() {
    try {
      if (Capacitor.isNativePlatform()) {
        plugin?.allowSleep().catch(() => {});
        return;
      }
      wanted = false;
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

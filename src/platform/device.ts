// What the phone or browser tells us about itself: platform, language tag,
// random ids, the wall clock.
import { Capacitor } from '@capacitor/core';
/** Which shell the app runs in. */
export type Platform = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  platform(): Platform;
  /** The phone's language tag, such as "en-US" or "zh-Hans-CN". */
  languageTag(): string;
  userAgent(): string;
  randomUuid(): string;
  /** Fills the array with cryptographically random bytes. */
  randomBytes(n: number): Uint8Array;
  /** Whether the phone has a network at all, as far as it knows. */
  online(): boolean;
}

function uuidFromBytes(b: Uint8Array): string {
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const browserDevice: DeviceInfo = {
  platform() {
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'web';
  },
  languageTag: () => (typeof navigator !== 'undefined' && navigator.language) || 'en',
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : 'node'),
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  randomBytes(n) {
    const b = new Uint8Array(n);
    crypto.getRandomValues(b);
    return b;
  },
  randomUuid() {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    return uuidFromBytes(this.randomBytes(16));
  },
};

let current: DeviceInfo = browserDevice;

export function device(): DeviceInfo {
  return current;
}

export function installDevice(fake: Partial<DeviceInfo>): void {
  current = { ...browserDevice, ...fake };
}

/**
 * The page's own origin when it is a built page in a browser, as the service
 * serves it (`--static`); null in the native shell, in development and in Node.
 */
export function servedOrigin(): string | null {
  if (!import.meta.env?.PROD || typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return browserDevice.platform() === 'web' ? location.origin : null;
}

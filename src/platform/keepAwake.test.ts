import { afterEach, describe, expect, it, vi } from 'vitest';
import { realKeepAwake } from './keepAwake';

// A browser wake lock that is granted only when the test says so.
function fakeWakeLock() {
  const grants: (() => void)[] = [];
  const held: { released: boolean }[] = [];
  const wakeLock = {
    request: () =>
      new Promise<{ release(): Promise<void> }>((resolve) => {
        grants.push(() => {
          const l = { released: false, release: async () => void (l.released = true) };
          held.push(l);
          resolve(l);
        });
      }),
  };
  vi.stubGlobal('navigator', { wakeLock });
  return { grants, held };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('screen wake lock in the browser', () => {
  afterEach(() => {
    realKeepAwake.allowSleep();
    vi.unstubAllGlobals();
  });

  it('releases a lock granted after the ride already ended', async () => {
    const { grants, held } = fakeWakeLock();
    realKeepAwake.keepAwake();
    realKeepAwake.allowSleep();
    grants[0]!();
    await settle();
    expect(held.map((l) => l.released)).toEqual([true]);
  });

  it('tells why a refused lock leaves the screen to dim', async () => {
    vi.stubGlobal('navigator', { wakeLock: { request: () => Promise.reject(new DOMException('battery saver is on', 'NotAllowedError')) } });
    const told: string[] = [];
    realKeepAwake.keepAwake((why) => told.push(why));
    await settle();
    expect(told).toEqual(['battery saver is on']);
  });

  it('holds one lock while riding and lets it go at the end', async () => {
    const { grants, held } = fakeWakeLock();
    realKeepAwake.keepAwake();
    realKeepAwake.keepAwake();
    grants.forEach((g) => g());
    await settle();
    expect(held.map((l) => l.released)).toEqual([false, true]);
    realKeepAwake.allowSleep();
    await settle();
    expect(held.map((l) => l.released)).toEqual([true, true]);
  });
});

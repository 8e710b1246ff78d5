import { describe, expect, it } from 'vitest';
import { createApp } from '../core/app';
import { defaultProfile, defaultSettings } from '../core/defaults';
import { FORGOTTEN_KEYS, RIDER_KEYS, storageKey, type RiderKey } from '../core/storageKeys';
import { installKv, MemoryStore } from '../platform/kv';
import { startFreshRecord } from './forgetArea';

describe('a fresh record after deleting the rider data', () => {
  it('removes the records the key list marks forgotten, keeps the others and another namespace', () => {
    const names = Object.keys(RIDER_KEYS) as RiderKey[];
    const initial: Record<string, string> = { 'wendo.lang': 'zh' };
    for (const n of names) {
      initial[storageKey('vantro', n)] = `"${n}"`;
      initial[storageKey('vantroanna', n)] = `"${n}"`;
    }
    const store = new MemoryStore(Infinity, initial);
    installKv(store);
    const app = createApp({ profile: defaultProfile('old-id'), settings: defaultSettings('OLDCODE1', 'km'), customs: [] });
    let cleared = 0;
    startFreshRecord(app, { clearList: () => cleared++ });

    expect(FORGOTTEN_KEYS).toEqual(expect.arrayContaining(['friends', 'stravaQueue']));
    for (const n of names) expect(store.getItem(storageKey('vantro', n)) === null, n).toBe(FORGOTTEN_KEYS.includes(n));
    for (const n of names) expect(store.getItem(storageKey('vantroanna', n))).toBe(`"${n}"`);
    expect(store.getItem('wendo.lang')).toBe('zh');
    expect(cleared).toBe(1);
    expect(app.profile.id).not.toBe('old-id');
    expect(app.settings.code).not.toBe('OLDCODE1');
  });
});

import { describe, it, expect } from 'vitest';
import { MemoryStore, quotaError } from './kv';
import { wrapVantro, type VantroPlugin } from './vantro';
import { installSoundPlugin, onSoundNote, type SoundPlugin } from './soundPlugin';

describe('memory store', () => {
  it('refuses a write past its capacity with a quota error and keeps the old value', () => {
    const s = new MemoryStore(10, { a: '1234' });
    expect(() => s.setItem('a', '1234567890')).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(s.getItem('a')).toBe('1234');
    s.setItem('a', '12345678'); // replacing counts the new value only: 1 + 8 characters
    expect(s.used()).toBe(9);
    expect(quotaError().name).toMatch(/quota/i);
  });
});

describe('the shell plugin', () => {
  it('a missing shell is ignored', () => {
    const v = wrapVantro(null);
    expect(() => {
      v.setRiding(true, false);
      v.onBeat(() => {});
      v.onNote(() => {});
    }).not.toThrow();
  });

  it('a failing shell never throws into the page', async () => {
    const failing: VantroPlugin = {
      setRiding: () => Promise.reject(new Error('not implemented on web')),
      addListener: () => {
        throw new Error('no listeners');
      },
    };
    const v = wrapVantro(failing);
    expect(() => v.setRiding(false, true)).not.toThrow();
    expect(() => v.onBeat(() => {})).not.toThrow();
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run here
  });

  it('passes the riding state and the events through', () => {
    const calls: unknown[] = [];
    const listeners: Record<string, (x: unknown) => void> = {};
    const plugin = {
      setRiding: async (s: unknown) => void calls.push(s),
      addListener: (event: string, fn: (x: unknown) => void) => {
        listeners[event] = fn;
      },
    } as unknown as VantroPlugin;
    const v = wrapVantro(plugin);
    const notes: unknown[] = [];
    v.setRiding(true, false);
    v.onNote((n) => notes.push(n));
    listeners.note!({ text: 'hi', at: 5 });
    expect(calls).toEqual([{ riding: true, mini: false }]);
    expect(notes).toEqual([{ text: 'hi', at: 5 }]);
  });
});

describe('the Sound plugin notices', () => {
  it.each([
    ['absent', null],
    ['throwing', { addListener: () => { throw new Error('no listeners'); } }],
    ['rejecting', { addListener: () => Promise.reject(new Error('not implemented on web')) }],
  ])('a %s plugin is ignored', async (_label, plugin) => {
    installSoundPlugin(plugin as SoundPlugin | null);
    expect(() => onSoundNote(() => {})).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });

  it('passes the notes through', () => {
    let listener: ((n: unknown) => void) | null = null;
    installSoundPlugin({ addListener: (_e: string, fn: (n: unknown) => void) => { listener = fn; } } as unknown as SoundPlugin);
    const notes: unknown[] = [];
    onSoundNote((n) => notes.push(n));
    listener!({ text: 'clip tune104-v1 kept', at: 7 });
    expect(notes).toEqual([{ text: 'clip tune104-v1 kept', at: 7 }]);
  });
});

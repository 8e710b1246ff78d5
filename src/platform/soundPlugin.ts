// The shell's own Sound plugin (PCM clips and ride music on iOS). Registered
// once here: Capacitor refuses a second registration of the same name, so the
// sound engine takes the plugin from `soundPlugin()` as well.
import { registerPlugin } from '@capacitor/core';
import { quiet, type VantroNote } from './vantro';
import { fromBase64 } from './base64';

export interface ClipChunk {
  name: string;
  rate: number;
  /** One chunk of the clip's 16-bit samples, Base64. */
  pcm: string;
  last: boolean;
  /** Kept across runs (the tune) or not (the effects). */
  keep: boolean;
}

export interface SoundPlugin {
  has(o: { name: string }): Promise<{ has: boolean }>;
  load(o: ClipChunk): Promise<unknown>;
  play(o: { name: string }): Promise<unknown>;
  ride(o: { on: boolean; name?: string; level?: number }): Promise<unknown>;
  level(o: { v: number; fade: number }): Promise<unknown>;
  addListener(event: 'note', fn: (note: VantroNote) => void): Promise<unknown> | unknown;
}

let current: SoundPlugin | null | undefined;

export function soundPlugin(): SoundPlugin | null {
  if (current === undefined) {
    try {
      current = registerPlugin<SoundPlugin>('Sound');
    } catch {
      current = null;
    }
  }
  return current;
}

/** The plugin's notices; a missing or failing plugin is ignored. */
export function onSoundNote(fn: (note: VantroNote) => void): void {
  try {
    quiet(soundPlugin()?.addListener('note', fn));
  } catch {
    // no plugin, no notices
  }
}

export function installSoundPlugin(fake: SoundPlugin | null): void {
  current = fake;
}

export type SoundCall =
  | { call: 'has'; name: string }
  | ({ call: 'load' } & ClipChunk)
  | { call: 'play'; name: string }
  | { call: 'ride'; on: boolean; name?: string; level?: number }
  | { call: 'level'; v: number; fade: number };

/**
 * A plugin for tests that keeps clips as the shell would: chunks appended per
 * name, a clip there once its last chunk came. `fail` makes a call reject.
 */
export class FakeSoundPlugin implements SoundPlugin {
  readonly calls: SoundCall[] = [];
  readonly clips = new Map<string, { chunks: string[]; done: boolean; keep: boolean }>();
  fail: ((call: SoundCall) => boolean) | null = null;

  private answer<T>(call: SoundCall, value: T): Promise<T> {
    this.calls.push(call);
    if (this.fail?.(call)) return Promise.reject(new Error(`${call.call} failed`));
    return Promise.resolve(value);
  }

  has(o: { name: string }) {
    return this.answer({ call: 'has', name: o.name }, { has: this.clips.get(o.name)?.done === true });
  }

  load(o: ClipChunk) {
    const p = this.answer({ call: 'load', ...o }, undefined);
    return p.then(() => {
      const clip = this.clips.get(o.name);
      if (!clip || clip.done) this.clips.set(o.name, { chunks: [o.pcm], done: o.last, keep: o.keep });
      else {
        clip.chunks.push(o.pcm);
        clip.done = o.last;
      }
    });
  }

  play(o: { name: string }) {
    return this.answer({ call: 'play', name: o.name }, undefined);
  }

  ride(o: { on: boolean; name?: string; level?: number }) {
    return this.answer({ call: 'ride', ...o }, undefined);
  }

  level(o: { v: number; fade: number }) {
    return this.answer({ call: 'level', ...o }, undefined);
  }

  addListener() {
    return Promise.resolve();
  }

  /** A clip's bytes, joined from its chunks. */
  bytes(name: string): Uint8Array {
    const chunks = this.clips.get(name)?.chunks ?? [];
    const parts = chunks.map((c) => fromBase64(c));
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

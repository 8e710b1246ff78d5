// The native shell's own plugin: ride state and mini window, clock beats and
// notes. On a desktop browser it is absent and every call is ignored.
import { registerPlugin } from '@capacitor/core';

export interface VantroNote {
  text: string;
  at: number;
}

export interface VantroPlugin {
  setRiding(state: { riding: boolean; mini: boolean }): Promise<void>;
  addListener(event: 'beat', fn: () => void): Promise<unknown> | unknown;
  addListener(event: 'note', fn: (note: VantroNote) => void): Promise<unknown> | unknown;
}

export interface Vantro {
  setRiding(riding: boolean, mini: boolean): void;
  onBeat(fn: () => void): void;
  onNote(fn: (note: VantroNote) => void): void;
}

/** Drops a plugin call's failure: the call may return a promise, or nothing. */
export function quiet(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
}

/** Wraps the registered plugin so that nothing it does can throw into the page. */
export function wrapVantro(plugin: VantroPlugin | null): Vantro {
  return {
    setRiding(riding, mini) {
      try {
        quiet(plugin?.setRiding({ riding, mini }));
      } catch {
        // a missing or failing shell does not matter here
      }
    },
    onBeat(fn) {
      try {
        quiet(plugin?.addListener('beat', fn));
      } catch {
        // no shell, no beats
      }
    },
    onNote(fn) {
      try {
        quiet(plugin?.addListener('note', fn));
      } catch {
        // no shell, no notes
      }
    },
  };
}

let current: Vantro | null = null;

/** Registers the plugin with the shell, once at start-up. */
export function registerVantro(): Vantro {
  if (!current) {
    let plugin: VantroPlugin | null = null;
    try {
      plugin = registerPlugin<VantroPlugin>('Vantro');
    } catch {
      plugin = null;
    }
    current = wrapVantro(plugin);
  }
  return current;
}

export function vantro(): Vantro {
  return current ?? registerVantro();
}

export function installVantro(fake: Vantro): void {
  current = fake;
}

// The shell's own Sound plugin (PCM clips and ride music on iOS). Registered
// once here: Capacitor refuses a second registration of the same name, so the
// sound engine takes the plugin from `soundPlugin()` as well.
import { registerPlugin } from '@capacitor/core';
import { quiet, type VantroNote } from './vantro';

export interface SoundPlugin {
  addListener(event: 'note', fn: (note: VantroNote) => void): Promise<unknown> | unknown;
  [call: string]: unknown;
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

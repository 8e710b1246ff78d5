// The one face the app sees of its sound, whichever path makes it. Every call
// returns at once and nothing it does can fail into the caller.
import type { Platform } from '../platform/device';
import { audioMakers, type AudioMakers } from '../platform/audio';
import { soundPlugin, type SoundPlugin } from '../platform/soundPlugin';
import type { CueName } from './notes';
import { LiveSound } from './live';
import { NativeSound } from './ios';
import { renderClip } from './render';
import type { SoundClock, SoundEngine, SoundLog } from './engine';
import { errorText } from '../platform/errorText';

/** The engine's calls, and one per cue. */
export interface Sounds extends SoundEngine {
  tick(): void;
  stepChange(harder: boolean): void;
  go(): void;
  join(): void;
  leave(): void;
  finish(): void;
  spot(): void;
  won(): void;
  lost(): void;
  landmark(): void;
  reward(): void;
  star(): void;
}

export interface SoundsDeps {
  platform: Platform;
  clock: SoundClock;
  log: SoundLog;
  front: () => boolean;
  /** Defaults to the browser's Web Audio. */
  audio?: AudioMakers;
  /** Defaults to the shell's plugin (iOS only). */
  plugin?: SoundPlugin | null;
}

function engineFor(deps: SoundsDeps): SoundEngine {
  const audio = deps.audio ?? audioMakers();
  const plugin = deps.platform === 'ios' ? (deps.plugin === undefined ? soundPlugin() : deps.plugin) : null;
  const offline = audio.offline;
  if (plugin && offline) {
    return new NativeSound({
      plugin,
      log: deps.log,
      now: () => deps.clock.now(),
      render: (notes, sec, tail, level) => renderClip(offline, notes, sec, tail, level),
    });
  }
  return new LiveSound({ makeContext: audio.live, clock: deps.clock, log: deps.log, front: deps.front });
}

export function wrapEngine(engine: SoundEngine, log: SoundLog): Sounds {
  let told = false;
  const safe =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A): void => {
      try {
        fn(...a);
      } catch (e) {
        // once is enough to debug it; a ride ticks every second
        if (!told) log(`sound failed: ${errorText(e)}`);
        told = true;
      }
    };
  const cue = safe((name: CueName) => engine.cue(name));
  return {
    unlock: safe(() => engine.unlock()),
    wake: safe(() => engine.wake()),
    setMusic: safe((on: boolean) => engine.setMusic(on)),
    setSfx: safe((on: boolean) => engine.setSfx(on)),
    setPlaying: safe((playing: boolean, night: boolean) => engine.setPlaying(playing, night)),
    hush: safe((on: boolean) => engine.hush(on)),
    cue,
    tick: () => cue('tick'),
    stepChange: (harder) => cue(harder ? 'harder' : 'easier'),
    go: () => cue('go'),
    join: () => cue('join'),
    leave: () => cue('leave'),
    finish: () => cue('finish'),
    spot: () => cue('spot'),
    won: () => cue('won'),
    lost: () => cue('lost'),
    landmark: () => cue('landmark'),
    reward: () => cue('reward'),
    star: () => cue('star'),
  };
}

export function createSounds(deps: SoundsDeps): Sounds {
  let engine: SoundEngine;
  try {
    engine = engineFor(deps);
  } catch (e) {
    deps.log(`sound is unavailable: ${errorText(e)}`);
    engine = new LiveSound({ makeContext: null, clock: deps.clock, log: () => {}, front: deps.front });
  }
  return wrapEngine(engine, deps.log);
}

// The sound area: the one Sounds engine of the app, its switches in the ride
// drawer and the Settings tab, and what the ride asks of it.
import type { App } from '../core/app';
import { appLog } from '../core/log';
import { byId } from '../core/dom';
import { clock as platformClock } from '../platform/clock';
import type { AudioMakers } from '../platform/audio';
import type { SoundPlugin } from '../platform/soundPlugin';
import type { CueName } from './notes';
import { createSounds, type Sounds } from './sounds';
import type { SoundClock } from './engine';

export type SoundCue = CueName;
export type { Sounds } from './sounds';

export interface SoundArea {
  /** A rider's tap: the page may start audio now. */
  unlock(): void;
  /** Wakes the engine: any touch, the app back in front, each ride tick. */
  wake(): void;
  cue(cue: SoundCue): void;
  /** The ride started; `night` when its picture shows night. */
  rideStarted(night: boolean): void;
  rideStopped(): void;
  /** The ride paused (`true`) or went on. */
  hush(paused: boolean): void;
  /** Applies the music and effects switches of the settings: the controls and the engine. */
  apply(): void;
  /** The engine itself, for the parts that take a Sounds object (rewards, road games, wardrobe). */
  sounds: Sounds;
}

export interface SoundOptions {
  clock?: SoundClock;
  audio?: AudioMakers;
  plugin?: SoundPlugin | null;
}

// the Settings tab's switch and the ride drawer's button of each setting
const SWITCHES = [
  { key: 'music', ids: ['music', 'rMusic'] },
  { key: 'sfx', ids: ['sfx', 'rSfx'] },
] as const;

export function startSound(app: App, opts: SoundOptions = {}): SoundArea {
  const sounds = createSounds({
    platform: app.platform,
    clock: opts.clock ?? platformClock(),
    log: (m) => appLog('sound', m),
    front: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    ...(opts.audio ? { audio: opts.audio } : {}),
    ...(opts.plugin !== undefined ? { plugin: opts.plugin } : {}),
  });

  const apply = () => {
    for (const s of SWITCHES) {
      for (const id of s.ids) {
        const box = byId<HTMLInputElement>(id);
        if (box) box.checked = app.settings[s.key];
      }
    }
    sounds.setMusic(app.settings.music);
    sounds.setSfx(app.settings.sfx);
  };

  // any touch may be the tap a browser waits for, and wakes a stuck context
  if (typeof document !== 'undefined') document.addEventListener('pointerdown', () => sounds.wake(), { passive: true });

  const area: SoundArea = {
    unlock: () => sounds.unlock(),
    wake: () => sounds.wake(),
    cue: (c) => sounds.cue(c),
    rideStarted: (night) => sounds.setPlaying(true, night),
    rideStopped: () => sounds.setPlaying(false, false),
    hush: (paused) => sounds.hush(paused),
    apply,
    sounds,
  };
  // Developer mode: a handle for the console and the page tests.
  if (app.switches.dev && typeof window !== 'undefined') (window as unknown as { wendoSound: unknown }).wendoSound = area;
  return area;
}

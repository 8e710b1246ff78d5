import { describe, expect, it } from 'vitest';
import { createSounds, wrapEngine } from './sounds';
import { FakeSoundPlugin } from '../platform/soundPlugin';
import type { SoundClock, SoundEngine } from './engine';

const clock: SoundClock = { now: () => 0, setTimeout: () => 0, setInterval: () => 0, clearInterval: () => {} };

function rideThrough(s: ReturnType<typeof createSounds>): void {
  s.unlock();
  s.setPlaying(true, false);
  s.go();
  s.stepChange(true);
  s.hush(true);
  s.wake();
  s.finish();
  s.setPlaying(false, false);
}

describe('the Sounds facade', () => {
  it('without Web Audio gives a silent ride and one log line', () => {
    const log: string[] = [];
    const s = createSounds({ platform: 'web', clock, log: (m) => log.push(m), front: () => true, audio: { live: null, offline: null } });
    rideThrough(s);
    rideThrough(s);
    expect(log).toEqual(['sound is unavailable']);
  });

  it('takes the native player on iOS only', () => {
    const plugin = new FakeSoundPlugin();
    const audio = { live: null, offline: () => ({}) as OfflineAudioContext };
    createSounds({ platform: 'android', clock, log: () => {}, front: () => true, audio, plugin });
    expect(plugin.calls).toEqual([]);
    createSounds({ platform: 'ios', clock, log: () => {}, front: () => true, audio, plugin });
    expect(plugin.calls).toEqual([{ call: 'ride', on: false }]);
  });

  it('never lets a failure reach the caller, and says so once', () => {
    const log: string[] = [];
    const broken = new Proxy({} as SoundEngine, {
      get: () => () => {
        throw new Error('the audio went away');
      },
    });
    const s = wrapEngine(broken, (m) => log.push(m));
    expect(() => {
      rideThrough(s as ReturnType<typeof createSounds>);
      s.cue('reward');
    }).not.toThrow();
    expect(log).toEqual(['sound failed: the audio went away']);
  });
});

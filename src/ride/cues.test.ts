import { describe, expect, it } from 'vitest';
import type { SoundCue } from '../sound/soundArea';
import { newCueMemory, tickCues } from './cues';
import type { RideTick } from './rideTypes';

type Step = { countdown?: number; paused?: boolean; index?: number; from?: number; to?: number; left?: number; road?: boolean };

function tick(s: Step): Pick<RideTick, 'countdown' | 'paused' | 'state'> {
  const from = s.from ?? 0.5;
  return {
    countdown: s.countdown ?? 0,
    paused: s.paused ? 'manual' : null,
    state: { done: false, index: s.index ?? 0, seg: { dur: 60, from, to: s.to ?? from, label: '', work: false }, intensity: from, segRemaining: s.left ?? 30 },
  };
}

/** The cues of each tick of a sequence, from a fresh ride. */
function run(steps: Step[]): SoundCue[][] {
  let m = newCueMemory();
  return steps.map((s) => {
    const r = tickCues(m, tick(s), !s.road);
    m = r.memory;
    return r.cues;
  });
}

describe('tickCues', () => {
  it.each<[string, Step[], SoundCue[][]]>([
    ['the countdown ticks from three, once a second', [{ countdown: 5 }, { countdown: 3 }, { countdown: 3 }, { countdown: 2 }, { countdown: 1 }], [[], ['tick'], [], ['tick'], ['tick']]],
    ['the first ridden tick is the go', [{ countdown: 1 }, { index: 0 }, { index: 0 }], [['tick'], ['go'], []]],
    ['a segment starting at or above the last one\'s end is harder', [{ index: 0, from: 0.5 }, { index: 1, from: 0.7 }, { index: 2, from: 0.7 }], [['go'], ['harder'], ['harder']]],
    ['one starting below it is easier', [{ index: 0, from: 0.9 }, { index: 1, from: 0.6 }], [['go'], ['easier']]],
    ['a ramp compares with where the last one ended', [{ index: 0, from: 0.5, to: 0.8 }, { index: 1, from: 0.75 }], [['go'], ['easier']]],
    ['the last three seconds of a segment tick once each', [{ left: 4 }, { left: 3 }, { left: 2.4 }, { left: 2 }, { left: 1 }, { left: 0.5 }, { left: 0 }], [['go'], ['tick'], [], ['tick'], ['tick'], [], []]],
    ['a paused tick is silent and forgets nothing', [{ index: 0 }, { paused: true, index: 1, from: 0.9 }, { index: 1, from: 0.9 }], [['go'], [], ['harder']]],
    ['the go and a segment end can come together', [{ left: 3 }], [['go', 'tick']]],
    [
      'where the road sets the ride the countdown and the go sound, the steps pass in silence; back on them, the next one sounds',
      [{ countdown: 1, road: true }, { index: 0, road: true, left: 2 }, { index: 1, from: 0.9, road: true }, { index: 1, from: 0.9, left: 3, road: true }, { index: 2, from: 0.4 }],
      [['tick'], ['go'], [], [], ['easier']],
    ],
  ])('%s', (_name, steps, cues) => {
    expect(run(steps)).toEqual(cues);
  });

  it('leaves the memory it was given as it was', () => {
    const m = newCueMemory();
    tickCues(m, tick({ countdown: 2 }));
    expect(m).toEqual(newCueMemory());
  });
});

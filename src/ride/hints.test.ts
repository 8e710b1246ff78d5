import { describe, expect, it } from 'vitest';
import { checkHint, clockText, highHeartRate, manualHint, nextStep, segmentTimes } from './hints';
import type { RideTick } from './rideTypes';

const step = (dur: number) => ({ dur, from: 0.5, to: 0.5, label: 'Step', work: true });

function tick(index: number, segRemaining: number, elapsed: number, target = 160, dur = 60): RideTick {
  return { countdown: 0, elapsed, total: 2100, target, paused: null, mode: 'erg', state: { done: false, index, seg: step(dur), intensity: 0.5, segRemaining } };
}

describe('clockText', () => {
  it.each([
    [0, '0:00'],
    [59.2, '1:00'],
    [725, '12:05'],
    [3600 * 2 + 5, '120:05'],
    [-3, '0:00'],
  ])('%f s is %s', (s, text) => expect(clockText(s)).toBe(text));
});

describe('manualHint', () => {
  it.each([
    [200, 215, ''],
    [200, 220, '▼ Ease the resistance'],
    [200, 180, '▲ Add resistance (or pedal faster)'],
    [200, 184, ''],
    [0, 150, ''],
  ])('target %i, power %i', (target, power, text) => expect(manualHint(target, power)).toBe(text));
});

describe('checkHint', () => {
  it('talks about the warm-up, then counts down to the steps', () => {
    expect(checkHint(tick(0, 61, 239, 100, 300), 200, 90).text).toBe('Easy warm-up: spin at 85–95 rpm and settle in.');
    expect(checkHint(tick(0, 59.5, 240.5, 100, 300), 200, 90)).toEqual({
      text: 'The steps start in {s} s. Then the target rises by about {w} W every minute.',
      values: { s: 60, w: 12 },
    });
  });

  it('announces each step for its first 8 s, before any cadence warning', () => {
    expect(checkHint(tick(3, 53, 427), 200, 50)).toEqual({ text: 'Step {n}: {w} W. Stay seated, steady cadence.', values: { n: 3, w: 160 } });
    expect(checkHint(tick(3, 52, 428), 200, 50).text).toBe('Can\'t hold it any more? Stop pedalling and the check finishes.');
  });

  it.each([
    [61, 'Can\'t hold it any more? Stop pedalling and the check finishes.'],
    [74, 'Getting hard: keep the pedals turning to the end of this minute!'],
    [0, 'Steady 85–95 rpm. Let the trainer do the work of setting the power.'],
  ])('cadence %i', (cadence, text) => expect(checkHint(tick(2, 30, 360), 200, cadence).text).toBe(text));

  it('changes its tip every 20 s', () => {
    const tips = [400, 420, 440, 460].map((t) => checkHint(tick(2, 30, t), 200, 90).text);
    expect(tips[0]).toBe(tips[3]);
    expect(new Set(tips.slice(0, 3)).size).toBe(3);
  });
});

describe('highHeartRate', () => {
  it('counts from 97% of the maximum and eases after 30 ticks, then counts again', () => {
    expect(highHeartRate(0, 184, 190, false)).toEqual({ count: 0, ease: false });
    let count = 0;
    const eased: number[] = [];
    for (let i = 1; i <= 60; i++) {
      const r = highHeartRate(count, 185, 190, false);
      count = r.count;
      if (r.ease) eased.push(i);
    }
    expect(eased).toEqual([30, 60]);
  });

  it.each([
    [185, null, false],
    [200, 190, true],
  ])('never counts without a maximum or in a fitness check (%i bpm)', (hr, max, check) => {
    expect(highHeartRate(10, hr, max, check)).toEqual({ count: 0, ease: false });
  });
});

it('segmentTimes leaves out the ride time for a fitness check and during the countdown', () => {
  const t = tick(1, 65, 1000);
  expect(segmentTimes(t, false)).toEqual({ seg: '1:05', left: '18:20' });
  expect(segmentTimes(t, true)).toEqual({ seg: '1:05', left: null });
  expect(segmentTimes({ ...t, countdown: 2 }, false)).toEqual({ seg: '', left: null });
});

describe('nextStep', () => {
  const workout = {
    kind: 'tempo' as const,
    level: 1,
    name: 'Tempo 2 x 10 min',
    desc: '',
    segments: [
      { dur: 600, from: 0.5, to: 0.6, label: 'Warm-up', work: false },
      { dur: 600, from: 0.85, to: 0.85, label: 'Tempo 1/2', work: true },
    ],
  };
  const at = (index: number, segRemaining: number, countdown = 0) => ({ countdown, state: { done: false, index, seg: workout.segments[index]!, intensity: 0.5, segRemaining } });
  it.each([
    // 10 s and less before the end of a step, with the rider's adjustment of 110%
    [at(0, 10), { step: 'Tempo 1/2', watts: 187, seconds: 10 }],
    [at(0, 0.4), { step: 'Tempo 1/2', watts: 187, seconds: 1 }],
    [at(0, 10.2), null],
    [at(0, 5, 2), null],
    // the last step has nothing after it
    [at(1, 5), null],
  ])('%o', (tick, want) => expect(nextStep(workout, tick, 200, 1.1)).toEqual(want));
});

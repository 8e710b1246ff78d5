import { describe, expect, it } from 'vitest';
import { newNewsMemory, rideNews, type NewsNow } from './spoken';

const tick = (over: Partial<NewsNow> = {}): NewsNow => ({ countdown: 0, segment: 0, label: 'Warm-up', time: '5:00', hint: '', hintKey: '', pause: '', ...over });

/** Runs the ticks one after another and gives what each said. */
function said(ticks: NewsNow[]): string[][] {
  let memory = newNewsMemory();
  return ticks.map((t) => {
    const r = rideNews(memory, t);
    memory = r.memory;
    return r.say;
  });
}

describe('what the ride says', () => {
  it.each<[string, NewsNow[], string[][]]>([
    [
      'the countdown, then the first segment with its time, then nothing while it runs on',
      [tick({ countdown: 3, label: 'Get ready', time: '' }), tick({ countdown: 2, label: 'Get ready', time: '' }), tick({ countdown: 1, label: 'Get ready', time: '' }), tick(), tick({ time: '4:59' }), tick({ time: '4:58' })],
      [['Get ready', '3'], ['2'], ['1'], ['Warm-up · 5:00'], [], []],
    ],
    [
      'a new segment, also one with the same label as the last',
      [tick({ segment: 1, label: 'Recovery', time: '2:00' }), tick({ segment: 2, label: 'Recovery', time: '2:00' })],
      [['Recovery · 2:00'], ['Recovery · 2:00']],
    ],
    [
      'a hint once, however its seconds run, and again when it means something new',
      [
        tick({ hint: 'The steps start in 60 s.', hintKey: 'start' }),
        tick({ hint: 'The steps start in 59 s.', hintKey: 'start' }),
        tick({ hint: 'Step 1: 130 W.', hintKey: 'step1' }),
        tick({ hint: '', hintKey: '' }),
        tick({ hint: 'Step 1: 130 W.', hintKey: 'step1' }),
      ],
      [['Warm-up · 5:00', 'The steps start in 60 s.'], [], ['Step 1: 130 W.'], [], ['Step 1: 130 W.']],
    ],
    [
      'a pause once; running again says nothing until the next change',
      [tick(), tick({ pause: 'Paused. Take your time.' }), tick({ pause: 'Paused. Take your time.' }), tick(), tick({ segment: 1, label: 'Tempo 1/2', time: '10:00' })],
      [['Warm-up · 5:00'], ['Paused. Take your time.'], [], [], ['Tempo 1/2 · 10:00']],
    ],
  ])('%s', (_name, ticks, expected) => {
    expect(said(ticks)).toEqual(expected);
  });
});

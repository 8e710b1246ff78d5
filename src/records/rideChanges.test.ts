/*
 * Feeds ride marks to `changeTexts` and compares the finished English lines, covering missing
 * marks, marks that say nothing and a full mix.
 */
import { describe, expect, it } from 'vitest';
import { changeTexts } from './rideChanges';
import type { RideMark } from '../core/records';

describe('changeTexts', () => {
  // In the long case two extensions of 60 s make 2 minutes, the second `free` adds nothing, and
  // the unknown mode is dropped because it has no display name.
  it.each<[string, RideMark[] | undefined, string[]]>([
    ['an older track without marks says nothing', undefined, []],
    ['steps and pauses alone say nothing', [{ t: 0, kind: 'step', v: 0 }, { t: 40, kind: 'pause', v: 30 }, { t: 41, kind: 'mode', v: 'erg' }], []],
    [
      'every change the rider made, each mode once',
      [
        { t: 0, kind: 'step', v: 0 },
        { t: 10, kind: 'skip', v: 0 },
        { t: 10, kind: 'step', v: 1 },
        { t: 20, kind: 'extend', v: 60 },
        { t: 30, kind: 'extend', v: 60 },
        { t: 40, kind: 'repeat', v: 1 },
        { t: 50, kind: 'lap' },
        { t: 60, kind: 'mode', v: 'free' },
        { t: 70, kind: 'mode', v: 'erg' },
        { t: 80, kind: 'mode', v: 'free' },
        { t: 90, kind: 'mode', v: 'resistance' },
        { t: 95, kind: 'mode', v: '<b>x</b>' },
      ],
      ['Steps skipped: 1', 'Minutes added: 2', 'Intervals repeated: 1', 'Laps set: 1', 'Partly in Free ride', 'Partly in Resistance'],
    ],
  ])('%s', (_, marks, want) => {
    const texts = changeTexts(marks ? { marks } : {});
    // Fills the placeholders as a screen would, so a missing value would show up as "undefined".
    expect(texts.map((t) => t.text.replace(/\{(\w+)\}/g, (_m, k: string) => String(t.values?.[k])))).toEqual(want);
  });
});

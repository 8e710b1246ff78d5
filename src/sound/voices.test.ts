import { describe, expect, it } from 'vitest';
import { AFTER, FLOOR, voiceParts } from './voices';

describe('the voices', () => {
  it('rings a bell in three partials that fade at their own pace', () => {
    const parts = voiceParts({ voice: 'bell', at: 1, pitch: 69, level: 0.2, decay: 1 });
    expect(parts.map((p) => [p.wave, +p.freq.toFixed(3), +p.env[1]!.v.toFixed(4), +p.env[2]!.at.toFixed(3)])).toEqual([
      ['sine', 440, 0.2, 2.006],
      ['sine', 1320, 0.044, 1.306],
      ['sine', 2376, 0.014, 1.126],
    ]);
    for (const p of parts) {
      expect(p.env[0]).toEqual({ at: 1, v: FLOOR, ramp: 'set' });
      expect(p.env[1]!.at).toBeCloseTo(1.006, 9);
      expect(p.stop).toBeCloseTo(p.env[2]!.at + AFTER, 9);
    }
  });

  it.each([
    ['bass', { voice: 'bass', at: 0, pitch: 36, length: 1 }, 'triangle', [[0, FLOOR], [0.02, 0.2], [1, FLOOR]]],
    ['beep', { voice: 'beep', at: 0, pitch: 81, length: 0.5, level: 0.4 }, 'sine', [[0, FLOOR], [0.01, 0.4], [0.3, 0.4], [0.5, FLOOR]]],
    ['hat', { voice: 'hat', at: 0, level: 0.035 }, 'noise', [[0, 0.035], [0.06, FLOOR]]],
  ] as const)('shapes the %s', (_name, note, wave, env) => {
    const [part, ...more] = voiceParts(note);
    expect(more).toEqual([]);
    expect(part!.wave).toBe(wave);
    expect(part!.env.map((e) => [+e.at.toFixed(6), e.v])).toEqual(env);
    expect(part!.stop).toBeCloseTo(env[env.length - 1]![0] + AFTER, 9);
    expect(part!.highpass).toBe(wave === 'noise' ? 6500 : 0);
  });
});

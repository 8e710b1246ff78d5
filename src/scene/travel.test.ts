import { describe, expect, it } from 'vitest';
import { passLandmarks, spotted, startFade, stepFade, type Fade } from './travel';

function ride(stretches: [number, number][], passed = new Set<string>()): string[] {
  const seen: string[] = [];
  for (const [a, b] of stretches) passLandmarks(a, b, [{ id: 'windmill', at: 500 }, { id: 'castle', at: 900 }], passed, (id) => seen.push(id));
  return seen;
}

describe('passLandmarks', () => {
  it.each([
    ['crossing 500 m in small steps', Array.from({ length: 100 }, (_, i): [number, number] => [i * 6, i * 6 + 6]), ['windmill']],
    ['stopping exactly at 500 m', [[490, 500], [500, 500], [500, 510]], ['windmill']],
    ['a jump from 100 to 600 m', [[100, 600]], []],
    ['going backwards over it', [[520, 480], [480, 499]], []],
    ['passing it twice', [[490, 510], [495, 505]], ['windmill']],
  ] as [string, [number, number][], string[]][])('%s reports %j', (_, stretches, want) => {
    expect(ride(stretches)).toEqual(want);
  });

  it('reports again after the passed list is cleared, and tolerates junk entries', () => {
    const passed = new Set<string>();
    expect(ride([[450, 550]], passed)).toEqual(['windmill']);
    expect(ride([[450, 550]], passed)).toEqual([]);
    passed.clear();
    expect(ride([[450, 550]], passed)).toEqual(['windmill']);
    expect(() => passLandmarks(0, 10, [null, { id: 5, at: 5 }] as never, new Set(), null)).not.toThrow();
  });
});

describe('crossfade', () => {
  const fade = (): Fade => ({ world: 'country', fadeTo: null, fadeStart: 0, fadeAmount: 0 });

  it('flashes white for a second and switches worlds at the peak', () => {
    const f = fade();
    startFade(f, 'sea', 10);
    const at = (t: number) => {
      stepFade(f, t);
      return [f.world, Math.round(f.fadeAmount * 100) / 100];
    };
    expect(at(10.25)).toEqual(['country', 0.5]);
    expect(at(10.5)).toEqual(['sea', 1]);
    expect(at(10.75)).toEqual(['sea', 0.5]);
    expect(at(11)).toEqual(['sea', 0]);
    expect(f.fadeTo).toBeNull();
  });

  it('does nothing for the current world and only retargets at full flash', () => {
    const f = fade();
    startFade(f, 'country', 1);
    expect(f.fadeTo).toBeNull();
    startFade(f, 'sea', 1);
    stepFade(f, 1.5);
    startFade(f, 'snow', 1.5);
    expect(f.fadeStart).toBe(1);
    stepFade(f, 1.6);
    expect(f.world).toBe('snow');
  });
});

describe('spotted', () => {
  it('counts a sight in the middle of the view once, never at the edges', () => {
    const seen = new Set<string>();
    expect(spotted(50, 1000, 'fox', seen)).toBe(false);
    expect(spotted(950, 1000, 'fox', seen)).toBe(false);
    expect(spotted(500, 1000, 'fox', seen)).toBe(true);
    expect(spotted(500, 1000, 'fox', seen)).toBe(false);
    expect(spotted(NaN, 1000, 'owl', seen)).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { checkHealth, type Health } from './audioHealth';

type Look = [state: string, clock: number, now: number, front: boolean, expect: '' | 'resume' | 'restart' | 'resume restart'];

function run(looks: Look[]): string[] {
  let h: Health | null = null;
  return looks.map(([state, clock, now, front]) => {
    const c = checkHealth(h, state, clock, now, front);
    h = c.health;
    return [c.resume ? 'resume' : '', c.restart ? 'restart' : ''].filter(Boolean).join(' ');
  });
}

describe('the sound health check', () => {
  it.each<[string, Look[]]>([
    ['a running clock is fine', [['running', 1, 0, true, ''], ['running', 2, 1000, true, ''], ['running', 3, 5000, true, '']]],
    [
      'a clock frozen for 1.5 s is stuck; 2.5 s later it restarts',
      [['running', 5, 0, true, ''], ['running', 5, 1400, true, ''], ['running', 5, 1600, true, ''], ['running', 5, 4000, true, ''], ['running', 5, 4200, true, 'restart']],
    ],
    ['a suspended context is asked to resume, then restarted', [['suspended', 5, 0, true, 'resume'], ['suspended', 5, 2500, true, 'resume'], ['suspended', 5, 2600, true, 'resume restart']]],
    ['not while the app is behind', [['interrupted', 5, 0, false, 'resume'], ['interrupted', 5, 9000, false, 'resume'], ['interrupted', 5, 9100, true, 'resume restart']]],
    [
      'a resumed context whose clock moves is fine again',
      [['suspended', 5, 0, true, 'resume'], ['running', 5.1, 2000, true, ''], ['running', 5.9, 3000, true, ''], ['running', 5.9, 4000, true, ''], ['running', 6, 6000, true, '']],
    ],
    ['a clock that moves again clears it', [['running', 5, 0, true, ''], ['running', 5, 2000, true, ''], ['running', 5.1, 4000, true, ''], ['running', 5.2, 9000, true, '']]],
  ])('%s', (_what, looks) => {
    expect(run(looks)).toEqual(looks.map((l) => l[4]));
  });
});

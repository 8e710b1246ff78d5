import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../core/i18n';
import { MAIN } from '../core/dict/zh';
import { coachStatusLine } from './coachCard';

const when = () => 'WHEN';

describe('the coach status line', () => {
  afterEach(() => setLanguage('en'));

  it.each([
    ['before the first success', { error: '', okAt: 0, rides: 0 }, 'Getting your rides ready for your assistant…'],
    ['after one ride', { error: '', okAt: 5, rides: 1 }, 'Your assistant can see 1 ride. Last updated WHEN.'],
    ['after three rides', { error: '', okAt: 5, rides: 3 }, 'Your assistant can see 3 rides. Last updated WHEN.'],
    ['with an error, never a success', { error: 'server said 500', okAt: 0, rides: 0 }, 'The AI coach is on, but the last update did not work: server said 500'],
    ['with an error after a success', { error: 'server said 500', okAt: 5, rides: 2 }, 'The AI coach is on, but the last update did not work: server said 500 Last updated WHEN.'],
  ])('%s', (_n, view, line) => expect(coachStatusLine(view, when)).toBe(line));

  it('puts no space after a full-width full stop', () => {
    setLanguage('zh', { main: MAIN });
    expect(coachStatusLine({ error: '', okAt: 5, rides: 2 }, when)).toBe('你的助手可以看到 2 次骑行。上次更新：WHEN。');
  });
});

import { describe, expect, it } from 'vitest';
import { MAX_ROUTES, validateRoute, validateRoutes } from './routeRecord';

const good = { id: 'r1', name: 'Col', at: 1_780_000_000_000, d: [0, 500, 1200], e: [100, 120, 90] };

describe('stored routes', () => {
  it.each<[string, unknown, string]>([
    ['not a record', [good], 'not a record'],
    ['no id', { ...good, id: '' }, 'no id'],
    ['a name that is not text', { ...good, name: 5 }, 'no name'],
    ['no time', { ...good, at: 'yesterday' }, 'no time'],
    ['one point', { ...good, d: [0], e: [1] }, 'no road'],
    ['heights and distances of different counts', { ...good, e: [1, 2] }, 'no road'],
    ['a road not starting at 0', { ...good, d: [5, 500, 1200] }, 'road does not start at 0'],
    ['distances going back', { ...good, d: [0, 500, 500] }, 'distances do not rise'],
    ['a height that is no number', { ...good, e: [1, null, 2] }, 'a point is not a number'],
  ])('%s is refused', (_what, v, why) => {
    expect(validateRoute(v)).toEqual({ invalid: why });
  });

  it('keeps fields a newer app added and cleans the name', () => {
    expect(validateRoute({ ...good, name: ' Col\u0000 du\u2028Lac ', surface: 'gravel' })).toEqual({ ...good, name: 'Col  du Lac', surface: 'gravel' });
  });

  it('reads a list: the readable routes once each, at most the limit', () => {
    const many = Array.from({ length: MAX_ROUTES + 5 }, (_, i) => ({ ...good, id: `r${i}` }));
    expect(validateRoutes([good, { ...good, name: 'again' }, 'junk', { ...good, id: 'r2', d: [] }])).toEqual([good]);
    expect(validateRoutes(many)).toHaveLength(MAX_ROUTES);
    expect(validateRoutes({ routes: [good] })).toEqual([]);
  });
});

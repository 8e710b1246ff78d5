import { describe, it, expect } from 'vitest';
import { readSwitches } from './switches';

describe('start-up switches', () => {
  it('defaults without any', () => {
    expect(readSwitches('')).toEqual({ dev: false, p: null, speed: 1, hour: null, km: null, findme: null, pip: false, gallery: false });
  });

  it.each([
    ['?speed=10', 10],
    ['?speed=2.5', 2.5],
    ['?speed=1', 1],
    ['?speed=0', 1],
    ['?speed=0.5', 1],
    ['?speed=-4', 1],
    ['?speed=fast', 1],
    ['?speed=', 1],
    ['?speed', 1],
  ])('%s gives speed %s', (search, speed) => {
    expect(readSwitches(search).speed).toBe(speed);
  });

  it.each([
    ['?km=500&findme=yes', null, null],
    ['?dev&km=500&findme=yes', 500, 'yes'],
    ['?dev&km=lots&findme', null, ''],
  ])('%s: km %s, findme %s (developer only)', (search, km, findme) => {
    const s = readSwitches(search);
    expect(s.km).toBe(km);
    expect(s.findme).toBe(findme);
  });

  it('reads the namespace, hour, pip and gallery', () => {
    expect(readSwitches('?p=anna&hour=21.5&pip&gallery')).toMatchObject({ p: 'anna', hour: 21.5, pip: true, gallery: true, dev: false });
  });
});

import { describe, it, expect } from 'vitest';
import { readSwitches } from './switches';

describe('start-up switches', () => {
  it('defaults without any', () => {
    expect(readSwitches('')).toEqual({ dev: false, p: null, speed: 1, hour: null, km: null, findme: null, pip: false, gallery: false, server: null });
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
    ['?km=500&findme=yes&server=http://127.0.0.1:1', null, null, null],
    ['?dev&km=500&findme=yes&server=http://127.0.0.1:1', 500, 'yes', 'http://127.0.0.1:1'],
    ['?dev&km=lots&findme', null, '', null],
  ])('%s: km %s, findme %s, server %s (developer only)', (search, km, findme, server) => {
    const s = readSwitches(search);
    expect(s.km).toBe(km);
    expect(s.findme).toBe(findme);
    expect(s.server).toBe(server);
  });

  it('reads the namespace, hour, pip and gallery', () => {
    expect(readSwitches('?p=anna&hour=21.5&pip&gallery')).toMatchObject({ p: 'anna', hour: 21.5, pip: true, gallery: true, dev: false });
  });
});

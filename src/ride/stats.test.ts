import { describe, expect, it } from 'vitest';
import type { RideRecord } from '../core/records';
import { rideStats } from './stats';

const ride: RideRecord = {
  at: 0, kind: 'endurance', level: 1, name: 'Endurance 30 min', durationSec: 1800, completed: 1, avgPower: 150, np: 160, best1min: 200,
  avgHr: 0, maxHr: 0, compliance: 1, hrDrift: 0, tss: 40, ftp: 200, rpe: 0, riders: 1,
};

const tiles = (groups: ReturnType<typeof rideStats>, i: number) => groups[i]!.tiles.map((t) => [t.caption, t.value, t.unit]);

describe('rideStats', () => {
  it('shows distance and average speed when the ride has a distance', () => {
    const g = rideStats({ ...ride, km: 15 }, null, 'km', 'en-IE');
    expect(tiles(g, 0)).toEqual([
      ['Time', '30:00', ''],
      ['Distance', '15.0', 'km'],
      ['Avg speed', '30.0', 'km/h'],
    ]);
    expect(tiles(rideStats({ ...ride, km: 16.09344 }, null, 'mi', 'en-IE'), 0)[2]).toEqual(['Avg speed', '20.0', 'mph']);
  });

  it('shows average power and load without a distance, and dashes for what is unknown', () => {
    const g = rideStats({ ...ride, ftp: 0 }, null, 'km', 'en-IE');
    expect(tiles(g, 0)).toEqual([
      ['Time', '30:00', ''],
      ['Avg power', '150', 'W'],
      ['Load', '40', ''],
    ]);
    expect(tiles(g, 1)).toEqual([
      ['Average', '150', 'W'],
      ['Normalised', '160', 'W'],
      ['Of your FTP', '–', ''],
      ['Work', '270', 'kJ'],
    ]);
    expect(tiles(g, 2).slice(0, 3)).toEqual([
      ['Avg heart rate', '–', ''],
      ['Max heart rate', '–', ''],
      ['Avg cadence', '–', ''],
    ]);
  });

  it('takes the average cadence over the pedalling seconds of the track', () => {
    const track = { power: [1, 1, 1, 1], cadence: [0, 80, 90, 0], hr: [0, 0, 0, 0], target: [1, 1, 1, 1] };
    const g = rideStats({ ...ride, avgHr: 131, maxHr: 160 }, track, 'km', 'en-IE');
    expect(tiles(g, 2)).toEqual([
      ['Avg heart rate', '131', 'bpm'],
      ['Max heart rate', '160', 'bpm'],
      ['Avg cadence', '85', 'rpm'],
      ['Load', '40', ''],
    ]);
    expect(tiles(g, 1)[2]).toEqual(['Of your FTP', '80%', '']);
    // 29 / 200 is 14.5%, which the binary product puts a hair below the half.
    expect(tiles(rideStats({ ...ride, np: 29 }, null, 'km', 'en-IE'), 1)[2]).toEqual(['Of your FTP', '15%', '']);
  });

  // The check starts from an estimate of 110 W; its best minute of 240 W finds 180 W.
  it.each([
    ['a fitness check that found an FTP', { durationSec: 960, best1min: 240, np: 171 }, '95%'],
    ['a fitness check too short to measure', { durationSec: 420, best1min: 140, np: 99 }, '90%'],
  ])('%s gives "of your FTP" against it', (_, over, want) => {
    const check = { ...ride, kind: 'test' as const, level: 0, ftp: 110, ...over };
    expect(tiles(rideStats(check, null, 'km', 'en-IE'), 1)[2]).toEqual(['Of your FTP', want, '']);
  });
});

import { describe, expect, it } from 'vitest';
import { heartRateZones, powerZones } from './zones';

const seconds = (z: { seconds: number }[] | null) => z?.map((x) => x.seconds) ?? null;

describe('time in zones', () => {
  it('puts each second of power into its zone of the FTP, an end into the lower zone', () => {
    // at 200 W FTP: 0, 54.5, 55, 75, 75.5, 90, 90.5, 105, 105.5, 120, 120.5, 150, 150.5 %
    const power = [0, 109, 110, 150, 151, 180, 181, 210, 211, 240, 241, 300, 301];
    const z = powerZones({ power }, 200)!;
    expect(seconds(z)).toEqual([2, 2, 2, 2, 2, 2, 1]);
    expect(z.map((x) => [x.low, x.high])).toEqual([[0, 55], [55, 75], [75, 90], [90, 105], [105, 120], [120, 150], [150, null]]);
  });

  it('has no power zones without an FTP', () => {
    expect(powerZones({ power: [100] }, 0)).toBeNull();
  });

  it('puts each beat into its share of the maximum, leaving out seconds without a heart rate', () => {
    // at 200 bpm: 50, 59.5, 60, 69.5, 70, 80, 89.5, 90, 105 %
    const hr = [0, 100, 119, 120, 139, 140, 160, 179, 180, 210, 0];
    expect(seconds(heartRateZones({ hr }, 200))).toEqual([2, 2, 1, 2, 2]);
  });

  it.each([
    ['no maximum', [120], null],
    ['no heart rate at all', [0, 0], 190],
  ])('has no heart-rate zones with %s', (_, hr, max) => {
    expect(heartRateZones({ hr }, max)).toBeNull();
  });
});

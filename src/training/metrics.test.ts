import { describe, expect, it } from 'vitest';
import { analyseRide, flatRoadSpeed, lapsFromTargets, rideDistance, summariseRide, type Sample } from './metrics';
import { buildCustom } from './workouts';
import { ride } from '../../test/support/rides';

const steady = (n: number, power: number, extra: Partial<Sample> = {}): Sample[] =>
  Array.from({ length: n }, () => ({ power, cadence: 90, hr: 0, target: 0, ...extra }));
const hour = buildCustom('h', [{ min: 60, pct: 100 }]);

describe('summarising a ride', () => {
  it('29 samples: NP is the mean; 30 at 200 W: NP 200', () => {
    const mixed = [...steady(14, 100), ...steady(15, 300)];
    expect(summariseRide(mixed, hour, 200, 0).np).toBe(Math.round((14 * 100 + 15 * 300) / 29));
    expect(summariseRide(steady(30, 200), hour, 200, 0).np).toBe(200);
  });

  it('NP weighs surges above the mean', () => {
    const s = [...steady(300, 100), ...steady(300, 300)];
    const r = summariseRide(s, hour, 200, 0);
    expect(r.avgPower).toBe(200);
    expect(r.np).toBeGreaterThan(230);
  });

  it.each([
    [59, 0],
    [60, 250],
  ])('%i samples give a best minute of %i', (n, best) => {
    expect(summariseRide(steady(n, 250), hour, 200, 0).best1min).toBe(best);
  });

  it('30 minutes at FTP: tss 50, completed 0.5', () => {
    const r = summariseRide(steady(1800, 200), hour, 200, 7);
    expect(r).toMatchObject({ tss: 50, completed: 0.5, durationSec: 1800, at: 7, ftp: 200, rpe: 0, kind: 'custom', level: 0 });
  });

  it('a load of exactly a half rounds up', () => {
    // 2088 s at half the FTP is 14.5, which the binary product puts a hair below.
    expect(summariseRide(steady(2088, 50), hour, 100, 0).tss).toBe(15);
  });

  it('without a FTP the load is 0', () => {
    expect(summariseRide(steady(600, 200), hour, 0, 0).tss).toBe(0);
  });

  it('heart rate ignores zeros; compliance counts only seconds with a target', () => {
    const s: Sample[] = [
      { power: 200, cadence: 90, hr: 0, target: 200 },
      { power: 221, cadence: 90, hr: 150, target: 200 },
      { power: 180, cadence: 90, hr: 160, target: 200 },
      { power: 100, cadence: 90, hr: 170, target: 0 },
    ];
    const r = summariseRide(s, hour, 200, 0);
    expect(r).toMatchObject({ avgHr: 160, maxHr: 170 });
    expect(r.compliance).toBeCloseTo(2 / 3, 9);
  });

  it('heart-rate drift compares the halves after the first 5 minutes', () => {
    const warm = steady(300, 100, { hr: 200 });
    const first = steady(300, 200, { hr: 140 });
    const second = steady(300, 200, { hr: 154 });
    expect(summariseRide([...warm, ...first, ...second], hour, 200, 0).hrDrift).toBeCloseTo(10, 9);
    // 599 paired seconds are too few
    expect(summariseRide([...warm, ...first, ...second.slice(1)], hour, 200, 0).hrDrift).toBe(0);
  });
});

describe('speed and distance', () => {
  it('solves the flat-road power balance', () => {
    const v = flatRoadSpeed(200, 74);
    expect(0.192 * v ** 3 + 0.005 * 74 * 9.81 * v).toBeCloseTo(200, 6);
    expect(flatRoadSpeed(0, 74)).toBe(0);
    expect(flatRoadSpeed(-5, 74)).toBe(0);
  });

  it('uses the recorded km unless the ride had a crowd', () => {
    expect(rideDistance(ride({ km: 12.34 }), 65)).toBe(12.34);
    const r = ride({ km: 12.34, crowd: 5, avgPower: 200, durationSec: 3600 });
    expect(rideDistance(r, 65)).toBeCloseTo(flatRoadSpeed(200, 74) * 3.6, 9);
    expect(rideDistance(ride({ avgPower: 0 }), 65)).toBe(0);
  });
});

describe('laps from targets', () => {
  const track = (target: number[]) => ({ power: target.map(() => 150), target });
  const runs = (...parts: [number, number][]) => parts.flatMap(([v, n]) => Array<number>(n).fill(v));

  it('keeps a ramp of 1 W steps as one lap between steady segments', () => {
    const ramp = Array.from({ length: 300 }, (_, i) => 100 + i);
    const t = [...runs([90, 300]), ...ramp, ...runs([250, 600], [100, 300])];
    expect(lapsFromTargets(track(t), 250).map((l) => [l.from, l.to, l.rest])).toEqual([
      [0, 300, true],
      [300, 600, false],
      [600, 1200, false],
      [1200, 1500, true],
    ]);
  });

  it('stepped ramps of 10 s count as one lap', () => {
    const t = runs([100, 10], [110, 10], [120, 10], [130, 10], [200, 200]);
    expect(lapsFromTargets(track(t), 200).map((l) => [l.from, l.to])).toEqual([
      [0, 40],
      [40, 240],
    ]);
  });

  it('a short group joins the lap before it', () => {
    const t = runs([200, 300], [100, 5], [300, 300]);
    expect(lapsFromTargets(track(t), 0).map((l) => [l.from, l.to, l.rest])).toEqual([
      [0, 305, false],
      [305, 605, false],
    ]);
  });

  it.each([
    [{ power: [], target: [] }, []],
    [{ power: [1, 2, 3], target: [1] }, [{ from: 0, to: 3, rest: false }]],
  ])('edge %#', (t, want) => {
    expect(lapsFromTargets(t, 200)).toEqual(want);
  });

  it('analysis sums laps into metres, calories and maxima', () => {
    const n = 120;
    const t = { power: [...Array<number>(60).fill(100), ...Array<number>(60).fill(300)], cadence: Array<number>(n).fill(90), hr: Array<number>(n).fill(0), target: [...Array<number>(60).fill(100), ...Array<number>(60).fill(300)] };
    const a = analyseRide({ at: 1_000_000, ftp: 250 }, t, 65);
    expect(a.startMs).toBe(1_000_000 - 120_000);
    expect(a.laps).toHaveLength(2);
    expect(a.laps[0]!.meters + a.laps[1]!.meters).toBeCloseTo(a.total.meters, 9);
    expect(a.total).toMatchObject({ seconds: 120, kcal: 24, avgPower: 200, maxPower: 300, avgHr: 0, maxHr: 0, avgCadence: 90 });
    expect(a.laps[0]!.rest).toBe(true);
    expect(a.total.maxSpeed).toBeCloseTo(flatRoadSpeed(300, 74), 9);
  });

  it('a ride with its own distance keeps it: the seconds follow the power, scaled to add up to it', () => {
    const power = [...Array<number>(60).fill(100), ...Array<number>(60).fill(300)];
    const t = { power, cadence: Array<number>(120).fill(90), hr: Array<number>(120).fill(0), target: power };
    const a = analyseRide({ at: 1_000_000, ftp: 250, km: 0.9 }, t, 65);
    expect(a.total.meters).toBeCloseTo(900, 6);
    expect(a.dist[119]).toBeCloseTo(900, 6);
    // the harder minute is still the faster one, in the same proportion as on a flat road
    expect(a.speed[100]! / a.speed[10]!).toBeCloseTo(flatRoadSpeed(300, 74) / flatRoadSpeed(100, 74), 9);
    expect(a.total.maxSpeed).toBeCloseTo(a.speed[100]!, 9);
  });
});

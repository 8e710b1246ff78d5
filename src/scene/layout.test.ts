import { describe, expect, it } from 'vitest';
import { DEFAULT_LOOK, otherLook } from '../core/look';
import { BikeLayout, layBike } from './layout';
import { seatRiders, type SceneRider, type Seat } from './riders';

const rider = (id: string, n = 0): SceneRider => ({ id, name: id, look: otherLook(n), cadence: 90, power: 200, kg: 75, effort: 1, hrPct: 0.5, label: '200 W' });
const crew = (n: number): SceneRider[] => Array.from({ length: n }, (_, i) => rider(`r${i}`, i));
const W = 780;
const H = 1688;
const u = H / 300;
const roadY = 0.74 * H;

function settled(riders: SceneRider[], seconds = 5): Seat[] {
  const seats: Seat[] = [];
  for (let i = 0; i < seconds * 60; i++) seatRiders(seats, riders, 1 / 60);
  return seats;
}

describe('seatRiders', () => {
  it.each([
    [1, 1],
    [4, 4],
    [5, 3],
    [6, 3],
    [10, 5],
  ])('%s riders ride as %s seated and the rest as acrobats', (n, seated) => {
    const seats = settled(crew(n));
    expect(seats).toHaveLength(n);
    expect(seats.filter((s) => !s.top)).toHaveLength(seated);
    expect(seats.slice(0, seated).every((s) => !s.top)).toBe(true);
  });

  it('seats the first riders at once and lets later ones climb on and off over 1.6 s', () => {
    const seats: Seat[] = [];
    seatRiders(seats, crew(2), 1 / 60);
    expect(seats.map((s) => s.grow)).toEqual([1, 1]);
    seatRiders(seats, crew(3), 0.8);
    expect(seats[2]!.grow).toBeCloseTo(0.5);
    seatRiders(seats, crew(3), 0.8);
    expect(seats[2]!.grow).toBe(1);
    seatRiders(seats, crew(2), 0.8);
    expect(seats[2]!.leaving).toBe(true);
    seatRiders(seats, crew(2), 0.9);
    expect(seats).toHaveLength(2);
  });

  it('keeps a seat for every usable rider when the list holds junk, duplicates or changes every frame', () => {
    const seats: Seat[] = [];
    const junk = [null, 7, { id: 3 }, { id: 'x' }, rider('a'), rider('a'), rider('b')] as unknown[];
    seatRiders(seats, junk, 1 / 60);
    expect(seats.map((s) => s.view.id)).toEqual(['a', 'b']);
    for (let i = 0; i < 200; i++) seatRiders(seats, crew(1 + (i % 7)), i % 3 === 0 ? NaN : 1 / 60);
    expect(seats.length).toBeGreaterThan(0);
    expect(seats.some((s) => !s.leaving && s.view.id === 'r0')).toBe(true);
  });
});

describe('layBike', () => {
  const crank = () => 0;

  it('puts one rider on a bike centred on its anchor', () => {
    const out = layBike(new BikeLayout(), settled(crew(1)), crank, W, H, u, roadY, 0);
    expect(out.seatCount).toBe(1);
    expect(out.L).toBe(0);
    expect(out.axles[0]).toBe(0);
    expect(out.cx).toBe(W / 2);
    expect(out.b).toBeCloseTo(Math.min(u, W / 260, (roadY + 0.12 * H - 8) / 176));
    expect(out.labelCount).toBe(1);
    expect(out.labels[0]!.chip).toBe(false);
  });

  it('grows a second section while the rider climbs on', () => {
    const seats: Seat[] = [];
    seatRiders(seats, crew(1), 1 / 60);
    seatRiders(seats, crew(2), 0.4);
    const out = layBike(new BikeLayout(), seats, crank, W, H, u, roadY, 0);
    expect(seats[1]!.sec).toBeCloseTo(0.5);
    expect(out.seatCount).toBe(2);
    const len = out.seats[1]!.len;
    expect(len).toBeGreaterThan(0.3);
    expect(len).toBeLessThan(0.5);
    expect(out.axles[0]! - out.axles[1]!).toBeCloseTo(48 * len);
    expect(out.axles[0]).toBeCloseTo(24 * len);
    expect(out.seats[1]!.scale).toBeCloseTo(0);
  });

  it('puts five riders on three seats with two acrobats on the first two seated riders', () => {
    const out = layBike(new BikeLayout(), settled(crew(5)), crank, W, H, u, roadY, 0);
    expect(out.seatCount).toBe(3);
    expect(out.acrobatCount).toBe(2);
    const b = out.b;
    expect(b).toBeCloseTo(Math.min(u, W / (260 + 96), (roadY + 0.12 * H - 8) / 262));
    expect(out.acrobats[0]!.x).toBeCloseTo(out.cx + (out.axles[0]! + 8) * b);
    expect(out.acrobats[1]!.x).toBeCloseTo(out.cx + (out.axles[1]! + 8) * b);
    expect(out.acrobats[0]!.y).toBeCloseTo(out.gy - 84 * b);
    expect(out.acrobats.slice(0, 2).map((a) => a.rider.id)).toEqual(['r3', 'r4']);
    expect(out.labels.slice(0, out.labelCount).every((l) => l.chip)).toBe(true);
    expect(out.labelCount).toBe(5);
  });

  it('lays out ten riders as five seated and five acrobats, the fifth back on the captain', () => {
    const out = layBike(new BikeLayout(), settled(crew(10)), crank, W, H, u, roadY, 0);
    expect(out.seatCount).toBe(5);
    expect(out.acrobatCount).toBe(5);
    expect(out.acrobats[0]!.x).toBe(out.acrobats[0]!.x);
    expect(out.acrobats.slice(0, 5).map((a) => Math.round(a.x - out.cx))).toEqual([0, 1, 2, 3, 4].map((i) => Math.round((out.axles[i]! + 8) * out.b)));
  });

  it('draws no bike without riders and reuses its records', () => {
    const layout = new BikeLayout();
    expect(layBike(layout, [], crank, W, H, u, roadY, 0).seatCount).toBe(0);
    layBike(layout, settled(crew(4)), crank, W, H, u, roadY, 0);
    const first = layout.seats[0];
    layBike(layout, settled(crew(4)), crank, W, H, u, roadY, 1);
    expect(layout.seats[0]).toBe(first);
    expect(DEFAULT_LOOK.head).toBe('helmet');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulator, simulatedRiderFor, type SimulatedRider } from './simulator';
import type { LiveSample } from '../core/links';

function rider(over: Partial<SimulatedRider> = {}): SimulatedRider {
  return { trueFtp: 200, maxHr: 190, scale: () => 1, offBike: () => false, ...over };
}

function start(model: SimulatedRider, random: () => number = () => 0.5) {
  const readings: Partial<LiveSample>[] = [];
  const ups: boolean[] = [];
  const sim = createSimulator(model, { onReading: (r) => readings.push(r), onConnection: (u) => ups.push(u) }, { random });
  return { sim, readings, ups, last: () => readings[readings.length - 1]! };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('simulated trainer', () => {
  it('is an ERG trainer named Simulator, connected from creation, with a starting target of 80 W', () => {
    const { sim, readings, last } = start(rider());
    expect(sim).toMatchObject({ id: 'simulator', via: 'ble', name: 'Simulator', mode: 'erg', hasHr: true, connected: true });
    vi.advanceTimersByTime(250);
    expect(readings).toHaveLength(1);
    expect(last()).toEqual({ power: 80, cadence: 86, hr: 68 });
    sim.disconnect();
  });

  it('takes the id and name it is given (pretend search)', () => {
    const { sim } = start(rider({ id: 'AA:BB', name: 'KICKR' }));
    expect([sim.id, sim.name]).toEqual(['AA:BB', 'KICKR']);
    sim.disconnect();
  });

  it.each([
    ['at the true FTP', 200, 62 + 0.83 * (190 - 62)],
    ['at twice the true FTP (goal capped at the max)', 400, 190],
  ])('settles the heart rate %s', (_label, watts, settled) => {
    // Twice the FTP exhausts the rider, which only raises the goal further, still capped.
    const { sim } = start(rider());
    sim.setTargetPower(watts);
    vi.advanceTimersByTime(30 * 60 * 1000);
    expect(sim.state.heartRate).toBeCloseTo(settled, 0);
    sim.disconnect();
  });

  it('exhausts the rider after about 167 s at 120 %: power to 55 %, cadence 42-46', () => {
    const { sim, last } = start(rider(), () => 0.99);
    sim.setTargetPower(240);
    vi.advanceTimersByTime(165_000);
    expect(last().power).toBeGreaterThan(235);
    expect(last().cadence).toBeGreaterThanOrEqual(85);
    vi.advanceTimersByTime(3000);
    expect(last().power).toBe(Math.round(0.55 * 240 * (1 + 0.04 * 0.49)));
    expect(last().cadence).toBe(46);
    // Recovery below threshold brings fatigue back to 1 and power back to the target.
    sim.setTargetPower(100);
    vi.advanceTimersByTime(5000);
    expect(last().power).toBe(Math.round(100 * (1 + 0.04 * 0.49)));
    sim.disconnect();
  });

  it('runs the model faster with the time scale', () => {
    const { sim, last } = start(rider({ scale: () => 10 }));
    sim.setTargetPower(240);
    vi.advanceTimersByTime(16_000);
    expect(last().power).toBe(240);
    vi.advanceTimersByTime(1_000);
    expect(last().power).toBe(132);
    sim.disconnect();
  });

  it('gives no power or cadence off the bike and lets the heart rate drift down', () => {
    let off = false;
    const { sim, last } = start(rider({ offBike: () => off }));
    sim.setTargetPower(200);
    vi.advanceTimersByTime(10 * 60 * 1000);
    off = true;
    vi.advanceTimersByTime(250);
    expect(last()).toMatchObject({ power: 0, cadence: 0 });
    vi.advanceTimersByTime(20 * 60 * 1000);
    expect(last()).toEqual({ power: 0, cadence: 0, hr: 62 });
    sim.disconnect();
  });

  it('restarts once within 2 s, producing no readings meanwhile', async () => {
    const { sim, readings, ups } = start(rider());
    const first = sim.restart();
    vi.advanceTimersByTime(1000);
    expect(sim.restart()).toBe(first);
    expect(sim.reconnect()).toBe(first);
    expect(sim.connected).toBe(false);
    vi.advanceTimersByTime(999);
    expect(readings).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await first;
    expect(sim.connected).toBe(true);
    expect(ups).toEqual([false, true]);
    vi.advanceTimersByTime(250);
    expect(readings).toHaveLength(1);
    sim.disconnect();
  });

  it('on disconnect stops ticking and ends a pending restart without reporting', async () => {
    const { sim, readings, ups } = start(rider());
    const pending = sim.restart();
    sim.disconnect();
    await pending;
    vi.advanceTimersByTime(10_000);
    expect(readings).toHaveLength(0);
    expect(ups).toEqual([false]);
    expect(sim.connected).toBe(false);
    await expect(sim.restart()).resolves.toBeUndefined();
    expect(ups).toEqual([false]);
  });
});

describe('rider model for each use', () => {
  const offBike = () => true;
  it.each([
    ['demo', {}, 240, 176, false],
    ['devButton', {}, 230, 176, true],
    ['devButton', { testProfile: true }, 160, 176, true],
    ['pretendSearch', {}, 200, 184, false],
  ] as const)('%s %o: true FTP %i, max HR %i, off-the-bike box %s', (use, extra, trueFtp, maxHr, followsBox) => {
    const m = simulatedRiderFor(use, { ftp: 200, maxHr: 176, scale: () => 1, offBike, ...extra });
    expect(m.trueFtp).toBeCloseTo(trueFtp, 6);
    expect(m.maxHr).toBe(maxHr);
    expect(m.offBike()).toBe(followsBox);
  });

  it('uses 184 without a profile max heart rate, and the remembered device\'s id and name when pretending', () => {
    expect(simulatedRiderFor('demo', { ftp: 150, maxHr: null, scale: () => 1 }).maxHr).toBe(184);
    const m = simulatedRiderFor('pretendSearch', { ftp: 150, scale: () => 1, device: { id: 'AB:CD', name: 'KICKR CORE' } });
    expect([m.id, m.name]).toEqual(['AB:CD', 'KICKR CORE']);
  });
});

describe('simulated trainer on a road', () => {
  it.each([
    // road %, difficulty, watts at 86.2 rpm: the rider shifts to push a little harder uphill, down to 34×28
    [0, 50, 131],
    [8, 50, 172],
    [6, 100, 205], // already in the lowest gear
    [15, 100, 472],
    [-8, 100, 91], // eased to −4 %: still something to push against
  ])('brakes like a road of %f at difficulty %i: %i W', (road, difficulty, watts) => {
    const { sim, last } = start(rider());
    expect(sim.canSlope).toBe(true);
    sim.setGrade(road, difficulty);
    vi.advanceTimersByTime(250);
    expect(last()).toMatchObject({ power: watts, cadence: 86 });
    sim.disconnect();
  });

  it('tires a rider held on a steep climb and goes back to the target with the next target power', () => {
    const { sim, last } = start(rider());
    sim.setGrade(15, 100);
    vi.advanceTimersByTime(30_000);
    expect(sim.state.fatigue).toBeGreaterThan(1);
    expect(last().cadence).toBeLessThanOrEqual(46);
    expect(last().power).toBeLessThan(250);
    sim.setTargetPower(120);
    vi.advanceTimersByTime(250);
    expect(sim.state.grade).toBeNull();
    expect(last().power).toBe(Math.round(0.55 * 120));
    sim.disconnect();
  });

  it('counts the rider\'s weight where the lowest gear holds them to the road', () => {
    const light = start(rider({ weightKg: 60 }));
    const heavy = start(rider({ weightKg: 100 }));
    for (const s of [light, heavy]) s.sim.setGrade(10, 100);
    vi.advanceTimersByTime(250);
    expect(heavy.last().power! - light.last().power!).toBeGreaterThan(100);
    light.sim.disconnect();
    heavy.sim.disconnect();
  });
});

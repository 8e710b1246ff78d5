import { describe, expect, it } from 'vitest';
import { powerForSpeed, riderMass, speedFromPower, stepRoad } from './roadPhysics';
import { flatRoadSpeed } from './metrics';

// 75 kg rider + 9 kg bike. Worked by hand from power = v × (m g (Crr cos θ + sin θ) + ½ ρ CdA v²)
// with Crr 0.005, ρ 1.2, CdA 0.32, g 9.81, θ = atan(grade).
const M = 84;

describe('speedFromPower', () => {
  it.each([
    // watts, grade, m/s; what holds it
    [200, 0, 9.4326], //    4.1 N rolling + 17.1 N air
    [300, 0, 10.9881],
    [200, 5, 4.1214], //    45.3 N climbing and rolling, 3.3 N air
    [200, 10, 2.296], //    86.1 N climbing and rolling, 1.0 N air
    [250, 25, 1.2246],
    [200, -5, 16.0553], //  gravity pulls 41.1 N, rolling holds 4.1 N, air 49.5 N
    [0, -5, 13.8886], //    coasting: air alone balances the slope
    [100, -10, 20.7557],
    [0, 0, 0],
    [0, 5, 0],
  ])('%d W at %d %% → %f m/s', (watts, gradePct, speed) => {
    expect(speedFromPower({ watts, gradePct, massKg: M })).toBeCloseTo(speed, 3);
  });

  it('is the inverse of the power a speed needs', () => {
    for (const gradePct of [-8, -2, 0, 3, 12])
      for (const watts of [50, 180, 420]) {
        const speed = speedFromPower({ watts, gradePct, massKg: M });
        expect(powerForSpeed({ speed, gradePct, massKg: M })).toBeCloseTo(watts, 6);
      }
  });

  it('takes a wind resistance coefficient for the air density and drag area together', () => {
    expect(speedFromPower({ watts: 200, gradePct: 0, massKg: M, cw: 0.192 })).toBeCloseTo(9.4326, 3);
    expect(speedFromPower({ watts: 200, gradePct: 0, massKg: M, cw: 0.3 })).toBeLessThan(9);
  });

  it('agrees with the flat-road speed of the ride records', () => {
    for (const watts of [80, 200, 350]) expect(speedFromPower({ watts, gradePct: 0, massKg: M })).toBeCloseTo(flatRoadSpeed(watts, M), 6);
  });

  it('is slower for a heavier rider uphill and for a head wind, faster for a tail wind', () => {
    const base = { watts: 250, gradePct: 6, massKg: M };
    expect(speedFromPower({ ...base, massKg: 100 })).toBeLessThan(speedFromPower(base));
    expect(speedFromPower({ ...base, gradePct: 0, windMs: 5 })).toBeLessThan(speedFromPower({ ...base, gradePct: 0 }));
    expect(speedFromPower({ ...base, gradePct: 0, windMs: -5 })).toBeGreaterThan(speedFromPower({ ...base, gradePct: 0 }));
  });

  it.each([
    ['negative power', { watts: -50, gradePct: 0, massKg: M }, 0],
    ['NaN power', { watts: NaN, gradePct: 0, massKg: M }, 0],
    ['NaN grade (taken as flat)', { watts: 200, gradePct: NaN, massKg: M }, 9.4326],
  ])('%s', (_, road, speed) => {
    expect(speedFromPower(road)).toBeCloseTo(speed, 3);
  });
});

describe('riderMass', () => {
  it.each([
    [75, 84],
    [62.5, 71.5],
    [0, 84],
    [NaN, 84],
  ])('%f kg rider → %f kg', (w, m) => expect(riderMass(w)).toBe(m));
});

describe('stepRoad', () => {
  it('settles at the steady speed and then covers it every second', () => {
    for (const [watts, gradePct] of [
      [200, 0],
      [200, 5],
      [0, -5],
    ] as const) {
      let speed = 0;
      for (let s = 0; s < 600; s++) speed = stepRoad({ watts, gradePct, massKg: M, speed }).speed;
      const steady = speedFromPower({ watts, gradePct, massKg: M });
      const next = stepRoad({ watts, gradePct, massKg: M, speed });
      expect(next.speed).toBeCloseTo(steady, 3);
      expect(next.dist).toBeCloseTo(steady, 3);
    }
  });

  it('carries speed into a climb and runs down over seconds, not at once', () => {
    const flat = speedFromPower({ watts: 200, gradePct: 0, massKg: M });
    const first = stepRoad({ watts: 200, gradePct: 8, massKg: M, speed: flat });
    expect(first.speed).toBeLessThan(flat);
    expect(first.speed).toBeGreaterThan(flat - 1.2); // about 0.85 m/s² of net braking
    expect(first.dist).toBeGreaterThan(first.speed);
  });

  it.each([
    ['stands still without power on the flat', { watts: 0, gradePct: 0, speed: 0 }, 0],
    ['stands still without power on a climb: it never rolls back', { watts: 0, gradePct: 10, speed: 0 }, 0],
    ['stops from a crawl without power on a climb', { watts: 0, gradePct: 10, speed: 0.8 }, 0],
  ])('%s', (_, r, speed) => {
    const out = stepRoad({ ...r, massKg: M });
    expect(out.speed).toBe(speed);
    expect(out.dist).toBeGreaterThanOrEqual(0);
  });

  it('rolls away on a descent from a standstill', () => {
    const out = stepRoad({ watts: 0, gradePct: -6, massKg: M, speed: 0 });
    expect(out.speed).toBeCloseTo(0.57, 1); // g sin θ less rolling, over the wheels' extra inertia
  });

  it('takes the time step given', () => {
    const one = stepRoad({ watts: 200, gradePct: 0, massKg: M, speed: 5 });
    let speed = 5;
    let dist = 0;
    for (let i = 0; i < 4; i++) {
      const q = stepRoad({ watts: 200, gradePct: 0, massKg: M, speed }, 0.25);
      speed = q.speed;
      dist += q.dist;
    }
    expect(speed).toBeCloseTo(one.speed, 9);
    expect(dist).toBeCloseTo(one.dist, 9);
    expect(stepRoad({ watts: 200, gradePct: 0, massKg: M, speed: 5 }, 0)).toEqual({ speed: 5, dist: 0 });
  });
});

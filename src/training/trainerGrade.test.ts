import { describe, expect, it } from 'vitest';
import { difficultyOf, gradeShare, trainerGrade } from './trainerGrade';
import { powerForSpeed } from './roadPhysics';

describe('trainerGrade', () => {
  it.each([
    // road %, difficulty, sent %
    [6, 50, 3],
    [6, 100, 6],
    [6, 0, 0],
    [10, 25, 2.5],
    [6.23, 50, 3.12], // halves of hundredths go up
    [0, 50, 0],
    [-2, 100, -1], // descents count half
    [-2, 50, -0.5],
    [-8, 50, -2],
    [-8, 100, -4],
    [-20, 100, -4], // never steeper than the floor
    [-0.001, 50, 0],
    [25, 100, 25],
    [NaN, 50, 0],
    [6, NaN, 3], // an unreadable difficulty is the default
    [6, 150, 6],
    [6, -10, 0],
  ])('%f %% at difficulty %f → %f %%', (road, difficulty, sent) => {
    expect(trainerGrade(road, difficulty)).toBe(sent);
  });

  it('leaves resistance at −8 % for a rider in a big gear at 90 rpm, at any difficulty', () => {
    // 53×11 on a 2.1 m wheel at 90 rpm: 15.2 m/s; 84 kg of rider and bike
    const speed = (53 / 11) * 2.1 * (90 / 60);
    for (const difficulty of [0, 50, 100]) {
      expect(powerForSpeed({ speed, gradePct: trainerGrade(-8, difficulty), massKg: 84 })).toBeGreaterThan(150);
      // the real road would have spun the rider out
      expect(powerForSpeed({ speed, gradePct: -8, massKg: 84 })).toBe(0);
    }
  });
});

describe('gradeShare', () => {
  it.each([
    [-4, 0],
    [-10, 0],
    [0, 0.2],
    [6, 0.5],
    [16, 1],
    [25, 1],
    [NaN, 0.2],
  ])('%f %% → %f of the range', (g, share) => {
    expect(gradeShare(g)).toBeCloseTo(share, 9);
  });
});

describe('difficultyOf', () => {
  it.each([
    [50, 50],
    [72.4, 72],
    [0, 0],
    [100, 100],
    [140, 100],
    [-3, 0],
    ['80', 50],
    [null, 50],
    [Infinity, 50],
  ])('%s → %d', (v, d) => expect(difficultyOf(v)).toBe(d));
});

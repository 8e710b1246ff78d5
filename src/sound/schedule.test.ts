import { describe, expect, it } from 'vitest';
import { loopLevel, planAhead, startPlace } from './schedule';

const S = 0.25;

describe('the music scheduler', () => {
  it.each([
    // place, audio now, steps scheduled (step@time), next place
    ['a fresh start fills 2.5 s', { step: 0, at: 0.15 }, 0, ['0@0.15', '1@0.4', '2@0.65', '3@0.9', '4@1.15', '5@1.4', '6@1.65', '7@1.9', '8@2.15', '9@2.4'], '10@2.65'],
    ['half a second on tops it up', { step: 10, at: 2.65 }, 0.5, ['10@2.65', '11@2.9'], '12@3.15'],
    ['nothing due yet', { step: 12, at: 3.15 }, 0.6, [], '12@3.15'],
    ['fell behind: picks up just ahead of the clock', { step: 12, at: 3.15 }, 9, ['12@9.1', '13@9.35', '14@9.6', '15@9.85', '16@10.1', '17@10.35', '18@10.6', '19@10.85', '20@11.1', '21@11.35'], '22@11.6'],
    ['counts on past the loop end', { step: 319, at: 1 }, 0, ['319@1', '320@1.25', '321@1.5', '322@1.75', '323@2', '324@2.25'], '325@2.5'],
  ])('%s', (_what, place, now, steps, next) => {
    const plan = planAhead(place, now, S);
    const at = (p: { step: number; at: number }) => `${p.step}@${+p.at.toFixed(6)}`;
    expect(plan.steps.map(at)).toEqual(steps);
    expect(at(plan.next)).toBe(next);
  });

  it.each([
    [0, 0],
    [7, 0],
    [8, 8],
    [13, 8],
    [321, 320],
  ])('music started at step %i begins at its bar, step %i', (step, bar) => {
    expect(startPlace(step, 4)).toEqual({ step: bar, at: 4.15 });
  });

  it.each([
    [true, false, 1],
    [true, true, 0.08 / 0.7],
    [false, false, 0],
    [false, true, 0],
  ])('the native loop level with music %s, hushed %s, is %f', (music, hushed, v) => {
    expect(loopLevel(music, hushed)).toBeCloseTo(v, 9);
  });
});

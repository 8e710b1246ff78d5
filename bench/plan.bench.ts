// The coach's plan at its limits: validating 5,000 planned rides of hostile
// text and long step lists, and working out the status against a long history.
import { mulberry32, type BenchCase } from './harness';
import type { RideRecord } from '../src/core/records';
import { validatePlan, type TrainingPlan } from '../src/plan/plan';
import { planStatus, planWeeks } from '../src/plan/planStatus';
import { ride } from '../test/support/rides';

const MADE = Date.UTC(2026, 2, 2, 9);
const MARKS = ['\u202e', '\u200b', '\u0007', 'a', '😀'];

function hostilePlan(): unknown {
  const rnd = mulberry32(11);
  const steps = Array.from({ length: 1000 }, () => ({ min: 0.5 + rnd() * 20, pct: 30 + Math.round(rnd() * 120) }));
  const rides = Array.from({ length: 5000 }, (_, i) => {
    const mark = MARKS[i % MARKS.length]!;
    return {
      id: `${mark}r${i}`,
      date: `2026-${String(1 + Math.floor(rnd() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`,
      kind: i % 2 === 0 ? 'tempo' : undefined,
      steps: i % 2 === 1 ? steps : undefined,
      name: mark.repeat(5000),
      note: `${mark}note `.repeat(1000),
    };
  });
  return { v: 1, id: 'bench01', name: 'Bench', made: MADE, rides };
}

function planAndHistory(): { plan: TrainingPlan; history: RideRecord[] } {
  const plan = validatePlan(hostilePlan())!;
  const history = Array.from({ length: 2000 }, (_, i) => ride({ at: MADE - i * 3600_000, plan: i % 3 === 0 ? `bench01:r${i}` : undefined, completed: 0.9 }));
  return { plan, history };
}

export const benches: BenchCase[] = [
  { name: 'validate a hostile plan', size: '5,000 rides, 1,000 steps, 4,000-character texts', setup: hostilePlan, run: (v) => validatePlan(v), runs: 9 },
  {
    name: 'plan status and weeks',
    size: '200 planned rides, 2,000 rides ridden',
    setup: planAndHistory,
    run: (input) => {
      const { plan, history } = input as ReturnType<typeof planAndHistory>;
      return planWeeks(planStatus(plan, history, '2026-06-01'), '2026-06-01');
    },
    inner: 20,
  },
];

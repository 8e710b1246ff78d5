import { describe, expect, it } from 'vitest';
import type { LiveSample } from '../core/links';
import type { Workout } from '../training/workoutTypes';
import { RideSession, type RideOptions } from './session';
import { FakeClock } from '../../test/support/fakeClock';
import type { RideTick } from './rideTypes';

const steady: Workout = {
  kind: 'endurance',
  level: 1,
  name: 'Endurance 20 min',
  desc: '',
  segments: [
    { dur: 300, from: 0.5, to: 0.5, label: 'Warm-up', work: false },
    { dur: 600, from: 0.7, to: 0.7, label: 'Steady', work: true },
    { dur: 300, from: 0.5, to: 0.5, label: 'Cool-down', work: false },
  ],
};

const check: Workout = {
  kind: 'test',
  level: 0,
  name: 'Fitness check (ramp test)',
  desc: '',
  segments: [
    { dur: 300, from: 0.4, to: 0.5, label: 'Warm-up', work: false },
    ...Array.from({ length: 30 }, (_, i) => ({ dur: 60, from: 0.5 + 0.06 * i, to: 0.5 + 0.06 * i, label: `Step ${i + 1}`, work: true })),
  ],
};

const T0 = 1_750_000_000_000;

function setup(workout: Workout = steady, scale = 1, ftp = 200, options: RideOptions = {}) {
  const clock = new FakeClock(T0);
  const live: LiveSample = { power: 150, cadence: 88, hr: 120 };
  const ticks: RideTick[] = [];
  const targets: number[] = [];
  const levels: number[] = [];
  let ends = 0;
  const session = new RideSession(
    workout,
    ftp,
    T0 + 3000,
    scale,
    {
      now: clock.now,
      read: () => ({ ...live }),
      setTarget: (w) => targets.push(w),
      setResistance: (share) => levels.push(share),
      onTick: (t) => ticks.push(t),
      onEnd: () => ends++,
    },
    clock.now,
    clock,
    options,
  );
  return { clock, live, ticks, targets, levels, session, ends: () => ends };
}

/** Starts the ride and rides through the countdown to the first recorded second. */
function riding(workout?: Workout, scale?: number, options?: RideOptions) {
  const s = setup(workout, scale, 200, options);
  s.session.start();
  s.clock.advance(3000);
  return s;
}

describe('targets', () => {
  // A share times the FTP times the adjustment can land a hair below the half.
  it.each([
    [0.68, 250, 1.15, 196],
    [0.68, 250, 1, 170],
    [1.34, 125, 1, 168],
  ])('a share of %f at %i W FTP with an adjustment of %f targets %i W', (share, ftp, adj, watts) => {
    const one: Workout = { kind: 'endurance', level: 1, name: 'x', desc: '', segments: [{ dur: 600, from: share, to: share, label: 'Steady', work: true }] };
    const s = setup(one, 1, ftp);
    s.session.adjust(adj);
    s.session.start();
    s.clock.advance(5000);
    expect(s.ticks.at(-1)).toMatchObject({ target: watts, paused: null });
  });
});

describe('countdown', () => {
  it('counts 3, 2, 1 without a target, then records the first sample at the start', () => {
    const { clock, ticks, targets, session } = setup();
    session.start();
    clock.advance(2000);
    expect(ticks.map((t) => t.countdown)).toEqual([3, 2, 1]);
    expect(ticks.every((t) => t.elapsed === 0 && t.target === 0 && t.state.index === 0)).toBe(true);
    expect(targets).toEqual([]);
    expect(session.samples).toHaveLength(0);
    clock.advance(1000);
    expect(ticks.at(-1)).toMatchObject({ countdown: 0, elapsed: 0, target: 100, paused: null });
    expect(session.samples).toEqual([{ power: 150, cadence: 88, hr: 120, target: 100 }]);
    expect(targets).toEqual([100]);
  });

  it('stands still while paused during the countdown and goes on after the resume', () => {
    const { clock, ticks, session } = setup();
    session.start();
    clock.advance(1000);
    session.pause('manual');
    clock.advance(10_000);
    expect(ticks.at(-1)).toMatchObject({ countdown: 2, paused: 'manual' });
    session.resume();
    clock.advance(2000);
    expect(ticks.map((t) => t.countdown).filter((c) => c > 0)).toContain(1);
    expect(ticks.at(-1)).toMatchObject({ countdown: 0, paused: null });
    expect(session.samples).toHaveLength(1);
  });
});

describe('samples', () => {
  it('records one sample per second ridden and applies the adjustment to the target', () => {
    const { clock, session, targets } = riding();
    clock.advance(9000);
    expect(session.samples).toHaveLength(10);
    expect(session.adjust(1.1)).toBe(1.1);
    clock.advance(1000);
    expect(targets.at(-1)).toBe(110);
    expect(session.samples.at(-1)!.target).toBe(110);
  });

  it('fills every second missed in the background with the present reading', () => {
    const { clock, live, session } = riding();
    clock.advance(4000);
    expect(session.samples).toHaveLength(5);
    live.power = 222;
    clock.hold(90_000);
    session.nudge();
    expect(session.samples).toHaveLength(95);
    expect(session.samples.slice(5).every((s) => s.power === 222)).toBe(true);
  });

  it('adds at most 3600 samples after a very long gap', () => {
    const { clock, session } = riding({ ...steady, segments: [{ dur: 20_000, from: 0.5, to: 0.5, label: 'Long', work: false }] });
    clock.hold(3 * 3600_000);
    session.nudge();
    expect(session.samples).toHaveLength(3601);
  });

  it('records nothing when the clock jumps backwards and carries on from the earlier second', () => {
    const { clock, session, ticks } = riding();
    clock.advance(20_000);
    expect(session.samples).toHaveLength(21);
    clock.jump(-10_000);
    session.nudge();
    expect(session.samples).toHaveLength(21);
    expect(ticks.at(-1)!.elapsed).toBe(10);
    clock.advance(1000);
    expect(session.samples).toHaveLength(22);
  });

  it('runs ten times faster with a scale of 10, one workout second per 100 ms tick', () => {
    const { clock, session, ticks } = riding(steady, 10);
    const before = ticks.length;
    clock.advance(1000);
    expect(ticks.length - before).toBe(10);
    expect(session.samples).toHaveLength(11);
  });

  it('does not tick twice when the timer and a beat come together', () => {
    const { clock, session, ticks } = riding();
    const before = ticks.length;
    session.nudge();
    clock.advance(1000);
    session.nudge();
    expect(ticks.length - before).toBe(1);
  });

  it('ends once when the time is up', () => {
    const s = riding({ ...steady, segments: [{ dur: 5, from: 0.5, to: 0.5, label: 'Short', work: false }] });
    s.clock.advance(10_000);
    expect(s.ends()).toBe(1);
    expect(s.session.samples).toHaveLength(5);
    s.session.end();
    s.session.tick();
    expect(s.ends()).toBe(1);
  });
});

describe('pauses', () => {
  it.each([
    [4900, null],
    [5000, 'idle'],
  ])('a stop of %i ms pauses with %s', (ms, reason) => {
    const { clock, live, session } = riding();
    live.power = 0;
    live.cadence = 0;
    // The first zero reading arrives with the next tick.
    clock.advance(1000);
    clock.hold(ms);
    session.tick();
    expect(session.paused).toBe(reason);
  });

  it('holds 40% while idle, and resumes at the first pedal stroke without recording the paused seconds', () => {
    const { clock, live, session, targets, ticks } = riding();
    clock.advance(2000);
    live.power = 0;
    live.cadence = 0;
    clock.advance(6000);
    expect(session.paused).toBe('idle');
    expect(targets.at(-1)).toBe(80);
    const recorded = session.samples.length;
    const frozen = ticks.at(-1)!.elapsed;
    clock.advance(60_000);
    expect(session.samples).toHaveLength(recorded);
    expect(ticks.at(-1)).toMatchObject({ paused: 'idle', elapsed: frozen });
    live.cadence = 30;
    clock.advance(1000);
    expect(session.paused).toBeNull();
    expect(ticks.at(-1)!.elapsed).toBeCloseTo(frozen, 5);
    // Nothing for the minute paused, and the second riding went on in is not recorded twice.
    expect(session.samples.length - recorded).toBe(0);
    clock.advance(3000);
    expect(session.samples.length - recorded).toBe(3);
  });

  it('moves the start later by the length of a manual pause', () => {
    const { clock, session } = riding();
    clock.advance(10_000);
    session.pause('manual');
    session.pause('trainer');
    expect(session.paused).toBe('manual');
    clock.advance(120_000);
    session.resume();
    clock.advance(5000);
    // 11 seconds before the pause, then 5 more: the paused second is not repeated.
    expect(session.samples).toHaveLength(16);
    expect(session.startAt).toBe(T0 + 3000 + 120_000);
  });

  it('a manual pause is not ended by pedalling', () => {
    const { clock, session } = riding();
    session.pause('manual');
    clock.advance(10_000);
    expect(session.paused).toBe('manual');
  });

  it('pauses the fitness check during its warm-up after 5 s without pedalling', () => {
    const { clock, live, session } = riding(check);
    clock.advance(60_000);
    live.power = 0;
    live.cadence = 0;
    clock.advance(6000);
    expect(session.paused).toBe('idle');
  });
});

describe('the fitness check', () => {
  function pastWarmUp() {
    const s = riding(check);
    s.clock.advance(300_000);
    return s;
  }

  it('ends after ten ticks in a row below 50 rpm', () => {
    const s = pastWarmUp();
    s.live.cadence = 45;
    s.clock.advance(9000);
    expect(s.ends()).toBe(0);
    s.clock.advance(1000);
    expect(s.ends()).toBe(1);
  });

  it('starts counting again after one tick at 50 rpm', () => {
    const s = pastWarmUp();
    s.live.cadence = 40;
    s.clock.advance(9000);
    s.live.cadence = 50;
    s.clock.advance(1000);
    s.live.cadence = 40;
    s.clock.advance(9000);
    expect(s.ends()).toBe(0);
    s.clock.advance(1000);
    expect(s.ends()).toBe(1);
  });

  it('does not pause past its warm-up when the rider stops: it ends instead', () => {
    const s = pastWarmUp();
    s.live.cadence = 0;
    s.live.power = 0;
    s.clock.advance(10_000);
    expect(s.session.paused).toBeNull();
    expect(s.ends()).toBe(1);
  });
});

describe('adjustment', () => {
  it.each([
    [0.5, -0.05, 0.5],
    [1.3, 0.05, 1.3],
    [1.0, 0.05, 1.05],
  ])('%f %f gives %f', (from, step, to) => {
    const { session } = setup();
    session.adjust(from);
    expect(session.adjust(session.adj + step)).toBe(to);
  });

  it('three steps up from 100% make 115%', () => {
    const { session } = setup();
    for (let i = 0; i < 3; i++) session.adjust(session.adj + 0.05);
    expect(Math.round(session.adj * 100)).toBe(115);
    expect(session.adj).toBe(1.15);
  });
});

const intervals: Workout = {
  kind: 'threshold',
  level: 3,
  name: 'Threshold 2 x 8 min',
  desc: '',
  segments: [
    { dur: 60, from: 0.5, to: 0.5, label: 'Warm-up', work: false },
    { dur: 120, from: 1, to: 1, label: 'Threshold 1/2', work: true, rep: { i: 1, n: 2 } },
    { dur: 60, from: 0.5, to: 0.5, label: 'Easy spin', work: false },
    { dur: 120, from: 1, to: 1, label: 'Threshold 2/2', work: true, rep: { i: 2, n: 2 } },
    { dur: 60, from: 0.5, to: 0.5, label: 'Cool-down', work: false },
  ],
};

describe("the rider's changes and what the recording gets", () => {
  type Act = 'skip' | 'extend' | 'repeat' | 'lap';
  // rides `at` seconds into the intervals, acts, rides on `after` seconds
  it.each<[string, number, Act, number, { done: boolean; total: number; index: number; marks: unknown[]; labels?: string[] }]>([
    [
      'a skip in the warm-up starts the first interval at once',
      30, 'skip', 10,
      { done: true, total: 390, index: 1, marks: [{ t: 0, kind: 'step', v: 0 }, { t: 31, kind: 'skip', v: 0 }, { t: 31, kind: 'step', v: 1 }] },
    ],
    [
      '+1 min makes the warm-up a minute longer',
      30, 'extend', 50,
      { done: true, total: 480, index: 0, marks: [{ t: 0, kind: 'step', v: 0 }, { t: 31, kind: 'extend', v: 60 }] },
    ],
    [
      'repeating the first interval rides it and its easy spin once more, counted as 2 of 3',
      100, 'repeat', 0,
      {
        done: true, total: 600, index: 1,
        marks: [{ t: 0, kind: 'step', v: 0 }, { t: 60, kind: 'step', v: 1 }, { t: 101, kind: 'repeat', v: 1 }],
        labels: ['Warm-up', 'Threshold 1/3', 'Easy spin', 'Threshold 2/3', 'Easy spin', 'Threshold 3/3', 'Cool-down'],
      },
    ],
    [
      'a lap marks the next second and changes no step',
      45, 'lap', 5,
      { done: true, total: 420, index: 0, marks: [{ t: 0, kind: 'step', v: 0 }, { t: 46, kind: 'lap' }] },
    ],
  ])('%s', (_, at, act, after, want) => {
    const s = riding(intervals);
    s.clock.advance(at * 1000);
    expect(s.session[act]()).toBe(want.done);
    s.clock.advance(after * 1000);
    expect(s.session.plan.segments.reduce((t, x) => t + x.dur, 0)).toBe(want.total);
    expect(s.ticks.at(-1)!.total).toBe(want.total);
    expect(s.ticks.at(-1)!.state.index).toBe(want.index);
    expect(s.session.marks).toEqual(want.marks);
    if (want.labels) expect(s.session.plan.segments.map((x) => x.label)).toEqual(want.labels);
    // the workout as planned stays as it was, for the summary
    expect(s.session.workout).toBe(intervals);
    expect(intervals.segments).toHaveLength(5);
    expect(s.session.samples).toHaveLength(at + after + 1);
  });

  it('a skip moves the target to the next step on the same second', () => {
    const s = riding(intervals);
    s.clock.advance(30_000);
    s.session.skip();
    expect(s.ticks.at(-1)).toMatchObject({ target: 200, state: { index: 1 } });
    expect(s.targets.at(-1)).toBe(200);
    s.clock.advance(1000);
    expect(s.session.samples.at(-1)!.target).toBe(200);
  });

  it.each<[string, (s: ReturnType<typeof riding>) => void, boolean]>([
    ['in the last step', (s) => s.clock.advance(370_000), true],
    ['while paused', (s) => s.session.pause('manual'), false],
  ])('skip does nothing %s', (_, before, extends_) => {
    const s = riding(intervals);
    before(s);
    const total = s.ticks.at(-1)!.total;
    expect(s.session.skip()).toBe(false);
    expect(s.session.extend()).toBe(extends_);
    expect(s.ticks.at(-1)!.total).toBe(extends_ ? total + 60 : total);
    expect(s.session.marks.filter((m) => m.kind === 'skip')).toEqual([]);
  });

  it('changes nothing in a fitness check or during the countdown, and two laps on one second make one', () => {
    const c = riding(check);
    c.clock.advance(10_000);
    expect([c.session.skip(), c.session.extend(), c.session.repeat()]).toEqual([false, false, false]);
    const before = setup(intervals);
    before.session.start();
    expect([before.session.skip(), before.session.lap()]).toEqual([false, false]);
    expect(c.session.lap()).toBe(true);
    expect(c.session.lap()).toBe(false);
    expect(c.session.marks.filter((m) => m.kind === 'lap')).toEqual([{ t: 11, kind: 'lap' }]);
  });

  it('marks a pause with its seconds on the second the ride goes on, and every step start, also in a caught-up gap', () => {
    const s = riding(intervals);
    s.clock.advance(20_000);
    s.session.pause('manual');
    s.clock.advance(75_000);
    s.session.resume();
    // held back across the first interval's start (second 60)
    s.clock.hold(50_000);
    s.session.nudge();
    expect(s.session.marks).toEqual([
      { t: 0, kind: 'step', v: 0 },
      { t: 21, kind: 'pause', v: 75 },
      { t: 60, kind: 'step', v: 1 },
    ]);
    expect(s.session.samples).toHaveLength(71);
  });
});

describe('ride modes', () => {
  it('leaving ERG mid-step holds the level the rider sets, records the target, and ERG comes back at the next step', () => {
    const s = riding(intervals);
    s.clock.advance(10_000);
    s.session.setMode('resistance');
    const sent = s.targets.length;
    expect(s.levels).toEqual([0.3]);
    expect(s.session.setLevel(0.45)).toBe(0.45);
    expect(s.levels).toEqual([0.3, 0.45]);
    s.clock.advance(20_000);
    // no power targets go to the trainer meanwhile, and a pause leaves the level alone
    s.session.pause('manual');
    s.session.resume();
    expect(s.targets.length).toBe(sent);
    expect(s.session.samples.at(-1)!.target).toBe(100);
    s.clock.advance(30_000);
    expect(s.session.mode).toBe('erg');
    expect(s.targets.at(-1)).toBe(200);
    expect(s.session.marks).toEqual([
      { t: 0, kind: 'step', v: 0 },
      { t: 11, kind: 'mode', v: 'resistance' },
      { t: 31, kind: 'pause', v: 0 },
      { t: 60, kind: 'step', v: 1 },
      { t: 60, kind: 'mode', v: 'erg' },
    ]);
    expect(s.session.samples).toHaveLength(61);
  });

  it('a free ride records no target and ERG comes back on a tap', () => {
    const s = riding(intervals);
    s.clock.advance(5000);
    s.session.setMode('free');
    s.clock.advance(5000);
    expect(s.ticks.at(-1)).toMatchObject({ target: 0, mode: 'free' });
    expect(s.session.samples.at(-1)!.target).toBe(0);
    s.session.setMode('erg');
    expect(s.targets.at(-1)).toBe(100);
    expect(s.session.marks.filter((m) => m.kind === 'mode')).toEqual([{ t: 6, kind: 'mode', v: 'free' }, { t: 11, kind: 'mode', v: 'erg' }]);
  });

  it('a ride started in resistance mode keeps it through every step and sends its level at the start', () => {
    const s = riding(intervals, 1, { mode: 'resistance' });
    expect(s.levels).toEqual([0.3]);
    s.clock.advance(100_000);
    expect(s.session.mode).toBe('resistance');
    expect(s.targets).toEqual([]);
    expect(s.session.marks.filter((m) => m.kind === 'mode')).toEqual([]);
  });

  it('a switch during the countdown holds for the whole ride; a fitness check stays in ERG', () => {
    const s = setup(intervals);
    s.session.start();
    s.session.setMode('free');
    s.clock.advance(100_000);
    expect(s.session.mode).toBe('free');
    const c = riding(check);
    c.session.setMode('free');
    expect(c.session.mode).toBe('erg');
  });

  it.each([
    [0.3, 0.05, 0.35],
    [0.98, 0.05, 1],
    [0.02, -0.05, 0],
    [0.333, 0, 0.33],
  ])('a level of %f changed by %f is %f', (from, step, to) => {
    const { session } = setup();
    session.setLevel(from);
    expect(session.setLevel(session.level + step)).toBe(to);
  });
});

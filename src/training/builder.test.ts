import { describe, expect, it } from 'vitest';
import type { CustomStep } from '../core/records';
import { addCue, addStep, draftOf, newDraft, rampDown, rampUp, removeCue, repeatLastTwo, saveDraft, typedCadence, typedCue, typedMinutes, typedPercent, typedRamp, wattsText, NEED_ONE, NEED_TWO, PLENTY } from './builder';

const step: CustomStep = { min: 5, pct: 80 };
const many = (n: number): CustomStep[] => Array.from({ length: n }, (_, i) => ({ min: 1, pct: 50 + i }));

describe('typing in a step field', () => {
  it.each([
    ['0', step],
    ['-3', step],
    ['abc', step],
    ['', step],
    ['200', { min: 180, pct: 80 }],
    ['0.2', { min: 0.5, pct: 80 }],
    ['2.25', { min: 2.25, pct: 80 }],
  ])('minutes %j', (text, want) => expect(typedMinutes(step, text)).toEqual(want));

  it.each([
    ['0', step],
    ['x', step],
    ['10', { min: 5, pct: 30 }],
    ['400', { min: 5, pct: 150 }],
    ['72.5', { min: 5, pct: 73 }],
  ])('percent %j', (text, want) => expect(typedPercent(step, text)).toEqual(want));

  it.each([
    ['', { min: 5, pct: 80 }],
    ['0', { min: 5, pct: 80, to: 100 }],
    ['-1', { min: 5, pct: 80, to: 100 }],
    ['20', { min: 5, pct: 80, to: 30 }],
    ['99.5', { min: 5, pct: 80, to: 100 }],
    ['300', { min: 5, pct: 80, to: 150 }],
  ])('ramp %j on a ramping step', (text, want) => expect(typedRamp({ min: 5, pct: 80, to: 100 }, text)).toEqual(want));
});

describe('the buttons', () => {
  it.each([
    [[{ min: 5, pct: 80, to: 100 }], { pct: 100, to: 125 }],
    [[{ min: 5, pct: 140 }], { pct: 140, to: 150 }],
    [[{ min: 5, pct: 40 }], { pct: 40, to: 75 }],
    [[], { pct: 45, to: 75 }],
  ])('ramp up after %j', (steps, want) => {
    const out = rampUp(steps);
    expect('steps' in out && out.steps.at(-1)).toEqual({ min: 5, ...want });
  });

  it.each([
    [[{ min: 5, pct: 90 }], { pct: 90, to: 45 }],
    [[{ min: 5, pct: 60, to: 50 }], { pct: 50, to: 30 }],
    [[], { pct: 90, to: 45 }],
  ])('ramp down after %j', (steps, want) => {
    const out = rampDown(steps);
    expect('steps' in out && out.steps.at(-1)).toEqual({ min: 5, ...want });
  });

  it('stops at 40 steps, and repeating needs room for two', () => {
    for (const press of [addStep, rampUp, rampDown]) expect(press(many(40))).toEqual({ refused: PLENTY });
    expect(repeatLastTwo(many(39))).toEqual({ refused: PLENTY });
    const out = repeatLastTwo(many(38));
    expect('steps' in out && out.steps.length).toBe(40);
    expect('steps' in out && out.steps.slice(-2)).toEqual(many(38).slice(-2));
    expect(repeatLastTwo(many(1))).toEqual({ refused: NEED_TWO });
  });
});

describe('saving', () => {
  const stored = [
    { id: 'a', name: 'A', steps: [step] },
    { id: 'b', name: 'B', steps: [step] },
  ];

  it('moves an edited ride to the end, and names an unnamed one', () => {
    const d = { ...draftOf(stored[0]!), name: '   ' };
    const out = saveDraft(stored, d, '我的骑行');
    expect('customs' in out && out.customs.map((c) => [c.id, c.name])).toEqual([['b', 'B'], ['a', '我的骑行']]);
  });

  it('refuses a ride without steps and keeps names to 24 characters', () => {
    expect(saveDraft(stored, { ...newDraft('n'), steps: [] }, 'My ride')).toEqual({ refused: NEED_ONE });
    const out = saveDraft([], { ...newDraft('n'), name: 'x'.repeat(200) }, 'My ride');
    expect('ride' in out && out.ride.name).toHaveLength(24);
  });

  it('edits a copy: the stored ride is unchanged until saved', () => {
    const d = draftOf(stored[0]!);
    d.steps[0] = typedPercent(d.steps[0]!, '120');
    expect(stored[0]!.steps[0]).toEqual(step);
  });
});

it('shows the watts of a step, with a ramp only when it goes somewhere', () => {
  expect(wattsText({ min: 5, pct: 55 }, 200)).toBe('110 W');
  expect(wattsText({ min: 5, pct: 55, to: 55 }, 200)).toBe('110 W');
  expect(wattsText({ min: 5, pct: 55, to: 90 }, 250)).toBe('138→225 W');
});

describe("a step's cadence and messages", () => {
  const step = { min: 2, pct: 60 };
  it.each<[string, string, unknown]>([
    ['one number', '90', { low: 90, high: 90 }],
    ['a range with any dash, either way round', ' 95 – 85 ', { low: 85, high: 95 }],
    ['beyond what a rider can pedal', '5-400', { low: 20, high: 200 }],
    ['words', 'fast', undefined],
  ])('the cadence field takes %s', (_, text, want) => {
    expect(typedCadence(step, text).cadence).toEqual(want);
  });

  it('an empty cadence field takes the target away', () => {
    expect(typedCadence({ ...step, cadence: { low: 90, high: 90 } }, ' ')).toEqual(step);
  });

  it('adds messages 30 s apart inside the step, up to the limit, and keeps their times and text inside it', () => {
    let s: CustomStep = { min: 1, pct: 60 };
    for (let i = 0; i < 3; i++) {
      const out = addCue(s);
      if ('refused' in out) throw new Error(out.refused);
      s = out.step;
    }
    expect(s.cues!.map((c) => c.at)).toEqual([0, 30, 59]);
    s = typedCue(s, 1, { at: '75', text: 'Drink\nsomething' + 'x'.repeat(200) });
    expect(s.cues![1]!.at).toBe(59);
    expect(s.cues![1]!.text).toHaveLength(140);
    expect(s.cues![1]!.text.startsWith('Drink something')).toBe(true);
    expect(typedCue(s, 1, { at: 'soon' })).toBe(s);
    const full = { ...s, cues: Array.from({ length: 20 }, (_, i) => ({ at: i, text: 'x' })) };
    expect(addCue(full)).toEqual({ refused: 'A step holds at most {n} messages.' });
    expect(removeCue(removeCue(removeCue(s, 0), 0), 0)).toEqual({ min: 1, pct: 60 });
  });

  it('saves without the messages left empty', () => {
    const steps: CustomStep[] = [{ min: 1, pct: 60, cues: [{ at: 0, text: '  ' }, { at: 10, text: ' Up! ' }] }, { min: 1, pct: 60, cues: [{ at: 0, text: '' }] }];
    const out = saveDraft([], { id: 'a', name: 'x', steps, stored: false }, 'My ride');
    if ('refused' in out) throw new Error(out.refused);
    expect(out.ride.steps).toEqual([{ min: 1, pct: 60, cues: [{ at: 10, text: 'Up!' }] }, { min: 1, pct: 60 }]);
  });
});

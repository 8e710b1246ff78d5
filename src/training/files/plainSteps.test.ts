/*
 * Pins how steps written as plain text become a ride. Text goes through readPastedText, whose
 * blocks toCustomRide unfolds under the builder's limits, and the resulting steps and note texts
 * are compared exactly. Refusals are checked on the reader's outcome alone, since no ride exists
 * then.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_LIMITS, type CustomStep } from '../../core/records';
import { TEXT_ERRORS } from './workoutFile';
import { IMPORT_NOTES, readPastedText, toCustomRide } from './workoutImport';
import { PASTE_EXAMPLE } from './plainSteps';

function pasted(text: string): { steps: CustomStep[]; notes: string[] } {
  const out = readPastedText(text);
  // Throwing narrows the outcome to a workout and puts the refusal's own words into the failure
  // report.
  if ('error' in out) throw new Error(out.error);
  const r = toCustomRide(out.workout, { ftp: 200, id: 'p', limits: BUILT_LIMITS });
  return { steps: r.ride.steps, notes: r.notes.map((n) => n.text) };
}

/**
 * Where sec is present it is the exact length and min is rounded to half minutes: 45 s is held as
 * min 1, so min must not be counted first.
 */
const minutes = (steps: CustomStep[]): number => steps.reduce((t, s) => t + (s.sec ?? s.min * 60), 0) / 60;
/**
 * Steps are copied for each round, so that each copy carries its own round number, counted from 1.
 */
const times = (n: number, ...steps: CustomStep[]): CustomStep[] => Array.from({ length: n }, (_, k) => steps.map((s) => ({ ...s, rep: { i: k + 1, n } }))).flat();

describe('pasted steps', () => {
  it('the example shown in the empty box builds the ride it describes: 10 + 5 × 7 + 10 minutes', () => {
    const { steps, notes } = pasted(PASTE_EXAMPLE);
    expect(minutes(steps)).toBe(55);
    // The word Ramp keeps both ends in written order; without it 75-50% would be a steady 62.5%.
    expect(steps[steps.length - 1]).toEqual({ min: 10, pct: 75, to: 50 });
    expect(notes).toEqual([]);
  });

  it.each<[string, string, CustomStep[]]>([
    ['lines without a leading dash', '10m 60%\nRamp 5m 60-80%', [{ min: 10, pct: 60 }, { min: 5, pct: 60, to: 80 }]],
    ['a repeat written on one line', '3x 8min @ 95%', times(3, { min: 8, pct: 95 })],
    ['with a space and a minute mark', "3 x 8' @ 95%", times(3, { min: 8, pct: 95 })],
    ['an on and an off on one line', '4x 30s @ 150% + 1:30 @ 50%', times(4, { min: 0.5, pct: 150 }, { min: 1.5, pct: 50 })],
    ['a repeat written after its heading as x2', 'Main set x2\n4m 105%\n\n5m 50%', [...times(2, { min: 4, pct: 105 }), { min: 5, pct: 50 }]],
    ['steps repeated by an x after them', '4m 105% + 2m 50% x3\n- 1m 120% 2x', [...times(3, { min: 4, pct: 105 }, { min: 2, pct: 50 }), ...times(2, { min: 1, pct: 120 })]],
    ['a heading ends a repeat', 'Main set 2x\n- 4 min 105%\nCool-down\n5 min 50%', [...times(2, { min: 4, pct: 105 }), { min: 5, pct: 50 }]],
    ['a step without a dash ends a repeat of steps with one', 'Main set 3x\n- 5m 95-105% 90rpm\n- 2m 50%\nCool down 5m 40%', [...times(3, { min: 5, pct: 100, cadence: { low: 90, high: 90 } }, { min: 2, pct: 50 }), { min: 5, pct: 40 }]],
    ['seconds and cadence', '- 45s 60% 85-95rpm\n- 40" z6 110 rpm', [{ min: 1, sec: 45, pct: 60, cadence: { low: 85, high: 95 } }, { min: 0.5, sec: 40, pct: 135, cadence: { low: 110, high: 110 } }]],
  ])('%s', (_what, text, want) => {
    expect(pasted(text).steps).toEqual(want);
  });

  it('a line with numbers that reads as no step is reported, not dropped silently', () => {
    // A bare 5 has no time unit, so the line gives no step, but its digit gets it reported.
    expect(pasted('10m 60%\n5 laps hard\n').notes).toEqual([IMPORT_NOTES.unreadable]);
  });

  it.each([
    ['Dear coach, see you on Sunday.', TEXT_ERRORS.noSteps],
    ['<workout_file><workout></Workout></workout_file>', TEXT_ERRORS.brokenXml],
    ['\u0001\u0002binary', TEXT_ERRORS.unknown],
  ])('a refusal speaks of text (%s)', (text, error) => {
    expect(readPastedText(text)).toEqual({ error });
  });
});

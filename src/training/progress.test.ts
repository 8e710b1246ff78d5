import { describe, expect, it } from 'vitest';
import { fitnessDays, formWords, ftpHistory, powerCurve, weeklyTotals, calendarDay } from './progress';
import { DAY, ride } from '../../test/support/rides';

// Wednesday 6 January 2027, noon on the phone's calendar
const now = new Date(2027, 0, 6, 12).getTime();
const local = (m: number, d: number, h = 12) => new Date(2027, m, d, h).getTime();

describe('fitness, fatigue and form', () => {
  it('follows a ride and the days without rides after it', () => {
    const days = fitnessDays([ride({ at: now - 2 * DAY, tss: 70 })], now, 3);
    // 70/42, 70/7; then each day 41/42 and 6/7 of the day before
    expect(days.map((d) => [d.load, +d.fitness.toFixed(4), +d.fatigue.toFixed(4), +d.form.toFixed(4)])).toEqual([
      [70, 1.6667, 10, -8.3333],
      [0, 1.627, 8.5714, -6.9444],
      [0, 1.5882, 7.3469, -5.7587],
    ]);
    expect(days.at(-1)!.day).toBe(calendarDay(now));
  });

  it('adds the rides of one day and starts from the first ride, before the span shown', () => {
    const history = [ride({ at: local(0, 1, 8), tss: 30 }), ride({ at: local(0, 1, 18), tss: 12 }), ride({ at: now + DAY, tss: 500 })];
    const days = fitnessDays(history, now, 2);
    // 1 Jan: 42 → fitness 1, fatigue 6; four empty days to 5 Jan, then the 6th
    const f5 = (41 / 42) ** 4, a5 = 6 * (6 / 7) ** 4;
    expect(days.map((d) => d.load)).toEqual([0, 0]);
    expect(days[0]!.fitness).toBeCloseTo(f5, 10);
    expect(days[1]!.fatigue).toBeCloseTo(a5 * (6 / 7), 10);
  });

  it('is all zero without rides', () => {
    const days = fitnessDays([], now, 90);
    expect(days).toHaveLength(90);
    expect(days.every((d) => d.fitness === 0 && d.fatigue === 0 && d.form === 0)).toBe(true);
  });

  it.each([
    [-12, 'Form {n}: tired, an easy day helps', '−12'],
    [-10.6, 'Form {n}: tired, an easy day helps', '−11'],
    [-10, 'Form {n}: balanced, training as usual', '−10'],
    [0.2, 'Form {n}: balanced, training as usual', '0'],
    [5, 'Form {n}: balanced, training as usual', '+5'],
    [6, 'Form {n}: fresh, ready for a hard ride', '+6'],
    [21, 'Form {n}: very fresh, fitness fades without training', '+21'],
    [-31, 'Form {n}: very tired, rest or ride easy', '−31'],
  ])('form %d reads %s', (form, text, n) => {
    expect(formWords(form)).toEqual({ text, n });
  });
});

describe('power curve', () => {
  const history = [
    ride({ at: now - 400 * DAY, bests: { 5: 1000 } }),
    ride({ at: now - 200 * DAY, bests: { 5: 900, 60: 450 } }),
    ride({ at: now - 60 * DAY, bests: { 5: 700, 60: 400, 1200: 250 } }),
    ride({ at: now - 10 * DAY, bests: { 5: 650, 60: 420 } }),
    // saved before rides kept their bests: its best minute counts
    ride({ at: now - 5 * DAY, best1min: 430 }),
  ];
  it.each([
    // a best over a longer stretch holds for the shorter ones within it
    [42, [[5, 650], [10, 430], [15, 430], [30, 430], [60, 430]]],
    [90, [[5, 700], [10, 430], [15, 430], [30, 430], [60, 430], [120, 250], [180, 250], [300, 250], [600, 250], [1200, 250]]],
    [365, [[5, 900], [10, 450], [15, 450], [30, 450], [60, 450], [120, 250], [180, 250], [300, 250], [600, 250], [1200, 250]]],
  ])('over %i days', (days, want) => {
    expect(powerCurve(history, now, days).map((p) => [p.seconds, p.watts])).toEqual(want);
  });

  it('never rises with the duration: a minute kept alone lifts the shorter stretches', () => {
    const mixed = [
      ride({ at: now - 3 * DAY, bests: { 5: 300, 10: 280, 30: 250, 60: 240 } }),
      ride({ at: now - 2 * DAY, best1min: 400 }),
    ];
    expect(powerCurve(mixed, now, 42).map((p) => [p.seconds, p.watts])).toEqual([[5, 400], [10, 400], [15, 400], [30, 400], [60, 400]]);
  });
});

describe('FTP over time', () => {
  it('starts with the FTP in force a year ago, then each change at the ride that made it', () => {
    const history = [
      ride({ at: now - 400 * DAY, ftp: 200 }),
      ride({ at: now - 100 * DAY, ftp: 200, kind: 'test' }),
      ride({ at: now - 99 * DAY, ftp: 230 }),
      ride({ at: now - 50 * DAY, ftp: 237, kind: 'threshold' }),
    ];
    expect(ftpHistory(history, 230, now, 365)).toEqual([
      { at: now - 365 * DAY, ftp: 200, test: false },
      { at: now - 100 * DAY, ftp: 230, test: true },
      { at: now - 99 * DAY, ftp: 237, test: false },
      { at: now - 50 * DAY, ftp: 230, test: false },
    ]);
  });

  it('is today’s FTP alone without rides, and empty without an FTP', () => {
    expect(ftpHistory([], 250, now)).toEqual([{ at: now, ftp: 250, test: false }]);
    expect(ftpHistory([ride({ ftp: 0, at: now - DAY })], null, now)).toEqual([]);
  });
});

describe('weekly totals', () => {
  it('counts hours and load in the week of each ride, Monday to Sunday', () => {
    const history = [
      ride({ at: local(0, 4, 1), durationSec: 3600, tss: 50 }), // this Monday
      ride({ at: local(0, 3, 23), durationSec: 1800, tss: 20 }), // last Sunday
      ride({ at: local(0, 3, 8), durationSec: 900, tss: 10 }),
      ride({ at: local(0, 6, 13), durationSec: 900, tss: 10 }), // after now
      ride({ at: now - 12 * 7 * DAY, durationSec: 3600, tss: 99 }), // 13 weeks back
    ];
    const w = weeklyTotals(history, now, 12);
    expect(w).toHaveLength(12);
    expect(w.at(-1)).toEqual({ start: local(0, 4, 0), hours: 1, load: 50 });
    expect(w.at(-2)).toEqual({ start: local(11 - 12, 28, 0), hours: 0.75, load: 30 });
    expect(w.slice(0, 10).every((x) => x.hours === 0 && x.load === 0)).toBe(true);
    expect(w[0]!.start).toBe(new Date(2026, 9, 19).getTime());
  });
});

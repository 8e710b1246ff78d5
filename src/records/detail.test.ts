import { describe, expect, it } from 'vitest';
import type { RideMoment } from '../core/records';
import { ride } from '../../test/support/rides';
import { chartColumns, chartGeometry, chartReading, secondAtX, xOfSecond } from './detailChart';
import { chartTableRows, cursorKey, readingText } from './detailChartView';
import { formatClockTime } from '../core/formats';
import { setDisplayLocale } from '../core/i18n';
import { lastBackedUp } from '../backup/backupCard';
import { rideStartText, detailMeta, momentNote, momentSpeed, momentTabs, stravaRow } from './detailModel';
import { speedText } from '../scene/overlays';

const track = (n: number, hr = 0, target = true) => ({
  power: Array.from({ length: n }, (_, i) => 100 + (i % 10)),
  hr: Array.from({ length: n }, () => hr),
  target: target ? Array.from({ length: n }, () => 150) : [],
});

describe('the chart', () => {
  it.each([
    [100, 100, 1],
    [3600, 240, 15],
    [10800, 240, 45],
    [30, 30, 1],
  ])('a ride of %i seconds gives %i columns of %i seconds', (s, n, per) => {
    const t = track(s);
    t.power = t.power.map((_, i) => Math.floor(i / per));
    const c = chartColumns(t);
    expect(c.power).toHaveLength(n);
    expect(c.power[1]).toBe(1);
    expect(c.powerMin[n - 1]).toBe(n - 1);
    expect(c.powerMax[n - 1]).toBe(n - 1);
  });

  it('draws a three-hour ride with no more points than columns', () => {
    const g = chartGeometry(chartColumns(track(10800, 140)));
    for (const d of [g.powerArea, g.target!, g.hr!]) expect(d.match(/[ML]/g)!.length).toBeLessThanOrEqual(242);
    expect(g.powerBand.match(/[ML]/g)!.length).toBe(480);
  });

  it('scales power to 1.1 x the largest of 50 W, power, target and FTP, with round watt ticks and the FTP line', () => {
    const g = chartGeometry(chartColumns(track(600)));
    expect(g.powerTop).toBeCloseTo(165);
    expect(g.grid.map((t) => t.watts)).toEqual([50, 100, 150]);
    expect(g.grid[1]!.y).toBeCloseTo(12 + (1 - 100 / 165) * 198, 6);
    expect(g.ftp).toBeNull();
    expect(g.timeLabels.map((l) => l.text)).toEqual(['0:00', '5:00', '10:00']);
    // an FTP above every second lifts the scale so its line shows
    const withFtp = chartGeometry(chartColumns(track(600)), 240);
    expect(withFtp.powerTop).toBeCloseTo(264);
    expect(withFtp.ftp).toEqual({ watts: 240, y: expect.closeTo(12 + (1 - 240 / 264) * 198, 6) });
    // 250 W would sit right under the top, against the "W" there
    expect(withFtp.grid.map((t) => t.watts)).toEqual([50, 100, 150, 200]);
  });

  it('leaves heart rate out without it, and labels it with it', () => {
    const without = chartGeometry(chartColumns(track(600, 0, false)));
    expect(without.hr).toBeNull();
    expect(without.hrLabels).toBeNull();
    expect(without.target).toBeNull();
    const withHr = chartGeometry(chartColumns(track(600, 150)));
    // top = max(120, 150) + 8; the label says 150 at 150's height.
    expect(withHr.hrLabels).toEqual([{ text: '150', y: expect.closeTo(12 + (1 - 90 / 98) * 198, 6) }, { text: '60', y: 210 }]);
  });

  it('draws nothing for an empty track', () => {
    const g = chartGeometry(chartColumns(track(0)));
    expect(g.powerArea).toBe('');
  });
});

describe('the meta line', () => {
  const at = Date.UTC(2025, 0, 14, 7, 30);
  it.each([
    ['a plain ride', {}, 'Tuesday, January 14, 2025, 7:45 AM · FTP at the time 200 W'],
    ['a rated, unfinished crowd ride', { rpe: 3, completed: 0.8, crowd: 12 }, 'Tuesday, January 14, 2025, 7:45 AM · FTP at the time 200 W · felt: just right · 80% completed · with everyone, up to 12 riders'],
    ['96 % completed', { completed: 0.96 }, 'Tuesday, January 14, 2025, 7:45 AM · FTP at the time 200 W'],
    ['a ride the rider had to stop', { completed: 0.4, stop: 'stopped' }, 'Tuesday, January 14, 2025, 7:45 AM · FTP at the time 200 W · 40% completed · had to stop'],
    ['a ride out of time', { completed: 0.79, stop: 'time' }, 'Tuesday, January 14, 2025, 7:45 AM · FTP at the time 200 W · 79% completed · out of time'],
    ['a ride too hard to finish', { completed: 0.5, stop: 'hard', rpe: 5 }, 'Tuesday, January 14, 2025, 7:45 AM · FTP at the time 200 W · felt: too hard · 50% completed · too hard to finish'],
  ] as const)('for %s', (_n, over, text) => {
    expect(detailMeta(ride({ at, durationSec: 2700, ...over }), 'en-US')).toBe(text);
  });

  // A ramp of 30 one-minute steps from 50 % is ridden until the legs give out.
  it.each([
    ['from its track: the highest target', 1210, [100, 100, 232, 235, 0], 'reached 235 W'],
    ['without a track, in its 12th step (16:10)', 970, null, 'reached 232 W'],
    ['without a track, at the last second of the 11th step', 960, null, 'reached 220 W'],
    ['still in its warm-up', 290, null, null],
  ] as const)('a fitness check %s', (_n, durationSec, targets, reached) => {
    const text = detailMeta(ride({ at, kind: 'test', level: 0, durationSec, completed: durationSec / 2100 }), 'en-US', targets && [...Array(300).fill(90), ...targets]);
    expect(text).not.toContain('completed');
    if (reached) expect(text).toContain(` · ${reached}`);
    else expect(text).not.toContain('reached');
  });
});

const moment = (over: Partial<RideMoment> = {}): RideMoment => ({ t: 125, kmh: 12.96, m: 100, hour: 8, world: 'country', origin: 0, n: 1, riders: [], hidden: [], ...over });

describe('the best moments', () => {
  // The caption reads what the replay's speedometer shows: 30.2 km/h is 18.77 mph, 19 on both.
  it.each([
    [12.96, 'km', '13 km/h'],
    [12.94, 'km', '13 km/h'],
    [32.2, 'mi', '20 mph'],
    [30.2, 'mi', '19 mph'],
    [29.6, 'mi', '18 mph'],
  ] as const)('a speed of %f km/h in %s shows as %s, as on the speedometer', (kmh, units, text) => {
    expect(momentSpeed(kmh, units)).toBe(text);
    expect(speedText(kmh, units)).toBe(text);
  });

  it('lists most riders before top speed, and none without moments', () => {
    expect(momentTabs({ moments: { speed: moment(), riders: moment({ n: 4 }) } }, 'km').map((t) => t.label)).toEqual(['Most riders · 4', 'Top speed · 13 km/h']);
    expect(momentTabs({}, 'km')).toEqual([]);
    expect(momentTabs(null, 'km')).toEqual([]);
  });

  it('notes the time into the ride and the riders on the bike', () => {
    const [tab] = momentTabs({ moments: { speed: moment({ n: 3 }) } }, 'km');
    expect(momentNote(tab!, true)).toBe('Top speed · 13 km/h · 2:05 into the ride · 3 riders on the bike');
    expect(momentNote({ ...tab!, moment: moment() }, false)).toBe('2:05 into the ride');
  });
});

describe('the Strava row', () => {
  it.each([
    ['hidden when not connected and not uploaded', undefined, false, false, { state: 'hidden' }],
    ['a link for an activity id', 123, false, false, { state: 'link', url: 'https://www.strava.com/activities/123' }],
    ['sent without an id', -1, true, false, { state: 'sent' }],
    ['waiting in the queue', 0, true, true, { state: 'waiting' }],
    ['the upload button', undefined, true, false, { state: 'upload' }],
  ])('%s', (_n, strava, connected, queued, row) => {
    expect(stravaRow({ strava }, { connected, queued, hasTrack: true })).toEqual(row);
  });

  it('offers no upload without a track', () => expect(stravaRow({}, { connected: true, queued: false, hasTrack: false })).toEqual({ state: 'empty' }));
});

describe('reading the chart at a second', () => {
  it.each<[string, number | null, number, number | null]>([
    ['ArrowRight', null, 3600, 0],
    ['ArrowRight', 0, 3600, 15],
    ['ArrowUp', 15, 3600, 30],
    ['ArrowLeft', null, 3600, 3599],
    ['ArrowDown', 10, 3600, 0],
    ['PageUp', 0, 3600, 150],
    ['PageDown', 100, 3600, 0],
    ['Home', 900, 3600, 0],
    ['End', 0, 3600, 3599],
    ['ArrowRight', 99, 100, 99],
    ['Enter', 5, 100, null],
  ])('%s from %s in %i seconds goes to %s', (key, at, seconds, want) => {
    expect(cursorKey(key, at, seconds)).toBe(want);
  });

  it('finds the second under a point of the plot, held inside the ride', () => {
    expect([0, 46, 300, 554, 600].map((x) => secondAtX(x, 101))).toEqual([0, 0, 50, 100, 100]);
    expect(xOfSecond(50, 101)).toBe(300);
    expect(secondAtX(300, 1)).toBe(0);
  });

  it('reads the values of one second, and says nothing of what the track does not have', () => {
    const t = { power: [100, 250.4], hr: [0, 151], target: [200, 240], cadence: [0, 88], alt: [12, 14.6] };
    expect(chartReading(t, 1)).toEqual({ second: 1, power: 250, target: 240, hr: 151, cadence: 88, alt: 14.6 });
    expect(chartReading({ ...t, alt: undefined, target: [] }, 0)).toEqual({ second: 0, power: 100, target: null, hr: null, cadence: 0, alt: null });
    expect(chartReading({ power: [90], hr: [0], target: [], cadence: [0] }, 7)).toMatchObject({ second: 0, cadence: null });
  });

  it('writes the read-out and a table of whole-minute spans for a screen reader', () => {
    expect(readingText({ second: 754, power: 245, target: 240, hr: 150, cadence: 90, alt: 120.4 })).toBe('12:34 · 245 W · target 240 W · ♥ 150 · 90 rpm · 120 m');
    expect(readingText({ second: 3725, power: 0, target: null, hr: null, cadence: null, alt: null })).toBe('1:02:05 · 0 W');
    const rows = chartTableRows({ power: [...new Array(60).fill(100), ...new Array(30).fill(200)], hr: new Array(90).fill(0), target: [], cadence: new Array(90).fill(90) });
    expect(rows).toEqual([
      { from: 0, to: 60, power: 100, target: null, hr: null, cadence: 90, alt: null },
      { from: 60, to: 90, power: 200, target: null, hr: null, cadence: 90, alt: null },
    ]);
    // three hours in 9-minute spans: 20 rows
    expect(chartTableRows({ power: new Array(10800).fill(1), hr: [], target: [], cadence: [] })).toHaveLength(20);
  });
});

// One way of writing the time of day, the locale's: never "20:49" beside "09:50 PM".
describe('the time of day', () => {
  const evening = new Date(2025, 0, 14, 20, 49).getTime();
  const morning = new Date(2025, 0, 14, 9, 5).getTime();
  it.each([
    ['en-US', '8:49 PM', '9:05 AM'],
    ['en-IE', '20:49', '9:05'],
    ['zh-CN', '20:49', '9:05'],
  ])('in %s reads %s and %s wherever the app shows it', (locale, late, early) => {
    expect([formatClockTime(evening, locale), formatClockTime(morning, locale)]).toEqual([late, early]);
    expect(rideStartText(evening, locale).endsWith(late)).toBe(true);
    setDisplayLocale(locale);
    try {
      expect(lastBackedUp(morning)).toMatch(new RegExp(`(^|[^0-9])${early}$`));
    } finally {
      setDisplayLocale('en');
    }
  });
});

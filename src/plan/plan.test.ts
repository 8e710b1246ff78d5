import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { asidePlanSchema, cleanLine, cleanText, parseAsidePlan, parsePlan, PLAN_LIMITS, validatePlan, type TrainingPlan } from './plan';

const MADE = Date.UTC(2026, 2, 2, 9); // 2026-03-02, 10:00 in Berlin
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function plan(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { v: 1, id: 'abc123', name: 'Base block', made: MADE, rides: [{ id: 'r1', date: '2026-03-03', kind: 'endurance', minutes: 60 }], ...over };
}

const ridesOf = (over: Record<string, unknown>[]) => validatePlan(plan({ rides: over }))!.rides;

describe('the plan as a whole', () => {
  it.each([
    ['v 2', { v: 2 }],
    ['v as text', { v: '1' }],
    ['an id of 5 characters', { id: 'abc12' }],
    ['an id of 17 characters', { id: 'a'.repeat(17) }],
    ['an id with a dash', { id: 'abc-123' }],
    ['a numeric id', { id: 123456 }],
    ['no made and no changed', { made: undefined }],
    ['made and changed outside 2020 to 2100', { made: Date.UTC(2019, 11, 31), changed: Date.UTC(2100, 0, 2) }],
  ])('is refused with %s', (_name, over) => expect(validatePlan(plan(over))).toBeNull());

  it.each([null, 1, 'plan', [], [plan()], true])('is refused when it is %j', (v) => expect(validatePlan(v)).toBeNull());

  it('keeps its fields cleaned, with the id in small letters and empty texts left out', () => {
    const p = validatePlan(plan({ id: 'ABC123', goal: '  ', note: 'Easy\r\nthen hard', by: '\u200bClaude\u202e', extra: 'x' }));
    expect(p).toEqual({ v: 1, id: 'abc123', name: 'Base block', note: 'Easy\nthen hard', by: 'Claude', made: MADE, changed: MADE, rides: [expect.objectContaining({ id: 'r1' })] });
  });

  it.each([
    ['no name', undefined, 'Training plan'],
    ['invisible marks only', '\u200b\u2066\u0085\ufeff\u0007', 'Training plan'],
    ['a long name', 'x'.repeat(80), 'x'.repeat(60)],
  ])('with %s is named %j', (_n, name, expected) => expect(validatePlan(plan({ name }))!.name).toBe(expected));

  it.each([
    ['made missing', { made: undefined, changed: MADE }, MADE, MADE],
    ['changed before made', { changed: MADE - 1 }, MADE, MADE],
    ['changed after 2100', { changed: Date.UTC(2100, 0, 1, 0, 0, 1) }, MADE, MADE],
    ['changed later', { changed: MADE + 5000 }, MADE, MADE + 5000],
    ['made on the last day', { made: Date.UTC(2100, 0, 1), changed: undefined }, Date.UTC(2100, 0, 1), Date.UTC(2100, 0, 1)],
  ])('with %s', (_n, over, made, changed) => expect(validatePlan(plan(over))).toMatchObject({ made, changed }));

  it('sorts the rides by date then id, drops a repeated id after the first and keeps 200', () => {
    const rides = Array.from({ length: 300 }, (_, i) => ({ id: `r${i}`, date: `2026-04-${String(30 - (i % 30)).padStart(2, '0')}`, kind: 'tempo' }));
    rides.push({ id: 'R0', date: '2026-03-05', kind: 'vo2' });
    const kept = ridesOf(rides);
    expect(kept).toHaveLength(200);
    // "R0" repeats r0 once in small letters: had it been kept, it would sort first.
    expect(kept.some((r) => r.kind === 'vo2')).toBe(false);
    expect(kept[0]).toMatchObject({ date: '2026-04-01', id: 'r119' });
    expect(kept[199]).toMatchObject({ date: '2026-04-20' });
    const keys = kept.map((r) => `${r.date} ${r.id}`);
    expect([...keys].sort()).toEqual(keys);
  });

  it('reads its JSON text, and refuses text that does not parse', () => {
    expect(parsePlan(JSON.stringify(plan()))).toMatchObject({ id: 'abc123' });
    expect(parsePlan('{"v":1,')).toBeNull();
  });

  it('is refused when reading it throws', () => {
    const hostile = plan();
    Object.defineProperty(hostile, 'rides', { get: () => { throw new Error('boom'); }, enumerable: true });
    expect(validatePlan(hostile)).toBeNull();
  });
});

describe('a planned ride', () => {
  it.each([
    ['dated 2019-12-31', { date: '2019-12-31' }],
    ['dated 31 February', { date: '2026-02-31' }],
    ['dated 402 days after made', { date: '2027-04-08' }],
    ['with a short date', { date: '2026-3-3' }],
    ['with a date and time', { date: '2026-03-03T10:00' }],
    ['without an id', { id: undefined }],
    ['with only marks as id', { id: '--' }],
    ['with an unknown kind and no steps', { kind: 'race' }],
    ['with neither kind nor valid steps', { kind: undefined, steps: [{ min: 10 }] }],
  ])('%s is dropped', (_n, over) => expect(ridesOf([{ id: 'r1', date: '2026-03-03', kind: 'endurance', ...over }])).toEqual([]));

  it('dated 401 days after made stays', () => expect(ridesOf([{ id: 'r1', date: '2027-04-07', kind: 'endurance' }])).toHaveLength(1));

  it('counts the days from the local day it was made', () => {
    // Made late on 2026-03-02 in UTC, already 2026-03-03 where the rider is.
    const late = Date.UTC(2026, 2, 2, 23, 30);
    const ride = { id: 'r1', date: '2027-04-08', kind: 'endurance' };
    expect(validatePlan(plan({ made: late, rides: [ride] }), () => '2026-03-03')!.rides).toHaveLength(1);
    expect(validatePlan(plan({ made: late, rides: [ride] }), utcDay)!.rides).toHaveLength(0);
  });

  it.each([
    ['a kind with minutes', { kind: 'tempo', minutes: 62.5 }, { kind: 'tempo', minutes: 63, name: 'Tempo' }],
    ['minutes below 10', { kind: 'tempo', minutes: 3 }, { kind: 'tempo', minutes: 10 }],
    ['minutes past 300', { kind: 'endurance', minutes: 1000 }, { kind: 'endurance', minutes: 300 }],
    ['minutes of 0', { kind: 'endurance', minutes: 0 }, { kind: 'endurance', name: 'Endurance' }],
    ['a fitness check with minutes', { kind: 'test', minutes: 40 }, { kind: 'test', name: 'Fitness check' }],
    ['an id to clean', { id: 'Day 1 — Easy!!xyzxyz', kind: 'recovery' }, { id: 'day1easyxyzx', name: 'Recovery spin' }],
    ['steps and a kind', { kind: 'tempo', steps: [{ min: 10, pct: 60 }] }, { steps: [{ min: 10, pct: 60 }], name: 'My ride' }],
    ['a name of zero-width and control characters', { kind: 'vo2', name: '\u200b\u0000\u2060\u0091\u202a' }, { name: 'VO2 max' }],
    ['a note with tabs and direction marks', { kind: 'vo2', note: '\tHold\u202e on\u2067\n\n ' }, { note: 'Hold on' }],
  ])('with %s', (_n, over, expected) => {
    const [r] = ridesOf([{ id: 'r1', date: '2026-03-03', ...over }]);
    expect(r).toMatchObject(expected);
    if (!('minutes' in expected)) expect(r).not.toHaveProperty('minutes');
    if ('steps' in expected) expect(r).not.toHaveProperty('kind');
  });

  it.each([
    ['200, 200 and 5 minutes become 180 and 120', [{ min: 200, pct: 60 }, { min: 200, pct: 60 }, { min: 5, pct: 60 }], [{ min: 180, pct: 60 }, { min: 120, pct: 60 }]],
    ['pct 20 becomes 30, one without pct is skipped', [{ min: 5, pct: 20 }, { min: 5 }, { min: 5, pct: 151.4, to: 10 }], [{ min: 5, pct: 30 }, { min: 5, pct: 150, to: 30 }]],
    ['a short step is lengthened, a rest under half a minute stops', [{ min: 0.1, pct: 50 }, { min: 299.7, pct: 50 }, { min: 1, pct: 50 }], [{ min: 0.5, pct: 50 }, { min: 180, pct: 50 }, { min: 1, pct: 50 }]],
    ['the rest after 299.6 minutes is too short to ride', [{ min: 180, pct: 50 }, { min: 119.6, pct: 50 }, { min: 5, pct: 50 }], [{ min: 180, pct: 50 }, { min: 119.6, pct: 50 }]],
    ['entries that are not steps are skipped', [null, 3, 'x', [1], { min: '5', pct: 50 }, { min: Infinity, pct: 50 }, { min: 5, pct: 50, to: 'x' }], [{ min: 5, pct: 50 }]],
  ])('steps: %s', (_n, steps, expected) => {
    const r = ridesOf([{ id: 'r1', date: '2026-03-03', kind: 'endurance', steps }])[0]!;
    expect(r.steps).toEqual(expected);
  });

  it('keeps 60 steps of 1,000 and looks at no more than 1,000', () => {
    const many = Array.from({ length: 1000 }, () => ({ min: 1, pct: 60 }));
    expect(ridesOf([{ id: 'r1', date: '2026-03-03', steps: many }])[0]!.steps).toHaveLength(60);
    const late = [...Array.from({ length: 1000 }, () => ({ pct: 60 })), { min: 1, pct: 60 }];
    expect(ridesOf([{ id: 'r1', date: '2026-03-03', steps: late }])).toEqual([]);
  });

  it('looks at no more than 5,000 rides', () => {
    const rides: unknown[] = Array.from({ length: 5000 }, () => null);
    rides.push({ id: 'r1', date: '2026-03-03', kind: 'tempo' });
    expect(ridesOf(rides as Record<string, unknown>[])).toEqual([]);
  });
});

describe('text cleaning', () => {
  it.each([
    ['runs of spaces and controls become one space', 'a \t\n\u0001 b', 'a b'],
    ['C1 controls and invisible marks go', 'a\u0085\u009f\u200b\u202a\u202b\u202c\u202d\u202e\u2060\u2061\u2064\u2066\u2069\ufeffb', 'ab'],
    ['other spaces stay as one space', 'a\u00a0\u3000b', 'a b'],
    ['a non-text is empty', 42, ''],
  ])('single line: %s', (_n, v, out) => expect(cleanLine(v, 40)).toBe(out));

  it.each([
    ['line breaks become line feeds', 'a\r\nb\rc\u2028d', 'a\nb\nc\nd'],
    ['tabs and other controls go', 'a\tb\u0000c\u007fd', 'abcd'],
    ['the ends are trimmed', '\n  a\n  ', 'a'],
  ])('multi-line: %s', (_n, v, out) => expect(cleanText(v, 300)).toBe(out));

  it('counts characters, not 16-bit units, and trims after a cut', () => {
    expect(cleanLine('😀'.repeat(50), 40)).toBe('😀'.repeat(40));
    expect(cleanLine('a'.repeat(39) + ' bc', 40)).toBe('a'.repeat(39));
    expect(cleanText(`x\n${'y'.repeat(10)}`, 2)).toBe('x');
  });

  it('looks at the first 4,000 characters only', () => {
    expect(cleanText(' '.repeat(4000) + 'hidden', 600)).toBe('');
  });
});

// The validator meets random and hostile input: it never throws and never keeps more than its limits.
const HOSTILE = ['\u0000', '\u0007', '\t', '\n', '\r', '\u007f', '\u0085', '\u009b', '\u200b', '\u200e', '\u202a', '\u202e', '\u2060', '\u2064', '\u2066', '\u2069', '\ufeff', '😀', 'a', 'Z', '7', ' ', '<', '>'];
const hostileText = fc.array(fc.constantFrom(...HOSTILE), { maxLength: 120 }).map((a) => a.join(''));
const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), hostileText, fc.double(), fc.integer());
const step = fc.record({ min: fc.oneof(fc.double({ min: -10, max: 400 }), anyValue), pct: fc.oneof(fc.integer({ min: -50, max: 300 }), anyValue), to: fc.option(fc.double({ min: 0, max: 200 })) }, { requiredKeys: [] });
const date = fc.oneof(
  fc.date({ min: new Date(Date.UTC(2019, 0, 1)), max: new Date(Date.UTC(2028, 0, 1)), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
  fc.string({ maxLength: 12 }),
);
const plannedRide = fc.record(
  {
    id: fc.oneof(hostileText, fc.string({ maxLength: 20 }), fc.integer()),
    date,
    kind: fc.oneof(fc.constantFrom('recovery', 'endurance', 'tempo', 'sweetspot', 'threshold', 'vo2', 'test', 'race'), anyValue),
    minutes: fc.oneof(fc.double({ min: -10, max: 1000 }), anyValue),
    steps: fc.oneof(fc.array(step, { maxLength: 80 }), anyValue),
    name: fc.oneof(hostileText, anyValue),
    note: fc.oneof(hostileText, fc.string({ maxLength: 400 })),
  },
  { requiredKeys: [] },
);
const planLike = fc.record(
  {
    v: fc.oneof(fc.constant(1), anyValue),
    id: fc.oneof(fc.stringMatching(/^[A-Za-z0-9]{4,18}$/), anyValue),
    name: fc.oneof(hostileText, anyValue),
    goal: fc.oneof(hostileText, fc.string({ maxLength: 300 })),
    note: fc.oneof(hostileText, fc.string({ maxLength: 800 })),
    by: fc.oneof(hostileText, anyValue),
    made: fc.oneof(fc.integer({ min: Date.UTC(2019, 0, 1), max: Date.UTC(2101, 0, 1) }), anyValue),
    changed: fc.oneof(fc.integer({ min: Date.UTC(2019, 0, 1), max: Date.UTC(2101, 0, 1) }), anyValue),
    rides: fc.oneof(fc.array(fc.oneof(plannedRide, anyValue), { maxLength: 40 }), anyValue),
  },
  { requiredKeys: ['v', 'id', 'made'] },
);

const FORBIDDEN = /[\u0080-\u009f\u200b\u202a-\u202e\u2066-\u2069\u2060-\u2064\ufeff]/u;
// eslint-disable-next-line no-control-regex -- what a single line may not hold
const LINE_CONTROLS = /[\u0000-\u001f\u007f]/u;
// eslint-disable-next-line no-control-regex -- what a multi-line text may not hold
const TEXT_CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f]/u;
const chars = (s: string) => [...s].length;

function checkLine(s: string | undefined, max: number): void {
  if (s === undefined) return;
  expect(chars(s)).toBeLessThanOrEqual(max);
  expect(s).not.toMatch(FORBIDDEN);
  expect(s).not.toMatch(LINE_CONTROLS);
  expect(s).toBe(s.trim());
}

function checkText(s: string | undefined, max: number): void {
  if (s === undefined) return;
  expect(s.length).toBeGreaterThan(0);
  expect(chars(s)).toBeLessThanOrEqual(max);
  expect(s).not.toMatch(FORBIDDEN);
  expect(s).not.toMatch(TEXT_CONTROLS);
}

function withinLimits(p: TrainingPlan | null): void {
  if (p === null) return;
  expect(p.id).toMatch(/^[a-z0-9]{6,16}$/);
  checkLine(p.name, PLAN_LIMITS.planName);
  expect(p.name.length).toBeGreaterThan(0);
  checkText(p.goal, PLAN_LIMITS.goal);
  checkText(p.note, PLAN_LIMITS.planNote);
  checkLine(p.by, PLAN_LIMITS.by);
  expect(p.changed).toBeGreaterThanOrEqual(p.made);
  expect(p.rides.length).toBeLessThanOrEqual(PLAN_LIMITS.ridesKept);
  const ids = new Set<string>();
  let last = '';
  for (const r of p.rides) {
    expect(r.id).toMatch(/^[a-z0-9]{1,12}$/);
    expect(ids.has(r.id)).toBe(false);
    ids.add(r.id);
    expect(r.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(r.date >= PLAN_LIMITS.firstDay).toBe(true);
    expect(`${r.date} ${r.id}` >= last).toBe(true);
    last = `${r.date} ${r.id}`;
    checkLine(r.name, PLAN_LIMITS.rideName);
    checkText(r.note, PLAN_LIMITS.rideNote);
    expect(r.steps !== undefined || r.kind !== undefined).toBe(true);
    if (r.minutes !== undefined) expect(r.minutes >= 10 && r.minutes <= 300 && Number.isInteger(r.minutes)).toBe(true);
    if (r.steps) {
      expect(r.steps.length).toBeGreaterThan(0);
      expect(r.steps.length).toBeLessThanOrEqual(PLAN_LIMITS.steps);
      let total = 0;
      for (const s of r.steps) {
        expect(s.min >= 0.5 && s.min <= 180).toBe(true);
        for (const v of [s.pct, s.to ?? 30]) expect(Number.isInteger(v) && v >= 30 && v <= 150).toBe(true);
        total += s.min;
      }
      expect(total).toBeLessThanOrEqual(300 + 1e-9);
    }
  }
}

describe('the validator under fuzzing', () => {
  it('takes any JSON value without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (v) => withinLimits(validatePlan(v))),
      { numRuns: 300, seed: 1 },
    );
  });

  it('takes plan-shaped input with hostile texts and keeps to its limits', () => {
    fc.assert(
      fc.property(planLike, (v) => withinLimits(validatePlan(v))),
      { numRuns: 300, seed: 2 },
    );
  });

  it('takes 5,000 rides of 1,000 steps each, deep nesting and huge texts', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_000_000 }), fc.constantFrom(...HOSTILE), (seed, mark) => {
        const steps = Array.from({ length: 1000 }, (_, i) => ({ min: ((seed + i) % 7) + 0.25, pct: (seed * i) % 200 }));
        let deep: unknown = { min: 1, pct: 50 };
        for (let i = 0; i < 2000; i++) deep = [deep];
        const rides = Array.from({ length: 6000 }, (_, i) => ({
          id: `${mark}r${(seed + i) % 4000}${mark}`,
          date: `2026-${String(((seed + i) % 12) + 1).padStart(2, '0')}-${String(((seed * 7 + i) % 31) + 1).padStart(2, '0')}`,
          kind: i % 3 === 0 ? 'tempo' : undefined,
          steps: i % 3 === 1 ? steps : i % 3 === 2 ? [deep] : undefined,
          name: mark.repeat(5000),
          note: `${mark}note${mark}`.repeat(2000),
        }));
        withinLimits(validatePlan({ v: 1, id: 'fuzz' + String(seed).padStart(6, '0'), made: MADE, name: mark.repeat(100_000), rides }));
      }),
      { numRuns: 3, seed: 3 },
    );
  });
});

describe('the plan set aside while the coach is off', () => {
  const ride = { id: 'r1', date: '2026-03-03', kind: 'endurance', minutes: 60 };
  it.each([
    ['as the plan is stored today', { v: 1, id: 'abc123', name: 'Base block', made: MADE - 5, changed: MADE, rides: [ride] }, MADE - 5],
    ['with only the time it last changed', { v: 1, id: 'ABC123', name: 'Base block', changed: MADE, rides: [ride] }, MADE],
  ])('comes back %s', (_what, stored, made) => {
    expect(parseAsidePlan(JSON.stringify(stored), utcDay)).toMatchObject({ v: 1, id: 'abc123', name: 'Base block', made, changed: MADE, rides: [{ id: 'r1', date: '2026-03-03' }] });
  });

  it('brings the older shape up without touching a newer one, and gives nothing for what is no plan', () => {
    const [m] = asidePlanSchema.migrations;
    expect(m!.applies({ v: 1, changed: MADE })).toBe(true);
    expect(m!.applies({ v: 1, made: MADE, changed: MADE })).toBe(false);
    for (const text of ['{', 'null', '{"v":1,"id":"abc123","rides":[]}', '{"v":2,"id":"abc123","changed":1767225600000}']) expect(parseAsidePlan(text, utcDay)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import type { CustomStep } from '../../core/records';
import { FitWriter, FIT_ENUM, FIT_STRING, FIT_UINT16, FIT_UINT32, FIT_UINT32Z, type FitField } from '../../records/fitWriter';
import { BUILT_LIMITS, FILE_LIMITS } from '../../core/records';
import { Decoder, Stream } from '@garmin/fitsdk';
import { buildCustom, buildWorkout } from '../workouts';
import { FILE_ERRORS, MAX_FILE_BYTES, TEXT_ERRORS, type ReadOutcome } from './workoutFile';
import { IMPORT_NOTES, readPastedText, readWorkoutFile, readWorkoutText, toCustomRide, type ImportedRide } from './workoutImport';
import { writeZwo } from './zwo';
import { writeFitWorkout } from './fitWorkout';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

async function imported(fileName: string, content: string | Uint8Array, ftp = 200): Promise<ImportedRide> {
  const out: ReadOutcome = await readWorkoutFile(fileName, typeof content === 'string' ? bytes(content) : content);
  if ('error' in out) throw new Error(out.error);
  return toCustomRide(out.workout, { ftp, id: 'id-1', fileName });
}

const noteTexts = (r: ImportedRide): string[] => r.notes.map((n) => n.text);

// Written by hand after the formats' public descriptions, with the quirks real files have
// (hand-edited .zwo files leave numbers unquoted).
const ZWO = '\ufeff<?xml version="1.0" encoding="UTF-8"?>\r\n<!-- made by hand -->\r\n<Workout_File>\r\n  <author>Coach</author>\r\n  <name>  Over &amp; under\t</name>\r\n  <sportType>bike</sportType>\r\n  <workout>\r\n'
  + '    <Warmup Duration="600" PowerLow="0.45" PowerHigh="0.75"/>\r\n'
  + '    <steadystate duration = "300"  power=\'0.88\' >\r\n      <textevent timeoffset="10" message="Settle in &lt;now&gt;"/>\r\n    </steadystate>\r\n'
  + '    <IntervalsT Repeat="3" OnDuration="60" OffDuration="90" OnPower="1.2" OffPower="0.5"/>\r\n'
  + '    <FreeRide Duration=120 FlatRoad=1/>\r\n'
  + '    <Ramp Duration="240" PowerLow="0.6" PowerHigh="0.9"/>\r\n'
  + '    <Cooldown Duration="330" PowerLow="0.7" PowerHigh="0.4"/>\r\n'
  + '  </workout>\r\n</Workout_File>\r\n';

const ERG = '[COURSE HEADER]\nVERSION = 2\nUNITS = ENGLISH\nDESCRIPTION = Sunday hills\nFILE NAME = hills.erg\nMINUTES WATTS\n[END COURSE HEADER]\n[COURSE DATA]\n0.00\t100\n5.00\t150\n5.00\t200\n10.00\t200\n10.00 100\n12.50 100\n[END COURSE DATA]\n';
const MRC = '\ufeff[course header]\r\nDESCRIPTION = Threshold\r\nMINUTES   PERCENT\r\n[end course header]\r\n[COURSE DATA]\r\n  0\t 50 \r\n 10\t50\r\n10\t95\r\n 18 \t95\r\n18\t50\r\n20,5\t50\r\n[END COURSE DATA]\r\n[COURSE TEXT]\r\n0\tHello\t5\r\n[END COURSE TEXT]\r\n';
const TEXT = 'Warmup\n- 10m 60%\n\nMain set 3x\n-   4m   105 %\n- 3m 200w\n\n- Ramp 10m 50-75%\n* 1m30s 60-70%\n- 45s Z5\n- 5km 80%\n- 2h freeride\n';

const steady = (min: number, pct: number): CustomStep => ({ min, pct });
const ramp = (min: number, pct: number, to: number): CustomStep => ({ min, pct, to });

describe('each format into steps', () => {
  it.each<[string, string, string, CustomStep[], string[]]>([
    ['a .zwo with a BOM, CRLF, odd casing, repeats, ramps, a cue and a free ride', 'over.zwo', ZWO, [
      ramp(10, 45, 75), { ...steady(5, 88), cues: [{ at: 10, text: 'Settle in <now>' }] },
      ...[1, 2, 3].flatMap((i) => [{ ...steady(1, 120), rep: { i, n: 3 } }, { ...steady(1.5, 50), rep: { i, n: 3 } }]),
      steady(2, 55), ramp(4, 60, 90), ramp(5.5, 70, 40),
    ], [IMPORT_NOTES.free]],
    ['an .erg in watts, with jumps and a ramp', 'x.erg', ERG, [ramp(5, 50, 75), steady(5, 100), steady(2.5, 50)], [IMPORT_NOTES.watts]],
    ['an .mrc in percent with tabs, stray spaces, a decimal comma and a text', 'THRESHOLD.MRC', MRC, [{ ...steady(10, 50), cues: [{ at: 0, text: 'Hello' }] }, steady(8, 95), steady(2.5, 50)], []],
    ['plain-text steps with a repeated section, ramps, ranges, watts and zones', 'steps.txt', TEXT, [
      steady(10, 60),
      ...[1, 2, 3].flatMap((i) => [{ ...steady(4, 105), rep: { i, n: 3 } }, { ...steady(3, 100), rep: { i, n: 3 } }]),
      ramp(10, 50, 75), { ...steady(1.5, 65) }, { min: 1, sec: 45, pct: 113 }, steady(120, 55),
    ], [IMPORT_NOTES.free, IMPORT_NOTES.watts, IMPORT_NOTES.unreadable]],
  ])('%s', async (_what, fileName, content, want, notes) => {
    const r = await imported(fileName, content);
    expect(r.ride.steps).toEqual(want);
    expect(noteTexts(r)).toEqual(notes);
  });

  it.each([
    ['Over & under', 'over.zwo', ZWO],
    ['hills', 'x.erg', ERG],
    ['Threshold', 'THRESHOLD.MRC', MRC],
    ['Tuesday hard', 'Tuesday_hard.txt', TEXT],
    // a table that names no file is named by its description, else by the file
    ['Sunday hills', 'x.erg', ERG.replace('FILE NAME = hills.erg', 'FILE NAME = none')],
    ['Long one', 'Long_one.erg', ERG.replace('FILE NAME = hills.erg', 'FILE NAME = NONE').replace('DESCRIPTION = Sunday hills\n', '')],
    ['Club night', 'x.erg', ERG.replace('FILE NAME = hills.erg', 'FILE NAME = C:\\Workouts\\Club night.erg')],
  ])('names the ride “%s” (%s)', async (name, fileName, content) => {
    expect((await imported(fileName, content)).ride.name).toBe(name);
  });

  it('keeps the author and the description a .zwo gives', async () => {
    expect((await imported('over.zwo', ZWO.replace('<sportType>', '<description>Three overs,\r\n then home.</description><sportType>'))).ride).toMatchObject({ author: 'Coach', desc: 'Three overs, then home.', file: true });
  });

  it('reads a .zwo written as UTF-16 by a Windows tool', async () => {
    const text = '\ufeff<workout_file><name>Wide</name><workout><SteadyState Duration="60" Power="0.7"/></workout></workout_file>';
    const wide = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
      wide[i * 2] = text.charCodeAt(i) & 0xff;
      wide[i * 2 + 1] = text.charCodeAt(i) >> 8;
    }
    expect((await imported('wide.zwo', wide)).ride).toMatchObject({ name: 'Wide', steps: [steady(1, 70)] });
  });

  it('pasted text is read by what it holds', () => {
    for (const text of [ZWO, ERG, TEXT]) expect('workout' in readPastedText(text)).toBe(true);
  });
});

describe('what hand-written files hold beside the power', () => {
  const zwo = (body: string): string => `<workout_file><workout>${body}</workout></workout_file>`;

  it('keeps seconds, cadence targets and cues, inside blocks and at the workout\'s own times', async () => {
    const r = await imported('x.zwo', zwo(
      '<SteadyState Duration="45" Power="0.6" CadenceLow="85" CadenceHigh="95"><textevent timeoffset="20" message="Spin up"/></SteadyState>'
      + '<IntervalsT Repeat="2" OnDuration="15" OffDuration="40" OnPower="1.8" OffPower="0.5" Cadence="110" CadenceResting="85"><textevent timeoffset="5" message="Go!"/><textevent timeoffset="20" message="Breathe"/></IntervalsT>'
      + '<FreeRide Duration="62.4" Cadence="90"/>'
      + '<textevent timeoffset="160" message="Almost there"/>',
    ));
    const interval = (i: number) => [
      { min: 0.5, sec: 15, pct: 180, cadence: { low: 110, high: 110 }, cues: [{ at: 5, text: 'Go!' }], rep: { i, n: 2 } },
      { min: 0.5, sec: 40, pct: 50, cadence: { low: 85, high: 85 }, cues: [{ at: 5, text: 'Breathe' }], rep: { i, n: 2 } },
    ];
    expect(r.ride.steps).toEqual([
      { min: 1, sec: 45, pct: 60, cadence: { low: 85, high: 95 }, cues: [{ at: 20, text: 'Spin up' }] },
      ...interval(1), ...interval(2),
      { min: 1, sec: 62, pct: 55, cadence: { low: 90, high: 90 }, cues: [{ at: 5, text: 'Almost there' }] },
    ]);
  });

  it('a cue past its step or with nothing to say is left out; texts are plain and short', async () => {
    const r = await imported('x.zwo', zwo(`<SteadyState Duration="30" Power="0.6"><textevent timeoffset="31" message="late"/><textevent timeoffset="3" message="  "/><textevent timeoffset="4" message="&lt;b&gt;bold&#7;${'x'.repeat(200)}"/></SteadyState>`));
    expect(r.ride.steps[0]!.cues).toEqual([{ at: 4, text: `<b>bold ${'x'.repeat(132)}` }]);
  });
});

describe('course tables', () => {
  // a course by distance and grade: a route, not a workout
  const CRS = '[COURSE HEADER]\nVERSION = 2\nUNITS = METRIC\nDESCRIPTION = Col de la Test\nFILE NAME = C:\\Courses\\col.crs\nDISTANCE GRADE WIND\n[END COURSE HEADER]\n[COURSE DATA]\n0.00 2.0 0\n1.50 6.5 0\n3.20 8.0 5\n4.00 -3.0 0\n[END COURSE DATA]\n';

  it.each([
    ['col.crs', CRS],
    ['col.erg', CRS],
    ['col.txt', CRS.replace('DISTANCE GRADE WIND', 'KILOMETERS GRADE WIND')],
    ['miles.crs', CRS.replace('DISTANCE GRADE WIND', 'MILES GRADE')],
  ])('%s is refused as a workout and handed on as a course', async (fileName, text) => {
    expect(await readWorkoutFile(fileName, bytes(text))).toEqual({ error: FILE_ERRORS.course, course: { fileName, text } });
  });

  it('pasted, it is refused in words about text', () => {
    expect(readPastedText(CRS)).toMatchObject({ error: TEXT_ERRORS.course, course: { text: CRS } });
  });

  it.each(['MINUTES FTP', 'MINUTES PERCENTAGE', 'minutes percent', 'MINUTES %FTP'])('a pasted table in %s is in percent of FTP', (units) => {
    const text = `[COURSE HEADER]\n${units}\n[END COURSE HEADER]\n[COURSE DATA]\n0 95\n8 95\n8 50\n10 50\n[END COURSE DATA]\n`;
    const out = readPastedText(text);
    if (!('workout' in out)) throw new Error(out.error);
    expect(toCustomRide(out.workout, { ftp: 250, id: 'p', limits: BUILT_LIMITS }).ride.steps).toEqual([steady(8, 95), steady(2, 50)]);
  });

  it('an 80-minute table of half-minute points is ridden whole, not cut to the builder’s 40 steps', async () => {
    const rows = Array.from({ length: 161 }, (_, k) => `${(k / 2).toFixed(2)}\t${150 + (k % 7) * 10}`);
    const r = await imported('fine.erg', `[COURSE HEADER]\nMINUTES WATTS\n[END COURSE HEADER]\n[COURSE DATA]\n${rows.join('\n')}\n[END COURSE DATA]\n`);
    expect(r.ride.steps).toHaveLength(160);
    expect(r.ride.steps.reduce((t, s) => t + s.min, 0)).toBe(80);
    expect(noteTexts(r)).toEqual([IMPORT_NOTES.watts]);
  });

  it('texts of a table written with spaces are cues too', async () => {
    const r = await imported('t.mrc', MRC.replace('0\tHello\t5', '0 Hello there 5\r\n600 Hold it'));
    expect(r.ride.steps.slice(0, 2).map((s) => s.cues)).toEqual([[{ at: 0, text: 'Hello there' }], [{ at: 0, text: 'Hold it' }]]);
  });

  it('lap rows in an .erg table mark laps and are no error', async () => {
    const r = await imported('laps.erg', '[COURSE HEADER]\nMINUTES WATTS\n[END COURSE HEADER]\n[COURSE DATA]\n0 100\n5 100\nLAP\n5 200\n7.5 200\n7.50 LAP 2 Hard\n7.5 100\n10 100\n[END COURSE DATA]\n');
    expect(r.ride.steps).toEqual([steady(5, 50), steady(2.5, 100), steady(2.5, 50)]);
    expect(noteTexts(r)).toEqual([IMPORT_NOTES.watts]);
  });
});

// FIT workout file written message by message: file_id, workout, then steps.
function fitWorkoutFile(fileType: number, steps: FitField[][], serial?: number): Uint8Array {
  const w = new FitWriter();
  w.message(0, 0, [{ num: 0, type: FIT_ENUM, value: fileType }, { num: 1, type: FIT_UINT16, value: 255 }, { num: 2, type: FIT_UINT16, value: 1 }, ...(serial === undefined ? [] : [{ num: 3, type: FIT_UINT32Z, value: serial } as FitField])]);
  w.message(1, 26, [{ num: 8, type: FIT_STRING, value: 'Garmin 3x4' }, { num: 4, type: FIT_ENUM, value: 2 }, { num: 6, type: FIT_UINT16, value: steps.length }]);
  steps.forEach((fields, i) => w.message(2, 27, [{ num: 254, type: FIT_UINT16, value: i }, ...fields]));
  return w.finish();
}
const timed = (sec: number): FitField[] => [{ num: 1, type: FIT_ENUM, value: 0 }, { num: 2, type: FIT_UINT32, value: sec * 1000 }];
const target = (type: number, low: number, high: number): FitField[] => [{ num: 3, type: FIT_ENUM, value: type }, { num: 4, type: FIT_UINT32, value: 0 }, { num: 5, type: FIT_UINT32, value: low }, { num: 6, type: FIT_UINT32, value: high }];
const power = (low: number, high: number): FitField[] => target(4, low, high);
/** Cadence as the step's second target. */
const cadence2 = (low: number, high: number): FitField[] => [{ num: 19, type: FIT_ENUM, value: 3 }, { num: 20, type: FIT_UINT32, value: 0 }, { num: 21, type: FIT_UINT32, value: low }, { num: 22, type: FIT_UINT32, value: high }];
const FIT_STEPS: FitField[][] = [
  [...timed(600), ...power(50, 75)],
  [...timed(240), ...power(1250, 1250)],
  [...timed(180), ...power(55, 55)],
  // repeat steps 1–2 three times in all
  [{ num: 1, type: FIT_ENUM, value: 6 }, { num: 2, type: FIT_UINT32, value: 1 }, { num: 4, type: FIT_UINT32, value: 3 }],
  // until the lap button: no time to ride
  [{ num: 1, type: FIT_ENUM, value: 5 }, ...power(60, 60)],
  [...timed(300), { num: 3, type: FIT_ENUM, value: 2 }],
  [...timed(120), { num: 3, type: FIT_ENUM, value: 4 }, { num: 4, type: FIT_UINT32, value: 2 }],
  [...timed(90), ...target(3, 95, 105), { num: 8, type: FIT_STRING, value: 'High cadence, stay seated' }],
  [...timed(45), ...power(100, 100), ...cadence2(80, 80)],
];

describe('FIT workout files', () => {
  it('reads bands, watts, repeats, power zones, open targets, cadence, notes and untimed steps', async () => {
    const r = await imported('w.fit', fitWorkoutFile(5, FIT_STEPS));
    expect(r.ride.name).toBe('Garmin 3x4');
    const rep = (i: number): CustomStep[] => [{ ...steady(4, 125), rep: { i, n: 3 } }, { ...steady(3, 55), rep: { i, n: 3 } }];
    expect(r.ride.steps).toEqual([
      // a band to stay in is ridden at its middle
      steady(10, 63),
      ...rep(1), ...rep(2), ...rep(3),
      steady(5, 55), steady(2, 65),
      { ...steady(1.5, 55), cadence: { low: 95, high: 105 }, cues: [{ at: 0, text: 'High cadence, stay seated' }] },
      { min: 1, sec: 45, pct: 100, cadence: { low: 80, high: 80 } },
    ]);
    expect(noteTexts(r)).toEqual([IMPORT_NOTES.free, IMPORT_NOTES.watts, IMPORT_NOTES.untimed]);
  });

  it.each([[7, 'power3s'], [8, 'power10s'], [9, 'power30s'], [10, 'powerLap'], [4, 'power']])('a %s target (%s) is a power target', async (type) => {
    const r = await imported('w.fit', fitWorkoutFile(5, [[...timed(2700), ...target(type, 1205, 1236)]]));
    expect(r.ride.steps).toEqual([steady(45, 110)]);
    expect(noteTexts(r)).toEqual([IMPORT_NOTES.watts]);
  });

  it('an older Wendo file\'s range from a ramp\'s start to its end reads back as that ramp, also falling', async () => {
    const r = await imported('w.fit', fitWorkoutFile(5, [[...timed(300), ...power(55, 40)], [...timed(600), ...power(45, 75)]], 1));
    expect(r.ride.steps).toEqual([ramp(5, 55, 40), ramp(10, 45, 75)]);
  });

  it.each<[string, Uint8Array, string]>([
    ['a ride record rather than a workout', fitWorkoutFile(4, FIT_STEPS), FILE_ERRORS.notWorkoutFit],
    ['a damaged checksum', (() => { const b = fitWorkoutFile(5, FIT_STEPS); b[b.length - 1]! ^= 0xff; return b; })(), FILE_ERRORS.brokenFit],
    ['a cut-off file', fitWorkoutFile(5, FIT_STEPS).slice(0, 60), FILE_ERRORS.brokenFit],
    ['a .fit name on something else', bytes('not a fit file at all'), FILE_ERRORS.brokenFit],
    ['only untimed steps', fitWorkoutFile(5, [[{ num: 1, type: FIT_ENUM, value: 5 }]]), FILE_ERRORS.noSteps],
  ])('refuses %s', async (_what, file, error) => {
    expect(await readWorkoutFile('w.fit', file)).toEqual({ error });
  });
});

describe('what Wendo exports reads back as the same steps', () => {
  const mine: CustomStep[] = [steady(8, 55), ramp(5, 55, 90), steady(0.5, 150), ramp(12.5, 95, 30), steady(180, 65)];
  const catalogue = buildWorkout('vo2', 5, 0, 'new');
  const stepsOf = (w: ReturnType<typeof buildWorkout>): CustomStep[] =>
    w.segments.map((s) => (s.from === s.to ? steady(s.dur / 60, Math.round(s.from * 100)) : ramp(s.dur / 60, Math.round(s.from * 100), Math.round(s.to * 100))));
  const interval = (i: number, n: number): CustomStep[] => [
    { min: 0.5, sec: 15, pct: 180, cadence: { low: 110, high: 110 }, cues: [{ at: 3, text: 'Go & <go>' }], rep: { i, n } },
    { min: 1, sec: 45, pct: 50, cadence: { low: 85, high: 85 }, rep: { i, n } },
  ];
  // seconds, cadence ranges, cues on a steady step and inside a falling ramp, an on/off repeat
  const written: CustomStep[] = [
    { min: 1, sec: 45, pct: 60, cadence: { low: 85, high: 95 }, cues: [{ at: 0, text: 'Easy start' }, { at: 30, text: 'Shift up' }] },
    ...interval(1, 4), ...interval(2, 4), ...interval(3, 4), ...interval(4, 4),
    { min: 10, pct: 90, to: 45, cues: [{ at: 125, text: 'Halfway down' }, { at: 599, text: 'Last second' }] },
  ];
  const threeStep: CustomStep[] = [1, 2].flatMap((i) => [
    { min: 2, pct: 95, rep: { i, n: 2 } },
    { min: 0.5, sec: 20, pct: 130, cadence: { low: 100, high: 100 }, rep: { i, n: 2 } },
    { min: 1, pct: 50, to: 40, rep: { i, n: 2 } },
  ]);
  const fileRide = (steps: CustomStep[]) => buildCustom('Mine', steps, { limits: FILE_LIMITS, desc: 'Over-unders, then home' });
  const viaZwo = async (w: ReturnType<typeof buildCustom>) => imported('x.zwo', writeZwo(w.name, w.desc, w.segments, 'Coach Ann'));
  const viaFit = async (w: ReturnType<typeof buildCustom>) => imported('x.fit', await writeFitWorkout(w.name, w.segments, Date.UTC(2026, 0, 2), w.desc));

  it.each([
    ['a custom ride', buildCustom('Mine <b>&"\'', mine), mine],
    ['a catalogue ride', catalogue, stepsOf(catalogue)],
    ['a ride with seconds, cadence, cues and a repeat', fileRide(written), written],
  ])('%s through .zwo and FIT', async (_what, workout, want) => {
    const zwo = await viaZwo(workout);
    const fit = await viaFit(workout);
    for (const r of [zwo, fit]) {
      expect(r.ride.steps).toEqual(want);
      expect(r.notes).toEqual([]);
    }
    expect(zwo.ride.name).toBe(workout.name.slice(0, 24));
    expect(zwo.ride.desc).toBe(workout.desc);
    expect(fit.ride.desc).toBe(workout.desc);
    expect(zwo.ride.author).toBe('Coach Ann');
  });

  it('a repeat of three steps stays a repeat in FIT; .zwo, which repeats only an on and an off, writes it out', async () => {
    const w = fileRide(threeStep);
    expect((await viaFit(w)).ride.steps).toEqual(threeStep);
    expect((await viaZwo(w)).ride.steps).toEqual(threeStep.map(({ rep: _rep, ...s }) => s));
  });

  it('a repeat the rider broke in the builder is written and ridden as single steps', async () => {
    const broken = written.filter((_, k) => k !== 4);
    const w = fileRide(broken);
    expect(w.segments.every((s) => s.rep === undefined)).toBe(true);
    expect((await viaFit(w)).ride.steps).toEqual(broken.map(({ rep: _rep, ...s }) => s));
  });

  it('texts longer than a FIT field holds are cut at a character, and a step keeps the cues that fit', async () => {
    const name = '长'.repeat(100);
    const cues = Array.from({ length: 20 }, (_, k) => ({ at: k * 10, text: `${k} ${'x'.repeat(100)}` }));
    const w = buildCustom(name, [{ min: 5, pct: 60, cues }], { limits: FILE_LIMITS, desc: 'd'.repeat(400) });
    const out = await readWorkoutFile('x.fit', await writeFitWorkout(w.name, w.segments, 0, w.desc));
    if (!('workout' in out)) throw new Error(out.error);
    expect(out.workout.name).toBe('长'.repeat(84));
    expect(out.workout.description).toBe('d'.repeat(254));
    const step = out.workout.blocks[0]!;
    expect(step.kind !== 'repeat' && step.cues).toEqual(cues.slice(0, 2));
  });

  it('a falling ramp is written as falling steady steps, never as a band upside down', async () => {
    const w = buildCustom('Down', [ramp(10, 90, 45)]);
    const file = await writeFitWorkout(w.name, w.segments, Date.UTC(2026, 0, 2));
    const { messages } = new Decoder(Stream.fromByteArray(Array.from(file))).read();
    const steps = messages.workoutStepMesgs ?? [];
    const lows = steps.map((m) => Number(m.customTargetPowerLow));
    expect(steps.map((m) => [m.targetType, Number(m.customTargetPowerLow) === Number(m.customTargetPowerHigh)])).toEqual(steps.map(() => ['power', true]));
    expect(lows).toEqual([...lows].sort((a, b) => b - a));
    expect(lows[0]).toBeLessThan(90);
    expect(lows[lows.length - 1]).toBeGreaterThan(45);
    expect(steps.reduce((t, m) => t + Number(m.durationTime), 0)).toBe(600);
    // two ramps alike, one after the other, stay two ramps
    const twice = buildCustom('Twice', [ramp(5, 90, 45), ramp(5, 90, 45)]);
    expect((await imported('t.fit', await writeFitWorkout(twice.name, twice.segments, 0))).ride.steps).toEqual([ramp(5, 90, 45), ramp(5, 90, 45)]);
  });
});

describe('limits', () => {
  const zwo = (body: string): string => `<workout_file><workout>${body}</workout></workout_file>`;
  const ride = (body: string, limits = FILE_LIMITS): ImportedRide => {
    const out = readWorkoutText(zwo(body), 'x.zwo');
    if (!('workout' in out)) throw new Error(out.error);
    return toCustomRide(out.workout, { ftp: 200, id: 'x', limits });
  };

  it('a file is ridden as written within wide limits, and clamped beyond them', () => {
    const r = ride('<SteadyState Duration="10" Power="2.0"/><SteadyState Duration="18000" Power="0.1"/><Ramp Duration="60" PowerLow="0.2" PowerHigh="3.5"/>');
    expect(r.ride.steps).toEqual([{ min: 0.5, sec: 10, pct: 200 }, steady(300, 20), ramp(1, 20, 300)]);
    expect(noteTexts(r)).toEqual([IMPORT_NOTES.clampedFile]);
    expect(r.ride.file).toBe(true);
  });

  it('pasted into the builder, the builder’s limits hold', () => {
    const r = ride('<SteadyState Duration="10" Power="2.0"/><SteadyState Duration="18000" Power="0.1"/>', BUILT_LIMITS);
    expect(r.ride.steps).toEqual([steady(0.5, 150), steady(180, 30)]);
    expect(noteTexts(r)).toEqual([IMPORT_NOTES.clamped]);
    expect(r.ride.file).toBeUndefined();
  });

  it.each<[string, string, StepLimitsName, number, Record<string, number>]>([
    ['an 80-minute table of 20 s steps stays whole', '<IntervalsT Repeat="120" OnDuration="20" OffDuration="20" OnPower="1" OffPower="0.6"/>', 'file', 240, {}],
    ['1,000 steps at most', '<IntervalsT Repeat="600" OnDuration="20" OffDuration="20" OnPower="1" OffPower="0.6"/>', 'file', 1000, { max: 1000, kept: 1000, all: 1200 }],
    ['40 steps in the builder', '<Warmup Duration="300" PowerLow="0.4" PowerHigh="0.7"/><IntervalsT Repeat="30" OnDuration="30" OffDuration="30" OnPower="1.3" OffPower="0.5"/>', 'built', 40, { max: 40, kept: 40, all: 61 }],
    ['a repeat of a million million stops at once', '<IntervalsT Repeat="1000000000000" OnDuration="60" OffDuration="60" OnPower="1" OffPower="0.5"/>', 'file', 600, { max: 10, kept: 600, total: 2e12 }],
  ])('%s', (_what, body, limits, count, values) => {
    const r = ride(body, limits === 'file' ? FILE_LIMITS : BUILT_LIMITS);
    expect(r.ride.steps).toHaveLength(count);
    expect(r.notes[0]?.values ?? {}).toEqual(values);
  });

  it('cuts at 10 hours inside a ramp, which ends where it had got to, and never keeps more than the whole', () => {
    const r = ride('<SteadyState Duration="21600" Power="0.6"/><Ramp Duration="18000" PowerLow="0.5" PowerHigh="1.0"/><SteadyState Duration="24" Power="0.5"/>');
    expect(r.ride.steps).toEqual([steady(360, 60), ramp(240, 50, 90)]);
    expect(r.notes).toEqual([{ text: IMPORT_NOTES.cutTime, values: { max: 10, kept: 600, total: 661 } }]);
    // a few seconds over: the minutes kept are rounded down, the whole up
    const close = ride('<SteadyState Duration="35990" Power="0.6"/><SteadyState Duration="40" Power="0.6"/>');
    expect(close.notes).toEqual([{ text: IMPORT_NOTES.cutTime, values: { max: 10, kept: 600, total: 601 } }]);
    const built = ride('<SteadyState Duration="10800" Power="0.6"/><SteadyState Duration="7230" Power="0.6"/><SteadyState Duration="60" Power="0.6"/>', BUILT_LIMITS);
    expect(built.notes).toEqual([{ text: IMPORT_NOTES.cutTime, values: { max: 5, kept: 300, total: 302 } }]);
  });
});

type StepLimitsName = 'file' | 'built';

describe('hostile and unreadable files', () => {
  const laughs = '<?xml version="1.0"?>\n<!DOCTYPE lolz [\n <!ENTITY lol "lol">\n <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">\n <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">\n]>\n<workout_file><name>&lol3;</name><workout><SteadyState Duration="60" Power="0.5"/></workout></workout_file>';
  const external = '<?xml version="1.0"?><!doctype workout_file [<!entity xxe SYSTEM "file:///etc/passwd">]><workout_file><name>&xxe;</name><workout><SteadyState Duration="60" Power="0.5"/></workout></workout_file>';
  const garbage = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919 + 13) % 256);

  it.each<[string, string, string | Uint8Array, string]>([
    ['a billion laughs', 'lol.zwo', laughs, FILE_ERRORS.entities],
    ['an external entity', 'x.zwo', external, FILE_ERRORS.entities],
    ['an entity never declared', 'x.zwo', '<workout_file><name>&xxe;</name><workout/></workout_file>', FILE_ERRORS.entities],
    ['a file over 1 MB', 'big.zwo', new Uint8Array(MAX_FILE_BYTES + 1).fill(0x20), FILE_ERRORS.tooLarge],
    ['random bytes', 'x.bin', garbage, FILE_ERRORS.unknown],
    ['random bytes named .zwo', 'x.zwo', garbage, FILE_ERRORS.brokenXml],
    ['an empty file', 'x.txt', '', FILE_ERRORS.noSteps],
    ['XML cut off halfway', 'x.zwo', ZWO.slice(0, 300), FILE_ERRORS.brokenXml],
    ['tags that do not match', 'x.zwo', '<workout_file><workout></Workout></workout_file>', FILE_ERRORS.brokenXml],
    ['other XML', 'x.xml', '<gpx><trk/></gpx>', FILE_ERRORS.unknown],
    ['a workout measured in distance', 'x.zwo', '<workout_file><durationType>distance</durationType><workout><SteadyState Duration="1000" Power="0.7"/></workout></workout_file>', FILE_ERRORS.distance],
    ['a workout without steps', 'x.zwo', '<workout_file><name>Nothing</name><workout><textevent message="hi"/></workout></workout_file>', FILE_ERRORS.noSteps],
    ['a course table without data', 'x.erg', '[COURSE HEADER]\nMINUTES WATTS\n[END COURSE HEADER]\n[COURSE DATA]\n[END COURSE DATA]\n', FILE_ERRORS.noSteps],
    ['text with no step in it', 'x.txt', 'Dear coach,\nsee you on Sunday.\n', FILE_ERRORS.noSteps],
  ])('%s gives one clear line', async (_what, fileName, content, error) => {
    expect(await readWorkoutFile(fileName, typeof content === 'string' ? bytes(content) : content)).toEqual({ error });
  });

  it('a name from the file is plain text without control characters, within 24 characters', async () => {
    const r = await imported('x.zwo', '<workout_file><name><![CDATA[<img src=x onerror=alert(1)>]]>&#7;\u202e tail</name><workout><SteadyState Duration="60" Power="0.5"/></workout></workout_file>');
    expect(r.ride.name).toBe('<img src=x onerror=alert');
  });
});

import { describe, expect, it } from 'vitest';
import type { CustomStep } from '../../core/records';
import { FitWriter, FIT_ENUM, FIT_STRING, FIT_UINT16, FIT_UINT32, type FitField } from '../../records/fitWriter';
import { buildCustom, buildWorkout } from '../workouts';
import { FILE_ERRORS, MAX_FILE_BYTES, type ReadOutcome } from './workoutFile';
import { IMPORT_NOTES, readWorkoutFile, readWorkoutText, toCustomRide, type ImportedRide } from './workoutImport';
import { writeZwo } from './zwo';
import { writeFitWorkout } from './fitWorkout';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

async function imported(fileName: string, content: string | Uint8Array, ftp = 200): Promise<ImportedRide> {
  const out: ReadOutcome = await readWorkoutFile(fileName, typeof content === 'string' ? bytes(content) : content);
  if ('error' in out) throw new Error(out.error);
  return toCustomRide(out.workout, fileName, ftp, 'id-1');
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

describe('each format into builder steps', () => {
  it.each<[string, string, string, CustomStep[], string[]]>([
    ['a .zwo with a BOM, CRLF, odd casing, repeats, ramps and a free ride', 'over.zwo', ZWO, [
      ramp(10, 45, 75), steady(5, 88),
      steady(1, 120), steady(1.5, 50), steady(1, 120), steady(1.5, 50), steady(1, 120), steady(1.5, 50),
      steady(2, 55), ramp(4, 60, 90), ramp(5.5, 70, 40),
    ], [IMPORT_NOTES.free]],
    ['an .erg in watts, with jumps and a ramp', 'x.erg', ERG, [ramp(5, 50, 75), steady(5, 100), steady(2.5, 50)], [IMPORT_NOTES.watts]],
    ['an .mrc in percent with tabs, stray spaces and a decimal comma', 'THRESHOLD.MRC', MRC, [steady(10, 50), steady(8, 95), steady(2.5, 50)], []],
    ['plain-text steps with a repeated section, ramps, ranges, watts and zones', 'steps.txt', TEXT, [
      steady(10, 60),
      steady(4, 105), steady(3, 100), steady(4, 105), steady(3, 100), steady(4, 105), steady(3, 100),
      ramp(10, 50, 75), steady(1.5, 65), steady(1, 113), steady(120, 55),
    ], [IMPORT_NOTES.free, IMPORT_NOTES.watts, IMPORT_NOTES.unreadable]],
  ])('%s', async (_what, fileName, content, want, notes) => {
    const r = await imported(fileName, content);
    expect(r.ride.steps).toEqual(want);
    expect(noteTexts(r)).toEqual(notes);
  });

  it.each([
    ['over.zwo', ZWO, 'Over & under'],
    ['x.erg', ERG, 'hills'],
    ['THRESHOLD.MRC', MRC, 'Threshold'],
    ['Tuesday_hard.txt', TEXT, 'Tuesday hard'],
  ])('names the ride from the file (%s)', async (fileName, content, name) => {
    expect((await imported(fileName, content)).ride.name).toBe(name);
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
    for (const text of [ZWO, ERG, TEXT]) expect('workout' in readWorkoutText(text)).toBe(true);
  });
});

// FIT workout file written message by message: file_id, workout, then steps.
function fitWorkoutFile(fileType: number, steps: FitField[][]): Uint8Array {
  const w = new FitWriter();
  w.message(0, 0, [{ num: 0, type: FIT_ENUM, value: fileType }, { num: 1, type: FIT_UINT16, value: 255 }, { num: 2, type: FIT_UINT16, value: 1 }]);
  w.message(1, 26, [{ num: 8, type: FIT_STRING, value: 'Garmin 3x4' }, { num: 4, type: FIT_ENUM, value: 2 }, { num: 6, type: FIT_UINT16, value: steps.length }]);
  steps.forEach((fields, i) => w.message(2, 27, [{ num: 254, type: FIT_UINT16, value: i }, ...fields]));
  return w.finish();
}
const timed = (sec: number): FitField[] => [{ num: 1, type: FIT_ENUM, value: 0 }, { num: 2, type: FIT_UINT32, value: sec * 1000 }];
const power = (low: number, high: number): FitField[] => [{ num: 3, type: FIT_ENUM, value: 4 }, { num: 4, type: FIT_UINT32, value: 0 }, { num: 5, type: FIT_UINT32, value: low }, { num: 6, type: FIT_UINT32, value: high }];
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
];

describe('FIT workout files', () => {
  it('reads ranges as ramps, watts, repeats, power zones, open targets and untimed steps', async () => {
    const r = await imported('w.fit', fitWorkoutFile(5, FIT_STEPS));
    expect(r.ride.name).toBe('Garmin 3x4');
    expect(r.ride.steps).toEqual([ramp(10, 50, 75), steady(4, 125), steady(3, 55), steady(4, 125), steady(3, 55), steady(4, 125), steady(3, 55), steady(5, 55), steady(2, 65)]);
    expect(noteTexts(r)).toEqual([IMPORT_NOTES.free, IMPORT_NOTES.watts, IMPORT_NOTES.untimed]);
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

  it.each([
    ['a custom ride', buildCustom('Mine <b>&"\'', mine), mine],
    ['a catalogue ride', catalogue, stepsOf(catalogue)],
  ])('%s through .zwo and FIT', async (_what, workout, want) => {
    const zwo = await imported('x.zwo', writeZwo(workout.name, workout.desc, workout.segments));
    const fit = await imported('x.fit', await writeFitWorkout(workout.name, workout.segments, Date.UTC(2026, 0, 2)));
    for (const r of [zwo, fit]) {
      expect(r.ride.steps).toEqual(want);
      expect(r.notes).toEqual([]);
    }
    expect(zwo.ride.name).toBe(workout.name.slice(0, 24));
  });
});

describe('the builder’s limits', () => {
  const zwo = (body: string): string => `<workout_file><workout>${body}</workout></workout_file>`;

  it('clamps targets and lengths, and says so', async () => {
    const r = await imported('x.zwo', zwo('<SteadyState Duration="10" Power="2.0"/><SteadyState Duration="18000" Power="0.1"/><Ramp Duration="60" PowerLow="0.2" PowerHigh="1.8"/>'));
    expect(r.ride.steps).toEqual([steady(0.5, 150), steady(180, 30), ramp(1, 30, 150)]);
    expect(noteTexts(r)).toEqual([IMPORT_NOTES.clamped]);
  });

  it('cuts at 40 steps and tells how much was kept', async () => {
    const r = await imported('x.zwo', zwo('<Warmup Duration="300" PowerLow="0.4" PowerHigh="0.7"/><IntervalsT Repeat="30" OnDuration="30" OffDuration="30" OnPower="1.3" OffPower="0.5"/>'));
    expect(r.ride.steps).toHaveLength(40);
    expect(r.ride.steps[39]).toEqual(steady(0.5, 130));
    expect(r.notes).toEqual([{ text: IMPORT_NOTES.cut, values: { kept: 25, total: 35, steps: 40, all: 61 } }]);
  });

  it('cuts at 300 minutes inside a ramp, which ends where it had got to', async () => {
    const r = await imported('x.zwo', zwo('<SteadyState Duration="10800" Power="0.6"/><Ramp Duration="9000" PowerLow="0.5" PowerHigh="1.0"/><SteadyState Duration="600" Power="0.5"/>'));
    expect(r.ride.steps).toEqual([steady(180, 60), ramp(120, 50, 90)]);
    expect(r.notes).toEqual([{ text: IMPORT_NOTES.cut, values: { kept: 300, total: 340, steps: 2, all: 3 } }]);
  });

  it('a repeat of a million million stops at the limit at once', async () => {
    const r = await imported('x.zwo', zwo('<IntervalsT Repeat="1000000000000" OnDuration="60" OffDuration="60" OnPower="1" OffPower="0.5"/>'));
    expect(r.ride.steps).toHaveLength(40);
    expect(r.notes[0]!.values).toMatchObject({ all: 2e12 });
  });
});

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

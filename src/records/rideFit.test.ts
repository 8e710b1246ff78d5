import { describe, expect, it } from 'vitest';
import { CrcCalculator, Decoder, Stream } from '@garmin/fitsdk';
import type { RideTrack } from '../core/records';
import { analyseRide } from '../training/metrics';
import { buildWorkout } from '../training/workouts';
import { ride } from '../../test/support/rides';
import { FIT_STRING, FIT_UINT16, FitWriter, fitCrc } from './fitWriter';
import { fitFileName, fitTime, rideFitFile, softwareVersion, type RideFitInput } from './rideFit';

const AT = Date.UTC(2025, 0, 14, 6, 30, 0); // 07:30 in Berlin
const FTP = 200;

/** A structured ride: the workout's targets, power around them, some seconds without heart rate. */
function workoutTrack(kind: 'sweetspot' | 'endurance', minutes: number): RideTrack {
  const w = buildWorkout(kind, 3, minutes, 'regular');
  const power: number[] = [];
  const target: number[] = [];
  for (const s of w.segments) {
    for (let i = 0; i < s.dur; i++) {
      const t = Math.round(FTP * (s.from + ((s.to - s.from) * i) / s.dur));
      target.push(t);
      power.push(t + ((power.length * 7) % 11) - 5);
    }
  }
  return {
    power,
    target,
    cadence: power.map((_, k) => 80 + (k % 13)),
    hr: power.map((_, k) => (k % 97 === 0 ? 0 : 110 + (k % 40))),
  };
}

function plainTrack(n: number, withHr = true): RideTrack {
  return {
    power: Array.from({ length: n }, (_, k) => 150 + (k % 20)),
    cadence: Array.from({ length: n }, (_, k) => 85 + (k % 5)),
    hr: Array.from({ length: n }, (_, k) => (withHr ? 130 + (k % 10) : 0)),
    target: [],
  };
}

function input(track: RideTrack, over: Partial<RideFitInput['ride']> = {}): RideFitInput {
  return { ride: ride({ at: AT, ftp: FTP, np: 180, tss: 57, ...over }), track, weightKg: 70, version: '0.41', offsetMin: 60 };
}

function decode(bytes: Uint8Array) {
  const decoder = new Decoder(Stream.fromByteArray(bytes));
  expect(decoder.isFIT()).toBe(true);
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read({ convertDateTimesToDates: false });
  expect(errors).toEqual([]);
  return messages as Required<typeof messages>;
}

const rides: [string, RideFitInput][] = [
  ['a structured ride with targets', input(workoutTrack('sweetspot', 0))],
  ['a ride without targets (lite, from another device)', input(plainTrack(2400))],
  ['a one-minute ride', input(plainTrack(60))],
  ['a three-hour ride', input(workoutTrack('endurance', 180))],
];

describe('the ride file as the FIT SDK reads it', () => {
  it.each(rides)('%s', (_name, inp) => {
    const bytes = rideFitFile(inp);
    const m = decode(bytes);
    const t = inp.track;
    const n = t.power.length;
    const a = analyseRide(inp.ride, t, inp.weightKg);
    const start = fitTime(AT) - n;

    expect(m.fileIdMesgs).toEqual([
      expect.objectContaining({ type: 'activity', manufacturer: 'development', product: 1, serialNumber: 1, timeCreated: fitTime(AT), productName: 'Wendo' }),
    ]);
    expect(m.fileCreatorMesgs[0]).toMatchObject({ softwareVersion: 41 });
    expect(m.deviceInfoMesgs[0]).toMatchObject({ timestamp: start, deviceIndex: 'creator', manufacturer: 'development', product: 1, productName: 'Wendo' });

    // Every second once, in order, with our own values.
    const recs = m.recordMesgs;
    expect(recs).toHaveLength(n);
    for (let k = 0; k < n; k++) {
      const r = recs[k]!;
      expect(r.timestamp).toBe(start + k + 1);
      expect(r.power).toBe(t.power[k]);
      expect(r.cadence).toBe(t.cadence[k]);
      expect(r.heartRate).toBe(t.hr[k]! > 0 ? t.hr[k] : undefined);
      expect(r.distance).toBeCloseTo(a.dist[k]!, 2);
      expect(r.speed).toBeCloseTo(a.speed[k]!, 3);
    }

    expect(m.lapMesgs).toHaveLength(a.laps.length);
    m.lapMesgs.forEach((lap, i) => {
      const l = a.laps[i]!;
      expect(lap).toMatchObject({
        messageIndex: i,
        startTime: start + l.from,
        timestamp: start + l.to,
        totalElapsedTime: l.seconds,
        totalTimerTime: l.seconds,
        avgPower: l.avgPower,
        maxPower: l.maxPower,
        avgCadence: l.avgCadence,
        maxCadence: l.maxCadence,
        avgHeartRate: l.avgHr,
        maxHeartRate: l.maxHr,
        intensity: l.rest ? 'rest' : 'active',
        lapTrigger: i === a.laps.length - 1 ? 'sessionEnd' : 'manual',
        sport: 'cycling',
        subSport: 'indoorCycling',
        event: 'lap',
        eventType: 'stop',
      });
      expect(lap.totalDistance).toBeCloseTo(l.meters, 2);
    });
    // The laps cover the ride without gaps.
    expect(a.laps.reduce((s, l) => s + l.seconds, 0)).toBe(n);

    const s = m.sessionMesgs[0]!;
    expect(m.sessionMesgs).toHaveLength(1);
    expect(s).toMatchObject({
      startTime: start,
      timestamp: fitTime(AT),
      totalElapsedTime: n,
      totalTimerTime: n,
      avgPower: a.total.avgPower,
      maxPower: a.total.maxPower,
      avgHeartRate: a.total.avgHr,
      avgCadence: a.total.avgCadence,
      numLaps: a.laps.length,
      firstLapIndex: 0,
      trigger: 'activityEnd',
      normalizedPower: 180,
      trainingStressScore: 57,
      intensityFactor: 0.9,
      thresholdPower: FTP,
      sport: 'cycling',
      subSport: 'indoorCycling',
      event: 'session',
    });
    expect(s.totalDistance).toBeCloseTo(a.total.meters, 2);
    expect(s.avgSpeed).toBeCloseTo(a.total.meters / n, 3);

    expect(m.eventMesgs.map((e) => [e.timestamp, e.event, e.eventType])).toEqual([
      [start, 'timer', 'start'],
      [fitTime(AT), 'timer', 'stopAll'],
    ]);
    expect(m.activityMesgs[0]).toMatchObject({ timestamp: fitTime(AT), totalTimerTime: n, numSessions: 1, type: 'manual', event: 'activity', eventType: 'stop', localTimestamp: fitTime(AT) + 3600 });
  });

  it('writes one lap, closed by the session end, for a ride whose targets do not fit its seconds', () => {
    const t = workoutTrack('sweetspot', 0);
    const m = decode(rideFitFile(input({ ...t, target: t.target.slice(1) })));
    expect(m.lapMesgs).toHaveLength(1);
    expect(m.lapMesgs[0]).toMatchObject({ lapTrigger: 'sessionEnd', totalTimerTime: t.power.length });
  });

  it('cuts a structured ride into laps where the target changes, with rest laps marked', () => {
    const m = decode(rideFitFile(rides[0]![1]));
    expect(m.lapMesgs.length).toBeGreaterThan(3);
    expect(m.lapMesgs.some((l) => l.intensity === 'rest')).toBe(true);
  });

  it('writes 65535 for intensity factor and threshold power without an FTP', () => {
    const bytes = rideFitFile(input(plainTrack(600), { ftp: 0 }));
    const s = decode(bytes).sessionMesgs[0]!;
    expect(s.intensityFactor).toBeUndefined();
    expect(s.thresholdPower).toBeUndefined();
    expect(s.normalizedPower).toBe(180);
    const raw = sessionRaw(bytes);
    expect(raw[36]).toBe(65535);
    expect(raw[45]).toBe(65535);
  });

  it('keeps odd values inside their fields: no heart rate 255, cadence 300 as 254, a speed of 70 m/s as 65534', () => {
    const t = plainTrack(120, false);
    t.cadence[5] = 300;
    t.power[6] = 70000; // about 72 m/s on the flat
    t.power[7] = -20;
    const bytes = rideFitFile(input(t));
    const m = decode(bytes);
    expect(m.recordMesgs.every((r) => r.heartRate === undefined)).toBe(true);
    expect(m.recordMesgs[5]!.cadence).toBe(254);
    expect(m.recordMesgs[6]!.power).toBe(65534);
    expect(m.recordMesgs[6]!.speed).toBe(65.534);
    expect(m.recordMesgs[7]!.power).toBe(0);
    const recs = recordsRaw(bytes);
    expect(recs.every((r) => r[3] === 255)).toBe(true);
    expect(m.sessionMesgs[0]!.avgHeartRate).toBeUndefined();
    expect(sessionRaw(bytes)[16]).toBe(255);
  });

  it('gives identical bytes for two exports of the same ride in the same zone', () => {
    const a = rideFitFile(rides[3]![1]);
    const b = rideFitFile(structuredClone(rides[3]![1]));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });
});

describe('the framing', () => {
  it('puts a CRC over the first 12 header bytes and one over everything before the file CRC', () => {
    const bytes = rideFitFile(rides[2]![1]);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    expect([...bytes.slice(0, 4)]).toEqual([14, 0x10, 0x54, 0x08]);
    expect(view.getUint32(4, true)).toBe(bytes.length - 16);
    expect(String.fromCharCode(...bytes.slice(8, 12))).toBe('.FIT');
    expect(view.getUint16(12, true)).toBe(CrcCalculator.calculateCRC(bytes, 0, 12));
    expect(view.getUint16(bytes.length - 2, true)).toBe(CrcCalculator.calculateCRC(bytes, 0, bytes.length - 2));
  });

  it('computes the standard FIT CRC', () => {
    const bytes = new TextEncoder().encode('123456789');
    expect(fitCrc(bytes)).toBe(0xbb3d); // CRC-16/ARC check value
  });

  it('defines a local message again only when its layout changes', () => {
    const w = new FitWriter();
    w.message(0, 0, [{ num: 8, type: FIT_STRING, value: 'ab' }]);
    w.message(0, 0, [{ num: 8, type: FIT_STRING, value: 'cd' }]);
    w.message(0, 0, [{ num: 8, type: FIT_STRING, value: 'longer' }]);
    w.message(0, 0, [{ num: 1, type: FIT_UINT16, value: 7 }]);
    const defs: number[] = [];
    new Decoder(Stream.fromByteArray(w.finish())).read({ mesgDefinitionListener: (d: { localMesgNum: number }) => defs.push(d.localMesgNum) });
    expect(defs).toHaveLength(3);
  });
});

describe('names and numbers', () => {
  it.each([
    ['0.41', 41],
    ['1.2', 102],
    ['2', 200],
    ['x.5', 5],
    ['3.beta', 300],
  ])('version %s gives %i', (text, n) => expect(softwareVersion(text)).toBe(n));

  it.each([
    [Date.UTC(2025, 0, 14, 6, 30, 59), 60, 'wendo-20250114-0730.fit'],
    [Date.UTC(2025, 0, 14, 23, 5), 60, 'wendo-20250115-0005.fit'],
    [Date.UTC(2025, 6, 1, 3, 0), -420, 'wendo-20250630-2000.fit'],
  ])('ride ending %i at offset %i is %s', (at, offset, name) => expect(fitFileName(at, offset)).toBe(name));
});

// Raw field values of the data messages, read from the definitions in the file, for the values the SDK reports as absent.
function rawMessages(bytes: Uint8Array, global: number): Record<number, number>[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const defs = new Map<number, { global: number; fields: [number, number][] }>();
  const out: Record<number, number>[] = [];
  let p = 14;
  const end = bytes.length - 2;
  while (p < end) {
    const h = bytes[p++]!;
    const local = h & 0x0f;
    if (h & 0x40) {
      const g = view.getUint16(p + 2, true);
      const count = bytes[p + 4]!;
      const fields: [number, number][] = [];
      for (let i = 0; i < count; i++) fields.push([bytes[p + 5 + i * 3]!, bytes[p + 6 + i * 3]!]);
      defs.set(local, { global: g, fields });
      p += 5 + count * 3;
      continue;
    }
    const d = defs.get(local)!;
    const rec: Record<number, number> = {};
    for (const [num, size] of d.fields) {
      rec[num] = size === 1 ? bytes[p]! : size === 2 ? view.getUint16(p, true) : size === 4 ? view.getUint32(p, true) : -1;
      p += size;
    }
    if (d.global === global) out.push(rec);
  }
  return out;
}

const sessionRaw = (bytes: Uint8Array) => rawMessages(bytes, 18)[0]!;
const recordsRaw = (bytes: Uint8Array) => rawMessages(bytes, 20);

describe('pauses and laps in the ride file', () => {
  // 10 min: a 4-minute step, the rider's lap 1 min into a 4-minute step made 5 % harder midway, a 2-minute step
  const n = 600;
  const target = [...new Array(240).fill(110), ...new Array(120).fill(200), ...new Array(120).fill(210), ...new Array(120).fill(100)];
  const marked: RideTrack = {
    ...plainTrack(n),
    target,
    marks: [
      { t: 0, kind: 'step', v: 0 },
      { t: 100, kind: 'pause', v: 45 },
      { t: 240, kind: 'step', v: 1 },
      { t: 300, kind: 'lap' },
      { t: 360, kind: 'mode', v: 'erg' },
      { t: 480, kind: 'step', v: 2 },
      { t: 500, kind: 'pause', v: 30 },
    ],
  };

  it('stops and starts the timer at each pause: elapsed and timer time differ by the pauses', () => {
    const m = decode(rideFitFile(input(marked)));
    const start = fitTime(AT) - n - 75;
    const events = m.eventMesgs.map((e) => [Number(e.timestamp) - start, e.eventType]);
    expect(events).toEqual([
      [0, 'start'],
      [100, 'stopAll'],
      [145, 'start'],
      [545, 'stopAll'],
      [575, 'start'],
      [675, 'stopAll'],
    ]);
    // the second after each pause comes when the ride went on
    expect(Number(m.recordMesgs[99]!.timestamp) - start).toBe(100);
    expect(Number(m.recordMesgs[100]!.timestamp) - start).toBe(146);
    expect(m.recordMesgs[n - 1]!.timestamp).toBe(fitTime(AT));
    expect(m.sessionMesgs[0]).toMatchObject({ startTime: start, totalElapsedTime: 675, totalTimerTime: 600 });
    expect(m.activityMesgs[0]).toMatchObject({ totalTimerTime: 600 });
  });

  it('has one lap per step and per lap of the rider, none for a pause or a harder step', () => {
    const m = decode(rideFitFile(input(marked)));
    const start = fitTime(AT) - n - 75;
    expect(m.lapMesgs.map((l) => [Number(l.startTime) - start, l.totalTimerTime, l.totalElapsedTime, l.lapTrigger])).toEqual([
      [0, 240, 285, 'manual'],
      [285, 60, 60, 'manual'],
      [345, 180, 180, 'manual'],
      [525, 120, 150, 'sessionEnd'],
    ]);
    expect(m.lapMesgs.map((l) => l.intensity)).toEqual(['rest', 'active', 'active', 'rest']);
    expect(m.sessionMesgs[0]).toMatchObject({ numLaps: 4 });
  });

  it('without marks the targets cut the laps, a 5 % change inside a step left whole', () => {
    const m = decode(rideFitFile(input({ ...plainTrack(n), target })));
    expect(m.lapMesgs.map((l) => l.totalTimerTime)).toEqual([240, 240, 120]);
    expect(m.eventMesgs).toHaveLength(2);
  });
});

describe('a ride on a road', () => {
  // 20 s: 10 s up 3 m a second over 6 m (50 %, as the heights say), 10 s down 1 m a second over 10 m
  const alt = [...Array.from({ length: 10 }, (_, k) => 100 + 3 * k), ...Array.from({ length: 10 }, (_, k) => 127 - k)];
  const dist = [...Array.from({ length: 10 }, (_, k) => 6 * k), ...Array.from({ length: 10 }, (_, k) => 60 + 10 * k)];
  const road = (): RideTrack => ({ ...plainTrack(20), target: Array<number>(20).fill(150), alt, dist });

  it('carries each second’s height and grade, the road’s metres, and the ascent of session and laps, as the FIT SDK reads them', () => {
    const track = road();
    const laps = [{ from: 0, to: 10, rest: false }, { from: 10, to: 20, rest: false }];
    const m = decode(rideFitFile({ ...input(track), analysis: analyseRide(ride({ at: AT, ftp: FTP }), track, 70, laps) }));
    expect(m.recordMesgs.map((r) => r.altitude)).toEqual(alt);
    expect(m.recordMesgs.map((r) => r.distance)).toEqual(dist);
    expect(m.recordMesgs.slice(1, 10).map((r) => r.grade)).toEqual(Array<number>(9).fill(50));
    expect(m.recordMesgs.slice(11).map((r) => r.grade)).toEqual(Array<number>(9).fill(-10));
    expect(m.sessionMesgs[0]).toMatchObject({ totalAscent: 27, totalDescent: 9, totalDistance: 150 });
    expect(m.lapMesgs.map((l) => [l.totalAscent, l.totalDescent])).toEqual([[27, 0], [0, 9]]);
  });

  it('leaves height, grade and ascent out of a ride on the flat', () => {
    const m = decode(rideFitFile(input(plainTrack(30))));
    expect(m.recordMesgs[0]!.altitude).toBeUndefined();
    expect(m.recordMesgs[0]!.grade).toBeUndefined();
    expect(m.sessionMesgs[0]!.totalAscent).toBeUndefined();
  });
});

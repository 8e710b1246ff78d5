import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeIndoorBikeData } from './indoorBikeData';
import { decodeCyclingPower, newCrankCadence, updateCrankCadence } from './cyclingPower';
import { decodeHeartRate } from './heartRateMeasurement';
import { decodeMachineFeature, decodeTargetFeatures } from './machineFeature';
import { decodeResistanceRange } from './resistanceRange';
import { opName, parseControlResponse, parseSimulation, resultName, setResistanceLevel, setSimulation, setTargetPower } from './controlPoint';
import { decodeMachineStatus } from './machineStatus';

const b = (...bytes: number[]) => Uint8Array.from(bytes);

describe('Indoor Bike Data', () => {
  it.each([
    ['speed, cadence and power', b(0x44, 0x00, 0x10, 0x27, 0xb4, 0x00, 0xc8, 0x00), { cadence: 90, power: 200 }],
    ['no speed (bit 0 set)', b(0x45, 0x00, 0xb5, 0x00, 0xc8, 0x00), { cadence: 90.5, power: 200 }],
    ['negative power', b(0x41, 0x00, 0xf6, 0xff), { power: -10 }],
    ['every field up to heart rate', b(0xff, 0x03, 1, 1, 0xa0, 0, 2, 2, 3, 3, 3, 4, 4, 0x2c, 0x01, 5, 5, 6, 6, 6, 6, 6, 0x8c), { cadence: 80, power: 300, hr: 140 }],
    ['only speed', b(0x00, 0x00, 0x10, 0x27), {}],
  ])('%s', (_name, bytes, reading) => {
    expect(decodeIndoorBikeData(bytes)).toEqual(reading);
  });

  it.each([
    ['flags only, speed announced', b(0x00, 0x00)],
    ['power announced, one byte', b(0x41, 0x00, 0xc8)],
    ['heart rate announced, missing', b(0x41, 0x02, 0xc8, 0x00)],
    ['one byte', b(0x44)],
  ])('drops a value shorter than its flags announce: %s', (_name, bytes) => {
    expect(decodeIndoorBikeData(bytes)).toBeNull();
  });

  it('reads from a DataView into a larger buffer', () => {
    const buf = b(9, 9, 0x45, 0x00, 0xb4, 0x00, 0x64, 0x00, 9);
    expect(decodeIndoorBikeData(new DataView(buf.buffer, 2, 6))).toEqual({ cadence: 90, power: 100 });
  });
});

describe('Cycling Power Measurement', () => {
  it('clamps negative power to 0 and has no cadence without crank data', () => {
    expect(decodeCyclingPower(b(0, 0, 0xf6, 0xff), newCrankCadence(), 0)).toEqual({ power: 0 });
  });

  it('skips balance, torque and wheel data to reach the crank data', () => {
    const c = newCrankCadence();
    const frame = (revs: number, time: number) => b(0x35, 0x00, 0xc8, 0x00, 50, 1, 2, 1, 2, 3, 4, 5, 6, revs, 0, time & 0xff, time >> 8);
    expect(decodeCyclingPower(frame(10, 0), c, 0)).toEqual({ power: 200, cadence: 0 });
    expect(decodeCyclingPower(frame(11, 1024), c, 1000)).toEqual({ power: 200, cadence: 60 });
  });

  it.each([
    ['crank data cut short: power without cadence', b(0x20, 0, 0x64, 0, 1, 0, 0), { power: 100 }],
    ['crank data after wheel data cut short', b(0x30, 0, 0x64, 0, 1, 2, 3, 4, 5, 6, 1, 0), { power: 100 }],
    ['wheel data announced, cut short', b(0x10, 0, 0x64, 0, 1, 2, 3), null],
    ['balance announced, missing', b(0x01, 0, 0x64, 0), null],
    ['torque and crank announced, torque cut short', b(0x24, 0, 0x64, 0, 1), null],
  ])('%s', (_name, bytes, reading) => {
    expect(decodeCyclingPower(bytes, newCrankCadence(), 0)).toEqual(reading);
  });

  it('works across the 65536 wrap and holds a repeated sample for 3 s', () => {
    const c = newCrankCadence();
    expect(updateCrankCadence(c, 65535, 65000, 0)).toBe(0);
    expect(updateCrankCadence(c, 1, (65000 + 1024) % 65536, 1000)).toBe(120);
    expect(updateCrankCadence(c, 1, (65000 + 1024) % 65536, 3900)).toBe(120);
    expect(updateCrankCadence(c, 1, (65000 + 1024) % 65536, 4001)).toBe(0);
  });

  it('caps at 250 rpm', () => {
    const c = newCrankCadence();
    updateCrankCadence(c, 0, 0, 0);
    expect(updateCrankCadence(c, 100, 1024, 1000)).toBe(250);
  });
});

describe('Heart Rate Measurement', () => {
  it.each([
    [b(0x00, 0x48), 72],
    [b(0x01, 0x48), null],
    [b(0x01, 0x2c, 0x01), 300],
    [b(0x00, 0x00), null],
    [b(0x16, 0x8c, 0x10, 0x02), 140],
    [b(0x00), null],
  ])('%o gives %s', (bytes, bpm) => {
    expect(decodeHeartRate(bytes)).toBe(bpm);
  });
});

describe('Fitness Machine Feature', () => {
  it.each([
    [null, 'manual'],
    [b(0, 0, 0, 0, 8, 0, 0), 'manual'],
    [b(0, 0, 0, 0, 0x0c, 0, 0, 0), 'erg'],
    [b(0, 0, 0, 0, 0x04, 0, 0, 0), 'resistance'],
    [b(0xff, 0xff, 0xff, 0xff, 0x03, 0xff, 0, 0), 'manual'],
  ])('%o gives %s', (bytes, mode) => {
    expect(decodeMachineFeature(bytes)).toBe(mode);
  });

  it.each([
    [null, { power: false, resistance: false, simulation: false }],
    [b(0, 0, 0, 0, 0x0c, 0x20, 0), { power: false, resistance: false, simulation: false }],
    [b(0x83, 0x44, 0, 0, 0x0c, 0x20, 0, 0), { power: true, resistance: true, simulation: true }],
    [b(0, 0, 0, 0, 0x00, 0x20, 0, 0), { power: false, resistance: false, simulation: true }],
    [b(0, 0, 0, 0, 0x04, 0x40, 0, 0), { power: false, resistance: true, simulation: false }],
  ])('%o sets targets %o', (bytes, targets) => {
    expect(decodeTargetFeatures(bytes)).toEqual(targets);
  });
});

describe('Supported Resistance Level Range', () => {
  it('reads tenths and keeps the increment at least 0.1', () => {
    expect(decodeResistanceRange(b(0xf6, 0xff, 0xc8, 0x00, 0x00, 0x00))).toEqual({ min: -1, max: 20, increment: 0.1 });
    expect(decodeResistanceRange(b(0, 0, 0xe8, 0x03, 0x0a, 0))).toEqual({ min: 0, max: 100, increment: 1 });
    expect(decodeResistanceRange(b(0, 0, 0xe8, 0x03, 0x0a))).toBeNull();
  });
});

describe('control point', () => {
  it('encodes target power and resistance level in the trainer\'s width', () => {
    expect(Array.from(setTargetPower(300))).toEqual([0x05, 0x2c, 0x01]);
    expect(Array.from(setResistanceLevel(12.34, 20))).toEqual([0x04, 123]);
    expect(Array.from(setResistanceLevel(30, 25.5))).toEqual([0x04, 255]);
    expect(Array.from(setResistanceLevel(-2, 20))).toEqual([0x04, 0]);
    expect(Array.from(setResistanceLevel(30, 100))).toEqual([0x04, 0x2c, 0x01]);
  });

  it.each([
    // wind m/s, grade %, crr, cw kg/m → bytes
    [0, 5, 0.005, 0.19, [0x11, 0x00, 0x00, 0xf4, 0x01, 50, 19]],
    [0, -3.25, 0.004, 0.51, [0x11, 0x00, 0x00, 0xbb, 0xfe, 40, 51]],
    [-2.5, 0.01, 0.0051, 0.192, [0x11, 0x3c, 0xf6, 0x01, 0x00, 51, 19]],
    [40, 400, 0.03, 3, [0x11, 0xff, 0x7f, 0xff, 0x7f, 255, 255]], // held to what the fields hold
    [0, -0.004, -1, 0, [0x11, 0, 0, 0, 0, 0, 0]],
  ])('encodes wind %f, grade %f, Crr %f, Cw %f as the simulation op', (windMs, gradePct, crr, cw, bytes) => {
    const v = setSimulation({ windMs, gradePct, crr, cw });
    expect(Array.from(v)).toEqual(bytes);
  });

  it('reads a simulation request back', () => {
    expect(parseSimulation(b(0x11, 0x3c, 0xf6, 0xbb, 0xfe, 40, 51))).toEqual({ windMs: -2.5, gradePct: -3.25, crr: 0.004, cw: 0.51 });
    expect(parseSimulation(b(0x11, 0, 0, 0xbb, 0xfe, 40))).toBeNull();
    expect(parseSimulation(b(0x05, 0, 0, 0xbb, 0xfe, 40, 51))).toBeNull();
  });

  it('parses only three-byte answers that start with 0x80', () => {
    expect(parseControlResponse(b(0x80, 0x05, 0x05))).toEqual({ op: 5, result: 5 });
    expect(parseControlResponse(b(0x80, 0x05))).toBeNull();
    expect(parseControlResponse(b(0x05, 0x05, 0x01))).toBeNull();
  });

  it.each([
    [opName(0), 'request control'],
    [opName(0x11), 'set simulation parameters'],
    [opName(0x13), 'op 0x13'],
    [resultName(5), 'control not permitted'],
    [resultName(2), 'op code not supported'],
    [resultName(0x0a), 'result 0x0a'],
  ])('names %s', (name, expected) => {
    expect(name).toBe(expected);
  });
});

describe('machine status', () => {
  it.each([
    [b(0x01), 'reset', 'reset'],
    [b(0xff), 'controlLost', 'control permission lost'],
    [b(0x08, 0xb4, 0x00), 'targetPower', 'target power changed to 180 W'],
    [b(0x08, 0xb4), 'other', 'status 0x08'],
    [b(0x07, 0x7b, 0x00), 'targetLevel', 'target resistance level changed to 12.3'],
    [b(0x07, 0x32), 'targetLevel', 'target resistance level changed to 5'],
    [b(0x07), 'other', 'status 0x07'],
    [b(0x12, 1, 2, 3), 'simulation', 'simulation parameters changed'],
    [b(0x02, 0x01), 'other', 'stopped or paused by the user'],
    [b(0x14), 'other', 'spin-down status'],
    [b(0x42), 'other', 'status 0x42'],
  ])('%o is %s: "%s"', (bytes, kind, text) => {
    expect(decodeMachineStatus(bytes)).toMatchObject({ kind, text });
  });

  it('ignores an empty value', () => {
    expect(decodeMachineStatus(b())).toBeNull();
  });
});

describe('every decoder on random bytes', () => {
  it('never throws', () => {
    const crank = newCrankCadence();
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), fc.nat(), (bytes, now) => {
        decodeIndoorBikeData(bytes);
        decodeCyclingPower(bytes, crank, now);
        decodeHeartRate(bytes);
        decodeMachineFeature(bytes);
        decodeTargetFeatures(bytes);
        parseSimulation(bytes);
        decodeResistanceRange(bytes);
        parseControlResponse(bytes);
        decodeMachineStatus(bytes);
        const r = decodeIndoorBikeData(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        if (r) for (const v of Object.values(r)) expect(Number.isFinite(v)).toBe(true);
        expect(crank.rpm).toBeGreaterThanOrEqual(0);
        expect(crank.rpm).toBeLessThanOrEqual(250);
      }),
      { numRuns: 2000, seed: 4 },
    );
  });
});

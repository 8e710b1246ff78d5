import { describe, it, expect } from 'vitest';
import { convertOldLevels, parseStored, readRecord, readList } from './repair';
import { profileSchema, settingsSchema } from './recordSchemas';
import { defaultProfile, defaultSettings, defaultUnits } from './defaults';
import { defaultLevels } from './levels';
import type { RideRecord, RiderProfile } from './records';
import { SERVICE_SERVER } from './build';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

function ride(kind: RideRecord['kind'], at: number, extra: Partial<RideRecord> = {}): RideRecord {
  return { at, kind, level: 0, name: kind, durationSec: 600, completed: 1, avgPower: 150, np: 160, best1min: 200, avgHr: 0, maxHr: 0, compliance: 1, hrDrift: 0, tss: 20, ftp: 200, rpe: 0, riders: 1, ...extra };
}

function storedProfile(fields: Record<string, unknown>): RiderProfile {
  return profileSchema.validate(JSON.parse(JSON.stringify(fields)), { base: defaultProfile('fresh-id') });
}

describe('reading a record', () => {
  it.each([
    ['absent', null],
    ['not JSON', '{"name": "Ann"'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('%s gives the defaults as a whole', (_, text) => {
    expect(readRecord(text, defaultProfile('x'))).toEqual(defaultProfile('x'));
  });

  it('lays stored fields over the defaults', () => {
    const p = readRecord('{"name":"Ann","weightKg":70}', defaultProfile('x'));
    expect(p).toMatchObject({ id: 'x', name: 'Ann', weightKg: 70, experience: 'new', history: [] });
  });

  it.each([[null], ['oops'], ['{"a":1}']])('a list key holding %s reads as empty', (text) => {
    expect(readList(text)).toEqual([]);
  });
});

describe('profile repair', () => {
  it('converts the older levels of a regular rider, with the defaults as a floor', () => {
    const p = storedProfile({
      experience: 'regular',
      levels: { endurance: 6, tempo: 4, threshold: 7, vo2: 6 },
      history: [ride('test', 1), ride('endurance', 2)],
    });
    expect(p.levels).toEqual({ endurance: 3, tempo: 3, sweetspot: 7, threshold: 5, vo2: 2 });
  });

  it.each([
    ['only fitness checks', [ride('test', 1), ride('test', 2)]],
    ['an empty history', []],
  ])('older levels with %s become the defaults', (_, history) => {
    const p = storedProfile({ experience: 'trained', levels: { endurance: 9, tempo: 9, threshold: 9, vo2: 9 }, history });
    expect(p.levels).toEqual(defaultLevels('trained'));
  });

  it('reads missing old levels as 1 and keeps every level within 1 to 10', () => {
    const levels = convertOldLevels({ threshold: 14 }, defaultLevels('new'));
    expect(levels).toEqual({ endurance: 1, tempo: 1, sweetspot: 10, threshold: 10, vo2: 1 });
  });

  it.each([
    [8.5, 4], // 3.7
    [7.5, 3], // 3.1
    [6.5, 3], // 2.5: halves go up
  ])('endurance %s converts to %s', (old, want) => {
    expect(convertOldLevels({ endurance: old }, defaultLevels('new')).endurance).toBe(want);
  });

  it('keeps current levels as they are', () => {
    const levels = { endurance: 4.5, tempo: 2, sweetspot: 3, threshold: 2, vo2: 1 };
    expect(storedProfile({ levels, history: [ride('tempo', 1)] }).levels).toEqual(levels);
  });

  it('drops plan fields that are not short texts and keeps the good ones', () => {
    const p = storedProfile({
      levels: defaultLevels('new'),
      history: [ride('tempo', 1, { plan: 'p1:r1' }), { ...ride('tempo', 2), plan: 7 }, ride('tempo', 3, { plan: 'x'.repeat(41) }), ride('tempo', 4, { plan: 'y'.repeat(40) })],
    });
    expect(p.history.map((r) => r.plan)).toEqual(['p1:r1', undefined, undefined, 'y'.repeat(40)]);
    expect('plan' in p.history[1]!).toBe(false);
  });

  it('a history that is not a list reads as empty', () => {
    expect(storedProfile({ history: { a: 1 } }).history).toEqual([]);
  });
});

describe('settings repair', () => {
  const repair = (fields: Record<string, unknown> | string, dev = false) => {
    const text = typeof fields === 'string' ? fields : JSON.stringify(fields);
    return settingsSchema.validate(parseStored(text), { defaults: defaultSettings('NEWCODE2', 'km'), dev, now: NOW });
  };

  it.each([
    ['country', 'journey'],
    ['sea', 'sea'],
    ['mars', 'journey'],
  ])('an older world %s becomes scenery %s', (world, scenery) => {
    const s = repair({ world });
    expect(s.scenery).toBe(scenery);
    expect('world' in s).toBe(false);
  });

  it('a stored scenery wins over an older world', () => {
    const s = repair({ world: 'sea', scenery: 'snow' });
    expect(s.scenery).toBe('snow');
    expect('world' in s).toBe(false);
  });

  it.each([
    ['journey', 'journey'],
    ['autumn', 'autumn'],
    ['Autumn', 'journey'],
    [3, 'journey'],
  ])('scenery %s is normalised to %s', (scenery, want) => {
    expect(repair({ scenery }).scenery).toBe(want);
  });

  // Older apps stored an on/off switch for the road games.
  it.each([
    [{}, 'easy'],
    [{ games: true }, 'easy'],
    [{ games: false }, 'off'],
    [{ roadGames: 'always' }, 'always'],
    [{ roadGames: 'always', games: false }, 'always'],
    [{ roadGames: 'sometimes', games: false }, 'off'],
    [{ roadGames: 7 }, 'easy'],
  ])('stored %j gives road games %s', (fields, want) => {
    const s = repair(fields);
    expect(s.roadGames).toBe(want);
    expect('games' in s).toBe(false);
  });

  it('an unparsable text gives all defaults with the new friend code', () => {
    const s = repair('{"code": "ABCD');
    expect(s).toEqual(defaultSettings('NEWCODE2', 'km'));
  });

  it.each([
    ['ABCDEFGHJKLMNPQR', 'ABCDEFGHJKLMNPQR'],
    ['ABCDEFGHJKLMNPQ', ''],
    ['ABCDEFGHJKLMNPQ1', ''],
    ['abcdefghjklmnpqr', ''],
    [42, ''],
  ])('coach code %s becomes %s', (coachCode, want) => {
    expect(repair({ coachCode }).coachCode).toBe(want);
  });

  it.each([
    [5, 5],
    [0, 0],
    [-3, 0],
    ['7', 0],
    [null, 0],
  ])('coachAt %s becomes %s', (coachAt, want) => {
    expect(repair({ coachAt }).coachAt).toBe(want);
  });

  it('owned that is not a list becomes empty', () => {
    expect(repair({ owned: 'hat' }).owned).toEqual([]);
  });

  it('normalises the friends record so that a lower level is never reached later', () => {
    const s = repair({ friendsMax: 5.7, friendsAt: { 1: 300, 3: 200, 5: 100 } });
    expect(s.friendsMax).toBe(5);
    expect(s.friendsAt).toEqual({ 5: 100, 3: 100, 1: 100 });
    const missing = repair({ friendsMax: 3, friendsAt: { 1: 50 } });
    expect(missing.friendsAt).toEqual({ 3: NOW, 1: 50 });
    expect(repair({ friendsMax: 'lots' }).friendsMax).toBe(0);
  });

  it.each([
    [false, 'http://127.0.0.1:9000', SERVICE_SERVER],
    [true, 'http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    [true, '', SERVICE_SERVER],
  ])('in developer mode %s a stored server %s becomes %s', (dev, server, want) => {
    expect(repair({ server }, dev).server).toBe(want);
  });
});

describe('default units', () => {
  it.each([
    ['en-US', 'mi'],
    ['en-gb', 'mi'],
    ['EN-LR', 'mi'],
    ['my', 'mi'],
    ['my-MM', 'mi'],
    ['en-IE', 'km'],
    ['en-USA', 'km'],
    ['mya', 'km'],
    ['zh-CN', 'km'],
  ])('%s gives %s', (tag, units) => {
    expect(defaultUnits(tag)).toBe(units);
  });
});

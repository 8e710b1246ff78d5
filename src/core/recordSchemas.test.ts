import { describe, expect, it } from 'vitest';
import { customsSchema, profileSchema, settingsSchema } from './recordSchemas';
import { defaultProfile, defaultSettings } from './defaults';
import { defaultLevels } from './levels';
import { migrate } from './schema';

const NOW = Date.UTC(2026, 2, 10);
const base = defaultProfile('fresh-id');
const profile = (v: unknown) => profileSchema.validate(v, { base });
const settings = (v: unknown) => settingsSchema.validate(v, { defaults: defaultSettings('NEWCODE2', 'km'), dev: false, now: NOW });
const checkRide = { at: 1, kind: 'test', level: 0, name: 'Fitness check', durationSec: 600, completed: 1, avgPower: 150, np: 160, best1min: 200, avgHr: 0, maxHr: 0, compliance: 1, hrDrift: 0, tss: 20, ftp: 200, rpe: 0, riders: 1 };

describe('every shape an older version stored still loads', () => {
  it.each([
    ['a profile with levels on the four-field scale', () => profile({ experience: 'regular', levels: { endurance: 6, tempo: 4, threshold: 7, vo2: 6 }, history: [{ ...checkRide, kind: 'endurance' }] }).levels, { endurance: 3, tempo: 3, sweetspot: 7, threshold: 5, vo2: 2 }],
    ['the same after fitness checks only', () => profile({ experience: 'trained', levels: { endurance: 9, tempo: 9, threshold: 9, vo2: 9 }, history: [checkRide] }).levels, defaultLevels('trained')],
    ['settings with the ride picture as `world`', () => [settings({ world: 'country' }).scenery, settings({ world: 'sea' }).scenery], ['journey', 'sea']],
    ['settings with both `world` and `scenery`', () => settings({ world: 'sea', scenery: 'snow' }).scenery, 'snow'],
    ['settings with road games as an on/off switch', () => [settings({ games: true }).roadGames, settings({ games: false }).roadGames, settings({ games: true, roadGames: 'always' }).roadGames], ['easy', 'off', 'always']],
  ])('%s', (_, read, want) => {
    expect(read()).toEqual(want);
  });

  it('never writes the older fields back, and leaves a newer shape as it is', () => {
    const s = settings({ world: 'sea', games: false }) as unknown as Record<string, unknown>;
    expect('world' in s || 'games' in s).toBe(false);
    const now = { levels: { endurance: 2, tempo: 2, sweetspot: 2, threshold: 2, vo2: 2 } };
    expect(migrate(profileSchema.migrations, now)).toEqual(now);
  });
});

describe('a schema keeps what it does not know', () => {
  it.each([
    ['the profile', () => profile({ name: 'Ann', shoeSize: 44 }) as unknown as Record<string, unknown>],
    ['the settings', () => settings({ units: 'mi', shoeSize: 44 }) as unknown as Record<string, unknown>],
    ['a custom ride', () => customsSchema.validate([{ id: 'r1', name: 'Mine', steps: [], shoeSize: 44 }], { newId: null })[0] as unknown as Record<string, unknown>],
  ])('%s', (_, read) => {
    expect(read().shoeSize).toBe(44);
  });

  it('and repairs what it does know, from anything at all', () => {
    for (const v of [null, 42, 'text', [], { name: 7, weightKg: 'heavy', history: 'none' }]) {
      const p = profile(v);
      expect(p).toMatchObject({ id: 'fresh-id', name: '', weightKg: 65, history: [] });
    }
    expect(settings({ units: 'furlongs', difficulty: 400 })).toMatchObject({ units: 'km', difficulty: 100 });
  });
});

// Stored records as other versions, other phones or bad luck leave them:
// every field comes back as its type, whatever was stored.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, installKv } from '../platform/kv';
import { configureLog, logEntries } from './log';
import { applyFitnessSnapshot, applyRiderSnapshot } from '../sync/snapshots';
import { readAtStartup } from './startup';
import { saveAll } from './store';
import { writableRecords } from '../../test/support/writable';
import { rescueKey } from './storageKeys';
import { defaultProfile, defaultSettings } from './defaults';
import { createApp } from './app';
import { weekSummary } from '../home/home';
import { ridesList } from '../home/allRides';
import type { AppSettings, CustomRide, RiderProfile } from './records';
import { mulberry32 } from '../../bench/harness';
import { repairRideRecord } from './repairFields';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const input = { prefix: 'vantro', dev: false, now: NOW, newId: () => 'new-id', newCode: () => 'NEWCODE9', languageTag: 'de-DE' };

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  installKv(store);
  configureLog({ now: () => NOW, entries: [], sink: null });
});

const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** The checks every screen relies on. */
function expectTyped(p: RiderProfile, settings: AppSettings, customs: CustomRide[]): void {
  expect(typeof p.id === 'string' && p.id !== '').toBe(true);
  expect(typeof p.name).toBe('string');
  expect(num(p.weightKg)).toBe(true);
  expect(['new', 'regular', 'trained']).toContain(p.experience);
  expect(p.ftp === null || num(p.ftp)).toBe(true);
  expect(p.maxHr === null || num(p.maxHr)).toBe(true);
  expect(p.lastTestAt === null || num(p.lastTestAt)).toBe(true);
  expect(Object.values(p.levels).every((l) => num(l) && l >= 1 && l <= 10)).toBe(true);
  expect(Array.isArray(p.history)).toBe(true);
  for (const r of p.history) {
    expect(num(r.at) && num(r.durationSec) && num(r.tss) && num(r.avgPower) && typeof r.name === 'string' && typeof r.kind === 'string').toBe(true);
    if (r.seen !== undefined) expect(r.seen.every((s) => typeof s === 'string')).toBe(true);
    if (r.km !== undefined) expect(num(r.km)).toBe(true);
  }
  expect(Array.isArray(settings.owned) && settings.owned.every((o) => typeof o === 'string')).toBe(true);
  for (const [k, v] of Object.entries(defaultSettings('X', 'km'))) expect(typeof (settings as unknown as Record<string, unknown>)[k], k).toBe(typeof v);
  for (const c of customs) {
    expect(typeof c.id === 'string' && typeof c.name === 'string' && Array.isArray(c.steps)).toBe(true);
    for (const s of c.steps) expect(num(s.min) && num(s.pct)).toBe(true);
  }
}

describe('records read at start-up', () => {
  it('come back typed at every level, keeping what is sound', () => {
    store.setItem(
      'vantro.profile',
      JSON.stringify({
        id: 'mine',
        name: { first: 'Ann' },
        weightKg: 'heavy',
        experience: 'pro',
        sex: 7,
        ftp: 'abc',
        levels: { endurance: 'x', tempo: 3, sweetspot: 99, threshold: null, vo2: 2 },
        history: [null, 5, { at: 1000, kind: 'tempo', name: { en: 'x' }, durationSec: '60', seen: [1, 'bridge'], km: 'far', tss: 10 }, { at: 'yesterday' }],
      }),
    );
    store.setItem('vantro.settings', JSON.stringify({ music: 'loud', length: {}, owned: [null, 'hat'], units: 'mi' }));
    store.setItem('vantro.customs', JSON.stringify([null, { name: { x: 1 }, steps: [null, { min: 5, pct: 60 }, { min: 'x', pct: 60 }] }, 3]));
    const r = readAtStartup(input);
    expectTyped(r.profile, r.settings, r.customs);
    expect(r.profile).toMatchObject({ id: 'mine', name: '', weightKg: 65, experience: 'new', ftp: null, levels: { endurance: 1, tempo: 3, sweetspot: 10, threshold: 1, vo2: 2 } });
    expect(r.profile.history).toEqual([expect.objectContaining({ at: 1000, kind: 'tempo', name: '', durationSec: 0, seen: ['bridge'], tss: 10 })]);
    expect(r.profile.history[0]).not.toHaveProperty('km');
    expect(r.settings).toMatchObject({ music: true, length: 0, owned: ['hat'], units: 'mi' });
    expect(r.customs).toEqual([{ id: 'new-id', name: 'My ride', steps: [{ min: 5, pct: 60 }] }]);
    // what the home screen reads from them
    expect(() => weekSummary(r.profile.history, NOW)).not.toThrow();
    expect(() => ridesList(r.profile.history)).not.toThrow();
  });

  it.each([
    [undefined, 50],
    [80, 80],
    [72.6, 73],
    [500, 100],
    [-20, 0],
    ['hard', 50],
    [null, 50],
  ])('keeps a trainer difficulty of %s as %d', (difficulty, kept) => {
    store.setItem('vantro.settings', JSON.stringify({ music: false, difficulty }));
    const r = readAtStartup(input);
    expect(r.settings).toMatchObject({ music: false, difficulty: kept });
  });

  it('come back typed from a few hundred random stored texts', () => {
    const r = mulberry32(8);
    const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)]!;
    const junk = (depth: number): unknown => {
      const k = Math.floor(r() * (depth > 2 ? 5 : 8));
      if (k === 0) return null;
      if (k === 1) return Math.floor(r() * 2000) - 1000;
      if (k === 2) return pick(['', 'abc', 'trained', 'm', 'sweetspot', '<img src=x onerror=alert(1)>']);
      if (k === 3) return r() < 0.5;
      if (k === 4) return 1e308 * 10;
      if (k === 5) return Array.from({ length: Math.floor(r() * 4) }, () => junk(depth + 1));
      const o: Record<string, unknown> = {};
      for (let i = 0; i < 4; i++) o[pick(['at', 'name', 'kind', 'levels', 'history', 'steps', 'min', 'pct', 'seen', 'notes', 'km', 'ftp', 'weightKg', 'owned', 'music'])] = junk(depth + 1);
      return o;
    };
    const profileFields = ['id', 'name', 'weightKg', 'experience', 'sex', 'ftp', 'maxHr', 'lastTestAt', 'levels', 'history'];
    for (let i = 0; i < 300; i++) {
      store.data.clear();
      const profile: Record<string, unknown> = {};
      for (const f of profileFields) if (r() < 0.7) profile[f] = f === 'history' && r() < 0.7 ? [junk(1), junk(1), { at: i, name: junk(2), seen: junk(2), notes: junk(2) }] : junk(1);
      store.setItem('vantro.profile', JSON.stringify(profile));
      store.setItem('vantro.settings', JSON.stringify(junk(0)));
      store.setItem('vantro.customs', JSON.stringify([junk(1), { name: junk(2), steps: junk(1) }]));
      const got = readAtStartup(input);
      expectTyped(got.profile, got.settings, got.customs);
    }
  });
});

describe('an unreadable profile', () => {
  it.each([
    ['a truncated text', '{"id":"mine","name":"Ann","history":[{"at":1000,"kind":"tempo"'],
    ['a history that is not a list', '{"id":"mine","history":{"0":{"at":1000}}}'],
    ['a list that is not a profile', '[{"at":1000}]'],
  ])('%s is kept under a rescue key before anything writes over it, and logged', (_what, text) => {
    store.setItem('vantro.profile', text);
    const records = readAtStartup(input);
    const key = rescueKey('vantro', NOW);
    expect(store.getItem(key)).toBe(text);
    expect(logEntries().map((e) => `${e.k} ${e.m}`)).toContain(`storage the stored profile could not be read: kept under ${key}`);
    const app = createApp({ ...records, now: () => NOW });
    saveAll(app);
    expect(store.getItem(key)).toBe(text);
    // and every later start says so, for the log that goes with feedback
    configureLog({ now: () => NOW, entries: [], sink: null });
    readAtStartup({ ...input, now: NOW + 1 });
    expect(logEntries().map((e) => e.m)).toContain(`an unreadable profile is kept under ${key}`);
  });

  it('a readable one is not copied', () => {
    store.setItem('vantro.profile', JSON.stringify(defaultProfile('mine')));
    readAtStartup(input);
    expect(store.keys().filter((k) => k.includes('rescue'))).toEqual([]);
  });
});

describe('snapshots get the same checks', () => {
  it('a rider snapshot’s customs, name, weight and experience', () => {
    const app = createApp({ profile: defaultProfile('id-1'), settings: defaultSettings('ABCDEFGH', 'km'), customs: [{ id: 'c1', name: 'Mine', steps: [] }], now: () => NOW });
    writableRecords(app).profile.name = 'Ann';
    applyRiderSnapshot(app, { name: { x: 1 }, weightKg: 'heavy', experience: 'pro', sex: 'q', customs: [null, { id: 'c2', name: 'Hills', steps: [null, { min: 10, pct: 80 }] }, { name: 'no id' }] } as never, false, NOW);
    expect(app.profile).toMatchObject({ name: 'Ann', weightKg: 65, experience: 'new' });
    expect(app.profile).not.toHaveProperty('sex');
    expect(app.customs).toEqual([{ id: 'c2', name: 'Hills', steps: [{ min: 10, pct: 80 }] }]);
  });

  it('an imported workout keeps its seconds, cadence, cues, repeats and wide limits; a built ride keeps the builder’s', () => {
    const app = createApp({ profile: defaultProfile('id-1'), settings: defaultSettings('ABCDEFGH', 'km'), customs: [], now: () => NOW });
    const sprint = { min: 0.5, sec: 15, pct: 180, cadence: { low: 120, high: 100 }, cues: [{ at: 3, text: 'Go' }, { at: 'x', text: 'bad' }, { at: 99, text: 'late' }], rep: { i: 2, n: 4 } };
    const steps = Array.from({ length: 60 }, () => sprint);
    applyRiderSnapshot(app, { customs: [
      { id: 'f', name: 'Sprints', file: true, author: 'Coach', desc: 'Short and sharp', steps },
      { id: 'b', name: 'Built', file: 'yes', author: 7, steps: [...steps, { min: 0.5, pct: 60, rep: { i: 5, n: 4 }, cadence: { low: 'x' } }] },
    ] } as never, false, NOW);
    const [file, built] = app.customs;
    expect(file).toMatchObject({ file: true, author: 'Coach', desc: 'Short and sharp' });
    expect(file!.steps).toHaveLength(60);
    expect(file!.steps[0]).toEqual({ min: 0.5, sec: 15, pct: 180, cadence: { low: 100, high: 120 }, cues: [{ at: 3, text: 'Go' }, { at: 14, text: 'late' }], rep: { i: 2, n: 4 } });
    expect(built).not.toHaveProperty('file');
    expect(built).not.toHaveProperty('author');
    expect(built!.steps).toHaveLength(40);
    expect(built!.steps[0]).toMatchObject({ min: 0.5, pct: 150 });
    expect(built!.steps[0]).not.toHaveProperty('sec');
    // what a newer app adds to a step survives this one
    applyRiderSnapshot(app, { customs: [{ id: 'n', name: 'Newer', steps: [{ min: 5, pct: 60, slope: 4, sec: 'x' }] }] } as never, false, NOW);
    expect(app.customs[0]!.steps).toEqual([{ min: 5, pct: 60, slope: 4 }]);
  });

  it.each([
    [{ ftp: 'abc' }, 250],
    [{ ftp: {} }, 250],
    [{ ftp: 5000 }, 250],
    [{ ftp: 212.4 }, 212],
    [{ ftp: null }, null],
  ])('a fitness snapshot %j leaves the FTP at %j', (snap, ftp) => {
    const app = createApp({ profile: { ...defaultProfile('id-1'), ftp: 250 }, settings: defaultSettings('ABCDEFGH', 'km'), customs: [], now: () => NOW });
    applyFitnessSnapshot(app, snap as never);
    expect(app.profile.ftp).toBe(ftp);
  });
});

describe('a stored ride', () => {
  const whole = {
    at: 1000, kind: 'tempo', level: 4, name: 'Tempo 2 x 10 min', durationSec: 1800, completed: 1, avgPower: 180, np: 188, best1min: 260,
    avgHr: 140, maxHr: 170, compliance: 0.9, hrDrift: 2.5, tss: 50, ftp: 230, rpe: 3, riders: 1, km: 21.4, seen: ['cow'], plan: 'p1:r2', bests: { 5: 610, 60: 320 }, stop: 'time', extra: 'kept',
  };

  it('that is whole is kept as parsed', () => {
    expect(repairRideRecord(whole)).toBe(whole);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['rpe', 2.4, { rpe: 2 }],
    ['rpe', 6, { rpe: 0 }],
    ['completed', 1.2, { completed: 1 }],
    ['compliance', -0.1, { compliance: 0 }],
    ['riders', 0, { riders: 1 }],
    ['durationSec', -5, { durationSec: 0 }],
    ['kind', 'warp', { kind: 'custom' }],
    ['level', undefined, { level: 0 }],
    ['name', null, { name: '' }],
    ['seen', [], { seen: undefined }],
    ['seen', [1, 'bridge'], { seen: ['bridge'] }],
    ['plan', 'x'.repeat(41), { plan: undefined }],
    ['km', null, { km: undefined }],
    ['strava', '123', { strava: undefined }],
    ['bests', { 5: 600, 60: 'x', '0': 3, 300: -1 }, { bests: { 5: 600 } }],
    ['bests', [400], { bests: undefined }],
    ['stop', 'bored', { stop: undefined }],
  ])('with %s = %j is repaired', (field, bad, want) => {
    const stored: Record<string, unknown> = { ...whole, [field]: bad };
    if (bad === undefined) delete stored[field];
    const got = repairRideRecord(stored) as unknown as Record<string, unknown>;
    const expected: Record<string, unknown> = { ...whole, ...want };
    for (const [k, v] of Object.entries(want)) if (v === undefined) delete expected[k];
    expect(got).toEqual(expected);
  });
});

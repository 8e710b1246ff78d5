import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { MemoryStore, installKv } from '../platform/kv';
import { MemoryTrackStore, installTrackStore, kvTrackStore } from '../platform/trackStore';
import { configureLog, logEntries } from './log';
import { applyFitnessSnapshot, applyRiderSnapshot, fitnessSnapshot, riderSnapshot } from '../sync/snapshots';
import { deleteRide, saveAll, savePlan, storeWithRoom, transact, updateRecords, writeWithRoom, STORAGE_FULL, STORAGE_REFUSED, SAVE_FAULT, type RecordChanged } from './store';
import { writableRecords } from '../../test/support/writable';
import { loadTrack, saveTrack, tracksReady, TRACK_REFUSED, TRACK_NOT_SAVED } from './tracks';
import { readAtStartup } from './startup';
import { defaultProfile, defaultSettings } from './defaults';
import { createApp, type App } from './app';
import type { TrainingPlan } from './records';
import type { RideRecord, RideTrack } from './records';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

function ride(at: number): RideRecord {
  return { at, kind: 'endurance', level: 2, name: 'Endurance 30 min', durationSec: 1800, completed: 1, avgPower: 150, np: 155, best1min: 190, avgHr: 0, maxHr: 0, compliance: 0.9, hrDrift: 0, tss: 30, ftp: 200, rpe: 3, riders: 1 };
}

function track(n = 10): RideTrack {
  return { power: Array(n).fill(150), cadence: Array(n).fill(85), hr: Array(n).fill(0), target: Array(n).fill(150) };
}

function makeApp(over: Partial<App> = {}): App {
  return createApp({ profile: defaultProfile('id-1'), settings: defaultSettings('ABCDEFGH', 'km'), customs: [], now: () => NOW, ...over });
}


function lines(k: string): string[] {
  return logEntries().filter((e) => e.k === k).map((e) => e.m);
}

let store: MemoryStore;
let tracks: MemoryTrackStore;
beforeEach(() => {
  store = new MemoryStore();
  installKv(store);
  tracks = new MemoryTrackStore();
  installTrackStore(tracks);
  configureLog({ now: () => NOW, entries: [], sink: null });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('storeWithRoom', () => {
  it('stores when there is room', () => {
    expect(storeWithRoom(makeApp(), 'vantro.profile', 'x')).toBe(true);
    expect(store.getItem('vantro.profile')).toBe('x');
  });

  it('drops the oldest tracks one by one, each logged, until the text fits', () => {
    const t = 'y'.repeat(100);
    store.setItem('vantro.track.300', t);
    store.setItem('vantro.track.20', t);
    store.setItem('vantro.track.1000', t);
    store.setItem('vantrox.track.1', t); // another namespace's track is not ours to drop
    store.capacity = store.used() + 150;
    expect(storeWithRoom(makeApp(), 'vantro.profile', 'p'.repeat(300))).toBe(true);
    expect(lines('storage')).toEqual(['full: dropped vantro.track.20', 'full: dropped vantro.track.300']);
    expect(store.keys().sort()).toEqual(['vantro.profile', 'vantro.track.1000', 'vantrox.track.1']);
  });

  it('keeps every track when the text does not fit even without them', () => {
    const t = 'y'.repeat(100);
    for (const at of [5, 6, 7]) store.setItem(`vantro.track.${at}`, t);
    store.setItem('vantro.profile', 'old');
    store.capacity = store.used() + 50;
    const before = new Map(store.data);
    expect(writeWithRoom(makeApp(), 'vantro.profile', 'p'.repeat(1000))).toBe('full');
    expect(store.data).toEqual(before);
    expect(lines('storage')).toEqual(['full: vantro.profile does not fit even without the ride tracks; they are kept']);
  });

  it('takes nothing out of a store already over its quota, where a track taken out might not go back', () => {
    const t = 'y'.repeat(100);
    for (const at of [5, 6, 7]) store.setItem(`vantro.track.${at}`, t);
    store.setItem('vantro.profile', 'old');
    // over its quota by more than one track: a write that does not shrink it is refused
    store.capacity = store.used() - 150;
    const before = new Map(store.data);
    expect(writeWithRoom(makeApp(), 'vantro.profile', 'p'.repeat(20))).toBe('full');
    expect(store.data).toEqual(before);
    expect(lines('storage')).toEqual(['full: the store is over its quota; vantro.profile is not saved and the ride tracks are kept']);
  });

  it('leaves no trace of measuring the room', () => {
    const t = 'y'.repeat(100);
    for (const at of [5, 6, 7]) store.setItem(`vantro.track.${at}`, t);
    store.capacity = store.used() + 120;
    expect(writeWithRoom(makeApp(), 'vantro.profile', 'p'.repeat(300))).toBe(null);
    expect(store.keys().sort()).toEqual(['vantro.profile', 'vantro.track.7']);
  });

  it.each([
    ['a quota name in any case', 'full', Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' })],
    ['code 22', 'full', Object.assign(new Error('full'), { code: 22 })],
    ['code 1014', 'full', Object.assign(new Error('full'), { code: 1014 })],
    ['another refusal', 'refused', Object.assign(new Error('denied'), { name: 'SecurityError' })],
  ])('%s counts as %s', (_, trouble, error) => {
    store.setItem('vantro.track.5', 'y');
    store.failWith = error;
    expect(writeWithRoom(makeApp(), 'vantro.profile', 'p')).toBe(trouble);
  });
});

describe('saveAll', () => {
  it('writes the three records', () => {
    const app = makeApp();
    writableRecords(app).customs = [{ id: 'c1', name: 'Mine', steps: [{ min: 5, pct: 60 }] }];
    expect(saveAll(app)).toBe(true);
    expect(JSON.parse(store.getItem('vantro.profile')!)).toEqual(app.profile);
    expect(JSON.parse(store.getItem('vantro.settings')!)).toEqual(app.settings);
    expect(JSON.parse(store.getItem('vantro.customs')!)).toEqual(app.customs);
  });

  it('writes only the records that changed', () => {
    const app = makeApp();
    saveAll(app);
    const after = store.writes;
    saveAll(app);
    expect(store.writes).toBe(after);
    writableRecords(app).profile.history = [ride(1)];
    saveAll(app);
    expect(store.writes).toBe(after + 1);
    expect(JSON.parse(store.getItem('vantro.profile')!).history).toHaveLength(1);
  });

  it('uses the namespace prefix', () => {
    const app = makeApp({ prefix: 'vantroanna' });
    saveAll(app);
    expect(store.keys().sort()).toEqual(['vantroanna.customs', 'vantroanna.profile', 'vantroanna.settings']);
  });

  it('tells a full store once per run, after the current step, and keeps the data in memory', () => {
    const app = makeApp();
    writableRecords(app).profile.history = [ride(1)];
    store.capacity = 10;
    expect(saveAll(app)).toBe(false);
    expect(lines('message')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lines('message')).toEqual([STORAGE_FULL]);
    expect(saveAll(app)).toBe(false);
    vi.advanceTimersByTime(10);
    expect(lines('message')).toEqual([STORAGE_FULL]);
    expect(app.profile.history).toHaveLength(1);
    store.capacity = Infinity;
    expect(saveAll(app)).toBe(true);
  });

  it('stores a change, then says once for each record what it was, what it is and who made it', () => {
    const app = makeApp();
    const heard: RecordChanged[] = [];
    app.events.on('changed', (c) => heard.push(c));
    expect(updateRecords(app, { settings: { units: 'mi' }, profile: (p) => void (p.name = 'Ann') })).toBe(true);
    expect(heard.map((c) => [c.record, c.source])).toEqual([
      ['settings', 'local'],
      ['profile', 'local'],
    ]);
    const [settings, profile] = heard as [Extract<RecordChanged, { record: 'settings' }>, Extract<RecordChanged, { record: 'profile' }>];
    expect([settings.before.units, settings.after.units]).toEqual(['km', 'mi']);
    expect([profile.before.name, profile.after.name]).toEqual(['', 'Ann']);
    // stored before anyone hears of it
    expect(JSON.parse(store.getItem('vantro.settings')!)).toMatchObject({ units: 'mi' });
    heard.length = 0;
    const merged = { ...app.profile, history: [ride(1000)] };
    expect(transact(app, { profile: merged }, 'sync')).toBe(true);
    expect(heard).toEqual([{ record: 'profile', before: expect.objectContaining({ history: [] }), after: merged, source: 'sync' }]);
    expect(app.profile).toBe(merged);
    // storing as it is tells nobody
    heard.length = 0;
    saveAll(app);
    expect(heard).toEqual([]);
  });

  describe('checks every change against its records\' schemas', () => {
    type Change = (app: App) => Parameters<typeof updateRecords>[1];
    const good: [string, Change][] = [
      ['a setting', () => ({ settings: { units: 'mi' } })],
      ['a field a newer version added', () => ({ settings: { laterField: [1, 2] } as never, profile: (p) => void ((p as unknown as { laterField: string }).laterField = 'kept') })],
      ['a ride added', () => ({ profile: (p) => ({ ...p, history: [...p.history, ride(2000)] }) })],
      ['a custom ride', (app) => ({ customs: [...app.customs, { id: 'c1', name: 'Mine', steps: [{ min: 5, pct: 60 }] }] as never })],
    ];
    const bad: [string, Change][] = [
      ['units nobody knows', () => ({ settings: { units: 'yards' as never } })],
      ['difficulty out of range', () => ({ settings: { difficulty: 500 } })],
      ['a ride without its time', () => ({ profile: (p) => void (p.history = [...p.history, { ...ride(2000), at: 'later' as never }]) })],
      ['a weight that is not a number', () => ({ profile: (p) => void (p.weightKg = Number.NaN) })],
      ['a custom ride without an id', () => ({ customs: [{ name: 'Mine', steps: [{ min: 5, pct: 60 }] }] as never })],
      ['a good setting beside a bad profile', () => ({ settings: { units: 'mi' }, profile: (p) => void (p.name = 42 as never) })],
    ];

    function arranged() {
      const app = makeApp();
      expect(updateRecords(app, { profile: (p) => void (p.history = [ride(1000)]), customs: [] })).toBe(true);
      const heard: RecordChanged[] = [];
      app.events.on('changed', (c) => heard.push(c));
      const kept = store.keys().map((k) => [k, store.getItem(k)]);
      const held = JSON.stringify([app.profile, app.settings, app.customs]);
      return { app, heard, unchanged: () => expect([store.keys().map((k) => [k, store.getItem(k)]), JSON.stringify([app.profile, app.settings, app.customs])]).toEqual([kept, held]) };
    }

    it.each(good)('takes %s', (_what, change) => {
      const { app, heard } = arranged();
      const c = change(app);
      expect(updateRecords(app, c)).toBe(true);
      expect(heard.length).toBeGreaterThan(0);
      expect(JSON.parse(store.getItem('vantro.profile')!)).toEqual(JSON.parse(JSON.stringify(app.profile)));
      expect(JSON.parse(store.getItem('vantro.settings')!)).toEqual(JSON.parse(JSON.stringify(app.settings)));
      expect(lines('storage').filter((l) => l.startsWith('refused'))).toEqual([]);
    });

    it.each(bad)('refuses %s whole: nothing stored, held or told, and logged', (_what, change) => {
      const { app, heard, unchanged } = arranged();
      expect(updateRecords(app, change(app))).toBe(false);
      unchanged();
      expect(heard).toEqual([]);
      expect(lines('storage').filter((l) => l.startsWith('refused a change (local)'))).toHaveLength(1);
    });

    it('refuses a merged profile that is not one, as sync would give it', () => {
      const { app, heard, unchanged } = arranged();
      expect(transact(app, { profile: { ...app.profile, history: 'none' as never }, settings: { ...app.settings, units: 'mi' } }, 'sync')).toBe(false);
      unchanged();
      expect(heard).toEqual([]);
      expect(lines('storage').some((l) => l.startsWith('refused a change (sync)') && l.includes('profile'))).toBe(true);
    });
  });

  it('a profile that cannot be turned into text counts as a failure, and the rest is still stored', () => {
    const app = makeApp();
    (app.profile as unknown as { loop: unknown }).loop = app.profile;
    expect(saveAll(app)).toBe(false);
    expect(store.getItem('vantro.settings')).not.toBeNull();
  });

  it.each([
    ['a full store', () => (store.capacity = 10), STORAGE_FULL, /^full: vantro\.profile does not fit/],
    ['a store that refuses', () => (store.failWith = Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' })), STORAGE_REFUSED, /^could not save vantro\.profile: SecurityError: The operation is insecure\.$/],
    ['a record that cannot become text', (app: App) => ((app.profile as unknown as { loop: unknown }).loop = app.profile), SAVE_FAULT, /^could not turn vantro\.profile into text: TypeError/],
  ])('says what happened with %s, and logs it', (_what, arrange: (app: App) => unknown, told, logged) => {
    const app = makeApp();
    arrange(app);
    expect(saveAll(app)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lines('message')).toEqual([told]);
    expect(lines('storage').some((l) => logged.test(l))).toBe(true);
  });

  it('keeps three tracks when a large profile cannot fit even without them', () => {
    const app = makeApp();
    writableRecords(app).profile.history = Array.from({ length: 3 }, (_, i) => ride(1000 + i));
    // tracks not moved out of the key-value store yet
    for (const r of app.profile.history) store.setItem(`vantro.track.${r.at}`, JSON.stringify(track(2000)));
    store.capacity = store.used() + 20_000;
    writableRecords(app).profile.name = 'x';
    (app.profile as unknown as { notes: string }).notes = 'n'.repeat(100_000);
    expect(saveAll(app)).toBe(false);
    expect(app.profile.history.map((r) => loadTrack(app, r.at) !== null)).toEqual([true, true, true]);
  });
});

describe('ride tracks', () => {
  it('says why a track was not stored', async () => {
    const app = makeApp();
    app.profile.history.push(ride(1000));
    tracks.failWith = Object.assign(new Error('denied'), { name: 'SecurityError' });
    expect(await saveTrack(app, 1000, track())).toBe(false);
    expect(lines('message')).toEqual([TRACK_REFUSED]);
    expect(lines('storage')).toEqual(['could not save vantro.track.1000: SecurityError: denied']);
    expect(loadTrack(app, 1000)).toBeNull();
  });

  it('keeps tracks only for the 40 latest rides', async () => {
    const app = makeApp();
    for (let i = 1; i <= 40; i++) {
      app.profile.history.push(ride(i * 1000));
      await saveTrack(app, i * 1000, track());
    }
    expect(tracks.data.size).toBe(40);
    app.profile.history.push(ride(41_000));
    await saveTrack(app, 41_000, track());
    expect(loadTrack(app, 1000)).toBeNull();
    expect(loadTrack(app, 2000)).toEqual(track());
    expect(loadTrack(app, 41_000)).toEqual(track());
    expect([...tracks.data.keys()]).toHaveLength(40);
    expect(tracks.data.has('vantro.track.1000')).toBe(false);
  });

  it('a saved track reads back at once, before the store has it', async () => {
    const app = makeApp();
    app.profile.history.push(ride(1000));
    const saving = saveTrack(app, 1000, track());
    expect(loadTrack(app, 1000)).toEqual(track());
    expect(await saving).toBe(true);
    expect(tracks.data.get('vantro.track.1000')).toBe(JSON.stringify(track()));
  });

  it('a full track store gives up the oldest tracks only when that makes the new one fit', async () => {
    const app = makeApp();
    app.profile.history.push(ride(1000), ride(2000), ride(3000), ride(4000));
    for (const at of [1000, 2000, 3000]) await saveTrack(app, at, track(100));
    tracks.capacity = tracks.used() + 100;
    // fits once the two oldest are gone
    expect(await saveTrack(app, 4000, track(200))).toBe(true);
    expect([...tracks.data.keys()].sort()).toEqual(['vantro.track.3000', 'vantro.track.4000']);
    expect(lines('storage')).toEqual(['full: dropped vantro.track.1000', 'full: dropped vantro.track.2000']);
    expect(loadTrack(app, 1000)).toBeNull();
    expect(lines('message')).toEqual([]);
  });

  it('a track that does not fit even alone is dropped with a toast and nothing else is removed', async () => {
    const app = makeApp();
    app.profile.history.push(ride(1000), ride(2000));
    await saveTrack(app, 1000, track());
    tracks.capacity = tracks.used() + 20;
    expect(await saveTrack(app, 2000, track(100))).toBe(false);
    expect(lines('message')).toEqual([TRACK_NOT_SAVED]);
    expect(loadTrack(app, 1000)).toEqual(track());
    expect(loadTrack(app, 2000)).toBeNull();
    expect([...tracks.data.keys()]).toEqual(['vantro.track.1000']);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{"power": ['],
    ['not a record', '"hello"'],
  ])('a track that is %s loads as none', async (_, text) => {
    if (text !== null) tracks.data.set('vantro.track.5', text);
    const app = makeApp();
    await tracksReady(app);
    expect(loadTrack(app, 5)).toBeNull();
  });
});

describe('moving the tracks out of the key-value store', () => {
  const text = (n: number): string => JSON.stringify(track(n));

  it('moves every track of this namespace once and leaves the rest', async () => {
    store.setItem('vantro.track.1000', text(1));
    store.setItem('vantro.track.2000', text(2));
    store.setItem('vantrox.track.1', text(3));
    tracks.data.set('vantro.track.500', text(4));
    const app = makeApp();
    await tracksReady(app);
    expect(store.keys().sort()).toEqual(['vantrox.track.1']);
    expect([...tracks.data.keys()].sort()).toEqual(['vantro.track.1000', 'vantro.track.2000', 'vantro.track.500']);
    expect([1000, 2000, 500].map((at) => loadTrack(app, at)?.power.length)).toEqual([1, 2, 4]);
    expect(lines('storage')).toEqual(['moved 2 ride tracks to their own store']);
    // the next start finds nothing to move
    await tracksReady(makeApp());
    expect(lines('storage')).toHaveLength(1);
  });

  it('a track the store refuses stays in the key-value store, still readable, and is logged', async () => {
    store.setItem('vantro.track.1000', text(1));
    tracks.capacity = 10;
    const app = makeApp();
    await tracksReady(app);
    expect(store.getItem('vantro.track.1000')).toBe(text(1));
    expect(tracks.data.size).toBe(0);
    expect(loadTrack(app, 1000)).toEqual(track(1));
    expect(lines('storage')).toEqual(['could not move vantro.track.1000: QuotaExceededError: The quota has been exceeded.']);
  });

  it('a track saved before the reading ends wins over the stored one', async () => {
    tracks.data.set('vantro.track.1000', text(1));
    const app = makeApp();
    app.profile.history.push(ride(1000));
    const saving = saveTrack(app, 1000, track(5));
    await tracksReady(app);
    await saving;
    expect(loadTrack(app, 1000)).toEqual(track(5));
    expect(tracks.data.get('vantro.track.1000')).toBe(text(5));
  });

  it('where the tracks stay in the key-value store nothing moves', async () => {
    installTrackStore(kvTrackStore(() => store));
    store.setItem('vantro.track.1000', text(1));
    const app = makeApp();
    await tracksReady(app);
    expect(store.getItem('vantro.track.1000')).toBe(text(1));
    expect(loadTrack(app, 1000)).toEqual(track(1));
  });
});

describe('plan save', () => {
  const plan = (id: string, name = 'Base'): TrainingPlan => ({ v: 1, id, name, made: 1, changed: 1, rides: [] });
  it('stores a plan, and none removes it', () => {
    const app = makeApp();
    expect(savePlan(app, plan('p1'))).toBe(true);
    expect(app.planStored).toBe(true);
    expect(store.getItem('vantro.plan')).toBe(JSON.stringify(plan('p1')));
    expect(savePlan(app, null)).toBe(true);
    expect(store.getItem('vantro.plan')).toBeNull();
    expect(app.plan).toBeNull();
  });

  it('a full store keeps the plan in memory, removes the key, logs and toasts once', () => {
    const app = makeApp();
    store.setItem('vantro.plan', '{"id":"old"}');
    store.capacity = store.used() + 5;
    expect(savePlan(app, plan('p2', 'x'.repeat(50)))).toBe(false);
    expect(app.plan).toEqual(plan('p2', 'x'.repeat(50)));
    expect(app.planStored).toBe(false);
    expect(store.getItem('vantro.plan')).toBeNull();
    expect(lines('storage')).toEqual(['full: vantro.plan does not fit even without the ride tracks; they are kept', 'could not save the training plan']);
    vi.advanceTimersByTime(1);
    expect(lines('message')).toEqual([STORAGE_FULL]);
  });
});

describe('deleting a ride', () => {
  it('removes the record and its track, tells backup and saves', async () => {
    const app = makeApp();
    app.profile.history.push(ride(1000), ride(2000));
    await saveTrack(app, 2000, track());
    const told: number[] = [];
    app.events.on('historyChanged', ({ deleted }) => told.push(deleted ?? 0));
    deleteRide(app, 2000);
    expect(app.profile.history.map((r) => r.at)).toEqual([1000]);
    expect(loadTrack(app, 2000)).toBeNull();
    expect(told).toEqual([2000]);
    expect(JSON.parse(store.getItem('vantro.profile')!).history).toHaveLength(1);
    await vi.waitFor(() => expect(tracks.data.size).toBe(0));
  });
});

describe('reading at start-up', () => {
  const input = { prefix: 'vantro', dev: false, now: NOW, newId: () => 'new-id', newCode: () => 'NEWCODE9', languageTag: 'en-US' };

  it('a new rider gets fresh defaults with miles from the phone language', () => {
    const r = readAtStartup(input);
    expect(r.profile).toEqual(defaultProfile('new-id'));
    expect(r.settings).toMatchObject({ code: 'NEWCODE9', units: 'mi', scenery: 'journey' });
    expect(r.customs).toEqual([]);
  });

  it('a stored profile keeps its id; broken customs read as empty', () => {
    store.setItem('vantro.profile', JSON.stringify({ id: 'mine', name: 'Ann' }));
    store.setItem('vantro.customs', 'not json');
    const r = readAtStartup(input);
    expect(r.profile.id).toBe('mine');
    expect(r.profile.levels).toEqual(defaultProfile('x').levels);
    expect(r.customs).toEqual([]);
  });

  it.each([
    ['no levels: those of the stored experience', { experience: 'trained' }, { endurance: 5, tempo: 5, sweetspot: 5, threshold: 4, vo2: 4 }],
    ['no levels and no experience: a new rider', { name: 'Ann' }, { endurance: 1, tempo: 1, sweetspot: 1, threshold: 1, vo2: 1 }],
    ['current levels stay', { experience: 'trained', levels: { endurance: 2, tempo: 2, sweetspot: 2.5, threshold: 1, vo2: 1 } }, { endurance: 2, tempo: 2, sweetspot: 2.5, threshold: 1, vo2: 1 }],
  ])('a stored profile with %s', (_label, stored, levels) => {
    store.setItem('vantro.profile', JSON.stringify(stored));
    expect(readAtStartup(input).profile.levels).toEqual(levels);
  });
});

describe('snapshots', () => {
  it('a rider snapshot from sync replaces the present fields and merges the rest', () => {
    const app = makeApp();
    writableRecords(app).profile.name = 'Ann';
    writableRecords(app).settings.owned = ['hat', 'scarf'];
    writableRecords(app).settings.friendsMax = 3;
    writableRecords(app).settings.friendsAt = { 3: 500, 1: 400 };
    applyRiderSnapshot(
      app,
      {
        id: 'other-id',
        friendCode: 'ZZZZZZZZ',
        name: '',
        weightKg: 72,
        experience: 'trained',
        owned: ['scarf', 'cape', 7],
        friendsMax: 1,
        friendsAt: { 1: 100 },
        prefs: { units: 'mi', world: 'country', music: false, difficulty: 250 },
      },
      false,
      NOW,
    );
    expect(app.profile.id).toBe('id-1');
    expect(app.settings.code).toBe('ABCDEFGH');
    expect(app.profile).toMatchObject({ name: '', weightKg: 72, experience: 'trained' });
    expect(app.settings.owned.sort()).toEqual(['cape', 'hat', 'scarf']);
    expect(app.settings.friendsMax).toBe(3);
    expect(app.settings.friendsAt).toEqual({ 3: 500, 1: 100 });
    expect(app.settings).toMatchObject({ units: 'mi', scenery: 'journey', music: false, sfx: true, difficulty: 100 });
  });

  it('joining takes the id and the friend code; empty fields do not replace', () => {
    const app = makeApp();
    writableRecords(app).profile.weightKg = 80;
    applyRiderSnapshot(app, { id: 'joined', friendCode: 'QQQQQQQQ', weightKg: undefined, experience: '' as never, prefs: { scenery: 'mars' } }, true, NOW);
    expect(app.profile.id).toBe('joined');
    expect(app.settings.code).toBe('QQQQQQQQ');
    expect(app.profile.weightKg).toBe(80);
    expect(app.profile.experience).toBe('new');
    expect(app.settings.scenery).toBe('journey');
  });

  // An older phone sends only the on/off switch; a newer one sends both, for the older ones.
  it.each([
    ['an older phone switching them off', 'always', { games: false }, 'off'],
    ['an older phone switching them on', 'always', { games: true }, 'always'],
    ['an older phone switching them on again', 'off', { games: true }, 'easy'],
    ['a newer phone', 'off', { roadGames: 'always', games: true }, 'always'],
    ['a phone saying nothing of them', 'always', { units: 'mi' }, 'always'],
  ] as const)('road games from %s', (_, mine, prefs, want) => {
    const app = makeApp();
    writableRecords(app).settings.roadGames = mine;
    applyRiderSnapshot(app, { prefs }, false, NOW);
    expect(app.settings.roadGames).toBe(want);
  });

  it('carries the imported routes to another phone, where only readable ones are kept, and stores them there', () => {
    const one = makeApp();
    const route = { id: 'r1', name: 'Col', at: 5, d: [0, 800, 2000], e: [300, 340, 310], surface: 'gravel' };
    writableRecords(one).routes = [route];
    const sent = JSON.parse(JSON.stringify(riderSnapshot(one))) as ReturnType<typeof riderSnapshot>;
    expect(sent.routes).toEqual([route]);
    expect(riderSnapshot(makeApp()).routes).toBeUndefined();
    const two = makeApp();
    applyRiderSnapshot(two, { ...sent, routes: [...sent.routes!, { id: 'bad', name: 'x', at: 1, d: [0], e: [1] }] }, false, NOW);
    expect(two.routes).toEqual([route]);
    saveAll(two);
    expect(JSON.parse(store.getItem('vantro.routes')!)).toEqual([route]);
  });

  it('sends the road games both ways, for older phones', () => {
    const app = makeApp();
    writableRecords(app).settings.roadGames = 'off';
    expect(riderSnapshot(app).prefs).toMatchObject({ roadGames: 'off', games: false });
  });

  it('the snapshots made on one phone carry its rider over to another', () => {
    const one = makeApp();
    Object.assign(one.profile, { name: 'Ann', weightKg: 58, experience: 'regular', sex: 'f', ftp: 205, maxHr: 188, lastTestAt: 4321 });
    one.profile.levels.tempo = 3.5;
    Object.assign(one.settings, { units: 'mi', scenery: 'snow', roadGames: 'always', length: 45, music: false, sfx: false, mini: false, stravaAuto: false, difficulty: 70, owned: ['cape'] });
    writableRecords(one).customs = [{ id: 'c1', name: 'Hills', steps: [{ min: 5, pct: 60 }] }];
    const other = makeApp({ profile: defaultProfile('id-2'), settings: defaultSettings('OTHERCDE', 'km') });
    applyRiderSnapshot(other, JSON.parse(JSON.stringify(riderSnapshot(one))), true, NOW);
    applyFitnessSnapshot(other, JSON.parse(JSON.stringify(fitnessSnapshot(one))));
    expect(other.profile).toEqual(one.profile);
    expect(other.settings).toEqual(one.settings);
    expect(other.customs).toEqual(one.customs);
  });

  it('a fitness snapshot replaces present fields, none included, and merges levels', () => {
    const app = makeApp();
    writableRecords(app).profile.ftp = 220;
    writableRecords(app).profile.maxHr = 180;
    applyFitnessSnapshot(app, { ftp: null, lastTestAt: 1234, levels: { tempo: 4.5 } });
    expect(app.profile).toMatchObject({ ftp: null, maxHr: 180, lastTestAt: 1234 });
    expect(app.profile.levels).toEqual({ endurance: 1, tempo: 4.5, sweetspot: 1, threshold: 1, vo2: 1 });
  });
});

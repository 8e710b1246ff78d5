import { describe, it, expect, beforeEach } from 'vitest';
import { MemoryStore, installKv } from '../platform/kv';
import { configureLog, logEntries } from './log';
import { readGlanceAtStartup, readProfileAtStartup, type StartupInput } from './startup';
import { saveAll, updateProfile } from './store';
import { glanceKey, settleGlance, shownProfile } from './glance';
import { homeGlance } from '../home/homeGlance';
import { defaultSettings } from './defaults';
import { createApp, type App } from './app';
import type { RideRecord, RiderProfile } from './records';
import { DAY, profile, ride } from '../../test/support/rides';
import { recommend } from '../training/recommend';
import { weekSummary } from '../home/home';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const input: StartupInput = { prefix: 'vantro', dev: false, now: NOW, newId: () => 'new-id', newCode: () => 'ABCDEFGH', languageTag: 'en-IE' };

/** Two years of rides a day and a half apart up to yesterday: fitness checks now and then, a planned ride long ago, the newest a check. */
function longHistory(): RideRecord[] {
  const out: RideRecord[] = [];
  for (let i = 0; i < 480; i++) {
    const at = NOW - DAY - (479 - i) * 1.5 * DAY;
    out.push(ride({ at, kind: i % 40 === 0 || i === 479 ? 'test' : i % 3 ? 'endurance' : 'threshold', tss: 30 + (i % 50), rpe: i % 5, ...(i === 100 ? { plan: 'abc123:r1' } : {}) }));
  }
  return out;
}

const rider = (history: RideRecord[], over: Partial<RiderProfile> = {}): RiderProfile =>
  profile({ id: 'rider-1', name: 'Mia', experience: 'regular', ftp: 230, lastTestAt: NOW - 30 * DAY, sex: 'f', history, ...over });

function appWith(p: RiderProfile, over: Partial<App> = {}): App {
  return createApp({ profile: p, settings: defaultSettings('ABCDEFGH', 'km'), customs: [], now: () => NOW, glanceOf: homeGlance, ...over });
}

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  installKv(store);
  configureLog({ now: () => NOW, entries: [], sink: null });
});

describe('the glance written with the profile', () => {
  it('holds what the first frame shows, and matches the profile read at the next start', () => {
    const truth = rider(longHistory());
    saveAll(appWith(truth));
    const g = readGlanceAtStartup(input)!;
    expect(g.rides).toBe(480);
    expect(g.profile.history.length).toBeLessThan(60);
    const { history, ...own } = g.profile;
    const { history: whole, ...ownTruth } = truth;
    expect(own).toEqual(ownTruth);
    expect(history.slice(-5)).toEqual(whole.slice(-5));
    expect(history).toContainEqual(whole[100]);
    for (const later of [0, 3 * DAY, 12 * DAY, 50 * DAY]) {
      expect(recommend(g.profile, NOW + later, false)).toEqual(recommend(truth, NOW + later, false));
      expect(weekSummary(history, NOW + later)).toEqual(weekSummary(whole, NOW + later));
    }
    // read back at the next start, the profile gives the same glance: no second drawing
    expect(homeGlance(readProfileAtStartup(input))).toBe(g.text);
  });

  it('follows every save and goes when the profile cannot be stored', () => {
    const app = appWith(rider(longHistory()));
    saveAll(app);
    updateProfile(app, (p) => void (p.name = 'Mia B'));
    expect(readGlanceAtStartup(input)!.profile.name).toBe('Mia B');
    store.failWith = Object.assign(new Error('denied'), { name: 'SecurityError' });
    updateProfile(app, (p) => void (p.name = 'Mia C'));
    store.failWith = null;
    expect(store.getItem(glanceKey('vantro'))).toBeNull();
  });

  it('never takes room from the records or the ride tracks', () => {
    const app = appWith(rider(longHistory()));
    saveAll(app);
    store.setItem('vantro.track.1', 'y'.repeat(1000));
    store.removeItem(glanceKey('vantro'));
    // room for the records as they are, not for the glance beside them
    store.capacity = store.used() + 100;
    expect(updateProfile(app, (p) => void (p.name = 'Mia B'))).toBe(true);
    expect(store.getItem('vantro.track.1')).not.toBeNull();
    expect(store.getItem(glanceKey('vantro'))).toBeNull();
  });
});

describe('reading the glance at start-up', () => {
  const good = () => JSON.parse(homeGlance(rider(longHistory()))) as Record<string, unknown> & { profile?: Record<string, unknown> & { history: unknown } };
  const edit = (fn: (g: ReturnType<typeof good>) => void) => {
    const g = good();
    fn(g);
    return JSON.stringify(g);
  };
  it.each([
    ['missing', null],
    ['not JSON', '{"v":1,'],
    ['a list', '[]'],
    ['of another version', edit((g) => (g.v = 2))],
    ['without a profile', edit((g) => delete g.profile)],
    ['with a history that is no list', edit((g) => (g.profile!.history = {}))],
    ['with a count that is no whole number', edit((g) => (g.rides = 4.5))],
    ['with fewer rides counted than it holds', edit((g) => (g.rides = 3))],
    ['with rides counted and none held', edit((g) => (g.profile!.history = []))],
    ['with a ride the repair leaves out', edit((g) => (g.profile!.history as unknown[]).push({ kind: 'tempo' }))],
    ['with its newest ride after now', edit((g) => (g.profile!.history as unknown[]).push(ride({ at: NOW + DAY })))],
  ])('is not used when %s', (_, text) => {
    if (text !== null) store.setItem(glanceKey('vantro'), text);
    expect(readGlanceAtStartup(input)).toBeNull();
  });

  it('reads a glance as this version stores it', () => {
    // the text as stored: its profile's fields in their order, the first frame's rides, the count of all
    const stored =
      '{"v":1,"rides":3,"profile":{"id":"rider-1","name":"Mia","weightKg":64,"experience":"regular","sex":"f","ftp":230,"maxHr":null,"lastTestAt":1770000000000,' +
      '"levels":{"endurance":4.5,"tempo":3,"sweetspot":2.5,"threshold":2,"vo2":1.5},"history":[' +
      JSON.stringify(ride({ at: NOW - 2 * DAY, kind: 'test' })) + ',' + JSON.stringify(ride({ at: NOW - DAY })) + ']}}';
    store.setItem(glanceKey('vantro'), stored);
    const g = readGlanceAtStartup(input)!;
    expect(g.rides).toBe(3);
    expect(g.text).toBe(stored);
    expect(g.profile).toMatchObject({ id: 'rider-1', name: 'Mia', weightKg: 64, experience: 'regular', sex: 'f', ftp: 230, maxHr: null, lastTestAt: 1770000000000 });
    expect(g.profile.levels).toEqual({ endurance: 4.5, tempo: 3, sweetspot: 2.5, threshold: 2, vo2: 1.5 });
    expect(g.profile.history.map((r) => [r.at, r.kind])).toEqual([[NOW - 2 * DAY, 'test'], [NOW - DAY, 'endurance']]);
  });

  it('repairs its fields as the profile is repaired', () => {
    store.setItem(glanceKey('vantro'), edit((g) => Object.assign(g.profile!, { name: { first: 'x' }, ftp: 'lots', levels: { endurance: 40 } })));
    const g = readGlanceAtStartup(input)!;
    expect(g.profile).toMatchObject({ name: '', ftp: null });
    expect(g.profile.levels.endurance).toBe(10);
    expect(readGlanceAtStartup({ prefix: 'vantroanna', now: NOW })).toBeNull();
  });
});

describe('after the first frame', () => {
  const stored = (p: RiderProfile) => {
    store.setItem(glanceKey('vantro'), homeGlance(p));
    return readGlanceAtStartup(input)!;
  };

  it.each([
    ['it was written with this profile', (p: RiderProfile) => p, false],
    ['it is from an older profile', (p: RiderProfile) => ({ ...p, history: p.history.slice(0, -1) }), true],
    ['the name changed since', (p: RiderProfile) => ({ ...p, name: 'Someone' }), true],
    ['a planned ride long ago is gone', (p: RiderProfile) => ({ ...p, history: p.history.filter((r) => r.plan === undefined) }), true],
  ])('draws again from the profile only when they differ: %s', (_, from, differs) => {
    const truth = rider(longHistory());
    let reads = 0;
    const app = appWith(truth, { glance: stored(from(truth)) });
    const lazy = createApp({ profile: () => (reads++, truth), settings: app.settings, customs: [], glance: app.glance, glanceOf: homeGlance });
    // the first frame shows the glance, and the profile is not read for it
    expect(shownProfile(lazy).rides).toBe(app.glance!.rides);
    expect(reads).toBe(0);
    let drawn = 0;
    settleGlance(lazy, () => {
      drawn++;
      // what it draws from then is the profile itself
      expect(shownProfile(lazy)).toEqual({ profile: truth, rides: 480 });
    });
    expect(drawn).toBe(differs ? 1 : 0);
    expect(reads).toBe(1);
    expect(lazy.glance).toBeNull();
    expect(logEntries().some((e) => e.m.includes('out-of-date glance'))).toBe(differs);
  });

  it('does nothing without a glance', () => {
    const app = appWith(rider([]));
    settleGlance(app, () => {
      throw new Error('drawn again');
    });
    expect(shownProfile(app).rides).toBe(0);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, installKv } from '../platform/kv';
import { configureLog } from '../core/log';
import { forgetUnsaved, keepFinished, keepRunning, rateUnsaved, unsavedKey, unsavedRide, unsavedSchema } from './unsaved';
import type { Workout } from '../training/workoutTypes';

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  installKv(store);
  configureLog({ now: () => 0, entries: [], sink: null });
});

const workout: Workout = { kind: 'endurance', level: 1, name: 'Endurance 45 min', desc: '', segments: [{ min: 45, pct: 0.6, label: 'Ride' } as never] };
const samples = (n: number) => Array.from({ length: n }, () => ({ power: 150, cadence: 85, hr: 0, target: 150 }));

describe('the unsaved ride', () => {
  it('comes back finished, with its rating and why it ended early, until it is forgotten', () => {
    const track = { power: [1], cadence: [2], hr: [0], target: [1] };
    const ride = { at: 5, kind: 'tempo', level: 1, name: 'Tempo', durationSec: 60, completed: 1, avgPower: 1, np: 1, best1min: 1, avgHr: 0, maxHr: 0, compliance: 1, hrDrift: 0, tss: 1, ftp: 200, rpe: 0, riders: 1 } as const;
    keepFinished('vantro', { ride: { ...ride }, track, ownName: false, rated: true });
    rateUnsaved('vantro', { rpe: 3 });
    rateUnsaved('vantro', { stop: 'time' });
    expect(unsavedRide('vantro', 60)).toEqual({ ride: { ...ride, rpe: 3, stop: 'time' }, track, ownName: false, rated: true, cutOff: false });
    forgetUnsaved('vantro');
    expect(unsavedRide('vantro', 60)).toBeNull();
  });

  it('sums up a running one from its samples, ended when it was last kept', () => {
    keepRunning('vantro', { workout, ftp: 200, samples: samples(90), km: 1.234, riders: 2, crowd: 1, planned: null, at: 7000 });
    const got = unsavedRide('vantro', 60);
    expect(got).toMatchObject({ cutOff: true, ride: { at: 7000, durationSec: 90, avgPower: 150, km: 1.23, riders: 2 }, rated: true });
    expect(got!.track.power).toHaveLength(90);
  });

  it('keeps a road’s climb, name, heights and distances, finished or running', () => {
    const alt = Array.from({ length: 90 }, (_, k) => 100 + k / 10);
    const dist = Array.from({ length: 90 }, (_, k) => 5 * k);
    keepRunning('vantro', { workout, ftp: 200, samples: samples(90), km: 0.45, riders: 1, crowd: 1, planned: null, at: 7000, road: { climb: 9, route: 'Col', alt, dist } });
    const running = unsavedRide('vantro', 60)!;
    expect(running.ride).toMatchObject({ climb: 9, route: 'Col' });
    expect(running.track).toMatchObject({ alt, dist });
    keepFinished('vantro', { ride: running.ride, track: running.track, ownName: false, rated: true });
    expect(unsavedRide('vantro', 60)!.track).toMatchObject({ alt, dist });
    // heights that do not match the seconds are left out
    keepRunning('vantro', { workout, ftp: 200, samples: samples(90), km: 0.45, riders: 1, crowd: 1, planned: null, at: 7000, road: { climb: 9, route: 'Col', alt: alt.slice(1), dist } });
    const short = unsavedRide('vantro', 60)!;
    expect(short.ride.climb).toBeUndefined();
    expect(short.track.alt).toBeUndefined();
  });

  it.each([
    ['under a minute', () => keepRunning('vantro', { workout, ftp: 200, samples: samples(59), km: 0, riders: 1, crowd: 1, planned: null, at: 1 })],
    ['unreadable', () => store.setItem(unsavedKey('vantro'), '{"state":"running","running":{"samples":[null]')],
    ['broken', () => store.setItem(unsavedKey('vantro'), JSON.stringify({ state: 'finished', finished: { ride: { at: 'x' }, track: {} } }))],
  ])('is not offered when %s, and is forgotten', (_what, arrange) => {
    arrange();
    expect(unsavedRide('vantro', 60)).toBeNull();
    expect(store.getItem(unsavedKey('vantro'))).toBeNull();
  });

  // what each older version stored: the same two shapes, later ones only adding fields
  const oldRide = { at: 5, kind: 'tempo', level: 1, name: 'Tempo', durationSec: 60, completed: 1, avgPower: 1, np: 1, best1min: 1, avgHr: 0, maxHr: 0, compliance: 1, hrDrift: 0, tss: 1, ftp: 200, rpe: 2, riders: 1 };
  const oldTrack = { power: [1], cadence: [2], hr: [0], target: [1] };
  const oldRunning = { workout, ftp: 200, samples: samples(61), km: 0.5, riders: 1, crowd: 1, planned: null, at: 7000 };
  it.each([
    ['finished, first kept', { state: 'finished', finished: { ride: oldRide, track: oldTrack, ownName: false, rated: true } }, { cutOff: false, rated: true, ride: { rpe: 2 } }],
    ['finished, without a rating asked', { state: 'finished', finished: { ride: oldRide, track: oldTrack, ownName: true } }, { cutOff: false, rated: true, ownName: true }],
    ['running, first kept', { state: 'running', running: oldRunning }, { cutOff: true, ride: { durationSec: 61, km: 0.5 } }],
    ['running, with marks but no road', { state: 'running', running: { ...oldRunning, marks: [{ t: 3, kind: 'lap' }, { t: 99, kind: 'lap' }] } }, { cutOff: true, track: { marks: [{ t: 3, kind: 'lap' }] } }],
    ['finished, with why it ended early', { state: 'finished', finished: { ride: { ...oldRide, stop: 'time' }, track: oldTrack, ownName: false, rated: true } }, { ride: { stop: 'time' } }],
  ])('reads what an older version kept: %s', (_what, kept, expected) => {
    store.setItem(unsavedKey('vantro'), JSON.stringify(kept));
    expect(unsavedRide('vantro', 60)).toMatchObject(expected);
  });

  it('keeps the fields it does not know, and those of a newer version', () => {
    const alt = [1, 2];
    const dist = [0, 5];
    const running = { ...oldRunning, samples: samples(2), marks: [{ t: 1, kind: 'step' }], road: { climb: 1, route: 'Col', alt, dist, grade: [0, 1] }, bests: { '5': 300 }, later: [1] };
    expect(unsavedSchema.validate({ state: 'running', running, stored: 3 })).toEqual({ state: 'running', running, stored: 3 });
    const finished = { ride: { ...oldRide, climb: 3, route: 'Col', stop: 'time', bests: { '60': 250 } }, track: { ...oldTrack, alt: [1], dist: [2], marks: [{ t: 0, kind: 'lap' }], speed: [3] }, ownName: false, rated: true, open: true, later: 'x' };
    expect(unsavedSchema.validate({ state: 'finished', finished })).toEqual({ state: 'finished', finished });
  });

  it.each([
    ['heights one short', { ...oldTrack, alt: [], dist: [2] }, oldTrack],
    ['a mark of no known kind', { ...oldTrack, marks: [{ t: 0, kind: 'jump' }] }, oldTrack],
  ])('repairs a finished ride’s track: %s', (_what, track, repaired) => {
    const got = unsavedSchema.validate({ state: 'finished', finished: { ride: oldRide, track, ownName: false, rated: true } });
    expect(got?.state === 'finished' && got.finished.track).toEqual(repaired);
  });

  it.each([
    ['not a record', 3],
    ['another state', { state: 'paused' }],
    ['a running one without its FTP', { state: 'running', running: { ...oldRunning, ftp: 'x' } }],
    ['a finished one without its track', { state: 'finished', finished: { ride: oldRide } }],
  ])('gives nothing for %s', (_what, v) => {
    expect(unsavedSchema.validate(v)).toBeNull();
  });
});

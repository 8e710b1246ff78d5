/*
 * Tests the ride side of a sync run on plain data, without a vault or a store. Pulled items go
 * through mergeRides, and the history and sent marks it returns are what outgoingRides compares to
 * choose the rides to send. The last block feeds malformed values to the checks that another
 * phone's data must pass. Rides are told apart by small `at` numbers, so order and the limit of 40
 * latest rides can be read off them.
 */
import { describe, expect, it } from 'vitest';
import { mergeRides, outgoingRides, rideAtOf, rideValueOf } from './merge';
import { fitnessSnapshotOf, riderSnapshotOf } from './snapshots';
import type { PulledItem } from './vault';
import { ride } from '../../test/support/rides';
import { trackOf } from '../../test/support/syncDevice';
import type { RideRecord } from '../core/records';

const rides = (...ats: number[]) => ats.map((at) => ride({ at }));
/**
 * With `track` false the item has t null, which mergeRides marks 'lite' instead of 'full'.
 */
const put = (at: number, over: Partial<RideRecord> = {}, track = true): PulledItem => ({ k: `ride:${at}`, deleted: false, value: { s: ride({ at, ...over }), t: track ? trackOf(2) : null } });
const del = (at: number): PulledItem => ({ k: `ride:${at}`, deleted: true });

describe('merging pulled rides', () => {
  it('removes a deleted ride and forgets it everywhere', () => {
    // Ride 1 is in the history, 3 only in the list of rides deleted here, 9 in neither. Only 1
    // counts as removed; 3 leaves the list because the vault now has the deletion too.
    const m = mergeRides(rides(1, 2), { 1: 'full', 2: 'full' }, [3], [del(1), del(3), del(9)]);
    expect(m.history.map((r) => r.at)).toEqual([2]);
    expect(m.removed).toEqual([1]);
    expect(m.sent).toEqual({ 2: 'full' });
    expect(m.gone).toEqual([]);
    expect(m.changed).toBe(true);
  });

  it('adds new rides in order, with tracks only for the latest', () => {
    // Rides 100 to 139 and three new ones make 43. The latest 40 are 500 and 101 to 139, so 50, 60
    // and 100 fall outside and the track of 50 is dropped.
    const history = rides(...Array.from({ length: 40 }, (_, i) => 100 + i));
    const m = mergeRides(history, {}, [], [put(50), put(500), put(60, {}, false)]);
    expect(m.history.map((r) => r.at).slice(0, 3)).toEqual([50, 60, 100]);
    expect([...m.tracks.keys()]).toEqual([500]);
    // A mark tells what the vault holds, not what is kept here: 50 stays 'full' without its track,
    // and outgoingRides would later send it again as 'lite'.
    expect(m.sent).toEqual({ 50: 'full', 500: 'full', 60: 'lite' });
  });

  it('brings a ride from another phone with its best efforts, which outlive its track', () => {
    const m = mergeRides(rides(1), {}, [], [put(2, { bests: { 5: 610, 60: 330 } }, false)]);
    expect(m.history.find((r) => r.at === 2)!.bests).toEqual({ 5: 610, 60: 330 });
    const out = outgoingRides(m.history, {}, () => false, () => null);
    expect(out.items.find((i) => i.k === 'ride:2')!.value).toMatchObject({ s: { bests: { 5: 610, 60: 330 } }, t: null });
  });

  it('does not bring back a ride deleted here', () => {
    const m = mergeRides(rides(1), {}, [2], [put(2)]);
    expect(m.history.map((r) => r.at)).toEqual([1]);
    expect(m.changed).toBe(false);
    // 2 stays listed until the vault itself reports the deletion; dropped earlier, the next pull
    // of the old copy would bring the ride back.
    expect(m.gone).toEqual([2]);
  });

  // Columns are the id here, the id pulled and the id wanted. Only an id above 0 counts: 0 and -1
  // here give way to 777, 555 stays, and a pulled -1 is not taken.
  it.each([
    [undefined, 777, 777],
    [0, 777, 777],
    [-1, 777, 777],
    [555, 777, 555],
    [undefined, -1, undefined],
  ])('a ride here with Strava %s takes %s: %s', (here, there, want) => {
    const m = mergeRides([ride({ at: 1, ...(here === undefined ? {} : { strava: here }) })], {}, [], [put(1, { strava: there, name: 'other' })]);
    expect(m.history[0]!.strava).toBe(want);
    expect(m.history[0]!.name).not.toBe('other');
  });

  it('sends its own Strava id again over a copy without it', () => {
    const m = mergeRides([ride({ at: 1, strava: 555 })], { 1: 'full' }, [], [put(1)]);
    // Without its mark the ride counts as unsent, so outgoingRides sends it with the id.
    expect(m.sent).toEqual({});
    expect(mergeRides([ride({ at: 1, strava: 555 })], {}, [], [put(1, { strava: 555 })]).sent).toEqual({ 1: 'full' });
  });

  // The third value is a ride, but its `at` is 2 under the key ride:1. A damaged item leaves the
  // ride here untouched and drops its mark, so the good copy goes out again.
  it.each([[null], ['x'], [{ s: { at: 2 } }], [{ t: {} }]])('counts %j as damaged', (value) => {
    const m = mergeRides(rides(1), { 1: 'full' }, [], [{ k: 'ride:1', deleted: false, value }]);
    expect(m.damaged).toEqual([1]);
    expect(m.sent).toEqual({});
    expect(m.history).toHaveLength(1);
  });

  it('leaves other items alone', () => {
    expect(rideAtOf('ride:12')).toBe(12);
    expect(rideAtOf('ride:x')).toBeNull();
    expect(mergeRides(rides(1), {}, [], [{ k: 'me', deleted: true }]).changed).toBe(false);
  });
});

describe('rides going out', () => {
  const history = rides(...Array.from({ length: 42 }, (_, i) => i + 1));
  const tracks = new Set(history.map((r) => r.at).filter((at) => at !== 42));
  const has = (at: number) => tracks.has(at);
  const load = (at: number) => (has(at) ? trackOf(1) : null);

  it('sends what changed its mark: first time, out of the latest, or a track gone', () => {
    const sent = Object.fromEntries(history.map((r) => [String(r.at), 'full' as const]));
    delete sent['41'];
    const out = outgoingRides(history, sent, has, load);
    // The latest 40 of 42 are 3 to 42. So 1 and 2 drop to 'lite', 41 had no mark, and 42 has no
    // track; 3 to 40 already match and stay out.
    expect(out.marks).toEqual({ 1: 'lite', 2: 'lite', 41: 'full', 42: 'lite' });
    expect(out.items.find((i) => i.k === 'ride:41')!.value).toMatchObject({ t: { power: [150] } });
    expect(out.items.find((i) => i.k === 'ride:1')!.value).toMatchObject({ t: null });
  });

  it('falls back to lite when the track cannot be read', () => {
    const out = outgoingRides(rides(5), {}, () => true, () => null);
    expect(out.marks).toEqual({ 5: 'lite' });
    // hasTrack says yes, so the mark starts as 'full' and differs from 'lite'. Only the second
    // comparison, after loading fails, keeps this ride from going out on every run.
    expect(outgoingRides(rides(5), { 5: 'lite' }, () => true, () => null).items).toEqual([]);
  });
});

describe('what another phone sent, checked as the stored records are', () => {
  it('repairs a ride item and its track instead of taking them as they came', () => {
    const v = rideValueOf({ s: { at: 5, kind: 'endurance', avgPower: 'lots', shoeSize: 44 }, t: { power: [100, 'x', null], cadence: 'none', hr: [60] } }, 5)!;
    expect(v.s).toMatchObject({ at: 5, kind: 'endurance', avgPower: 0, shoeSize: 44 });
    // A bad sample becomes 0 instead of being removed, so later samples keep their position in the
    // series.
    expect(v.t).toEqual({ power: [100, 0, 0], cadence: [], hr: [60], target: [] });
    // Without a power list the whole track is dropped, but the ride itself stays valid.
    expect(rideValueOf({ s: { at: 5 }, t: { cadence: [1] } }, 5)!.t).toBeNull();
    expect(rideValueOf({ s: { at: 6 } }, 5)).toBeNull();
  });

  it('leaves out the snapshot fields that are not of their type, and keeps those of newer versions', () => {
    expect(riderSnapshotOf({ name: 7, weightKg: 70, customs: 'none', owned: ['hat'], later: { x: 1 } })).toEqual({ weightKg: 70, owned: ['hat'], later: { x: 1 } });
    // null means "none" and is a value to pass on, so maxHr stays while the wrongly typed ftp and
    // levels go.
    expect(fitnessSnapshotOf({ ftp: 'high', maxHr: null, levels: 3, later: 1 })).toEqual({ maxHr: null, later: 1 });
    for (const v of [null, 'me', [1]]) {
      expect(riderSnapshotOf(v)).toBeNull();
      expect(fitnessSnapshotOf(v)).toBeNull();
    }
  });
});

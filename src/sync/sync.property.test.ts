// Two devices on one backup code doing random things in a random order and
// syncing at random moments, through a vault that stores opaque texts.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FakeVault } from '../../test/support/fakeVault';
import { SyncDevice, sharedDerive } from '../../test/support/syncDevice';
import { VaultClient } from './vault';
import { latestAts, markNow } from './merge';

const CODE = 'QRSTUVWXYZ23';
const T0 = Date.UTC(2025, 0, 1);

type Op =
  | { op: 'add'; d: number; back: number }
  | { op: 'addMany'; d: number; n: number }
  | { op: 'delete'; d: number; pick: number }
  | { op: 'name'; d: number }
  | { op: 'ftp'; d: number }
  | { op: 'strava'; d: number; pick: number }
  | { op: 'sync'; d: number };

const dev = fc.integer({ min: 0, max: 1 });
/**
 * Weights add up to 17 and sync takes 5 of them, so runs land between changes often enough for
 * both devices to hold unsent edits at some moments and to be in step at others.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('add' as const), d: dev, back: fc.integer({ min: 0, max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('addMany' as const), d: dev, n: fc.integer({ min: 5, max: 25 }) }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('delete' as const), d: dev, pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('name' as const), d: dev }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('ftp' as const), d: dev }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('strava' as const), d: dev, pick: fc.nat() }) },
  { weight: 5, arbitrary: fc.record({ op: fc.constant('sync' as const), d: dev }) },
);

/**
 * Model of a value where the order of runs decides, not the order of edits. If A sets n5, B sets
 * n6, B syncs and then A syncs, the winner is n5, because A's edit went out last.
 */
interface Field {
  /** The latest edit on each device not yet sent by a run. */
  pending: [boolean, boolean];
  /** Which device's edit went out last, and its value. */
  winner: unknown;
}

async function scenario(ops: Op[], firstRides: [number, number], skipOwn: boolean): Promise<void> {
  const vault = new FakeVault({ skipOwn });
  const devices = [new SyncDevice({ vault, id: 'a' }), new SyncDevice({ vault, id: 'b' })] as const;
  let seq = 0;
  // Whole steps are two minutes and one unit of back is one minute: with seq at 10 and back at 3,
  // the ride starts 17 minutes after T0. Rides can so arrive out of order, and an even back can
  // hit a time already used.
  const nextAt = (back = 0) => T0 + (++seq - back * 0.5) * 60_000 * 2;
  const added = new Set<number>();
  const deleted = new Set<number>();
  const strava = new Map<number, number>();

  // A starts the backup with rides of its own; B joins with its own
  const [a, b] = devices;
  a.setName('first');
  const addTo = (d: SyncDevice) => {
    const at = nextAt();
    d.addRide(at);
    added.add(at);
  };
  for (let i = 0; i < firstRides[0]; i++) addTo(a);
  a.sync.reset(CODE);
  expect(await a.sync.run()).toBe(true);
  for (let i = 0; i < firstRides[1]; i++) addTo(b);
  b.sync.reset(CODE);
  expect(await b.sync.run(true)).toBe(true);

  const name: Field = { pending: [false, false], winner: 'first' };
  const ftp: Field = { pending: [false, false], winner: null };
  const values = { name: ['', ''] as [string, string], ftp: [0, 0] as [number, number] };

  // The model moves after the run, and just for a device with an edit waiting. A run without one
  // takes over the other side's value and leaves the winner as it is.
  const sync = async (d: number) => {
    expect(await devices[d]!.sync.run()).toBe(true);
    for (const [field, value] of [[name, values.name[d as 0 | 1]], [ftp, values.ftp[d as 0 | 1]]] as const) {
      if (!field.pending[d]) continue;
      field.pending[d] = false;
      field.winner = value;
    }
  };

  for (const o of ops) {
    const device = devices[o.d]!;
    const mine = device.rideAts();
    switch (o.op) {
      case 'add': {
        let at = nextAt(o.back);
        // Deleted rides stay in added, so their start time is not given out again. A new ride at
        // that time would share the vault key of the deletion.
        while (added.has(at)) at += 1;
        device.addRide(at);
        added.add(at);
        break;
      }
      // Bursts of up to 25 rides push the history past the 40 latest, where rides lose their
      // tracks and go out again lite.
      case 'addMany':
        for (let i = 0; i < o.n; i++) addTo(device);
        break;
      case 'delete':
        // With no rides here the operation does nothing. Otherwise pick wraps around the list: 7
        // on three rides takes index 1.
        if (mine.length === 0) break;
        device.deleteRide(mine[o.pick % mine.length]!);
        deleted.add(mine[o.pick % mine.length]!);
        break;
      case 'name':
        // The shared counter makes each name different, so the final check can tell which edit
        // won.
        values.name[o.d] = `n${++seq}`;
        device.setName(values.name[o.d]!);
        name.pending[o.d] = true;
        break;
      case 'ftp':
        values.ftp[o.d] = 100 + (++seq % 400);
        device.setFtp(values.ftp[o.d]!);
        ftp.pending[o.d] = true;
        break;
      case 'strava': {
        // The map serves both devices, so a ride that got its id on one is not given another on
        // the other, even before they have synced.
        const free = mine.filter((at) => !strava.has(at));
        if (free.length === 0) break;
        const at = free[o.pick % free.length]!;
        strava.set(at, ++seq);
        device.uploadedToStrava(at, seq);
        break;
      }
      case 'sync':
        await sync(o.d);
        break;
    }
  }
  // One round is not enough: A runs first and would miss what B sends after it. The later rounds
  // also carry rides that turn lite once both histories are joined.
  for (let round = 0; round < 3; round++) for (const d of [0, 1]) await sync(d);

  const want = [...added].filter((at) => !deleted.has(at)).sort((x, y) => x - y);
  // Taken from A's history but used for B as well, which holds because both must have the same
  // rides.
  const latest = latestAts(a.records.profile.history);
  for (const d of devices) {
    expect(d.rideAts()).toEqual(want);
    for (const r of d.records.profile.history) expect(r.strava).toBe(strava.get(r.at));
    expect(d.records.profile.name).toBe(name.winner);
    expect(d.records.profile.ftp).toBe(ftp.winner);
    expect(d.sync.state.gone).toEqual([]);
    for (const at of d.trackAts()) expect(latest.has(at)).toBe(true);
    // nothing left to send
    for (const r of d.records.profile.history) expect(d.sync.state.sent[String(r.at)]).toBe(markNow(r.at, latest, (x) => d.trackAts().includes(x)));
  }
  const keys = await sharedDerive(CODE);
  const items = (await new VaultClient({ server: 'http://127.0.0.1:1', keys, dev: '000000000000', http: vault }).pull(0)).items;
  for (const item of items) {
    if (!item.k.startsWith('ride:')) continue;
    const at = Number(item.k.slice(5));
    expect(item.deleted).toBe(deleted.has(at));
    // every ride outside the latest is kept lite
    if (!item.deleted && !latest.has(at)) expect((item.value as { t: unknown }).t).toBeNull();
  }
  // The loop above judges just the items that are there; this count shows that no surviving ride
  // is missing.
  expect(items.filter((i) => !i.deleted && i.k.startsWith('ride:'))).toHaveLength(want.length);
}

describe('two devices on one backup', () => {
  it('end with the same rides, every deletion honoured, the later change winning', async () => {
    await sharedDerive(CODE);
    // The fixed seed gives the same 60 cases at each call, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.array(opArb, { minLength: 1, maxLength: 40 }),
        fc.tuple(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 0, max: 4 })),
        fc.boolean(),
        async (ops, first, skipOwn) => scenario(ops, first as [number, number], skipOwn),
      ),
      { numRuns: 60, seed: 20260601 },
    );
  }, 60_000);

  it('joins 3 rides onto a device with 2 and moves a ride out of the latest', async () => {
    // A has 41 rides before its sync and 43 after taking B's two. The ride added on B makes 44,
    // which leaves the four oldest outside the 40 latest.
    await scenario([{ op: 'addMany', d: 0, n: 38 }, { op: 'sync', d: 0 }, { op: 'add', d: 1, back: 0 }], [3, 2], true);
  });
});

// Sync runs on phones that keep their records in the app's own store: what a
// run merged must survive a failed push, a failed store and a page killed
// between the two.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeVault } from '../../test/support/fakeVault';
import { FakeClock } from '../../test/support/syncDevice';
import { Flaky, Phone, sharedStore, TrackPuts } from '../../test/support/phone';
import { hasTrack, tracksReady } from '../core/tracks';
import type { MemoryStore } from '../platform/kv';
import { quotaError } from '../platform/kv';

const CODE = 'ABCDEFGHJKLM';
const T0 = Date.UTC(2026, 0, 1);
/**
 * Rides are told apart by these hour marks: at(1) is 01:00 UTC on the first day, at(3) is 03:00.
 * What goes into addRide comes back from rides() as the same number, in rising order.
 */
const at = (i: number) => T0 + i * 3_600_000;

let store: MemoryStore;
let clock: FakeClock;
/**
 * Both phones of a test talk through this one service, so a value set on service.pushes holds for
 * A and B alike until it is set back to 'ok'.
 */
let service: Flaky;

beforeEach(() => {
  store = sharedStore();
  clock = new FakeClock(T0);
  service = new Flaky(new FakeVault());
});

/** A with backup on and B joined to it, each with nothing else to send. */
async function joined(): Promise<{ a: Phone; b: Phone }> {
  // A runs first, so that the backup is there when B joins with run(true).
  const a = new Phone('vantroa', service, clock);
  a.sync.reset(CODE);
  expect(await a.sync.run()).toBe(true);
  const b = new Phone('vantrob', service, clock);
  b.sync.reset(CODE);
  expect(await b.sync.run(true)).toBe(true);
  return { a, b };
}

describe('a sync run on the real store', () => {
  it('keeps what it merged when its push fails, through the next good run and a restart', async () => {
    const { a, b } = await joined();
    await a.addRide(at(1));
    await a.addRide(at(2));
    expect(await a.sync.run()).toBe(true);
    await b.addRide(at(3));

    service.pushes = 'fail';
    expect(await b.sync.run()).toBe(false);
    // The run as a whole failed, yet its pull had already merged at(1) and at(2) beside B's own
    // at(3).
    expect(b.rides()).toEqual([at(1), at(2), at(3)]);
    service.pushes = 'ok';
    expect(await b.sync.run()).toBe(true);

    // A restarted phone has only what the store kept, so this list shows the merge was stored and
    // not just held in memory.
    const again = b.restart();
    expect(again.rides()).toEqual([at(1), at(2), at(3)]);
    expect(await again.sync.run()).toBe(true);
    expect(again.rides()).toEqual([at(1), at(2), at(3)]);
    // and B's own ride reached A
    expect(await a.sync.run()).toBe(true);
    expect(a.rides()).toEqual([at(1), at(2), at(3)]);
  });

  it('keeps what it merged when the page is killed while the push is on the way', async () => {
    const { a, b } = await joined();
    await a.addRide(at(1));
    await a.addRide(at(2));
    expect(await a.sync.run()).toBe(true);

    service.pushes = 'hang';
    await b.addRide(at(3));
    // The promise is taken before the run starts, so the moment the push hangs cannot be missed.
    // The run itself is not awaited, because it would never end.
    const hung = service.pushHung();
    void b.sync.run();
    // the push is under way, and never answers: the page goes
    await hung;
    // Pushes work again before the restart, or the new page's own run would hang as well.
    service.pushes = 'ok';
    const again = b.restart();
    expect(again.rides()).toEqual([at(1), at(2), at(3)]);
    expect(await again.sync.run()).toBe(true);
    expect(await a.sync.run()).toBe(true);
    expect(a.rides()).toEqual([at(1), at(2), at(3)]);
  });

  it('sends nothing while the store refuses the merge, and finishes once it takes it', async () => {
    const { a, b } = await joined();
    await a.addRide(at(1));
    expect(await a.sync.run()).toBe(true);

    store.failWith = quotaError();
    expect(await b.sync.run()).toBe(false);
    const posts = () => (service.vault as FakeVault).requests.filter((r) => r.method === 'POST').length;
    // The count is taken after the first refused run; the second run is refused too and must leave
    // it as it was.
    const sent = posts();
    expect(await b.sync.run()).toBe(false);
    expect(posts()).toBe(sent);
    store.failWith = null;
    expect(await b.sync.run()).toBe(true);
    expect(b.restart().rides()).toEqual([at(1)]);
  });

  it('runs 4 s after a change of the rider\'s, and not after its own merge', async () => {
    const { a, b } = await joined();
    // the first runs after start-up
    clock.advance(1500);
    await Promise.all([a.sync.settled(), b.sync.settled()]);
    // Only timers due within 4 s count here, so longer waits that are still pending do not disturb
    // the lists compared below.
    const soon = () => clock.pending().filter((ms) => ms <= 4000);
    expect(soon()).toEqual([]);
    await a.addRide(at(1));
    expect(soon()).toEqual([4000]);
    // The clock starts the run, but the run goes on asynchronously; settled() has to be awaited
    // before B can find A's ride in the vault.
    clock.advance(4000);
    await a.sync.settled();
    // B merges A's ride and stores it: that schedules nothing
    expect(await b.sync.run()).toBe(true);
    expect(b.rides()).toEqual([at(1)]);
    expect(soon()).toEqual([]);
  });

  it('pulls again after a page killed before the merge was stored', async () => {
    const { a, b } = await joined();
    await a.addRide(at(1));
    expect(await a.sync.run()).toBe(true);

    store.failWith = quotaError();
    expect(await b.sync.run()).toBe(false);
    store.failWith = null;
    // the merge lived only in that page's memory
    const again = b.restart();
    expect(again.rides()).toEqual([]);
    // This passes only if the failed run left nothing in the store that marks the ride as already
    // pulled; otherwise the pull would skip it for good.
    expect(await again.sync.run()).toBe(true);
    expect(again.restart().rides()).toEqual([at(1)]);
  });

  it.each(['before', 'after'] as const)('keeps a pulled ride and its track when the page is killed %s the track is stored', async (when) => {
    const puts = new TrackPuts(store);
    const { a, b } = await joined();
    await a.addRide(at(1));
    await a.addRide(at(2));
    expect(await a.sync.run()).toBe(true);

    puts.hang = when;
    const hung = puts.hangs();
    void b.sync.run();
    await hung;
    // The hang is lifted before the restart, so the new page can store its tracks.
    puts.hang = 'no';
    const again = b.restart();
    expect(await again.sync.run()).toBe(true);
    const last = again.restart();
    // Tracks become available asynchronously after a restart, so hasTrack is asked only once they
    // are ready.
    await tracksReady(last.app);
    expect(last.rides()).toEqual([at(1), at(2)]);
    expect([hasTrack(last.app, at(1)), hasTrack(last.app, at(2))]).toEqual([true, true]);
  });
});

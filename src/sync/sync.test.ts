/*
 * Drives simulated devices that share one fake vault and checks what a sync run sends, merges and
 * keeps after a failure. A test gives a device its rides, sets the code with reset and then runs,
 * since a run without a code returns false at once. Devices exchange data through the vault alone,
 * so a change needs a run on its own device first and then one on the other. Results are read from
 * the device's records, from its sync state and log, and from the vault through a separate client.
 * The tests of timing move a fake clock by hand and wait for settled, because advancing the clock
 * just starts a run.
 */
import { describe, expect, it } from 'vitest';
import { FakeVault } from '../../test/support/fakeVault';
import { FakeClock, SyncDevice, sharedDerive } from '../../test/support/syncDevice';
import { MemoryStore } from '../platform/kv';
import { encryptValue, NEWER_PHONE } from './cipher';
import { RIDE_TOO_LARGE } from './sync';
import { STORAGE_FULL } from '../core/store';
import { UNREACHABLE, VaultClient } from './vault';
import { HttpError, type Http } from '../platform/http';

const CODE = 'ABCDEFGHJKLM';
const T0 = Date.UTC(2026, 0, 1);
/**
 * Start of ride i, i hours after T0. The start time is also the ride's identity, in the vault key
 * as well as in the sent marks.
 */
const at = (i: number) => T0 + i * 3_600_000;

function pair(vault = new FakeVault()) {
  const a = new SyncDevice({ vault, id: 'rider-a' });
  const b = new SyncDevice({ vault, id: 'rider-b' });
  return { vault, a, b };
}

/** What the vault holds, decrypted. */
async function vaultItems(vault: FakeVault): Promise<Map<string, unknown>> {
  const keys = await sharedDerive(CODE);
  const items = (await new VaultClient({ server: 'http://127.0.0.1:1', keys, dev: '000000000000', http: vault }).pull(0)).items;
  // A deleted item keeps its key here with undefined as its value, so size and has() count
  // deletions too.
  return new Map(items.map((i) => [i.k, i.deleted ? undefined : i.value]));
}

/**
 * Joining lets the vault's snapshots win over this device's own, and fails on an item from a newer
 * phone instead of carrying on.
 */
async function join(d: SyncDevice, code = CODE): Promise<boolean> {
  d.sync.reset(code);
  return d.sync.run(true);
}

describe('a sync run', () => {
  it('sends every ride, the 40 latest with their tracks, and the snapshots, all sealed', async () => {
    const { vault, a } = pair();
    for (let i = 0; i < 45; i++) a.addRide(at(i));
    a.records.profile.weightKg = 73.4;
    a.setName('Zoë Quartermain');
    a.sync.reset(CODE);
    expect(await a.sync.run()).toBe(true);
    const items = await vaultItems(vault);
    // 45 rides plus the items me and fit.
    expect(items.size).toBe(47);
    const marks = Object.values(a.sync.state.sent);
    expect(marks.filter((m) => m === 'full')).toHaveLength(40);
    expect(marks.filter((m) => m === 'lite')).toHaveLength(5);
    // Of 45 rides the five oldest, at(0) to at(4), fall outside the 40 latest and go without a
    // track.
    expect((items.get(`ride:${at(0)}`) as { t: unknown }).t).toBeNull();
    expect((items.get(`ride:${at(44)}`) as { t: { power: number[] } }).t.power).toHaveLength(3);
    expect((items.get('me') as { name: string }).name).toBe('Zoë Quartermain');
    const stored = vault.allText();
    for (const clear of ['Quartermain', 'Endurance', '73.4', 'rider-a', 'FRND2345', 'power', 'endurance']) expect(stored).not.toContain(clear);
    expect(a.log.at(-1)).toBe('backup: in step: 0 in, 47 out');
    // nothing new: nothing out
    expect(await a.sync.run()).toBe(true);
    // The stored since comes from the pull, before the push of that run, so 0 in also shows that a
    // device's own 47 items do not come back to it as news.
    expect(a.log.at(-1)).toBe('backup: in step: 0 in, 0 out');
  });

  it('joins 3 rides onto a device with 2: all 5 on both after the next run of each', async () => {
    const { vault, a, b } = pair();
    [1, 2, 3].forEach((i) => a.addRide(at(i)));
    a.setName('Ann');
    a.sync.reset(CODE);
    await a.sync.run();
    [4, 5].forEach((i) => b.addRide(at(i)));
    expect(await join(b)).toBe(true);
    expect(b.records.profile.name).toBe('Ann');
    // Joining takes over the rider's id with the name, so both devices are one rider from here on.
    expect(b.records.profile.id).toBe('rider-a');
    expect(b.trackAts()).toEqual([1, 2, 3, 4, 5].map(at));
    // B sent rides 4 and 5 during its join, after A's last run, so A needs another run to get
    // them.
    await a.sync.run();
    await b.sync.run();
    for (const d of [a, b]) expect(d.rideAts()).toEqual([1, 2, 3, 4, 5].map(at));
    expect(a.trackAts()).toEqual([1, 2, 3, 4, 5].map(at));
    expect((await vaultItems(vault)).size).toBe(7);
  });

  it('honours deletions both ways, tracks included', async () => {
    const { a, b } = pair();
    [1, 2, 3].forEach((i) => a.addRide(at(i)));
    a.sync.reset(CODE);
    await a.sync.run();
    await join(b);
    a.deleteRide(at(1));
    b.deleteRide(at(3));
    expect(a.sync.state.gone).toEqual([at(1)]);
    // A's first run sends the deletion of ride 1. B's run takes it and sends the deletion of ride
    // 3, which A gets in its second run.
    await a.sync.run();
    expect(a.sync.state.gone).toEqual([]);
    await b.sync.run();
    await a.sync.run();
    for (const d of [a, b]) {
      expect(d.rideAts()).toEqual([at(2)]);
      expect(d.trackAts()).toEqual([at(2)]);
    }
    // The marks go with the rides, both for B's own deletion and for the one it pulled.
    expect(Object.keys(b.sync.state.sent)).toEqual([String(at(2))]);
  });

  it('lets the later run win when both changed the name', async () => {
    const { a, b } = pair();
    a.sync.reset(CODE);
    await a.sync.run();
    await join(b);
    a.setName('From A');
    b.setName('From B');
    await a.sync.run();
    // B pulls 'From A', but its own snapshot differs from the one last agreed, so it keeps its
    // name and sends it. A has no unsent change by then and takes B's name at its next run.
    await b.sync.run();
    expect(b.records.profile.name).toBe('From B');
    await a.sync.run();
    expect(a.records.profile.name).toBe('From B');
    // a change of fitness travels the same way
    a.setFtp(250);
    await a.sync.run();
    await b.sync.run();
    expect(b.records.profile.ftp).toBe(250);
  });

  it('merges owned items and friend counts even when this device keeps its own snapshot', async () => {
    const { a, b } = pair();
    a.records.settings.owned = ['cap'];
    a.sync.reset(CODE);
    await a.sync.run();
    await join(b);
    a.records.settings.owned = ['cap', 'scarf'];
    a.records.settings.friendsMax = 3;
    a.saveAll();
    await a.sync.run();
    b.records.settings.owned = ['cap', 'boots'];
    // The new name makes B's snapshot differ from the agreed one, so B does not take over A's as a
    // whole. Owned items and the friend values are merged on their own even then.
    b.setName('B');
    await b.sync.run();
    expect(b.records.profile.name).toBe('B');
    // Sorted because the union matters here, not the order in which the merge builds it.
    expect(b.records.settings.owned.sort()).toEqual(['boots', 'cap', 'scarf']);
    expect(b.records.settings.friendsMax).toBe(3);
    await a.sync.run();
    expect(a.records.settings.owned.sort()).toEqual(['boots', 'cap', 'scarf']);
  });

  it('sends a ride again lite once it moves out of the 40 latest', async () => {
    const { vault, a, b } = pair();
    for (let i = 0; i < 40; i++) a.addRide(at(i));
    a.sync.reset(CODE);
    await a.sync.run();
    expect(a.sync.state.sent[String(at(0))]).toBe('full');
    a.addRide(at(40));
    expect(a.trackAts()).not.toContain(at(0));
    await a.sync.run();
    // Two items go out: the new ride with its track, and at(0) once more without one. The lite
    // copy replaces the full one under the same key.
    expect(a.log.at(-1)).toBe('backup: in step: 0 in, 2 out');
    expect(a.sync.state.sent[String(at(0))]).toBe('lite');
    expect((await vaultItems(vault)).get(`ride:${at(0)}`)).toMatchObject({ t: null });
    await join(b);
    // B gets 41 rides but stores tracks for the 40 latest.
    expect(b.trackAts()).toHaveLength(40);
    expect(b.trackAts()).not.toContain(at(0));
  });

  it('takes over a Strava id that a ride here lacks', async () => {
    const { a, b } = pair();
    a.addRide(at(1));
    a.sync.reset(CODE);
    await a.sync.run();
    await join(b);
    b.uploadedToStrava(at(1), 777);
    await b.sync.run();
    await a.sync.run();
    expect(a.records.profile.history[0]!.strava).toBe(777);
  });

  it('keeps a deletion made during a run for the next one', async () => {
    const vault = new FakeVault();
    let onPull: (() => void) | null = null;
    const slow: Http = {
      request: (r) => {
        if (r.method === 'GET' && onPull) {
          // The hook is cleared before it is called, so it fires for one pull and later requests
          // pass straight through.
          const f = onPull;
          onPull = null;
          f();
        }
        return vault.request(r);
      },
    };
    const a = new SyncDevice({ vault: slow });
    [1, 2].forEach((i) => a.addRide(at(i)));
    a.sync.reset(CODE);
    await a.sync.run();
    onPull = () => a.deleteRide(at(2));
    a.deleteRide(at(1));
    await a.sync.run();
    // The run noted its deletions at the start, when ride 1 was the one in the list. Ride 2 was
    // deleted during the pull, so it stays in gone; clearing the whole list here would lose that
    // deletion.
    expect(a.sync.state.gone).toEqual([at(2)]);
    // Ride 1 loses its mark because its deletion was sent, ride 2 because its deletion is still
    // waiting.
    expect(a.sync.state.sent).toEqual({});
    await a.sync.request();
    expect(a.sync.state.gone).toEqual([]);
    expect([...(await vaultItems(vault))].filter(([, v]) => v !== undefined).map(([k]) => k)).toEqual(['me', 'fit']);
  });
});

describe('when the vault is not as expected', () => {
  it('turns backup off when the vault was deleted on another device', async () => {
    const { a, b } = pair();
    a.sync.reset(CODE);
    await a.sync.run();
    // B must have completed a run first. Its since is then above 0, and that is how a missing
    // vault is told from one that was not made yet.
    await join(b);
    await (await a.sync.vault()).wipe();
    a.sync.reset('');
    // False without an error: the run switches backup off and returns, so no retry is planned.
    expect(await b.sync.run()).toBe(false);
    expect(b.sync.on).toBe(false);
    expect(b.sync.notice).toBe('Your backup is not on the server any more: it was deleted on another device. Backup is off on this device.');
    expect(b.log).toContain('backup: the backup is not on the server any more (deleted on another device): backup is off here');
    expect(b.log).toContain('friends: retake');
  });

  it('leaves items from a newer phone on the server and does not send over them', async () => {
    const { vault, a, b } = pair();
    a.addRide(at(1));
    a.sync.reset(CODE);
    await a.sync.run();
    await join(b);
    const since = b.sync.state.since;
    // a long name makes the record worth compressing
    a.setName('Ann');
    a.records.customs = [{ id: 'c1', name: 'Hills', steps: Array.from({ length: 40 }, () => ({ min: 5, pct: 90 })) }];
    a.addRide(at(2));
    await a.sync.run();
    b.setName('B');
    const { installRawDeflate } = await import('../platform/deflate');
    // Without raw deflate B cannot unpack compressed items, and they count as coming from a newer
    // phone. The finally block puts the default back, as the setting would otherwise carry over
    // into later tests.
    installRawDeflate(null);
    try {
      expect(await b.sync.run()).toBe(true);
    } finally {
      installRawDeflate(undefined);
    }
    expect(b.sync.state.error).toBe(NEWER_PHONE);
    // An unmoved since makes the next run pull the same items again. Had it advanced, B would not
    // be offered what it could not read.
    expect(b.sync.state.since).toBe(since);
    // B has an unsent name, yet holds back its own me, because sending it would replace data it
    // could not read.
    expect((await vaultItems(vault)).get('me')).toMatchObject({ name: 'Ann' });
    expect(b.log.some((l) => l.startsWith('backup: could not read') && l.includes('from a newer phone): '))).toBe(true);
    // updated, it reads them: its own change was made after, so it stays and goes out
    expect(await b.sync.run()).toBe(true);
    expect(b.sync.state.error).toBe('');
    expect(b.rideAts()).toEqual([at(1), at(2)]);
    expect((await vaultItems(vault)).get('me')).toMatchObject({ name: 'B' });
  });

  it('fills a damaged item from this device', async () => {
    const { vault, a } = pair();
    a.addRide(at(1));
    a.setName('Ann');
    a.sync.reset(CODE);
    await a.sync.run();
    const keys = await sharedDerive(CODE);
    // Written under another device's id, as if that device had stored texts that do not open with
    // the key. A pulls them as damaged.
    vault.handle({ url: `http://h/api/vault/${keys.id}`, method: 'POST', headers: {}, body: JSON.stringify({ dev: 'ffffffffffff', items: [{ k: 'me', v: 'AAAA' }, { k: `ride:${at(1)}`, v: 'AAAA' }] }), timeoutMs: 1 });
    await a.sync.run();
    expect(a.log).toContain(`backup: could not read 2 pieces (0 from a newer phone): ride:${at(1)}, me`);
    // For a damaged item the run forgets its own mark or agreed snapshot. The item then looks
    // unsent and goes out again from this device's records.
    const items = await vaultItems(vault);
    expect(items.get('me')).toMatchObject({ name: 'Ann' });
    expect(items.get(`ride:${at(1)}`)).toMatchObject({ s: { at: at(1) } });
  });

  it('changes nothing it should not when the store is full while merging', async () => {
    const vault = new FakeVault();
    const a = new SyncDevice({ vault });
    [1, 2, 3].forEach((i) => a.addRide(at(i), 50));
    a.sync.reset(CODE);
    await a.sync.run();
    const store = new MemoryStore();
    const b = new SyncDevice({ vault, store });
    b.addRide(at(9));
    b.sync.reset(CODE);
    // Room for 200 more characters is too little for the profile with three more rides, so the
    // store refuses the merged records.
    store.capacity = store.used() + 200;
    expect(await b.sync.run()).toBe(false);
    expect(b.sync.state.error).toBe(STORAGE_FULL);
    // Since stays at 0, so the next run pulls all three rides again.
    expect(b.sync.state.since).toBe(0);
    expect(b.log.at(-1)).toBe(`backup: failed: ${STORAGE_FULL}`);
    // what was stored still reads as before the run
    expect((JSON.parse(store.getItem('vantro.profile')!) as { history: unknown[] }).history).toHaveLength(1);
    // nothing goes out before what came in is stored
    expect((await vaultItems(vault)).has(`ride:${at(9)}`)).toBe(false);
    store.capacity = Infinity;
    // With room again the run stores the three pulled rides beside B's own, four in total, and
    // just then sends at(9).
    expect(await b.sync.run()).toBe(true);
    expect((JSON.parse(store.getItem('vantro.profile')!) as { history: unknown[] }).history).toHaveLength(4);
    expect((await vaultItems(vault)).has(`ride:${at(9)}`)).toBe(true);
    expect(b.sync.state.error).toBe('');
  });

  // Status 200 does not make an answer valid: a web page in its place must fail the run as well.
  // With a server error, the error text from its body is kept.
  it.each([
    ['a sign-in page', { status: 200, text: '<html>Sign in</html>' }, 'The network answered instead of the Wendo server (a Wi-Fi sign-in page?). Nothing was saved; it is tried again later.'],
    ['a server error', { status: 500, text: '{"error":"vault is full"}' }, 'vault is full'],
  ])('keeps everything on %s and stores the text', async (_, answer, text) => {
    const a = new SyncDevice({ vault: { request: () => Promise.resolve(answer) } });
    a.addRide(at(1));
    a.sync.reset(CODE);
    const before = JSON.stringify(a.sync.state);
    expect(await a.sync.run()).toBe(false);
    expect(a.sync.state.error).toBe(text);
    // Apart from the error text the state equals the one before the run, so the ride still counts
    // as unsent.
    expect({ ...a.sync.state, error: '' }).toEqual(JSON.parse(before));
    expect(a.log.at(-1)).toBe(`backup: failed: ${text}`);
  });
});

describe('joining', () => {
  it('fails on an item from a newer phone', async () => {
    const vault = new FakeVault();
    const keys = await sharedDerive(CODE);
    // 300 equal characters pack well, so the sealed text is compressed. It has to be made before
    // raw deflate is taken away below.
    const text = await encryptValue(keys.key, 'x'.repeat(300));
    vault.handle({ url: `http://h/api/vault/${keys.id}`, method: 'POST', headers: {}, body: JSON.stringify({ dev: 'ffffffffffff', items: [{ k: 'fit', v: text }] }), timeoutMs: 1 });
    const b = new SyncDevice({ vault: { request: (r) => vault.request(r) } });
    b.sync.reset(CODE);
    const { installRawDeflate } = await import('../platform/deflate');
    installRawDeflate(null);
    try {
      // A plain run reports the same error but completes and returns true. A join stops instead,
      // before it merges anything.
      expect(await b.sync.run(true)).toBe(false);
    } finally {
      installRawDeflate(undefined);
    }
    expect(b.sync.state.error).toBe(NEWER_PHONE);
  });
});

describe('the cycle', () => {
  it('runs once more when asked while running, never two at once', async () => {
    const vault = new FakeVault();
    let inFlight = 0;
    let most = 0;
    const counting: Http = {
      request: async (r) => {
        most = Math.max(most, ++inFlight);
        // The pause keeps a request open for a moment, so that overlapping runs would push the
        // count above 1.
        await new Promise((res) => setTimeout(res, 1));
        inFlight--;
        return vault.request(r);
      },
    };
    const a = new SyncDevice({ vault: counting });
    a.sync.reset(CODE);
    const first = a.sync.request();
    void a.sync.request();
    void a.sync.request();
    // A direct run() does not wait for the running one; it gives false at once.
    expect(await a.sync.run()).toBe(false);
    await first;
    expect(most).toBe(1);
    // Two runs and not three: both later requests set the same flag, which is good for one more
    // cycle.
    expect(a.log.filter((l) => l.startsWith('backup: in step'))).toHaveLength(2);
  });

  it('fires 1.5 s after start, 4 s after the last save, every 5 minutes in the front', async () => {
    const clock = new FakeClock();
    const vault = new FakeVault();
    const a = new SyncDevice({ vault, clock });
    a.sync.reset(CODE);
    // A run makes one GET, its pull, so counting them counts runs.
    const runs = () => vault.requests.filter((r) => r.method === 'GET').length;
    a.sync.start();
    clock.advance(1499);
    expect(runs()).toBe(0);
    clock.advance(1);
    await a.sync.settled();
    expect(runs()).toBe(1);
    a.setName('x');
    clock.advance(3000);
    // The second save comes 4.5 s after start and replaces the timer of the first. The run is now
    // due at 8.5 s instead of 5.5 s.
    a.setName('xy');
    clock.advance(3999);
    expect(runs()).toBe(1);
    clock.advance(1);
    await a.sync.settled();
    expect(runs()).toBe(2);
    // the run's own save schedules nothing
    expect(clock.pending()).toEqual([300_000 - 8500]);
    // The periodic timer goes on ticking but starts nothing while the app is not in front. The
    // same holds during a ride, when front() does nothing either.
    a.front = false;
    clock.advance(300_000);
    expect(runs()).toBe(2);
    a.front = true;
    a.ride = true;
    clock.advance(300_000);
    a.sync.front();
    expect(runs()).toBe(2);
    a.ride = false;
    clock.advance(300_000);
    await a.sync.settled();
    expect(runs()).toBe(3);
  });

  it('tries a failed run again by itself, later each time, with jitter, and at once when the server is back', async () => {
    const clock = new FakeClock();
    const vault = new FakeVault();
    let down = true;
    const service: Http = { request: (r) => (down ? Promise.reject(new HttpError('network', 'TypeError: Failed to fetch')) : vault.request(r)) };
    const a = new SyncDevice({ vault: service, clock });
    a.addRide(at(1));
    a.sync.reset(CODE);
    expect(await a.sync.run()).toBe(false);
    expect(a.sync.state.error).toBe(UNREACHABLE);
    // 10 s, then 20 s, 40 s …, each drawn between half and all of it (the draws: 0.5, 0.5, 0, 0.999)
    const retries: number[] = [];
    // A value set here shapes the wait planned by the run that is about to fail, not the one just
    // read. The fourth wait, for example, has a base of 10 s × 2³ = 80 s and the draw 0.999, which
    // gives 80,000 × 0.9995 = 79,960 ms.
    for (const next of [0.5, 0, 0.999, 0.5]) {
      const retry = clock.pending().find((ms) => ms < 300_000)!;
      retries.push(retry);
      a.random = next;
      clock.advance(retry);
      await a.sync.settled();
      expect(a.sync.state.error).toBe(UNREACHABLE);
    }
    expect(retries).toEqual([7500, 15_000, 20_000, 79_960]);
    // never longer apart than the periodic run
    for (let i = 0; i < 6; i++) {
      // The sixth failure in a row would have a base of 320 s, which is cut to 300 s. With the
      // draw at 0.5 the wait is then 225 s.
      clock.advance(clock.pending().find((ms) => ms < 300_000) ?? 300_000);
      await a.sync.settled();
    }
    expect(Math.min(...clock.pending())).toBeLessThanOrEqual(300_000);
    down = false;
    a.sync.reachable();
    await a.sync.settled();
    expect(a.sync.state.error).toBe('');
    expect((await vaultItems(vault)).has(`ride:${at(1)}`)).toBe(true);
    // in step again: no retry waits, and a second word of the network changes nothing
    expect(clock.pending().filter((ms) => ms < 300_000 - 100_000)).toEqual([]);
    const gets = vault.requests.length;
    // No run has failed since the last success, so this returns before it makes a request.
    a.sync.reachable();
    await a.sync.settled();
    expect(vault.requests.length).toBe(gets);
  });

  it('drops the retry of a failed run when backup goes off or takes another code', async () => {
    const clock = new FakeClock();
    const a = new SyncDevice({ vault: { request: () => Promise.reject(new HttpError('network', 'offline')) }, clock });
    a.sync.reset(CODE);
    expect(await a.sync.run()).toBe(false);
    expect(clock.pending().filter((ms) => ms < 300_000)).toHaveLength(1);
    // Reset clears the failure count and the waiting retry just as a successful run does.
    a.sync.reset('');
    expect(clock.pending().filter((ms) => ms < 300_000)).toEqual([]);
  });

  it('sends a ride too large for the server without its track, stops sending it and says so once', async () => {
    const vault = new FakeVault();
    const service: Http = {
      request: (r) => {
        const items = r.method === 'POST' ? (JSON.parse(r.body!) as { items: { k: string; v: string }[] }).items : [];
        // this server takes items of a thousand characters only
        if (items.some((i) => i.v.length > 1000)) return Promise.resolve({ status: 413, text: '{"error":"Too large."}' });
        return vault.request(r);
      },
    };
    const a = new SyncDevice({ vault: service });
    a.addRide(at(1), 5);
    a.addRide(at(2));
    // a long ride of changing power: its track does not pack small
    const power = Array.from({ length: 4000 }, (_, i) => 100 + ((i * 7919) % 251));
    a.saveTrack(at(2), { power, cadence: power.map((p) => p % 97), hr: power.map((p) => p % 61), target: power });
    a.sync.reset(CODE);
    expect(await a.sync.run()).toBe(true);
    const items = await vaultItems(vault);
    // The small ride keeps its track: a refusal touches the item that is too large, not the others
    // sent with it.
    expect((items.get(`ride:${at(1)}`) as { t: unknown }).t).not.toBeNull();
    expect(items.get(`ride:${at(2)}`)).toMatchObject({ s: { at: at(2) }, t: null });
    expect(a.toasts).toEqual([RIDE_TOO_LARGE]);
    const posts = vault.requests.filter((r) => r.method === 'POST').length;
    expect(await a.sync.run()).toBe(true);
    expect(await a.sync.run()).toBe(true);
    // The large ride is marked as if it had gone out in full, so later runs do not offer it again
    // and the rider is not told twice.
    expect(vault.requests.filter((r) => r.method === 'POST').length).toBe(posts);
    expect(a.toasts).toHaveLength(1);
  });

  it('waits for a running run before the rider data is deleted, and blocks new ones', async () => {
    const vault = new FakeVault();
    const a = new SyncDevice({ vault });
    a.sync.reset(CODE);
    const running = a.sync.run();
    // hold() blocks new runs before it waits for the running one, so none can start in between.
    // The run already under way still completes and returns true.
    const release = await a.sync.hold();
    expect(await running).toBe(true);
    expect(await a.sync.run()).toBe(false);
    release();
    expect(await a.sync.run()).toBe(true);
  });
});

// The backup against the real local service, over real sockets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { testService, type TestService } from '../../test/support/service';
import { SyncDevice, sharedDerive } from '../../test/support/syncDevice';
import { fetchHttp } from '../platform/http';
import { VaultClient } from './vault';
import { MemoryStore } from '../platform/kv';
import { STORAGE_FULL } from '../core/store';

const CODE = 'SERVERTEST23';
const T0 = Date.UTC(2026, 0, 1);
const at = (i: number) => T0 + i * 3_600_000;

let svc: TestService;
// The tests share one CODE and so one vault id; a new service each time keeps their items apart.
beforeEach(async () => {
  svc = await testService();
});
afterEach(async () => {
  await svc.stop();
});

function device(id: string, store?: MemoryStore): SyncDevice {
  const d = new SyncDevice({ vault: fetchHttp, id, ...(store ? { store } : {}) });
  d.records.settings.server = svc.url + '/';
  return d;
}

/** Everything the service keeps on disk, as text. */
function onDisk(dir: string): string {
  // latin1 turns every byte into one character, so binary files can be read as text and any ASCII
  // text in them is still found.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f) => readFileSync(join(f.parentPath, f.name)).toString('latin1'))
    .join('\n');
}

describe('the vault client against the service', () => {
  it('pushes, pulls and wipes', async () => {
    const keys = await sharedDerive(CODE);
    const c = new VaultClient({ server: svc.url, keys, dev: 'a1b2c3d4e5f6' });
    // The same keys lead to the same vault; only `dev` makes this a second device.
    const other = new VaultClient({ server: svc.url, keys, dev: 'ffffffffffff' });
    expect((await c.pull(0)).exists).toBe(false);
    // An item without a value is a deletion: ride:5 comes back with deleted true.
    await c.push([{ k: 'me', value: { name: 'Ann' } }, { k: 'ride:5' }]);
    const got = await other.pull(0);
    expect(got.exists).toBe(true);
    expect(got.items).toEqual([{ k: 'me', deleted: false, value: { name: 'Ann' } }, { k: 'ride:5', deleted: true }]);
    // a device does not get its own items back once it has pulled
    expect((await c.pull(got.now - 1)).items).toEqual([]);
    await c.wipe();
    expect((await other.pull(0)).exists).toBe(false);
  });

  it('hands back an item the service refuses as too large', async () => {
    // The limit is set when the service starts, so the running one is replaced. Assigning `svc`
    // lets the afterEach hook stop the new one.
    await svc.stop();
    svc = await testService({ vaultItemMax: 100 });
    const keys = await sharedDerive(CODE);
    const c = new VaultClient({ server: svc.url, keys, dev: 'a1b2c3d4e5f6' });
    // random text does not compress below the limit
    const noise = Buffer.from(crypto.getRandomValues(new Uint8Array(300))).toString('hex');
    // refused, said once, and not sent again
    expect(await c.push([{ k: 'me', value: noise }])).toEqual(['me']);
    expect((await c.pull(0)).items).toEqual([]);
  });
});

describe('two devices through the service', () => {
  it('sync every ride, and the service keeps no ride, name or number in the clear', async () => {
    const a = device('rider-7f3a');
    a.records.profile.weightKg = 73.4;
    a.records.profile.ftp = 287;
    a.setName('Quartermain');
    a.addRide(at(1), 5);
    a.records.profile.history[0]!.name = 'Sweet spot 60 min';
    a.records.profile.history[0]!.avgPower = 241;
    a.sync.reset(CODE);
    expect(await a.sync.run()).toBe(true);
    const b = device('rider-b');
    b.addRide(at(2), 5);
    b.sync.reset(CODE);
    expect(await b.sync.run(true)).toBe(true);
    // The order matters: a's first run uploads ride 1, b's run fetches it and uploads ride 2, and
    // only this second run of a can fetch ride 2.
    expect(await a.sync.run()).toBe(true);
    for (const d of [a, b]) expect(d.rideAts()).toEqual([at(1), at(2)]);
    expect(b.records.profile.name).toBe('Quartermain');
    const disk = onDisk(svc.dataDir);
    // On an empty folder the checks below would pass without proving anything.
    expect(disk.length).toBeGreaterThan(0);
    // Field names and ride kinds are searched for as well as values, so plain JSON would be
    // noticed even without the rider's data.
    for (const clear of ['Quartermain', 'Sweet spot', 'rider-7f3a', 'FRND2345', '73.4', '"ftp"', 'power', 'endurance']) expect(disk).not.toContain(clear);
  });

  it('leaves the records alone when the local store is full while merging', async () => {
    const a = device('a');
    [1, 2, 3].forEach((i) => a.addRide(at(i), 50));
    a.sync.reset(CODE);
    await a.sync.run();
    const store = new MemoryStore();
    const b = device('b', store);
    b.addRide(at(9));
    b.sync.reset(CODE);
    // Taken after b's own ride and the reset, so a difference later can only come from the failed
    // run.
    const profileBefore = store.getItem('vantro.profile');
    // 200 more units leave too little room for a profile with three more rides, so the merge fails
    // on writing and not on the network.
    store.capacity = store.used() + 200;
    expect(await b.sync.run()).toBe(false);
    expect(b.sync.state.error).toBe(STORAGE_FULL);
    // The pull position must not move on a failed run; otherwise the next one would skip a's
    // rides, and the retry below could not reach four.
    expect(b.sync.state.since).toBe(0);
    expect(store.getItem('vantro.profile')).toBe(profileBefore);
    store.capacity = Infinity;
    expect(await b.sync.run()).toBe(true);
    // Read from the store and not from memory, so it proves the merge was saved: three rides from
    // a and b's own.
    expect((JSON.parse(store.getItem('vantro.profile')!) as { history: unknown[] }).history).toHaveLength(4);
  });
});

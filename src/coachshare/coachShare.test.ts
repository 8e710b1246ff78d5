/*
 * Checks the coach share from both ends: a `SyncDevice` plays the rider's device and the
 * `assistant` helper reads and writes the same fake vault with the coach code. Most step tests set
 * a code, run a step to bring the share into being, change something on one side and step again to
 * see it arrive on the other. The item and state tests need no vault, as they call the builder and
 * the loader directly. Many checks compare log lines word for word, so rewording a log message in
 * the share breaks them.
 */
import { describe, expect, it } from 'vitest';
import { FakeVault } from '../../test/support/fakeVault';
import { SyncDevice, sharedCoachDerive } from '../../test/support/syncDevice';
import { VaultClient } from '../sync/vault';
import { coachRide } from './coachItems';
import { ride } from '../../test/support/rides';
import { loadCoachState } from './coachState';
import { STORAGE_FULL } from '../core/store';
import type { CoachShare } from './coachShare';

const T0 = Date.UTC(2026, 0, 1);
/**
 * Whole hours after `T0`, so `at(1)` is 3,600,000 ms later. The result serves as a ride's time and
 * is also the end of its item key, `ride:<at>`.
 */
const at = (i: number) => T0 + i * 3_600_000;
/**
 * `id` and `changed` joined by a colon form the plan's version, here `plan-abc:2026-06-01T10:00`.
 * The two rides are what the log line counts.
 */
const PLAN = { id: 'plan-abc', changed: '2026-06-01T10:00', rides: [{ id: 'r1' }, { id: 'r2' }] };

/**
 * Without an argument each call gets a fresh vault, so tests share no data. The vault is handed
 * back for `assistant` to open.
 */
function device(vault = new FakeVault()) {
  const d = new SyncDevice({ vault, coach: true });
  return { vault, d, coach: d.coach as CoachShare };
}

/** The assistant's side: what it reads and writes with the coach code. */
async function assistant(vault: FakeVault, code: string) {
  // The code is all the assistant has in common with the device: the keys come from it alone.
  const keys = await sharedCoachDerive(code);
  const c = new VaultClient({ server: 'http://127.0.0.1:1', keys, dev: 'a551574a7700', http: vault });
  // a reader of its own, so that the vault does not leave out what the assistant wrote
  const reader = new VaultClient({ server: 'http://127.0.0.1:1', keys, dev: '000000000000', http: vault });
  return {
    // A deleted item stays in the map with the value undefined. So `has` true with `get` undefined
    // means a deletion reached the vault, while `has` false means the item is not listed at all.
    read: async () => new Map((await reader.pull(0)).items.map((i) => [i.k, i.deleted ? undefined : i.value])),
    write: (k: string, value?: unknown) => c.push([{ k, value }]),
    // Tells a wiped share from one that is merely empty, which `read` could not.
    exists: async () => (await c.pull(0)).exists,
  };
}

describe('the coach share items', () => {
  it('hold only the listed ride fields, Strava as a flag, and the track without moments', () => {
    const r = ride({ at: 5, km: 12.5, seen: ['mill'], strava: 991, crowd: 3 });
    // `moments` is filled in to prove that it is left behind.
    const t = { power: [1], cadence: [2], hr: [3], target: [4], moments: { speed: {} as never } };
    const item = coachRide(r, t);
    // `riders: 1` is not set above; it comes from the `ride` helper.
    expect(item.s).toMatchObject({ at: 5, km: 12.5, seen: ['mill'], strava: 1, crowd: 3, riders: 1 });
    // Comparing the key list as an array catches an extra key, and a changed order too.
    expect(Object.keys(item.t!)).toEqual(['power', 'cadence', 'hr', 'target']);
    expect(coachRide(ride({ at: 5, strava: 0 }), null)).toMatchObject({ t: null });
    expect(coachRide(ride({ at: 5, strava: 0 }), null).s).not.toHaveProperty('strava');
  });
});

describe('the coach-share step', () => {
  it('shares the training, then nothing new, then a deleted ride as a deletion', async () => {
    const { vault, d, coach } = device();
    d.addRide(at(1));
    d.addRide(at(2));
    d.records.profile.name = 'Ann';
    // A setting that must not leave the device: the exact comparison of `me` below would fail if
    // it did.
    d.records.settings.friendsMax = 5;
    d.records.customs = [{ id: 'c1', name: 'Hills', steps: [{ min: 5, pct: 90 }] }];
    expect(coach.setCode('ABCDEFGHJKLMNPQR')).toBe(true);
    expect(await coach.step(false)).toBe('done');
    const a = await assistant(vault, 'ABCDEFGHJKLMNPQR');
    const items = await a.read();
    // No `plan` key is expected, since this device has none. Sorting makes the check independent
    // of the order in which the vault returns the items.
    expect([...items.keys()].sort()).toEqual(['fit', 'me', `ride:${at(1)}`, `ride:${at(2)}`]);
    // The app version is written out, so this line has to change together with
    // `COACH_APP_VERSION`.
    expect(items.get('me')).toEqual({ v: 1, app: '0.41', name: 'Ann', weightKg: 65, experience: 'new', units: 'km', length: 0, customs: [{ id: 'c1', name: 'Hills', steps: [{ min: 5, pct: 90 }] }] });
    expect(coach.ridesShared()).toBe(2);
    expect(await coach.step(false)).toBe('done');
    // Nothing changed since the first step, so the second must send nothing; a count above 0 would
    // mean items go out again at each sync.
    expect(d.log.at(-1)).toBe('coach: share in step: 0 in, 0 out');
    d.deleteRide(at(1));
    await coach.step(false);
    // Both checks are needed: undefined alone would also fit a ride that was never shared.
    expect((await a.read()).get(`ride:${at(1)}`)).toBeUndefined();
    expect((await a.read()).has(`ride:${at(1)}`)).toBe(true);
    expect(coach.ridesShared()).toBe(1);
  });

  it('brings the assistant plan here; a plan removed here stays away and its deletion goes out', async () => {
    const { vault, d, coach } = device();
    coach.setCode('ABCDEFGHJKLMNPQR');
    await coach.step(false);
    const a = await assistant(vault, 'ABCDEFGHJKLMNPQR');
    await a.write('plan', PLAN);
    await coach.step(false);
    expect(d.plan).toEqual(PLAN);
    expect(d.log).toContain('coach: plan plan-abc:2026-06-01T10:00: 2 rides');
    // the rider removes it here
    d.plan = null;
    // The share is told the version, not just that a plan is gone, so that it can tell the removed
    // plan from a later one.
    coach.planRemoved(`${PLAN.id}:${PLAN.changed}`);
    // The same version is written again before the step, so the share meets the very plan that the
    // rider removed and must not bring it back.
    await a.write('plan', PLAN);
    await coach.step(false);
    expect(d.plan).toBeNull();
    expect((await a.read()).has('plan')).toBe(true);
    expect((await a.read()).get('plan')).toBeUndefined();
    // The note of the removed version is cleared once the deletion is out.
    expect(coach.state.planGone).toBe('');
    // a changed plan comes through
    await a.write('plan', { ...PLAN, changed: '2026-06-02T08:00' });
    await coach.step(false);
    expect(d.plan).toMatchObject({ changed: '2026-06-02T08:00' });
  });

  // A valid plan is brought in first in both cases, so the null at the end shows a plan being
  // taken away, not one that never came.
  it.each([['a plan that does not pass the check', { id: 'x' }], ['no plan at all', undefined]])('takes %s as no plan', async (_, value) => {
    const { vault, d, coach } = device();
    coach.setCode('ABCDEFGHJKLMNPQR');
    await coach.step(false);
    const a = await assistant(vault, 'ABCDEFGHJKLMNPQR');
    await a.write('plan', PLAN);
    await coach.step(false);
    await a.write('plan', value);
    await coach.step(false);
    expect(d.plan).toBeNull();
    expect(d.log).toContain('coach: no plan');
    expect(d.log).toContain('plan: forget the chosen ride');
  });

  it('turned off and on again: a new code, the old share wiped at the next step', async () => {
    const { vault, d, coach } = device();
    coach.setCode('ABCDEFGHJKLMNPQR');
    await coach.step(false);
    const old = await assistant(vault, 'ABCDEFGHJKLMNPQR');
    await old.write('plan', PLAN);
    await coach.step(false);
    coach.setCode('');
    // The plan goes at once, without a step, whereas the share on the server has to wait: its code
    // is queued in `drop`.
    expect(d.plan).toBeNull();
    expect(d.log).toContain('coach: coach off: plan removed on this device');
    expect(coach.state.drop).toEqual(['ABCDEFGHJKLMNPQR']);
    coach.setCode('STUVWXYZ23456789');
    expect(d.records.settings.coachAt).toBeGreaterThan(0);
    // offline: the old share waits
    const online = d.records.settings.server;
    // With an empty server address the step is skipped, and the queued code must outlast that.
    d.records.settings.server = '';
    expect(await coach.step(false)).toBe('skipped');
    d.records.settings.server = online;
    // One successful step does both jobs: it wipes the old share and sets up the new one.
    expect(await coach.step(false)).toBe('done');
    expect(await old.exists()).toBe(false);
    expect(coach.state.drop).toEqual([]);
    expect(d.log).toContain('coach: an old coach share is deleted from the server');
    expect(await (await assistant(vault, 'STUVWXYZ23456789')).exists()).toBe(true);
  });

  it('puts the plan here into a new share, unless the share already holds one', async () => {
    const { vault, d, coach } = device();
    coach.setCode('ABCDEFGHJKLMNPQR');
    await coach.step(false);
    await (await assistant(vault, 'ABCDEFGHJKLMNPQR')).write('plan', PLAN);
    await coach.step(false);
    coach.setCode('STUVWXYZ23456789');
    // The plan is set after the code, the order in which `turnOn` puts a kept plan back.
    d.plan = PLAN;
    await coach.step(false);
    expect((await (await assistant(vault, 'STUVWXYZ23456789')).read()).get('plan')).toEqual(PLAN);
    expect(d.log).toContain('coach: plan plan-abc:2026-06-01T10:00 put into the new share');

    const other = { ...PLAN, id: 'plan-other' };
    coach.setCode('ZZZZYYYYXXXXWWWW');
    d.plan = PLAN;
    // Written before the device's first step with this code, so both sides hold a plan. The
    // share's plan wins and replaces the one here.
    await (await assistant(vault, 'ZZZZYYYYXXXXWWWW')).write('plan', other);
    await coach.step(false);
    expect(d.plan).toEqual(other);
    expect((await (await assistant(vault, 'ZZZZYYYYXXXXWWWW')).read()).get('plan')).toEqual(other);
  });

  it('leaves the previous code in force when the settings cannot be written', () => {
    const { d, coach } = device();
    coach.setCode('ABCDEFGHJKLMNPQR');
    // A copy, so that later changes to the settings object cannot alter the values compared.
    const before = { ...d.records.settings };
    d.settingsFull = true;
    expect(coach.setCode('STUVWXYZ23456789')).toBe(false);
    expect(d.records.settings.coachCode).toBe(before.coachCode);
    expect(d.records.settings.coachAt).toBe(before.coachAt);
    // The whole list is compared, so the rider must be told exactly once.
    expect(d.toasts).toEqual([STORAGE_FULL]);
    expect(d.log).toContain('storage: could not save a new coach code');
  });

  it('stores the failure and keeps its state', async () => {
    const vault = new FakeVault();
    let down = false;
    // `down` is read at each request, so the same device can lose its connection between two
    // steps.
    const d = new SyncDevice({ vault: { request: (r) => (down ? Promise.reject(new TypeError('fetch failed')) : vault.request(r)) }, coach: true });
    const coach = d.coach!;
    coach.setCode('ABCDEFGHJKLMNPQR');
    await coach.step(false);
    const before = JSON.stringify(coach.state);
    down = true;
    d.addRide(at(1));
    expect(await coach.step(false)).toBe('failed');
    expect(coach.state.error).toBe('fetch failed');
    // Apart from the error text the state must equal the earlier snapshot. The new ride is thus
    // not marked as sent and is still due at a later step.
    expect({ ...coach.state, error: '' }).toEqual(JSON.parse(before));
    expect(d.log.at(-1)).toBe('coach: share sync failed: fetch failed');
  });

  it('runs one step at a time; a wanted one runs through the cycle', async () => {
    const { d, coach } = device();
    coach.setCode('ABCDEFGHJKLMNPQR');
    // Not awaited on purpose: the second call has to arrive while this step is still running.
    const first = coach.step(false);
    expect(await coach.step(false)).toBe('skipped');
    expect(await first).toBe('done');
    await d.sync.settled();
    // Two lines, though the second call was skipped: one from the first step and one from the run
    // through the sync cycle, which `settled` waits for.
    expect(d.log.filter((l) => l.startsWith('coach: share in step'))).toHaveLength(2);
  });
});

describe('the coach state', () => {
  it('keeps only valid fields, and without a code only dev and drop', () => {
    const s = loadCoachState(JSON.stringify({ code: 'ABCDEFGHJKLMNPQR', dev: 'abcd', since: 'x', sent: { 5: 'full', x: 'full', 6: 'half' }, drop: ['ABCDEFGHJKLMNPQR', 'STUVWXYZ23456789', 'STUVWXYZ23456789', 'bad'], seed: 3 }));
    // `since` falls back to 0 because 'x' is no number, and `sent` keeps just the numeric key with
    // the value `full`. Of the four `drop` entries one is left: the code in use, the repeat and
    // the malformed one go.
    expect(s).toMatchObject({ code: 'ABCDEFGHJKLMNPQR', dev: 'abcd', since: 0, sent: { 5: 'full' }, drop: ['STUVWXYZ23456789'], seed: 3 });
    const off = loadCoachState(JSON.stringify({ code: 'short', dev: 'ABC', sent: { 5: 'full' }, drop: ['STUVWXYZ23456789'] }));
    // A code that is not valid counts as none, so `sent` is emptied, but `drop` stays: old shares
    // still have to be deleted after the coach is turned off.
    expect(off).toMatchObject({ code: '', sent: {}, drop: ['STUVWXYZ23456789'] });
    // 'ABC' is not accepted as a device id, so a new one of 12 hex digits is made.
    expect(off.dev).toMatch(/^[0-9a-f]{12}$/);
  });
});

describe('two devices on one backup', () => {
  it('hand a new coach code over through the backup; the other drops its plan and fetches it from the new share', async () => {
    const vault = new FakeVault();
    const a = new SyncDevice({ vault, coach: true, id: 'a' });
    const b = new SyncDevice({ vault, coach: true, id: 'b' });
    a.addRide(at(1));
    a.sync.reset('ABCDEFGHJKLM');
    a.clock.t = T0;
    a.coach!.setCode('ABCDEFGHJKLMNPQR');
    await a.sync.request();
    // The same backup code as on `a` is what joins the two devices; `b` is never given the coach
    // code directly.
    b.sync.reset('ABCDEFGHJKLM');
    expect(await b.sync.run(true)).toBe(true);
    expect(b.records.settings.coachCode).toBe('ABCDEFGHJKLMNPQR');
    await b.sync.request();
    await (await assistant(vault, 'ABCDEFGHJKLMNPQR')).write('plan', PLAN);
    await a.sync.request();
    await b.sync.request();
    expect(b.plan).toEqual(PLAN);

    // A minute later than the first code, so that the second one counts as newer when `b` compares
    // them.
    a.clock.t = T0 + 60_000;
    a.coach!.setCode('STUVWXYZ23456789');
    await a.sync.request();
    // The plan is in the new share before `b` syncs, so a single request must take over the code,
    // drop the old plan and fetch this one.
    await (await assistant(vault, 'STUVWXYZ23456789')).write('plan', { ...PLAN, id: 'plan-new' });
    await b.sync.request();
    expect(b.records.settings.coachCode).toBe('STUVWXYZ23456789');
    expect(b.log).toContain('coach: a newer coach code from another device');
    expect(b.log).toContain('coach: plan removed on this device: it comes from the new share, if there is one');
    expect(b.plan).toMatchObject({ id: 'plan-new' });

    // backup off on b: b's coach gets a code of its own, a keeps the shared one
    b.sync.reset('');
    // Without the backup the devices can no longer agree on a code, so `b` moves to one of its own
    // and `a` is left as it was.
    expect(b.records.settings.coachCode).not.toBe('STUVWXYZ23456789');
    expect(b.log).toContain('coach: backup off: a coach code of its own for this device');
    expect(a.records.settings.coachCode).toBe('STUVWXYZ23456789');
  });
});

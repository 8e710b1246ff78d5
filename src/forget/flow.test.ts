import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../server/service/config';
import { startService, type Service } from '../../server/service/server';
import { helloRider, manualTimers, newRider, nodeSockets } from '../../test/support/service';
import { tableRows, traces } from '../../test/support/dbTrace';
import { ride } from '../../test/support/rides';
import { createApp, type App } from '../core/app';
import { defaultProfile, defaultSettings } from '../core/defaults';
import { installKv, MemoryStore } from '../platform/kv';
import { writableRecords } from '../../test/support/writable';
import { fetchHttp } from '../platform/http';
import { forgetCheck, forgetNow, socketUrl, vaultCall, type ServerLink } from '../net/api';
import { FriendsClient } from '../friends/friendsClient';
import { startFreshRecord } from './forgetArea';
import { deleteRiderData, followDeletion, NOTHING_DELETED, PARTLY_DELETED, type ForgetSteps } from './flow';
import type { ForgetBackup, ForgetCoach } from './seams';

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const f of cleanup.splice(0).reverse()) await f();
});

async function serviceAt(dataDir: string): Promise<Service> {
  return startService({ ...defaultConfig(), port: 0, dataDir }, { log: () => {} });
}

async function world() {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendo-forget-'));
  const box = { svc: await serviceAt(dataDir) };
  cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
  cleanup.push(() => box.svc.close().catch(() => {}));
  const link = (): ServerLink => ({ http: fetchHttp, base: box.svc.url, invite: '' });
  return { dataDir, box, link };
}

const vaultId = (n: number) => n.toString(16).padStart(32, 'a');
const sealed = (v: string) => Buffer.from(`sealed items of ${v}`).toString('base64');
const isOk = (j: unknown): j is { ok: true } => typeof j === 'object' && j !== null;

async function fillVault(link: ServerLink, vault: string): Promise<void> {
  await vaultCall(link, vault, '', 'POST', { dev: '0123456789ab', items: [{ k: 'me', v: sealed(vault) }] }, (_j): _j is unknown => true);
}

/** Nothing of the old record: the name comes back only with the new records the phones started. */
function nothingLeft(dataDir: string, old: string[], name: string, newIds: string[]): void {
  expect(traces(dataDir, old)).toEqual([]);
  const named = (tableRows(dataDir).riders ?? []).map((r) => JSON.parse(r) as { id: string; name: string }).filter((r) => r.name === name);
  expect(named.map((r) => r.id).sort()).toEqual(newIds.slice().sort());
  for (const [table, rows] of Object.entries(tableRows(dataDir))) if (table !== 'riders') for (const r of rows) expect(r).not.toContain(name);
}

const until = async (test: () => boolean): Promise<void> => {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
};

/** An app on the phone with its rides, a friends client over a real socket, backup and coach shares on the server. */
async function phone(link: () => ServerLink, who: { id: string; code: string; name: string }, opts: { backupOn?: boolean; coachCodes?: string[]; wait?: boolean } = {}) {
  installKv(new MemoryStore());
  const app: App = createApp({
    switches: createApp({ profile: defaultProfile('x'), settings: defaultSettings('ABCDEFGH', 'km'), customs: [] }).switches,
    profile: { ...defaultProfile(who.id), name: who.name, history: [ride({ at: 1_000 }), ride({ at: 2_000 })] },
    settings: defaultSettings(who.code, 'km'),
    customs: [],
  });
  const sockets = nodeSockets();
  const timers = manualTimers();
  const seen = { status: '', closes: 0, welcomes: [] as string[], forgotten: 0, list: [] as { code: string }[] };
  let client: FriendsClient | null = null;
  let onForgotten = (): void => {};
  const open = (): void => {
    const c = new FriendsClient({
      url: socketUrl(link().base, ''),
      version: '0.41',
      socket: sockets.open,
      timers: timers.timers,
      hello: () => ({ id: app.profile.id, code: app.settings.code, name: app.profile.name }),
      friends: [],
      on: {
        status: (st) => (seen.status = c === client ? st : seen.status),
        friends: (l) => (seen.list = l),
        code: (code) => {
          writableRecords(app).settings.code = code;
          seen.welcomes.push(code);
        },
        added: () => {},
        online: () => {},
        crowd: () => {},
        forgotten: () => {
          seen.forgotten++;
          onForgotten();
        },
      },
    });
    client = c;
    c.open();
  };
  const friends = {
    link,
    closeClient: () => {
      seen.closes++;
      client?.close();
      client = null;
    },
    renew: () => {
      client?.close();
      open();
    },
    clearList: () => (seen.list = []),
  };
  cleanup.push(() => client?.close());

  const backupVault = vaultId(1 + Math.floor(Math.random() * 1e9));
  const state = { backupOn: opts.backupOn ?? false, holds: 0, coach: (opts.coachCodes ?? []).map((code, i) => ({ code, current: i === 0 })), coachOn: (opts.coachCodes ?? []).length > 0 };
  const coachVault = (code: string) => vaultId(Number.parseInt(Buffer.from(code).toString('hex').slice(0, 12), 16));
  if (state.backupOn) await fillVault(link(), backupVault);
  for (const c of state.coach) await fillVault(link(), coachVault(c.code));
  const del = async (vault: string) => {
    await vaultCall(link(), vault, '', 'DELETE', undefined, isOk);
  };
  const backup: ForgetBackup & { wipe: (vault: string) => Promise<void> } = {
    hold: async () => {
      state.holds++;
      return () => state.holds--;
    },
    on: () => state.backupOn,
    wipe: del,
    wipeVault: () => backup.wipe(backupVault),
    turnOff: () => (state.backupOn = false),
  };
  const coach: ForgetCoach & { fail: Set<string>; steps: number } = {
    fail: new Set(),
    // a share step that is still running for that many checks
    steps: 0,
    busy: () => coach.steps > 0,
    codes: () => state.coach.slice(),
    wipe: async (code) => {
      if (coach.fail.has(code)) throw new Error(`share ${code} refused`);
      await del(coachVault(code));
    },
    turnOff: () => {
      state.coachOn = false;
      state.coach = state.coach.filter((c) => !c.current);
    },
    dropWaiting: (code) => (state.coach = state.coach.filter((c) => c.code !== code)),
  };
  const log: string[] = [];
  const waits: number[] = [];
  const common = {
    wait: async (ms: number) => {
      waits.push(ms);
      log.push(`waited ${ms} ms`);
      coach.steps--;
    },
    log: (k: string, m: string) => log.push(`[${k}] ${m}`),
    openFriends: () => friends.renew(),
    freshRecord: () => startFreshRecord(app, friends),
    backup,
    coach,
  };
  const steps = (): ForgetSteps => {
    const id = app.profile.id;
    const closeFriends = (): void => {
      log.push('friends closed');
      friends.closeClient();
    };
    return { ...common, check: () => forgetCheck(link(), id), forget: () => forgetNow(link(), id), closeFriends };
  };
  const whenForgotten = (fn: () => void) => (onForgotten = fn);
  open();
  if (opts.wait !== false) await until(() => seen.status === 'online');
  return {
    app,
    seen,
    state,
    log,
    steps,
    common,
    backup,
    coach,
    backupVault,
    coachVault,
    /** The server welcomed the client in use. */
    connected: () => seen.status === 'online',
    whenForgotten,
    secrets: () => [who.id, who.code, who.name, sealed(backupVault), ...(opts.coachCodes ?? []).map((c) => sealed(coachVault(c)))],
  };
}

describe('deleting the rider’s data against the real server', () => {
  it('goes through its steps, leaves nothing on the server, and the app rides on as a new rider', async () => {
    const { dataDir, box, link } = await world();
    const who = newRider('Zuleika Quorn');
    const anna = await phone(link, who, { backupOn: true, coachCodes: ['COACHNOW', 'COACHOLD'] });
    const ben = await helloRider(box.svc.url, newRider('Ben'));
    const benSees = ben.rider.coming('friends', (m) => (m.friends as unknown[]).length === 1);
    ben.rider.send({ type: 'add', code: anna.app.settings.code });
    await ben.rider.next('added');
    await benSees;

    const emptied = ben.rider.coming('friends', (m) => (m.friends as unknown[]).length === 0);
    anna.coach.steps = 2;
    expect(await deleteRiderData(anna.steps())).toEqual({ ok: true });
    await emptied;

    expect(anna.log).toEqual([
      '[app] deleting the rider’s data from the server',
      'waited 200 ms',
      'waited 200 ms',
      'friends closed',
      '[backup] deleted from the server, with the rider’s data',
      '[coach] turned off: the rider’s data is deleted',
    ]);
    expect(anna.state).toMatchObject({ backupOn: false, coachOn: false, coach: [], holds: 0 });
    // a fresh record on the phone, its rides kept, and a new client on the server under the new id
    expect(anna.app.profile.id).not.toBe(who.id);
    expect(anna.app.settings.code).not.toBe(who.code);
    expect(anna.app.profile.history.map((r) => r.at)).toEqual([1_000, 2_000]);
    await until(anna.connected);
    ben.rider.close();
    await ben.rider.closed;
    nothingLeft(dataDir, anna.secrets().filter((t) => t !== who.name), who.name, [anna.app.profile.id]);
  });

  it('a check that fails changes nothing and says nothing was deleted', async () => {
    const { box, link } = await world();
    const who = newRider('Anna');
    const anna = await phone(link, who, { backupOn: true, coachCodes: ['COACHNOW'] });
    await box.svc.close();
    const r = await deleteRiderData(anna.steps());
    expect(r).toEqual({ ok: false, partial: false, message: NOTHING_DELETED });
    expect(anna.state).toMatchObject({ backupOn: true, coachOn: true, holds: 0 });
    expect(anna.app.profile.id).toBe(who.id);
    expect(anna.seen.closes).toBe(0);
    expect(anna.log.at(-1)).toMatch(/^\[app\] deleting the rider’s data stopped: /);
  });

  it('the server going down after the vault was wiped says so, and running it again finishes', async () => {
    const { dataDir, box, link } = await world();
    const who = newRider('Zuleika Quorn');
    const anna = await phone(link, who, { backupOn: true, coachCodes: ['COACHNOW'] });
    const wipe = anna.backup.wipe;
    anna.backup.wipe = async (vault) => {
      await wipe(vault);
      await box.svc.close();
    };
    const first = await deleteRiderData(anna.steps());
    expect(first).toEqual({ ok: false, partial: true, message: PARTLY_DELETED });
    // backup is off already; the coach share and the rider are still there
    expect(anna.state).toMatchObject({ backupOn: false, coachOn: true, holds: 0 });
    expect(anna.app.profile.id).toBe(who.id);

    box.svc = await serviceAt(dataDir);
    expect(await deleteRiderData(anna.steps())).toEqual({ ok: true });
    expect(anna.state).toMatchObject({ backupOn: false, coachOn: false });
    expect(anna.app.profile.id).not.toBe(who.id);
    await until(anna.connected);
    nothingLeft(dataDir, anna.secrets().filter((t) => t !== who.name), who.name, [anna.app.profile.id]);
  });

  it('a deletion on another device: this one hears it at hello, wipes what it can, and starts afresh with its rides', async () => {
    const { dataDir, link } = await world();
    const who = newRider('Zuleika Quorn');
    const first = await phone(link, who);
    expect(await deleteRiderData(first.steps())).toEqual({ ok: true });

    // the other device still has the old id; one of its coach shares cannot be deleted yet
    const other = await phone(link, who, { backupOn: true, coachCodes: ['COACHNOW', 'COACHOLD'], wait: false });
    other.coach.fail.add('COACHNOW');
    const followed = new Promise<void>((resolve) => other.whenForgotten(() => void followDeletion(other.common).then(resolve)));
    // it was opened before the hook was set: open again so that the hello is heard with it
    other.common.openFriends();
    await followed;
    expect(other.seen.forgotten).toBeGreaterThan(0);
    expect(other.log).toEqual([
      '[app] the server says this rider’s data was deleted',
      '[coach] a coach share could not be deleted yet: share COACHNOW refused',
    ]);
    expect(other.state).toMatchObject({ backupOn: false, coachOn: true, coach: [{ code: 'COACHNOW', current: true }], holds: 0 });
    expect(other.app.profile.id).not.toBe(who.id);
    expect(other.app.profile.history).toHaveLength(2);
    await until(other.connected);
    nothingLeft(dataDir, [who.id, who.code, other.secrets()[3]!], who.name, [first.app.profile.id, other.app.profile.id]);
  });
});

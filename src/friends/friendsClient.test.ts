/*
 * Runs FriendsClient in two settings: over real sockets against a service started for each test,
 * and over a scripted socket where the test itself plays the server. In both, the client's
 * callbacks record what it reports and wake the conditions a test is waiting for. Retry timers are
 * manual, so a test can read the pending delays and fire them without waiting. The first group
 * covers what passes between devices, the second the exact messages, the crowd cache and the close
 * codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualTimers, newRider, nodeSockets, testService, type TestService } from '../../test/support/service';
import type { OpenSocket, SocketHandlers } from '../platform/socket';
import { socketUrl } from '../net/api';
import { FriendsClient, type FriendsCallbacks } from './friendsClient';
import type { CrowdUpdate, FriendEntry, FriendsStatus, RiderState } from './friendTypes';

/**
 * Overrides are spread last, so they win. The optional `at` and `road` are left out, which matters
 * where a test counts the keys sent.
 */
const state = (o: Partial<RiderState> = {}): RiderState => ({ power: 150, cadence: 90, hr: 120, riding: true, ftp: 200, maxHr: 185, ride: 'Hills', demo: false, look: null, kg: 70, everyone: false, ...o });

interface Seen {
  statuses: FriendsStatus[];
  lists: FriendEntry[][];
  codes: string[];
  added: unknown[];
  crowds: CrowdUpdate[];
  forgotten: number;
}

function callbacks(): { on: FriendsCallbacks; seen: Seen; when: (test: () => boolean) => Promise<void> } {
  const seen: Seen = { statuses: [], lists: [], codes: [], added: [], crowds: [], forgotten: 0 };
  let wake: (() => void)[] = [];
  // The list is swapped out before its resolvers run, so each is called once, and a waiter whose
  // condition is still false registers in the fresh list.
  const poke = () => {
    const w = wake;
    wake = [];
    for (const f of w) f();
  };
  const on: FriendsCallbacks = {
    status: (s) => (seen.statuses.push(s), poke()),
    // The client hands over its own array and later changes the entries in place, so without a
    // copy the lists recorded earlier would change too.
    friends: (l) => (seen.lists.push(structuredClone(l)), poke()),
    code: (c) => (seen.codes.push(c), poke()),
    added: (r) => (seen.added.push(r), poke()),
    online: () => poke(),
    crowd: (c) => (seen.crowds.push(c), poke()),
    forgotten: () => (seen.forgotten++, poke()),
  };
  // Tests the condition first, so one that already holds returns at once. After that it is tested
  // again only when a callback fires: a change that comes with no callback goes unnoticed, and the
  // wait has no time limit of its own.
  const when = async (test: () => boolean): Promise<void> => {
    while (!test()) await new Promise<void>((r) => wake.push(r));
  };
  return { on, seen, when };
}

describe('FriendsClient against the server', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(async () => {
    await svc.stop();
  });

  function client(who: { id: string; code: string; name: string }) {
    const sockets = nodeSockets();
    const t = manualTimers();
    const cb = callbacks();
    // The stored list starts empty, so every friend a test finds here came from the server.
    const c = new FriendsClient({ url: socketUrl(svc.url, ''), version: '0.41', socket: sockets.open, timers: t.timers, hello: () => who, friends: [], on: cb.on });
    c.open();
    return { c, sockets, t, ...cb };
  }

  it('two friends add each other, see each other ride, and a reconnect sends the full state first', async () => {
    const annaWho = newRider('Anna');
    const benWho = newRider('Ben');
    const anna = client(annaWho);
    const ben = client(benWho);
    // The welcome and the friends list are separate messages, so both conditions are needed before
    // the list can be relied on.
    await anna.when(() => anna.c.status === 'online' && anna.c.heard);
    await ben.when(() => ben.c.status === 'online' && ben.c.heard);
    expect(anna.c.add(benWho.code)).toBe(true);
    await anna.when(() => anna.seen.added.length === 1);
    expect(anna.seen.added[0]).toEqual({ ok: true, name: 'Ben' });
    // Ben never called add: one side's add puts each rider on the other's list.
    await ben.when(() => ben.c.friends.length === 1);

    anna.c.sendState(state());
    await ben.when(() => ben.c.friends[0]?.data?.riding === true);
    expect(ben.c.friends[0]).toMatchObject({ code: annaWho.code, name: 'Anna', online: true, data: { ride: 'Hills', ftp: 200 } });
    // Only power differs, so the full part is unchanged and just the live fields go out; Ben still
    // has to end up with the new value.
    anna.c.sendState(state({ power: 222 }));
    await ben.when(() => ben.c.friends[0]?.data?.power === 222);

    // the line drops: friends go offline, the client comes back after 4 s and sends everything again
    anna.sockets.opened[0]!.terminate();
    // A dropped line carries none of the special close codes, so it counts as a plain drop with
    // the short retry.
    await anna.when(() => anna.c.status === 'offline');
    expect(anna.t.pending.map((p) => p.ms)).toEqual([4000]);
    await ben.when(() => ben.c.friends[0]?.online === false);
    // Firing the retry opens a second socket, which is why the next lines use index 1.
    anna.t.runAll();
    await anna.when(() => anna.c.status === 'online');
    const sent: string[] = [];
    const ws = anna.sockets.opened[1]!;
    const realSend = ws.send.bind(ws);
    // The wrapper goes on after the hello has gone out, so the first text captured is the state.
    // `realSend` is bound because it is called without its socket.
    ws.send = ((d: string) => (sent.push(d), realSend(d))) as typeof ws.send;
    // The same state as before the drop: it goes out in full only because opening a socket clears
    // the remembered full part.
    anna.c.sendState(state({ power: 222 }));
    expect(JSON.parse(sent[0]!).data).toHaveProperty('ftp', 200);
    await ben.when(() => ben.c.friends[0]?.data?.ftp === 200 && ben.c.friends[0]?.online === true);
    anna.c.close();
    ben.c.close();
  });

  it('a second device moves the rider: the first says elsewhere and waits for retake', async () => {
    const who = newRider('Anna');
    const phone = client(who);
    await phone.when(() => phone.c.status === 'online');
    const tablet = client(who);
    await phone.when(() => phone.c.status === 'elsewhere');
    // No retry may be pending here, or the two devices would keep taking the rider from each
    // other. Only retake, which works only from this status, connects again.
    expect(phone.t.pending).toEqual([]);
    await tablet.when(() => tablet.c.status === 'online');
    phone.c.retake();
    await phone.when(() => phone.c.status === 'online');
    await tablet.when(() => tablet.c.status === 'elsewhere');
    phone.c.close();
    tablet.c.close();
  });

  it('hears that the rider’s data was deleted and closes for good', async () => {
    const who = newRider('Anna');
    const a = client(who);
    await a.when(() => a.c.status === 'online');
    await fetch(`${svc.url}/api/forget/${who.id}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // The status is set to off before this callback fires, so the checks below need no further
    // wait.
    await a.when(() => a.seen.forgotten === 1);
    expect(a.c.status).toBe('off');
    expect(a.c.closed).toBe(true);
    expect(a.t.pending).toEqual([]);
  });
});

/** A socket the test plays the server of. */
function scripted() {
  let on: SocketHandlers | null = null;
  const sent: Record<string, unknown>[] = [];
  const open: OpenSocket = (_url, handlers) => {
    on = handlers;
    // Closing does nothing and reports nothing back, so the client hears of a close only when the
    // test calls `server.close`.
    return { send: (t) => void sent.push(JSON.parse(t) as Record<string, unknown>), close() {} };
  };
  return {
    open,
    sent,
    server: {
      // The handlers exist only once the client has opened, so none of these three may be called
      // earlier.
      open: () => on!.open(),
      say: (m: unknown) => on!.message(JSON.stringify(m)),
      close: (code: number) => on!.close(code),
    },
  };
}

function scriptedClient(friends: { code: string; name: string }[] = []) {
  const s = scripted();
  const t = manualTimers();
  const cb = callbacks();
  const c = new FriendsClient({ url: 'ws://127.0.0.1:1/ws', version: '0.41', socket: s.open, timers: t.timers, hello: () => ({ id: 'rider-1234', code: 'ABCD2345', name: '  ' }), friends, on: cb.on });
  c.open();
  // Must follow `c.open()`: the client ignores events from a socket it has not stored yet.
  // Afterwards the hello is sent, but the status stays connecting until the test says welcome.
  s.server.open();
  return { c, t, ...s, ...cb };
}

describe('FriendsClient messages', () => {
  it('says hello with the version and "Rider" for an empty name', () => {
    const { sent } = scriptedClient();
    expect(sent[0]).toEqual({ type: 'hello', v: 3, ver: '0.41', forget: 1, id: 'rider-1234', code: 'ABCD2345', name: 'Rider' });
  });

  it('lays a peer’s changes over known data only', () => {
    const { c, server } = scriptedClient([{ code: 'QRST6789', name: 'Kim' }]);
    // `d` holds changes and `data` a whole state. With nothing known to lay the changes over, data
    // stays null, though the online flag is still taken.
    server.say({ type: 'peer', code: 'QRST6789', online: true, d: { power: 200 } });
    expect(c.friends[0]).toMatchObject({ online: true, data: null });
    server.say({ type: 'peer', code: 'QRST6789', data: { power: 100, riding: true, ftp: 250 } });
    server.say({ type: 'peer', code: 'QRST6789', d: { power: 210 }, name: 'Kimmy' });
    expect(c.friends[0]).toMatchObject({ name: 'Kimmy', data: { power: 210, riding: true, ftp: 250 } });
    // A peer whose code is not on the list is ignored, not added.
    server.say({ type: 'peer', code: 'WXYZ2345', online: true, data: { riding: true } });
    expect(c.friends).toHaveLength(1);
  });

  it('keeps the last 100 riders added once more than 300 are cached, and skips unknown ids', () => {
    const { c, server, seen } = scriptedClient();
    server.say({ type: 'crowd', who: Array.from({ length: 300 }, (_, i) => ({ id: i, ftp: 200 })), live: [], n: 1, rest: {} });
    // updating rider 0 does not make it one of the latest
    server.say({ type: 'crowd', who: [{ id: 0, ftp: 300 }, { id: 300, ftp: 200 }], live: [[0, 1, 2, 3], [299, 150, 80, 120], [999, 1, 1, 1]], n: 3, rest: { n: 4, power: 600, kg: 280 } });
    expect(c.who.size).toBe(100);
    expect(c.who.has('0')).toBe(false);
    expect(c.who.has('201')).toBe(true);
    expect(c.who.has('300')).toBe(true);
    expect(seen.crowds[1]).toEqual({ n: 3, riders: [{ id: 299, ftp: 200, power: 150, cadence: 80, hr: 120 }], rest: { n: 4, power: 600, kg: 280 } });
    // Numbers missing from `rest` read as 0.
    expect(seen.crowds[0]!.rest).toEqual({ n: 0, power: 0, kg: 0 });
  });

  it('sends the full part only when it changed', () => {
    const { c, sent, server } = scriptedClient();
    server.say({ type: 'welcome', code: 'ABCD2345' });
    c.sendState(state());
    c.sendState(state({ power: 300 }));
    c.sendState(state({ everyone: true }));
    const parts = sent.filter((m) => m.type === 'state').map((m) => Object.keys(m.data as object).length);
    // The first state has 12 keys, `road` being filled in. A change of power alone sends the 4
    // live ones, and changing `everyone` sends all 12 again.
    expect(parts).toEqual([12, 4, 12]);
  });

  it.each([
    [4002, 'outdated', [1_800_000]],
    [4000, 'elsewhere', []],
    [1006, 'offline', [4000]],
  ])('close %i gives %s and retries after %j', (code, status, retries) => {
    const { c, server, t, seen } = scriptedClient([{ code: 'QRST6789', name: 'Kim' }]);
    // The list must have been heard once, or the close would not report the friends going offline.
    server.say({ type: 'friends', friends: [{ code: 'QRST6789', name: 'Kim', online: true, data: { riding: true } }] });
    server.close(code);
    expect(c.status).toBe(status);
    expect(t.pending.map((p) => p.ms)).toEqual(retries);
    expect(seen.lists.at(-1)).toEqual([{ code: 'QRST6789', name: 'Kim', online: false, data: null }]);
    expect(c.add('WXYZ2345')).toBe(false);
  });

  it('does not come back after a drop once the app closed it', () => {
    const { c, server, t } = scriptedClient();
    server.close(1006);
    c.close();
    // Whatever is still pending runs here, and the client must stay off.
    t.runAll();
    expect(c.status).toBe('off');
  });
});

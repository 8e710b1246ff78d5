// The friends socket: one connection per rider, friends' states passed on as
// "peer" messages, and the ride-with-everyone crowd sent out in short batches.
import { randomBytes, randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Config } from './config';
import { crowdFor, crowdView, liveOf, restOf, type CrowdView } from './crowd';
import type { CrowdEntry, FanOut, RiderEvent } from './fanout';
import { addressKey, addressLimit, type Limits } from './limits';
import type { Rider, Storage } from './storage';
import { appVersion, finiteIn, friendCode, isObject, nestedDeeper, parseJson, riderId, riderName, text } from './validate';
import { errorText } from '../../src/platform/errorText';
import { codeFromBytes, FRIEND_CODE_LENGTH } from '../../src/protocol/codes';
import { CLOSE_ELSEWHERE, CLOSE_FORGOTTEN, CLOSE_OUTDATED, CLOSE_POLICY, CLOSE_TRY_LATER, FULL_KEYS, HELLO_VERSION, LIVE_KEYS, roadAtOf, roadKeyOf } from '../../src/protocol/socketMessages';
import type { Log } from './logging';
import { NO_METER, type SocketMeter } from './metrics';

const LOOK_MAX = 4000;
const LOOK_NESTING_MAX = 16;
const WHO_REFRESH_MS = 5000;
export const NEW_RIDER_ADDS = 'New riders can add only a few friends at first. Try again a little later.';
const FRIENDS_MAX = 200;
const REMOVALS_MAX = 10_000;

type State = Record<string, unknown>;

interface Conn {
  id: string;
  ws: WebSocket;
  rider: Rider | null;
  /** Friend id to friend code. */
  friends: Map<string, string>;
  state: State | null;
  /** Anonymous seat number on the everyone bike, or null when not on it. */
  seat: number | null;
  /** Seat number to the `who` text last sent to this connection. */
  whoSent: Map<number, string>;
  /** The record the everyone bike shows for this rider, and when it last changed. */
  who: Record<string, unknown> | null;
  whoAt: number;
  queue: Promise<void>;
  tokens: number;
  tokensAt: number;
  /** The code the app asked for in its hello: one the server gave another rider names who this was before a new id. */
  asked: string;
  /** The client's address, for the limits per address. */
  address: string;
  closed: boolean;
}

export interface Hub {
  attach(ws: WebSocket, address: string): void;
  /** Tells the rider's connections and friends that the rider's data is gone. */
  forgotten(rider: string, friends: string[]): Promise<void>;
  connections(): number;
  close(): Promise<void>;
}

export function startHub(cfg: Config, storage: Storage, fanout: FanOut, log: Log, limits: Limits, full: (adding: number) => Promise<boolean>, meter: SocketMeter = NO_METER): Hub {
  const fromAddress = addressLimit(limits, cfg.addressLimits);
  const conns = new Set<Conn>();
  const byRider = new Map<string, Conn>();
  const crowd = new Map<number, CrowdEntry>();
  /**
   * Who was removed from whose list while connected from which address (as counted), for the
   * young-rider time: a rider who comes back at once under a new id and a new code is still known.
   */
  const removals = new Map<string, { rider: string; at: number }>();
  const removalKey = (by: string, address: string): string => `${by} ${addressKey(address)}`;
  let flushTimer: NodeJS.Timeout | null = null;

  /** The text of a message handed to many connections, made once. */
  const texts = new WeakMap<object, string>();
  const textOf = (msg: Record<string, unknown>): string => {
    let t = texts.get(msg);
    if (t === undefined) texts.set(msg, (t = JSON.stringify(msg)));
    return t;
  };
  // A rider who stops reading would have every update pile up here: past the cap the connection goes.
  const write = (c: Conn, text: string): void => {
    if (c.closed || c.ws.readyState !== c.ws.OPEN) return;
    if (c.ws.bufferedAmount + text.length > cfg.sendBufferMax) {
      c.closed = true;
      meter.lagged();
      c.ws.terminate();
      return;
    }
    c.ws.send(text);
    meter.sent();
  };
  const send = (c: Conn, msg: Record<string, unknown>): void => write(c, textOf(msg));
  const shut = (c: Conn, code: number, why: string): void => {
    if (c.closed) return;
    c.closed = true;
    try {
      c.ws.close(code, why);
    } catch {
      c.ws.terminate();
    }
  };

  fanout.onRider((rider, ev) => {
    const c = byRider.get(rider);
    if (c) onEvent(c, ev);
    if (ev.kind !== 'kick') return;
    for (const o of conns) {
      if (o.rider?.id !== rider || o.id === ev.keep) continue;
      // the rider is online on another process now: this one says nothing more about them
      if (byRider.get(rider) === o) byRider.delete(rider);
      shut(o, CLOSE_ELSEWHERE, 'elsewhere');
    }
  });
  fanout.onCrowd((e) => {
    if ('gone' in e) crowd.delete(e.id);
    else crowd.set(e.id, e);
    scheduleFlush();
  });

  function onEvent(c: Conn, ev: RiderEvent): void {
    switch (ev.kind) {
      case 'peer':
        send(c, ev.msg);
        break;
      case 'forgotten':
        send(c, { type: 'forgotten' });
        shut(c, CLOSE_FORGOTTEN, 'forgotten');
        break;
      case 'friends':
        run(c, () => sendFriends(c));
        break;
      case 'kick':
        break;
    }
  }

  function scheduleFlush(): void {
    if (flushTimer) return;
    flushTimer = setTimeout(flush, cfg.crowdFlushMs);
  }

  function flush(): void {
    flushTimer = null;
    const now = Date.now();
    for (const [id, e] of crowd) if (now - e.at > cfg.crowdStaleMs) crowd.delete(id);
    const view = crowdView(crowd.values());
    // Riders not among the first seats all see the same listed riders: their tuples are written once.
    const shared = crowdFor(view, null);
    const sharedLive = liveOf(shared.listed);
    const head = new Set(view.head.map((e) => e.id));
    const whoText = new Map(view.head.map((e) => [e.id, textOf(e.who)]));
    for (const c of conns) {
      if (c.seat === null) continue;
      const self = crowd.get(c.seat) ?? null;
      const inHead = self !== null && head.has(self.id);
      sendCrowd(c, view, self, whoText, inHead ? null : { listed: shared.listed, live: sharedLive });
    }
  }

  function sendCrowd(c: Conn, view: CrowdView, self: CrowdEntry | null, whoText: Map<number, string>, shared: { listed: CrowdEntry[]; live: string } | null): void {
    let listed: CrowdEntry[];
    let live: string;
    let rest: { n: number; power: number; kg: number };
    if (shared) {
      listed = shared.listed;
      live = shared.live;
      // the listed riders are the same for everyone outside the head; only the sums lose the viewer
      rest = restOf(view, self, listed);
    } else {
      const f = crowdFor(view, self);
      listed = f.listed;
      live = liveOf(listed);
      rest = f.rest;
    }
    const who: Record<string, unknown>[] = [];
    for (const e of listed) {
      const t = whoText.get(e.id) ?? textOf(e.who);
      if (c.whoSent.get(e.id) === t) continue;
      c.whoSent.set(e.id, t);
      who.push(e.who);
    }
    if (c.whoSent.size > 250) c.whoSent.clear();
    write(c, `{"type":"crowd","who":${JSON.stringify(who)},"live":${live},"n":${view.n},"rest":${JSON.stringify(rest)}}`);
  }

  /** Messages of one connection run one after another, in order. */
  function run(c: Conn, job: () => Promise<void>): void {
    c.queue = c.queue.then(job).catch((e: unknown) => {
      log(`socket job failed: ${errorText(e)}`, 'error');
      shut(c, 1011, 'server error');
    });
  }

  async function counts(): Promise<{ online: number; riding: number }> {
    return fanout.counts();
  }

  async function sendFriends(c: Conn): Promise<void> {
    if (!c.rider) return;
    const list = await storage.friendsOf(c.rider.id);
    c.friends = new Map(list.map((r) => [r.id, r.code]));
    const pres = await fanout.presence(list.map((r) => r.id));
    const friends = list.map((r) => {
      const p = pres.get(r.id);
      return { code: r.code, name: r.name, online: p !== undefined, data: p?.data ?? null };
    });
    send(c, { type: 'friends', friends, ...(await counts()) });
  }

  async function tellFriends(c: Conn, msg: Record<string, unknown>): Promise<void> {
    if (!c.rider) return;
    const full = { type: 'peer', code: c.rider.code, ...msg };
    await Promise.all([...c.friends.keys()].map((f) => fanout.toRider(f, { kind: 'peer', msg: full })));
  }

  async function newCode(): Promise<string> {
    for (;;) {
      const code = codeFromBytes(randomBytes(FRIEND_CODE_LENGTH), FRIEND_CODE_LENGTH);
      if (!(await storage.riderByCode(code))) return code;
    }
  }

  async function hello(c: Conn, m: Record<string, unknown>): Promise<void> {
    const ver = appVersion(m.ver);
    if (m.v !== HELLO_VERSION || ver === null || ver < cfg.minAppVersion) return shut(c, CLOSE_OUTDATED, 'outdated');
    const id = riderId(m.id);
    const code = friendCode(m.code);
    if (!id || !code) return shut(c, CLOSE_POLICY, 'bad hello');
    const name = riderName(m.name);
    if (c.rider) {
      // Again on the same connection: only the name may change.
      if (c.rider.id !== id) return shut(c, CLOSE_POLICY, 'one rider per connection');
      if (name !== c.rider.name) {
        await storage.renameRider(id, name);
        c.rider = { ...c.rider, name };
        await tellFriends(c, { name });
      }
      return;
    }
    if (await storage.wasForgotten(id)) {
      send(c, { type: 'forgotten' });
      return shut(c, CLOSE_FORGOTTEN, 'forgotten');
    }
    let rider = await storage.rider(id);
    if (!rider) {
      // new ids cost nothing to make up: how many one address may bring is limited, and so is the room
      if ((await full(id.length + code.length + name.length)) || !(await fromAddress('new-riders', c.address, 1, cfg.newRidersPerAddressPerHour, 3_600_000))) return shut(c, CLOSE_TRY_LATER, 'try again later');
      rider = { id, code, name, created: Date.now() };
      while (!(await storage.createRider(rider, Date.now()))) {
        const again = await storage.rider(id);
        if (again) {
          rider = again;
          break;
        }
        rider = { id, code: await newCode(), name, created: Date.now() };
      }
    }
    if (rider.name !== name) {
      await storage.renameRider(id, name);
      rider = { ...rider, name };
    }
    if (c.closed) return;
    c.rider = rider;
    c.asked = code;
    const old = byRider.get(id);
    byRider.set(id, c);
    if (old && old !== c) shut(old, CLOSE_ELSEWHERE, 'elsewhere');
    await fanout.toRider(id, { kind: 'kick', keep: c.id });
    await fanout.setPresence(id, c.id, { data: null, riding: false });
    send(c, { type: 'welcome', code: rider.code, ...(await counts()) });
    await sendFriends(c);
    await tellFriends(c, { name: rider.name, online: true, data: null });
  }

  function cleanState(d: Record<string, unknown>): State | null {
    const out: State = {};
    const power = finiteIn(d.power, 0, 5000);
    const cadence = finiteIn(d.cadence, 0, 300);
    const hr = finiteIn(d.hr, 0, 300);
    if (power === null || cadence === null || hr === null || typeof d.riding !== 'boolean') return null;
    out.power = Math.round(power);
    out.cadence = Math.round(cadence);
    out.hr = Math.round(hr);
    out.riding = d.riding;
    if (d.at !== undefined) {
      const at = roadAtOf(d.at);
      if (at === null) return null;
      out.at = at;
    }
    if (!FULL_KEYS.some((k) => k in d)) return out;
    const ftp = finiteIn(d.ftp, 0, 2000);
    const maxHr = finiteIn(d.maxHr, 0, 300);
    const kg = finiteIn(d.kg, 0, 500);
    const ride = text(d.ride ?? '', 80);
    if (ftp === null || maxHr === null || kg === null || ride === null) return null;
    const road = roadKeyOf(d.road ?? '');
    if (typeof d.demo !== 'boolean' || typeof d.everyone !== 'boolean' || road === null) return null;
    let look: unknown = null;
    if (d.look !== undefined && d.look !== null) {
      if (!isObject(d.look) || nestedDeeper(d.look, LOOK_NESTING_MAX) || JSON.stringify(d.look).length > LOOK_MAX) return null;
      look = d.look;
    }
    Object.assign(out, { ftp: Math.round(ftp), maxHr: Math.round(maxHr), ride, demo: d.demo, look, kg: Math.round(kg * 10) / 10, everyone: d.everyone, road });
    return out;
  }

  async function state(c: Conn, m: Record<string, unknown>): Promise<void> {
    if (!c.rider || !isObject(m.data)) return shut(c, CLOSE_POLICY, 'bad state');
    const s = cleanState(m.data);
    if (!s) return shut(c, CLOSE_POLICY, 'bad state');
    const full = 'ftp' in s;
    const old = c.state;
    // A live part carries on from the last full part the connection sent.
    const next: State = full ? s : { ...(old ?? {}), ...s };
    c.state = next;
    const id = c.rider.id;
    await fanout.setPresence(id, c.id, { data: next, riding: next.riding === true });
    if (!old || (full && !('ftp' in old))) await tellFriends(c, { online: true, data: next });
    else {
      // only what changed goes out; the look (the largest part) only when it did
      const d: State = {};
      for (const k of LIVE_KEYS) if (old[k] !== next[k]) d[k] = next[k];
      if (full) for (const k of FULL_KEYS) if (k === 'look' ? JSON.stringify(old.look) !== JSON.stringify(next.look) : old[k] !== next[k]) d[k] = next[k];
      if (Object.keys(d).length > 0) await tellFriends(c, { online: true, d });
    }
    const onBike = next.everyone === true && next.riding === true && next.demo !== true;
    if (onBike) {
      if (c.seat === null) {
        const seat = await fanout.seat();
        if (c.closed) return;
        c.seat = seat;
      }
      // Every rider on the bike gets a changed record: one that changes with every state would be
      // sent to every rider many times a second, so it changes at most every few seconds.
      const now = Date.now();
      if (!c.who || now - c.whoAt >= WHO_REFRESH_MS) {
        const who = { id: c.seat, look: next.look ?? null, ftp: next.ftp ?? 0, maxHr: next.maxHr ?? 0, kg: next.kg ?? 0 };
        if (!c.who || JSON.stringify(who) !== JSON.stringify(c.who)) {
          c.who = who;
          c.whoAt = now;
        }
      }
      await fanout.crowd({
        id: c.seat,
        who: c.who,
        power: next.power as number,
        cadence: next.cadence as number,
        hr: next.hr as number,
        kg: typeof next.kg === 'number' ? next.kg : 0,
        at: now,
      });
    } else leaveBike(c);
  }

  function leaveBike(c: Conn): void {
    if (c.seat === null) return;
    const seat = c.seat;
    c.seat = null;
    c.who = null;
    c.whoSent.clear();
    void fanout.crowd({ id: seat, gone: true });
  }

  async function add(c: Conn, m: Record<string, unknown>): Promise<void> {
    const me = c.rider;
    if (!me) return shut(c, CLOSE_POLICY, 'no hello');
    const now = Date.now();
    // counted per rider and per address, whatever connection the adds come over
    if (!(await limits.take(`adds:${me.id}`, 1, cfg.addsPerMinute, 60_000)) || !(await fromAddress('adds-from', c.address, 1, cfg.addsPerAddressPerMinute, 60_000))) {
      return send(c, { type: 'added', ok: false, error: 'Too many tries. Try again in a minute.' });
    }
    const code = friendCode(m.code);
    if (!code) return send(c, { type: 'added', ok: false, error: 'That does not look like a friend code. A code has 8 letters and digits, like ABCD-2345.' });
    if (code === me.code) return send(c, { type: 'added', ok: false, error: 'That is your own friend code.' });
    const other = await storage.riderByCode(code);
    // a block holds against the code the app came with too: a new id does not lift it
    if (!other || (await storage.blocks(other.id, me.id, [...new Set([me.code, c.asked])]))) return send(c, { type: 'added', ok: false, error: 'Nobody has this friend code.' });
    if (!c.friends.has(other.id)) {
      if (c.friends.size >= FRIENDS_MAX || (await storage.friendsOf(other.id)).length >= FRIENDS_MAX) {
        return send(c, { type: 'added', ok: false, error: 'This friends list is full.' });
      }
      // riders made moments ago from one address share a few adds: throwaway riders cannot fill anyone's list
      const young = me.created !== undefined && now - me.created < cfg.youngRiderMs;
      const removed = young && cfg.addressLimits ? removals.get(removalKey(other.id, c.address)) : undefined;
      if (removed && now - removed.at < cfg.youngRiderMs && removed.rider !== me.id && (await storage.blocks(other.id, removed.rider))) {
        return send(c, { type: 'added', ok: false, error: 'Nobody has this friend code.' });
      }
      if (young && !(await fromAddress('young-adds', c.address, 1, cfg.youngAddsPerAddress, cfg.youngRiderMs))) {
        return send(c, { type: 'added', ok: false, error: NEW_RIDER_ADDS });
      }
      await storage.addFriends(me.id, other.id, now);
    }
    send(c, { type: 'added', ok: true, name: other.name });
    await sendFriends(c);
    await fanout.toRider(other.id, { kind: 'friends' });
  }

  async function remove(c: Conn, m: Record<string, unknown>): Promise<void> {
    const me = c.rider;
    if (!me) return shut(c, CLOSE_POLICY, 'no hello');
    const code = friendCode(m.code);
    if (!code) return shut(c, CLOSE_POLICY, 'bad code');
    const other = await storage.riderByCode(code);
    if (!other) return;
    const now = Date.now();
    await storage.removeFriends(me.id, other.id, now);
    const theirs = byRider.get(other.id);
    if (theirs) {
      // old marks go first, and there are never more than a bounded number
      for (const [k, v] of removals) {
        if (now - v.at < cfg.youngRiderMs && removals.size < REMOVALS_MAX) break;
        removals.delete(k);
      }
      const key = removalKey(me.id, theirs.address);
      removals.delete(key);
      removals.set(key, { rider: other.id, at: now });
    }
    await sendFriends(c);
    await fanout.toRider(other.id, { kind: 'friends' });
  }

  function onMessage(c: Conn, raw: string): void {
    // A steady rider sends about one message a second; bursts above the bucket are abuse.
    const now = Date.now();
    c.tokens = Math.min(cfg.msgBurst, c.tokens + ((now - c.tokensAt) / 1000) * cfg.msgPerSecond);
    c.tokensAt = now;
    if (c.tokens < 1) return shut(c, CLOSE_POLICY, 'too many messages');
    c.tokens -= 1;
    const m = parseJson(raw);
    if (!isObject(m) || typeof m.type !== 'string') return shut(c, CLOSE_POLICY, 'not a message');
    if (m.type !== 'hello' && !c.rider) return shut(c, CLOSE_POLICY, 'no hello');
    switch (m.type) {
      case 'hello':
        return run(c, () => hello(c, m));
      case 'state':
        return run(c, () => state(c, m));
      case 'add':
        return run(c, () => add(c, m));
      case 'remove':
        return run(c, () => remove(c, m));
      default:
        return shut(c, CLOSE_POLICY, 'unknown message');
    }
  }

  function onClose(c: Conn): void {
    c.closed = true;
    conns.delete(c);
    leaveBike(c);
    const r = c.rider;
    if (!r || byRider.get(r.id) !== c) return;
    byRider.delete(r.id);
    run(c, async () => {
      await fanout.setPresence(r.id, c.id, null);
      await tellFriends(c, { online: false, data: null });
    });
  }

  // A friend's presence that ran out (its process died without a goodbye) is told as a clean close would be.
  const seenOnline = new Set<string>();
  let sweeping = false;
  async function sweepPresence(): Promise<void> {
    const followers = new Map<string, Conn[]>();
    for (const c of conns) {
      if (!c.rider || c.closed) continue;
      for (const f of c.friends.keys()) {
        const list = followers.get(f);
        if (list) list.push(c);
        else followers.set(f, [c]);
      }
    }
    const ids = [...followers.keys()];
    const online = ids.length > 0 ? await fanout.presence(ids, true) : new Map();
    for (const id of seenOnline) if (!followers.has(id)) seenOnline.delete(id);
    for (const id of ids) {
      if (online.has(id)) seenOnline.add(id);
      else if (seenOnline.delete(id)) for (const c of followers.get(id)!) send(c, { type: 'peer', code: c.friends.get(id), online: false, data: null });
    }
  }
  const presenceSweeper = fanout.presenceExpires
    ? setInterval(() => {
        if (sweeping) return;
        sweeping = true;
        sweepPresence()
          .catch(() => {
            // shared presence out of reach: nothing is told until it can be read again
          })
          .finally(() => (sweeping = false));
      }, cfg.presenceSweepMs)
    : null;

  const pinger = setInterval(() => {
    for (const c of conns) {
      if ((c.ws as WebSocket & { wendoAlive?: boolean }).wendoAlive === false) {
        c.ws.terminate();
        continue;
      }
      (c.ws as WebSocket & { wendoAlive?: boolean }).wendoAlive = false;
      c.ws.ping();
    }
  }, cfg.pingMs);
  const sweeper = setInterval(() => {
    if (crowd.size > 0) scheduleFlush();
  }, 5000);
  const counter = setInterval(() => {
    if (conns.size === 0) return;
    void counts().then((n) => {
      for (const c of conns) if (c.rider) send(c, { type: 'online', ...n });
    });
  }, 30_000);

  return {
    attach(ws, address) {
      const c: Conn = {
        id: randomUUID(),
        ws,
        rider: null,
        friends: new Map(),
        state: null,
        seat: null,
        who: null,
        whoAt: 0,
        whoSent: new Map(),
        queue: Promise.resolve(),
        tokens: cfg.msgBurst,
        tokensAt: Date.now(),
        asked: '',
        address,
        closed: false,
      };
      conns.add(c);
      const helloTimer = setTimeout(() => {
        if (!c.rider) shut(c, CLOSE_POLICY, 'no hello');
      }, cfg.helloMs);
      ws.on('pong', () => {
        (ws as WebSocket & { wendoAlive?: boolean }).wendoAlive = true;
      });
      ws.on('message', (data, isBinary) => {
        meter.received();
        if (isBinary) return shut(c, CLOSE_POLICY, 'text only');
        onMessage(c, data.toString());
      });
      ws.on('close', () => {
        clearTimeout(helloTimer);
        onClose(c);
      });
      ws.on('error', () => ws.terminate());
    },
    async forgotten(rider, friends) {
      await fanout.toRider(rider, { kind: 'forgotten' });
      await fanout.setPresence(rider, byRider.get(rider)?.id ?? '', null);
      await Promise.all(friends.map((f) => fanout.toRider(f, { kind: 'friends' })));
    },
    connections: () => conns.size,
    async close() {
      clearInterval(pinger);
      if (presenceSweeper) clearInterval(presenceSweeper);
      clearInterval(sweeper);
      clearInterval(counter);
      if (flushTimer) clearTimeout(flushTimer);
      for (const c of conns) c.ws.terminate();
      await Promise.all([...conns].map((c) => c.queue));
    },
  };
}

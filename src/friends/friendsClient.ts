// The friends server connection: hello on every open, friends' states in,
// the rider's state out, the everyone crowd, and the close codes' meanings.
import type { OpenSocket, Socket } from '../platform/socket';
import { isRecord } from '../core/guards';
import { isFriendCode } from './friendCode';
import type { CrowdRider, CrowdUpdate, FriendData, FriendEntry, FriendsStatus, RiderState, WhoRecord } from './friendTypes';
import { CLOSE_ELSEWHERE, CLOSE_FORGOTTEN, CLOSE_OUTDATED, HELLO_VERSION } from '../protocol/socketMessages';

export const RETRY_MS = 4000;
export const OUTDATED_RETRY_MS = 1_800_000;
const WHO_MAX = 300;
const WHO_KEEP = 100;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Hello {
  id: string;
  code: string;
  /** The profile name; "Rider" is sent when it is empty. */
  name: string;
}

export interface FriendsCallbacks {
  status(s: FriendsStatus): void;
  /** The list changed (a new list, a peer update, or everyone went offline). */
  friends(list: FriendEntry[]): void;
  /** The server gave the rider this friend code. */
  code(code: string): void;
  added(r: { ok: true; name: string } | { ok: false; error: string }): void;
  online(n: number, riding: number | null): void;
  crowd(c: CrowdUpdate): void;
  /** The server deleted the rider's data; the client is closed for good. */
  forgotten(): void;
}

export interface FriendsClientInit {
  url: string;
  version: string;
  socket: OpenSocket;
  timers: Timers;
  /** The hello's fields, read at every open and at `setName`. */
  hello: () => Hello;
  /** The stored list: every friend starts offline without data. */
  friends: { code: string; name: string }[];
  on: FriendsCallbacks;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function entryOf(v: unknown): FriendEntry | null {
  if (!isRecord(v) || !isFriendCode(v.code)) return null;
  return {
    code: v.code,
    name: typeof v.name === 'string' ? v.name : '',
    online: v.online === true,
    data: isRecord(v.data) ? (v.data as FriendData) : null,
  };
}

export function fullPartText(s: RiderState): string {
  return JSON.stringify({ ftp: s.ftp, maxHr: s.maxHr, ride: s.ride, demo: s.demo, look: s.look, kg: s.kg, everyone: s.everyone === true, road: s.road ?? '' });
}

export class FriendsClient {
  friends: FriendEntry[];
  heard = false;
  status: FriendsStatus = 'off';
  /** True once the app closed it, or the server deleted the rider; it never opens again. */
  closed = false;
  gone = false;
  private socket: Socket | null = null;
  private isOpen = false;
  private retry: unknown = null;
  private lastFull: string | null = null;
  readonly who = new Map<string, WhoRecord>();

  constructor(private readonly init: FriendsClientInit) {
    this.friends = init.friends.map((f) => ({ code: f.code, name: f.name, online: false, data: null }));
  }

  /** Connects; called once by the app, then again by the client itself after drops. */
  open(): void {
    if (this.closed) return;
    this.cancelRetry();
    this.drop();
    this.setStatus('connecting');
    const sock = this.init.socket(this.init.url, {
      open: () => {
        if (this.socket !== sock) return;
        this.isOpen = true;
        this.lastFull = null;
        this.who.clear();
        this.sendHello();
      },
      message: (text) => {
        if (this.socket === sock) this.onMessage(text);
      },
      close: (code) => {
        if (this.socket === sock) this.onClose(code);
      },
    });
    this.socket = sock;
  }

  get connected(): boolean {
    return this.isOpen;
  }

  /** Connects again after the rider moved to another device. */
  retake(): void {
    if (!this.closed && this.status === 'elsewhere') this.open();
  }

  /** Sends the live part, or everything when the full part changed since the last send. */
  sendState(s: RiderState): void {
    if (!this.isOpen) return;
    const full = fullPartText(s);
    if (full === this.lastFull) {
      this.send({ type: 'state', data: { power: s.power, cadence: s.cadence, hr: s.hr, riding: s.riding, ...(s.at !== undefined ? { at: s.at } : {}) } });
      return;
    }
    this.lastFull = full;
    this.send({ type: 'state', data: { ...s, ride: s.ride || '', demo: s.demo === true, everyone: s.everyone === true, road: s.road ?? '' } });
  }

  /** Sends the add; false when not connected (nothing is sent). */
  add(code: string): boolean {
    if (!this.isOpen) return false;
    this.send({ type: 'add', code });
    return true;
  }

  remove(code: string): boolean {
    if (!this.isOpen) return false;
    this.send({ type: 'remove', code });
    return true;
  }

  /** The rider changed the name: hello again. */
  setName(): void {
    if (this.isOpen) this.sendHello();
  }

  close(): void {
    this.closed = true;
    this.cancelRetry();
    this.drop();
    this.setStatus('off');
  }

  private drop(): void {
    const s = this.socket;
    this.socket = null;
    this.isOpen = false;
    if (s) s.close();
  }

  private cancelRetry(): void {
    if (this.retry !== null) this.init.timers.clearTimeout(this.retry);
    this.retry = null;
  }

  private send(m: unknown): void {
    this.socket?.send(JSON.stringify(m));
  }

  private sendHello(): void {
    const h = this.init.hello();
    this.send({ type: 'hello', v: HELLO_VERSION, ver: this.init.version, forget: 1, id: h.id, code: h.code, name: h.name.trim() || 'Rider' });
  }

  private setStatus(s: FriendsStatus): void {
    if (this.status === s) return;
    this.status = s;
    this.init.on.status(s);
  }

  private onMessage(text: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(m)) return;
    if (typeof m.online === 'number' && Number.isFinite(m.online)) this.init.on.online(m.online, typeof m.riding === 'number' ? m.riding : null);
    switch (m.type) {
      case 'welcome':
        if (isFriendCode(m.code)) this.init.on.code(m.code);
        this.setStatus('online');
        break;
      case 'friends':
        if (!Array.isArray(m.friends)) return;
        this.friends = m.friends.map(entryOf).filter((f): f is FriendEntry => f !== null);
        this.heard = true;
        this.init.on.friends(this.friends);
        break;
      case 'peer':
        this.onPeer(m);
        break;
      case 'crowd':
        this.onCrowd(m);
        break;
      case 'added':
        if (m.ok === true) this.init.on.added({ ok: true, name: typeof m.name === 'string' ? m.name : '' });
        else this.init.on.added({ ok: false, error: typeof m.error === 'string' ? m.error : '' });
        break;
      case 'forgotten':
        this.gone = true;
        break;
    }
  }

  private onPeer(m: Record<string, unknown>): void {
    const f = this.friends.find((x) => x.code === m.code);
    if (!f) return;
    if (typeof m.name === 'string') f.name = m.name;
    if (typeof m.online === 'boolean') f.online = m.online;
    if (isRecord(m.d)) f.data = f.data ? { ...f.data, ...(m.d as FriendData) } : null;
    else if ('data' in m) f.data = isRecord(m.data) ? (m.data as FriendData) : null;
    this.init.on.friends(this.friends);
  }

  private onCrowd(m: Record<string, unknown>): void {
    if (Array.isArray(m.who)) {
      for (const w of m.who) {
        if (!isRecord(w) || (typeof w.id !== 'number' && typeof w.id !== 'string')) continue;
        // updating a cached rider keeps its place: only new ones count as added
        this.who.set(String(w.id), w as WhoRecord);
      }
      if (this.who.size > WHO_MAX) {
        const keep = [...this.who].slice(-WHO_KEEP);
        this.who.clear();
        for (const [k, v] of keep) this.who.set(k, v);
      }
    }
    const riders: CrowdRider[] = [];
    if (Array.isArray(m.live)) {
      for (const t of m.live) {
        if (!Array.isArray(t)) continue;
        const w = this.who.get(String(t[0]));
        if (!w) continue;
        riders.push({ ...w, power: num(t[1]), cadence: num(t[2]), hr: num(t[3]) });
      }
    }
    const rest = isRecord(m.rest) ? { n: num(m.rest.n), power: num(m.rest.power), kg: num(m.rest.kg) } : { n: 0, power: 0, kg: 0 };
    this.init.on.crowd({ n: num(m.n), riders, rest });
  }

  private onClose(code: number): void {
    this.socket = null;
    this.isOpen = false;
    if (this.closed) return;
    if (this.gone || code === CLOSE_FORGOTTEN) {
      this.closed = true;
      this.setStatus('off');
      this.init.on.forgotten();
      return;
    }
    for (const f of this.friends) {
      f.online = false;
      f.data = null;
    }
    if (this.heard) this.init.on.friends(this.friends);
    this.setStatus(code === CLOSE_OUTDATED ? 'outdated' : code === CLOSE_ELSEWHERE ? 'elsewhere' : 'offline');
    if (code === CLOSE_ELSEWHERE) return;
    this.retry = this.init.timers.setTimeout(
      () => {
        this.retry = null;
        if (!this.closed && this.status !== 'elsewhere') this.open();
      },
      code === CLOSE_OUTDATED ? OUTDATED_RETRY_MS : RETRY_MS,
    );
  }
}

/** The crowd to ride with: only in a real ride with everyone on, and only while fresh. */
export function currentCrowd(last: { crowd: CrowdUpdate; at: number } | null, now: number, realRideWithEveryone: boolean): CrowdUpdate | null {
  if (!last || !realRideWithEveryone || now - last.at >= 5000) return null;
  return last.crowd;
}

/** Friends online whose state says they are riding. */
export function ridingFriends(list: FriendEntry[]): FriendEntry[] {
  return list.filter((f) => f.online && f.data?.riding === true);
}

// The Wi-Fi link: a GattTransport over one TCP socket to a Wi-Fi trainer.
// Requests go one at a time, so a reply is matched by message id and
// sequence number alone; notifications may come at any moment in between.
import { appLog } from '../../core/log';
import { clock as platformClock, type Clock, type TimerId } from '../../platform/clock';
import { hexTrace, shortUuid, type GattTransport } from '../../core/links';
import { errorText } from '../../platform/errorText';
import { hex2 } from '../decode/bytes';
import { wifiTrainer, type WifiSocket, type WifiTrainerAccess } from '../../platform/wifiTrainer';
import type { WifiTrainerInfo } from './wifiTypes';
import { FrameReader, MSG, PROPERTY, PROTOCOL_VERSION, concatBytes, encodeFrame, responseText, uuidBytes, uuidText, type Frame } from './wifiFrames';
import { uiText } from '../../core/i18n';

const REPLY_TIMEOUT_MS = 5000;
/** The whole service listing, however many services a trainer claims. */
const LISTING_LIMIT_MS = 20_000;

export interface WifiLinkEnv {
  /** Where sockets come from; the platform's when not given. */
  access?: WifiTrainerAccess | null;
  clock?: Clock;
  /** Log lines of the link; the app log under "trainer/wifi" when not given. */
  trace?: (message: string) => void;
}

interface Waiting {
  id: number;
  seq: number;
  resolve(frame: Frame): void;
  reject(e: Error): void;
  timer: TimerId;
}

export interface CharacteristicInfo {
  uuid: string;
  properties: number;
}

const NOTIFIES = PROPERTY.notify | PROPERTY.indicate;

export class WifiLink implements GattTransport {
  readonly kind = 'wifi' as const;
  readonly id: string;
  private readonly clock: Clock;
  private readonly trace: (message: string) => void;
  private readonly access: WifiTrainerAccess | null | undefined;
  private socket: WifiSocket | null = null;
  /** The socket being opened or open; a close of any other one is stale. */
  private current: object | null = null;
  private seq = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting: Waiting | null = null;
  private readonly listeners = new Map<string, (value: Uint8Array) => void>();
  private serviceList: string[] | null = null;
  private readonly chars = new Map<string, CharacteristicInfo[]>();
  private reader: FrameReader | null = null;
  private onClosed: (() => void) | null = null;
  /** Why the link let go of its socket itself; what requests fail with until it connects again. */
  private lost: string | null = null;
  /** Protocol versions other than ours seen on this connection, each traced once. */
  private versions = new Set<number>();

  constructor(
    readonly info: WifiTrainerInfo,
    env: WifiLinkEnv = {},
  ) {
    this.id = `${info.host}:${info.port}`;
    this.clock = env.clock ?? platformClock();
    this.trace = env.trace ?? ((m) => appLog('trainer/wifi', m));
    this.access = env.access;
  }

  /** Characteristics found per service by the last service listing. */
  characteristics(service: string): CharacteristicInfo[] {
    return (this.chars.get(service.toLowerCase()) ?? []).slice();
  }

  async connect(onClosed: () => void): Promise<void> {
    this.dropSocket();
    const access = this.access === undefined ? wifiTrainer() : this.access;
    if (!access) throw new Error(uiText('Wi-Fi trainers cannot be reached here'));
    const token = {};
    this.current = token;
    this.serviceList = null;
    this.lost = null;
    this.versions.clear();
    this.onClosed = onClosed;
    const reader = new FrameReader();
    this.reader = reader;
    let socket: WifiSocket;
    try {
      socket = await access.open(this.info.host, this.info.port, {
        onData: (bytes) => {
          if (this.current !== token) return;
          const skipped = reader.skipped;
          const frames = reader.push(bytes);
          if (reader.skipped !== skipped) this.trace(`skipped ${reader.skipped - skipped} bytes to get back in step`);
          for (const frame of frames) {
            if (this.current !== token) return;
            this.receive(frame);
          }
        },
        onClose: () => {
          if (this.current !== token) return;
          this.current = null;
          this.socket = null;
          this.failWaiting('connection closed');
          onClosed();
        },
      });
    } catch (e) {
      if (this.current === token) this.current = null;
      throw e;
    }
    if (this.current !== token) {
      // closed (or replaced) while it was being opened
      socket.close();
      throw new Error(uiText('connection closed'));
    }
    this.socket = socket;
  }

  async services(): Promise<string[]> {
    if (this.serviceList) return this.serviceList.slice();
    const token = this.current;
    const limit = this.clock.setTimeout(() => {
      if (token !== null && this.current === token) this.abandon(`the trainer did not list its services within ${LISTING_LIMIT_MS / 1000} s`);
    }, LISTING_LIMIT_MS);
    try {
      return await this.listServices();
    } finally {
      this.clock.clearTimeout(limit);
    }
  }

  private async listServices(): Promise<string[]> {
    const reply = await this.request(MSG.services, new Uint8Array(0));
    const list: string[] = [];
    for (let at = 0; at + 16 <= reply.payload.length; at += 16) list.push(uuidText(reply.payload, at));
    if (reply.payload.length % 16 !== 0) this.trace(`service list of ${reply.payload.length} bytes: the last ${reply.payload.length % 16} ignored`);
    this.chars.clear();
    for (const service of list) {
      let found: CharacteristicInfo[] = [];
      try {
        const r = await this.request(MSG.characteristics, uuidBytes(service));
        for (let at = 16; at + 17 <= r.payload.length; at += 17) found.push({ uuid: uuidText(r.payload, at), properties: r.payload[at + 16]! });
      } catch (e) {
        // a link gone meanwhile ends the listing; a refusal is one service without characteristics
        if (!this.socket) throw e;
        this.trace(`no characteristics for ${shortUuid(service)}: ${errorText(e)}`);
        found = [];
      }
      this.chars.set(service, found);
    }
    this.serviceList = list;
    return list.slice();
  }

  async read(_service: string, characteristic: string): Promise<Uint8Array> {
    const reply = await this.request(MSG.read, uuidBytes(characteristic));
    if (reply.payload.length < 16) this.trace(`read reply of ${reply.payload.length} bytes for ${shortUuid(characteristic)}: no value`);
    return reply.payload.slice(16);
  }

  async write(_service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await this.request(MSG.write, concatBytes(uuidBytes(characteristic), value));
  }

  async notify(service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    const bytes = uuidBytes(characteristic);
    const key = uuidText(bytes);
    this.listeners.set(key, onValue);
    const listed = this.chars.get(service.toLowerCase())?.find((c) => c.uuid === key);
    if (listed && (listed.properties & NOTIFIES) === 0) {
      this.trace(`${shortUuid(key)} is listed without notify (properties 0x${hex2(listed.properties)}); asking all the same`);
    }
    await this.request(MSG.notify, concatBytes(bytes, Uint8Array.of(0x01)));
  }

  async disconnect(): Promise<void> {
    const socket = this.socket;
    this.dropSocket();
    this.listeners.clear();
    socket?.close();
  }

  // ---- inside ----

  /**
   * Lets go of a socket that can no longer be trusted, as if the trainer had
   * closed it, so that the driver connects again; `why` is what requests fail with.
   */
  private abandon(why: string): void {
    this.trace(`closing the link: ${why}`);
    const onClosed = this.onClosed;
    const socket = this.socket;
    this.socket = null;
    this.current = null;
    this.reader = null;
    this.lost = why;
    this.failWaiting(why);
    socket?.close();
    onClosed?.();
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.current = null;
    this.reader = null;
    // a reply can no longer come over a socket we let go of
    this.failWaiting('connection closed');
    socket?.close();
  }

  private failWaiting(text: string): void {
    const w = this.waiting;
    if (!w) return;
    this.waiting = null;
    this.clock.clearTimeout(w.timer);
    w.reject(new Error(text));
  }

  private request(id: number, payload: Uint8Array): Promise<Frame> {
    const run = (): Promise<Frame> =>
      new Promise<Frame>((resolve, reject) => {
        const socket = this.socket;
        if (!socket) {
          reject(new Error(this.lost ?? 'not connected'));
          return;
        }
        this.seq = this.seq >= 255 ? 1 : this.seq + 1;
        const w: Waiting = { id, seq: this.seq, resolve, reject, timer: null };
        w.timer = this.clock.setTimeout(() => {
          if (this.waiting === w) this.waiting = null;
          reject(new Error(uiText('the trainer did not answer')));
          // a frame begun and never finished: the stream is out of step, and every later reply would be misread
          const held = this.reader?.pending ?? 0;
          if (held > 0 && this.socket === socket) this.abandon(`replies out of step (${held} bytes of an unfinished frame)`);
        }, REPLY_TIMEOUT_MS);
        this.waiting = w;
        socket.send(encodeFrame(id, w.seq, 0, payload));
      });
    const turn = this.queue.then(run, run);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private receive(frame: Frame): void {
    const version = frame.version ?? PROTOCOL_VERSION;
    if (version !== PROTOCOL_VERSION && !this.versions.has(version)) {
      this.versions.add(version);
      this.trace(`frame of protocol version ${version} (id ${frame.id} seq ${frame.seq} code ${frame.code}), read as version ${PROTOCOL_VERSION}`);
    }
    if (frame.id === MSG.notification) {
      if (frame.payload.length < 16) {
        this.trace(`notification of ${frame.payload.length} bytes without a characteristic: ${hexTrace(frame.payload)}`);
        return;
      }
      const listener = this.listeners.get(uuidText(frame.payload));
      if (!listener) return;
      try {
        listener(frame.payload.slice(16));
      } catch (e) {
        this.trace(`notification of ${shortUuid(uuidText(frame.payload))} failed: ${errorText(e)}`);
      }
      return;
    }
    const w = this.waiting;
    if (w && w.id === frame.id && w.seq === frame.seq) {
      this.waiting = null;
      this.clock.clearTimeout(w.timer);
      if (frame.code !== 0) w.reject(new Error(`trainer replied: ${responseText(frame.code)}`));
      else w.resolve(frame);
      return;
    }
    this.trace(`unexpected message id ${frame.id} seq ${frame.seq} code ${frame.code}`);
  }
}

/** A link to a Wi-Fi trainer, not yet connected. */
export function wifiLink(info: WifiTrainerInfo, env: WifiLinkEnv = {}): WifiLink {
  return new WifiLink(info, env);
}

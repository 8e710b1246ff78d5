// Reads, writes and deletes one vault on the server. The server sees only the
// vault id and the record texts; every value is sealed before it leaves.
import type { RecordsView } from '../core/store';
import type { RideTrack } from '../core/records';
import { decryptValue, encryptValue, NewerRecordError, type VaultKeys } from './cipher';
import { http as currentHttp, HttpError, type Http } from '../platform/http';
import type { RawDeflate } from '../platform/deflate';
import { rawDeflate } from '../platform/deflate';
import { uiText } from '../core/i18n';
import { finite, isRecord } from '../core/guards';
import { BATCH_CHARS, ITEM_CHARS_MAX, ITEM_TOO_LARGE, TOO_LARGE_ANSWER } from '../protocol/vaultItems';

export { BATCH_CHARS };

export const NO_ANSWER = uiText('The Wendo server did not answer in time. It is tried again later.');
export const NOT_THE_SERVER = uiText('The network answered instead of the Wendo server (a Wi-Fi sign-in page?). Nothing was saved; it is tried again later.');
export const UNREACHABLE = uiText("Backup will try again when Wendo's server can be reached.");
export const CALL_LIMIT_MS = 180_000;

export type PulledItem = { k: string; deleted: true } | { k: string; deleted: false; value: unknown };
export interface UnreadableItem {
  k: string;
  reason: 'newer' | 'damaged';
}
export interface Pulled {
  now: number;
  exists: boolean;
  items: PulledItem[];
  unreadable: UnreadableItem[];
}
/** The server refused one request as too large. */
class TooLargeError extends Error {
  constructor() {
    super('too large for the server');
    this.name = 'TooLargeError';
  }
}

/** An item to store; no value (undefined) is a deletion. */
export interface PushItem {
  k: string;
  value?: unknown;
}

export interface VaultClientOptions {
  server: string;
  keys: VaultKeys;
  dev: string;
  headers?: Record<string, string>;
  /** The platform's HTTP adapter unless given (tests, tools). */
  http?: Http;
  timeoutMs?: number;
  batchChars?: number;
  codec?: RawDeflate | null;
}

type Json = Record<string, unknown>;


function pullShape(v: unknown): boolean {
  return (
    isRecord(v) &&
    finite(v.now) &&
    typeof v.exists === 'boolean' &&
    Array.isArray(v.items) &&
    v.items.every((i) => isRecord(i) && typeof i.k === 'string' && typeof i.v === 'string')
  );
}

/** Splits the texts so no request carries more than `limit` characters of `v`, except a single larger item alone. */
export function batchItems<T extends { v: string }>(items: T[], limit = BATCH_CHARS): T[][] {
  const out: T[][] = [];
  let batch: T[] = [];
  let size = 0;
  for (const item of items) {
    if (batch.length > 0 && size + item.v.length > limit) {
      out.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(item);
    size += item.v.length;
  }
  if (batch.length > 0) out.push(batch);
  return out;
}

export class VaultClient {
  readonly base: string;
  readonly keys: VaultKeys;
  readonly dev: string;
  private readonly headers: Record<string, string>;
  private readonly http: Http;
  private readonly timeoutMs: number;
  private readonly batchChars: number;
  private readonly codec: RawDeflate | null | undefined;

  constructor(opts: VaultClientOptions) {
    this.base = opts.server.replace(/\/+$/, '');
    this.keys = opts.keys;
    this.dev = opts.dev;
    this.headers = { ...(opts.headers ?? {}), 'content-type': 'application/json' };
    this.http = opts.http ?? currentHttp();
    this.timeoutMs = opts.timeoutMs ?? CALL_LIMIT_MS;
    this.batchChars = opts.batchChars ?? BATCH_CHARS;
    this.codec = opts.codec;
  }

  private codecNow(): RawDeflate | null {
    return this.codec === undefined ? rawDeflate() : this.codec;
  }

  private async call(suffix: string, test: (v: unknown) => boolean, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<Json> {
    let answer;
    try {
      answer = await this.http.request({
        url: `${this.base}/api/vault/${this.keys.id}${suffix}`,
        method,
        headers: this.headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        timeoutMs: this.timeoutMs,
      });
    } catch (e) {
      if (e instanceof HttpError && e.kind === 'timeout') throw new Error(NO_ANSWER);
      // a sign-in page redirects; following it would only fetch that page
      if (e instanceof HttpError && e.kind === 'redirect') throw new Error(NOT_THE_SERVER);
      // no connection, or the server is down: never the browser's own words
      if (e instanceof HttpError && e.kind === 'network') throw new Error(UNREACHABLE, { cause: e });
      throw e;
    }
    let json: unknown = null;
    try {
      json = JSON.parse(answer.text);
    } catch {
      json = null;
    }
    if (answer.status < 200 || answer.status > 299) {
      if (answer.status === ITEM_TOO_LARGE && (!isRecord(json) || json.error === TOO_LARGE_ANSWER)) throw new TooLargeError();
      if (isRecord(json) && typeof json.error === 'string' && json.error) throw new Error(json.error);
      // a proxy in front of a server that is down or starting
      if (answer.status >= 500) throw new Error(UNREACHABLE);
      throw new Error(`server said ${answer.status}`);
    }
    if (!test(json)) throw new Error(NOT_THE_SERVER);
    return json as Json;
  }

  async pull(since: number): Promise<Pulled> {
    const json = await this.call(`?since=${since}&dev=${encodeURIComponent(this.dev)}`, pullShape, 'GET');
    const items: PulledItem[] = [];
    const unreadable: UnreadableItem[] = [];
    const codec = this.codecNow();
    for (const raw of json.items as { k: string; v: string }[]) {
      if (raw.v === '') {
        items.push({ k: raw.k, deleted: true });
        continue;
      }
      try {
        items.push({ k: raw.k, deleted: false, value: await decryptValue(this.keys.key, raw.v, codec) });
      } catch (e) {
        unreadable.push({ k: raw.k, reason: e instanceof NewerRecordError ? 'newer' : 'damaged' });
      }
    }
    return { now: json.now as number, exists: json.exists as boolean, items, unreadable };
  }

  /**
   * Stores the items; gives the keys of those the server refuses as too large
   * (and those longer than it takes at all), which are not sent again.
   */
  async push(items: PushItem[]): Promise<string[]> {
    if (items.length === 0) return [];
    const codec = this.codecNow();
    const sealed: { k: string; v: string }[] = [];
    const refused: string[] = [];
    for (const item of items) {
      const v = item.value === undefined ? '' : await encryptValue(this.keys.key, item.value, codec);
      if (v.length > ITEM_CHARS_MAX) refused.push(item.k);
      else sealed.push({ k: item.k, v });
    }
    for (const batch of batchItems(sealed, this.batchChars)) await this.pushBatch(batch, refused);
    return refused;
  }

  private async pushBatch(batch: { k: string; v: string }[], refused: string[]): Promise<void> {
    try {
      await this.call('', (v) => isRecord(v) && finite(v.now), 'POST', { dev: this.dev, items: batch });
    } catch (e) {
      if (!(e instanceof TooLargeError)) throw e;
      if (batch.length === 1) refused.push(batch[0]!.k);
      // one of them is too large for this server: each alone finds it
      else for (const item of batch) await this.pushBatch([item], refused);
    }
  }

  async wipe(): Promise<void> {
    await this.call('', (v) => isRecord(v) && v.ok === true, 'DELETE');
  }
}

/** What a client of a vault needs of the app: the records, its stored state, the server and keys, the tracks. */
export interface VaultHost {
  /** The app's records, read-only: a merge goes into a copy that the app's one writer stores. */
  records: RecordsView;
  /** The stored text of this client's state, or null. */
  readState(): string | null;
  writeState(text: string): boolean;
  /** Server base address; empty switches it off. */
  server(): string;
  /** Extra headers (`x-invite`). */
  headers(): Record<string, string>;
  http?: Http;
  /** Key derivation, when not the standard one (tests share one across devices). */
  derive?: (code: string) => Promise<VaultKeys>;
  crypto(): boolean;
  rideRunning(): boolean;
  /** Settles once the tracks can be read; awaited before each run. */
  tracksReady?(): Promise<void>;
  hasTrack(at: number): boolean;
  loadTrack(at: number): RideTrack | null;
}

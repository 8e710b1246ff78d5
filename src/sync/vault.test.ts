/*
 * Checks the client that carries encrypted items to and from the backup server: what it sends, how
 * it reads answers and which message each failure ends in. Most tests put a fake in place of the
 * transport, either a whole in-memory vault or one fixed answer, and the last group uses real
 * local servers to cover timeouts and redirects. All clients share one set of keys, derived once
 * before the tests run. The batch tests call the splitting function directly, then count the
 * requests a push makes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BACKUP_SALT, NEWER_PHONE, deriveKeys, encryptValue, type VaultKeys } from './cipher';
import { NO_ANSWER, NOT_THE_SERVER, UNREACHABLE, VaultClient, batchItems } from './vault';
import { HttpError, type Http, type HttpReply } from '../platform/http';
import { FakeVault } from '../../test/support/fakeVault';

let keys: VaultKeys;
beforeAll(async () => {
  keys = await deriveKeys('ABCDEFGHJKLM', BACKUP_SALT);
});

/**
 * Without an http argument the key is left out altogether, so the client falls back to its own
 * transport, which the socket tests need. The extra options are spread last and can therefore
 * replace the server address given here.
 */
const client = (http: Http | undefined, extra: Partial<ConstructorParameters<typeof VaultClient>[0]> = {}) =>
  new VaultClient({ server: 'http://127.0.0.1:9/', keys, dev: 'a1b2c3d4e5f6', ...(http ? { http } : {}), ...extra });

const answering = (a: Partial<HttpReply>): Http => ({ request: () => Promise.resolve({ status: 200, text: '', ...a }) });

describe('VaultClient', () => {
  it('pushes, pulls what is newer and wipes', async () => {
    // With skipOwn off, this single client gets back the items it pushed itself.
    const vault = new FakeVault({ skipOwn: false });
    const c = client(vault, { headers: { 'x-invite': 'INV' } });
    expect(await c.pull(0)).toEqual({ now: 1000, exists: false, items: [], unreadable: [] });
    // An item without a value is a deletion: ride:5 comes back with deleted set and no value.
    await c.push([{ k: 'me', value: { name: 'Ann' } }, { k: 'ride:5' }]);
    const first = await c.pull(0);
    expect(first.exists).toBe(true);
    expect(first.items).toEqual([{ k: 'me', deleted: false, value: { name: 'Ann' } }, { k: 'ride:5', deleted: true }]);
    // Asking again from the time the first pull returned gives nothing, as no item is newer than
    // that.
    expect((await c.pull(first.now)).items).toEqual([]);
    await c.wipe();
    expect((await c.pull(0)).exists).toBe(false);
    // The server address ends in a slash, and the path must still have just one before "api".
    expect(vault.requests[0]!.url).toBe(`http://127.0.0.1:9/api/vault/${keys.id}?since=0&dev=a1b2c3d4e5f6`);
    expect(vault.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'GET', 'DELETE', 'GET']);
  });

  it('sends the invite and the content type, and nothing for an empty list', async () => {
    const seen: Record<string, string>[] = [];
    const http: Http = { request: (r) => (seen.push(r.headers), Promise.resolve({ status: 200, text: '{"now":1}' })) };
    const c = client(http, { headers: { 'x-invite': 'INV' } });
    await c.push([]);
    // An empty push makes no request at all, so seen[0] below belongs to the push of 'fit'.
    expect(seen).toHaveLength(0);
    await c.push([{ k: 'fit', value: {} }]);
    expect(seen[0]).toEqual({ 'x-invite': 'INV', 'content-type': 'application/json' });
  });

  it('reports damaged and newer items without failing the pull', async () => {
    const good = await encryptValue(keys.key, { a: 1 });
    // Fifty equal strings make a value worth compressing, while the small one above stays readable
    // without a codec.
    const packed = await encryptValue(keys.key, { rides: Array.from({ length: 50 }, () => 'the same words again') });
    // The code differs from the shared one in its last letter only, which gives another key, so
    // this item cannot be decrypted with ours.
    const other = await encryptValue((await deriveKeys('ABCDEFGHJKLN', BACKUP_SALT)).key, { a: 1 });
    const text = JSON.stringify({ now: 7, exists: true, items: [{ k: 'me', v: good }, { k: 'fit', v: packed }, { k: 'ride:1', v: other }, { k: 'ride:2', v: 'xx' }] });
    // A null codec stands for a phone that cannot unpack compressed values, so 'fit' is reported
    // as newer and not as damaged.
    const c = client(answering({ text }), { codec: null });
    const got = await c.pull(0);
    expect(got.items).toEqual([{ k: 'me', deleted: false, value: { a: 1 } }]);
    expect(got.unreadable).toEqual([
      { k: 'fit', reason: 'newer' },
      { k: 'ride:1', reason: 'damaged' },
      { k: 'ride:2', reason: 'damaged' },
    ]);
    expect(NEWER_PHONE).toContain('newer phone');
  });

  it.each([
    ['a sign-in page', { text: '<html>Sign in to the Wi-Fi</html>' }, NOT_THE_SERVER],
    ['JSON of another shape', { text: '{"now":"soon","exists":true,"items":[]}' }, NOT_THE_SERVER],
    ['items without texts', { text: '{"now":1,"exists":true,"items":[{"k":"me","v":3}]}' }, NOT_THE_SERVER],
    ['an error with a text', { status: 413, text: '{"error":"vault is full"}' }, 'vault is full'],
    ['an error without one', { status: 404, text: '<html>Not here</html>' }, 'server said 404'],
    ['a proxy before a server that is down', { status: 502, text: '<html>Bad gateway</html>' }, UNREACHABLE],
  ])('fails on %s with its text', async (_, answer, message) => {
    await expect(client(answering(answer)).pull(0)).rejects.toThrow(message);
  });

  it('says the server cannot be reached in the rider\'s words, never the browser\'s', async () => {
    // The transport's own wording goes in with the error, and the rider must get the fixed text
    // instead.
    const offline: Http = { request: () => Promise.reject(new HttpError('network', 'TypeError: Failed to fetch')) };
    await expect(client(offline).pull(0)).rejects.toThrow(UNREACHABLE);
  });

  it('gives back the items the server refuses as too large, and sends the rest', async () => {
    const posted: string[][] = [];
    const server: Http = {
      request: (req) => {
        const items = (JSON.parse(req.body ?? '{}') as { items: { k: string; v: string }[] }).items;
        posted.push(items.map((i) => i.k));
        const big = items.some((i) => i.k === 'ride:2');
        // The whole request is refused if ride:2 is anywhere in it, and the answer does not say
        // which item was at fault.
        return Promise.resolve(big ? { status: 413, text: '{"error":"Too large."}' } : { status: 200, text: '{"now":5}' });
      },
    };
    expect(await client(server).push([{ k: 'ride:1', value: 1 }, { k: 'ride:2', value: 2 }, { k: 'me', value: 3 }])).toEqual(['ride:2']);
    // the batch first, then each alone to find the one
    expect(posted).toEqual([['ride:1', 'ride:2', 'me'], ['ride:1'], ['ride:2'], ['me']]);
    // a full vault answers the same status with its own words: that is a failure, not a refused item
    const full: Http = { request: () => Promise.resolve({ status: 413, text: '{"error":"The backup is full."}' }) };
    await expect(client(full).push([{ k: 'me', value: 1 }])).rejects.toThrow('The backup is full.');
  });

  it('checks each call for its own answer', async () => {
    // The two answers are crossed: a "now" is enough for a push but not for a wipe, and "ok" alone
    // does not do for a push.
    await expect(client(answering({ text: '{"now":1}' })).wipe()).rejects.toThrow(NOT_THE_SERVER);
    await expect(client(answering({ text: '{"ok":true}' })).push([{ k: 'me', value: 1 }])).rejects.toThrow(NOT_THE_SERVER);
  });

  it.each([
    ['a redirect', new HttpError('redirect', 'redirected (302)'), NOT_THE_SERVER],
    ['no answer', new HttpError('timeout', 'no answer in time'), NO_ANSWER],
  ])('fails on %s with its text', async (_, err, text) => {
    await expect(client({ request: () => Promise.reject(err) }).pull(0)).rejects.toThrow(text);
  });

  it('passes network errors on unchanged', async () => {
    const err = new TypeError('fetch failed');
    // toBe asks for the very same error object. Only an HttpError is turned into one of the
    // client's texts; a plain TypeError is not wrapped.
    await expect(client({ request: () => Promise.reject(err) }).pull(0)).rejects.toBe(err);
  });
});

describe('batches', () => {
  const sized = (n: number, len: number) => Array.from({ length: n }, (_, i) => ({ k: `ride:${i}`, v: 'x'.repeat(len) }));
  // In the first row four items of a million characters fit in a batch and a fifth does not, so
  // nine give 4, 4 and 1. An item over the limit is not dropped but travels alone: in the third
  // row it closes the batch before it, and the two small ones after it share a new one, giving 1,
  // 1, 2.
  it.each([
    [sized(9, 1_000_000), [4, 4, 1]],
    [sized(1, 5_000_000), [1]],
    [[...sized(1, 10), ...sized(1, 5_000_000), ...sized(2, 10)], [1, 1, 2]],
    [sized(0, 1), []],
  ])('splits into batches of %#', (items, sizes) => {
    expect(batchItems(items).map((b) => b.length)).toEqual(sizes);
  });

  it('sends one request per batch', async () => {
    const vault = new FakeVault();
    // At 120 characters a batch holds two of these small encrypted items, so five need three
    // requests.
    await client(vault, { batchChars: 120 }).push(Array.from({ length: 5 }, (_, i) => ({ k: `ride:${i}`, value: { at: i } })));
    expect(vault.requests.filter((r) => r.method === 'POST').map((r) => (r.body as { items: unknown[] }).items.length)).toEqual([2, 2, 1]);
  });
});

describe('over real sockets', () => {
  async function listen(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; url: string }> {
    const server = createServer(handler);
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before address() is read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
  }

  it('gives up on a server that does not answer', async () => {
    // The handler takes the request and never replies, so only the client's 50 ms limit can end
    // the pull.
    const { server, url } = await listen(() => {});
    try {
      await expect(client(undefined, { server: url, timeoutMs: 50 }).pull(0)).rejects.toThrow(NO_ANSWER);
    } finally {
      // close() alone would wait for connections still in use, such as the one left unanswered.
      server.closeAllConnections();
      server.close();
    }
  });

  it('does not follow a redirect', async () => {
    let hits = 0;
    const { server, url } = await listen((req, res) => {
      hits++;
      // The body is a valid pull answer on purpose: a client that looked at the text and not at
      // the status would accept it.
      res.writeHead(302, { location: '/login' }).end('{"now":1,"exists":true,"items":[]}');
    });
    try {
      await expect(client(undefined, { server: url }).pull(0)).rejects.toThrow(NOT_THE_SERVER);
      // Following the redirect would reach this same server at /login and raise the count to 2.
      expect(hits).toBe(1);
    } finally {
      server.close();
    }
  });
});

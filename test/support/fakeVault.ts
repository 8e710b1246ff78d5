// An in-process vault server: stores opaque item texts per vault id exactly
// as it is sent them, and answers the three vault calls over the client's
// HTTP interface. `now` is a counter that moves on with every write.
import type { Http, HttpReply, HttpRequest } from '../../src/platform/http';

interface Stored {
  v: string;
  t: number;
  dev: string;
}

export interface FakeVaultOptions {
  /** Leave out items last written by the asking device (as a server may). */
  skipOwn?: boolean;
}

export class FakeVault implements Http {
  readonly vaults = new Map<string, Map<string, Stored>>();
  readonly requests: { method: string; url: string; body?: unknown }[] = [];
  private clock = 1000;
  private readonly skipOwn: boolean;

  constructor(opts: FakeVaultOptions = {}) {
    this.skipOwn = opts.skipOwn ?? true;
  }

  private answer(status: number, body: unknown): HttpReply {
    return { status, text: JSON.stringify(body) };
  }

  request(req: HttpRequest): Promise<HttpReply> {
    return Promise.resolve(this.handle(req));
  }

  handle(req: HttpRequest): HttpReply {
    const url = new URL(req.url);
    const m = /^\/api\/vault\/([0-9a-f]{32})$/.exec(url.pathname);
    const body: unknown = req.body === undefined ? undefined : JSON.parse(req.body);
    this.requests.push({ method: req.method, url: req.url, body });
    if (!m) return this.answer(404, { error: 'not found' });
    const id = m[1]!;
    const vault = this.vaults.get(id);
    if (req.method === 'GET') {
      const since = Number(url.searchParams.get('since') ?? 0);
      const dev = url.searchParams.get('dev') ?? '';
      const items = [...(vault ?? new Map<string, Stored>())]
        .filter(([, s]) => s.t > since && !(this.skipOwn && s.dev === dev))
        .map(([k, s]) => ({ k, v: s.v }));
      return this.answer(200, { now: this.clock, exists: vault !== undefined, items });
    }
    if (req.method === 'POST') {
      const { dev, items } = body as { dev: string; items: { k: string; v: string }[] };
      const into = vault ?? new Map<string, Stored>();
      this.vaults.set(id, into);
      for (const item of items) into.set(item.k, { v: item.v, t: ++this.clock, dev });
      return this.answer(200, { now: this.clock });
    }
    this.vaults.delete(id);
    return this.answer(200, { ok: true });
  }

  /** Every stored text of every vault, for looking for things in the clear. */
  allText(): string {
    return [...this.vaults].map(([id, v]) => id + [...v].map(([k, s]) => k + s.v).join('')).join('');
  }
}

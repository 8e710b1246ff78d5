// The few HTTP calls the vault client makes, behind an interface that tests
// swap. This fetch-based one refuses redirects and gives up after a limit.

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'DELETE';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  /** True for a redirect the adapter refused to follow. */
  redirect: boolean;
  text: string;
}

export interface HttpAdapter {
  /** Throws a `TimeoutError` when no answer came within the limit; network errors pass on. */
  request(req: HttpRequest): Promise<HttpAnswer>;
}

export class TimeoutError extends Error {
  constructor() {
    super('no answer in time');
    this.name = 'TimeoutError';
  }
}

export const fetchHttp: HttpAdapter = {
  async request(req) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), req.timeoutMs);
    try {
      const init: RequestInit = { method: req.method, headers: req.headers, redirect: 'manual', signal: abort.signal };
      if (req.body !== undefined) init.body = req.body;
      const res = await fetch(req.url, init);
      // a refused redirect is opaque in the page (status 0) and a 3xx in Node
      const redirect = res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400);
      return { status: res.status, redirect, text: await res.text() };
    } catch (e) {
      if (abort.signal.aborted) throw new TimeoutError();
      throw e;
    } finally {
      clearTimeout(timer);
    }
  },
};

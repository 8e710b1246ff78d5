// HTTP requests to the service. Redirects are refused and every request has
// a time limit, so a captive portal or a silent network cannot hold the app.
import { clock } from './clock';
import { errorText } from './errorText';

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'DELETE';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  text: string;
}

export type HttpFailure = 'network' | 'timeout' | 'redirect';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailure,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  /** Resolves with any status; rejects with an HttpError when nothing usable came back. */
  request(req: HttpRequest): Promise<HttpReply>;
}

export const fetchHttp: Http = {
  async request(req) {
    const abort = new AbortController();
    const timer = clock().setTimeout(() => abort.abort(), req.timeoutMs);
    try {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, redirect: 'manual', signal: abort.signal, cache: 'no-store' });
      if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) throw new HttpError('redirect', `redirected (${res.status})`);
      return { status: res.status, text: await res.text() };
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (abort.signal.aborted) throw new HttpError('timeout', 'no answer in time');
      throw new HttpError('network', errorText(e));
    } finally {
      clock().clearTimeout(timer);
    }
  },
};

let current: Http = fetchHttp;

export function http(): Http {
  return current;
}

export function installHttp(fake: Http): void {
  current = fake;
}

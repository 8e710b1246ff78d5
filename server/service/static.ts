// The built page at "/" beside "/api/" and "/ws": one origin for page and
// service. Files are read from disk on each request, so a new build can be
// put in place while the service runs.
import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

/** The headers of a page that trusts nothing outside its own origin. */
export function pageHeaders(csp: string = PAGE_CSP): Record<string, string> {
  return {
    'content-security-policy': csp,
    'permissions-policy': 'bluetooth=(self)',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

// 'self' covers the service's /api/ and its socket at /ws (the same host, ws: or wss:).
export const PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Vite writes every file under assets/ with a hash of its content in the name. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export type StaticHandler = (req: IncomingMessage, res: ServerResponse, pathname: string) => void;

export function staticFiles(dir: string): StaticHandler {
  const root = resolve(dir);
  return (req, res, pathname) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Not allowed.', { allow: 'GET, HEAD' });
    const rel = relativePath(pathname);
    if (rel === null) return plain(res, 404, 'Not found.');
    const file = join(root, rel);
    if (!file.startsWith(root + sep)) return plain(res, 404, 'Not found.');
    inside(root, file).then(
      (real) => (real ? send(req, res, real.path, rel, real.st) : plain(res, 404, 'Not found.')),
      () => plain(res, 404, 'Not found.'),
    );
  };
}

/** The file when it is a regular file whose real path (links followed) lies inside the root; null otherwise. */
async function inside(root: string, file: string): Promise<{ path: string; st: Stats } | null> {
  // the root itself may be reached through a link (a deploy folder that points at the current build)
  const [realRoot, real] = await Promise.all([realpath(root), realpath(file)]);
  if (!real.startsWith(realRoot + sep)) return null;
  const st = await stat(real);
  return st.isFile() ? { path: real, st } : null;
}

/** The file's path below the root, or null for a path that names no file there (dot files, "..", bad escapes). */
export function relativePath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter(Boolean);
  if (parts.some((p) => p.startsWith('.'))) return null;
  return parts.length === 0 ? 'index.html' : parts.join('/');
}

function send(req: IncomingMessage, res: ServerResponse, file: string, rel: string, st: Stats): void {
  const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
  const headers: Record<string, string | number> = {
    ...pageHeaders(),
    'content-type': TYPES[extname(rel).toLowerCase()] ?? 'application/octet-stream',
    // hashed files never change; everything else (the page, the worker, the manifest, icons) is asked again each time
    'cache-control': HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': st.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...pageHeaders(), 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store', ...extra });
  res.end(text);
}

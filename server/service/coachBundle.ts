// "/coach/wendo-coach.mjs": the coach tool as one file, with everything it
// imports, so a rider runs it with plain `node wendo-coach.mjs mcp CODE` and
// no copy of the project. Bundled with Vite's build (Rolldown) when first asked,
// once per process.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { errorText } from '../../src/platform/errorText';
import type { Log } from './logging';
import { pageHeaders } from './static';

export const COACH_BUNDLE_PATH = '/coach/wendo-coach.mjs';
const projectDir = fileURLToPath(new URL('../..', import.meta.url));

interface Bundle {
  body: Buffer;
  etag: string;
}

// the bundle is the same for every service of the process: built once
let built: Promise<Bundle> | null = null;

async function bundle(): Promise<Bundle> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: projectDir,
    // a tool for Node: its imports from node_modules go inside, Node's own modules stay imports
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: 'server/coach/main.ts',
      write: false,
      target: 'node20',
      minify: true,
      rollupOptions: { output: { format: 'es', entryFileNames: 'wendo-coach.mjs', codeSplitting: false } },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const chunk = result && 'output' in result ? result.output.find((o) => o.type === 'chunk' && o.isEntry) : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('the coach tool bundle has no entry');
  const body = Buffer.from(`#!/usr/bin/env node\n${chunk.code}`);
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
}

export function coachBundle(): Promise<Bundle> {
  built ??= bundle().catch((e: unknown) => {
    built = null;
    throw e;
  });
  return built;
}

export function serveCoachBundle(req: IncomingMessage, res: ServerResponse, log: Log): void {
  coachBundle().then(
    (b) => {
      const headers = { ...pageHeaders(), 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache', etag: b.etag };
      if (req.headers['if-none-match'] === b.etag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      res.writeHead(200, { ...headers, 'content-length': b.body.length });
      res.end(req.method === 'HEAD' ? undefined : b.body);
    },
    (e: unknown) => {
      log(`coach tool bundle failed: ${errorText(e)}`, 'error');
      const text = 'The coach tool cannot be made on this server right now.';
      res.writeHead(503, { ...pageHeaders(), 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' });
      res.end(text);
    },
  );
}

// The built page in Chromium, for the benchmarks that need a real DOM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { findChromium } from '../test/support/chromium';
import type { BenchResult } from './harness';
import { errorText } from '../src/platform/errorText';

/** Opens a persistent browser profile in that folder (for cold starts). */
export type LaunchProfile = (profileDir: string) => Promise<BrowserContext>;

export interface ServedPage {
  address: string;
  close(): Promise<void>;
}

function viteConfig() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  return { root: join(root, 'page'), configFile: join(root, 'vite.config.ts'), logLevel: 'error' as const };
}

/** Serves a built page folder on a free loopback port. */
export async function serveBuilt(dir: string): Promise<ServedPage> {
  const { preview } = await import('vite');
  const server = await preview({ ...viteConfig(), build: { outDir: dir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  return { address: server.resolvedUrls?.local[0] ?? '', close: () => server.close() };
}

/** Builds and serves the page, opens it in Chromium and runs `measure` (given the built folder too); numbers are left out when that fails. */
export async function onBuiltPage(
  label: string,
  measure: (page: Page, address: string, launch: LaunchProfile, built: string) => Promise<BenchResult[]>,
): Promise<BenchResult[]> {
  const exe = findChromium();
  if (!exe) {
    console.error(`[${label}] Chromium not found: the page numbers are left out`);
    return [];
  }
  const out = mkdtempSync(join(tmpdir(), `wendo-${label}-bench-`));
  // the measured page talks to no service
  process.env.VITE_WENDO_SERVER ??= 'off';
  const { build } = await import('vite');
  const { chromium } = await import('@playwright/test');
  let server: ServedPage | null = null;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    await build({ ...viteConfig(), build: { outDir: out, emptyOutDir: true } });
    server = await serveBuilt(out);
    const address = server.address;
    browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    const launch: LaunchProfile = (dir) => chromium.launchPersistentContext(dir, { executablePath: exe, args, viewport: { width: 390, height: 844 } });
    return await measure(page, address, launch, out);
  } catch (e) {
    console.error(`[${label}] page numbers left out: ${errorText(e)}`);
    return [];
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

// The built page in Chromium, for the benchmarks that need a real DOM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { findChromium } from '../test/support/chromium';
import type { BenchResult } from './harness';
import { errorText } from '../src/platform/errorText';

/** Builds and serves the page, opens it in Chromium and runs `measure`; numbers are left out when that fails. */
/** Opens a persistent browser profile in that folder (for cold starts). */
export type LaunchProfile = (profileDir: string) => Promise<BrowserContext>;

export async function onBuiltPage(label: string, measure: (page: Page, address: string, launch: LaunchProfile) => Promise<BenchResult[]>): Promise<BenchResult[]> {
  const exe = findChromium();
  if (!exe) {
    console.error(`[${label}] Chromium not found: the page numbers are left out`);
    return [];
  }
  const root = fileURLToPath(new URL('..', import.meta.url));
  const out = mkdtempSync(join(tmpdir(), `wendo-${label}-bench-`));
  // the measured page talks to no service
  process.env.VITE_WENDO_SERVER ??= 'off';
  const { build, preview } = await import('vite');
  const { chromium } = await import('@playwright/test');
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    const config = { root: join(root, 'page'), configFile: join(root, 'vite.config.ts'), logLevel: 'error' as const };
    await build({ ...config, build: { outDir: out, emptyOutDir: true } });
    server = await preview({ ...config, build: { outDir: out }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
    const address = server.resolvedUrls?.local[0] ?? '';
    browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    const launch: LaunchProfile = (dir) => chromium.launchPersistentContext(dir, { executablePath: exe, args, viewport: { width: 390, height: 844 } });
    return await measure(page, address, launch);
  } catch (e) {
    console.error(`[${label}] page numbers left out: ${errorText(e)}`);
    return [];
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

// `npm run shots`: the scene gallery section by section and a demo ride, as PNG
// files in shots/, at phone and tablet sizes. Serves the page with Vite on
// SHOTS_PORT (E2E_PORT + 91 unless set) and drives Debian's Chromium.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../../test/support/chromium';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = join(root, 'shots');
const port = Number(process.env.SHOTS_PORT ?? Number(process.env.E2E_PORT ?? 5199) + 91);
const only = process.argv.slice(2);

async function galleryShots(page: Page, tag: string): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/?gallery`);
  await page.waitForFunction(() => document.documentElement.dataset.gallery === 'ready', null, { timeout: 30000 });
  // the gallery scrolls in its own fixed box; let the page scroll instead, so each section can be shot whole
  await page.addStyleTag({ content: '#gallery { position: static !important; overflow: visible !important; }' });
  const sections = page.locator('#gallery section');
  const n = await sections.count();
  for (let i = 0; i < n; i++) {
    const title = (await sections.nth(i).locator('h2').textContent()) ?? `section${i}`;
    const name = title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    if (only.length && !only.some((o) => name.includes(o))) continue;
    await sections.nth(i).screenshot({ path: join(out, `gallery-${name}-${tag}.png`) });
  }
}

async function demoShots(page: Page, tag: string, hour: number): Promise<void> {
  await page.clock.install();
  await page.goto(`http://127.0.0.1:${port}/?dev&speed=10&hour=${hour}`);
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  await page.locator('#demo').click();
  await page.clock.runFor(8000);
  await page.screenshot({ path: join(out, `demo-${hour}-${tag}.png`) });
}

mkdirSync(out, { recursive: true });
const server = await createServer({ root: join(root, 'page'), configFile: join(root, 'vite.config.ts'), logLevel: 'error', server: { port, strictPort: true, host: '127.0.0.1' } });
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  for (const [w, h, tag] of [
    [390, 844, 'phone'],
    [1024, 768, 'tablet'],
  ] as const) {
    const context = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await galleryShots(page, tag);
    if (!only.length || only.includes('demo')) for (const hour of [10, 22]) await demoShots(page, tag, hour);
    await context.close();
  }
  console.log(`shots written to ${out}`);
} finally {
  await browser.close();
  await server.close();
}

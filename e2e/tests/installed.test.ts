// The built page as riders get it: served by the service beside /api/ and /ws,
// installed, started and ridden with no network, and updated from the home screen.
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testService, type TestService } from '../../test/support/service';

test.describe.configure({ mode: 'serial' });

const work = mkdtempSync(join(tmpdir(), 'wendo-installed-'));
const site = join(work, 'site');

/** Builds the page as `npm run build` does, into a folder of its own; `mark` makes a second version. */
function buildPage(name: string, mark: string): string {
  const out = join(work, name);
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_WENDO_DOWNLOAD: `https://wendo.app/download?${mark}` };
  // the built page must find the service at its own origin
  delete env.VITE_WENDO_SERVER;
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--logLevel', 'error'], { env, stdio: 'inherit' });
  return out;
}

/** The built page's own script, by which two versions differ. */
const entryOf = (dir: string): string => /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!;
const entryIn = (page: Page): Promise<string | null> => page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src') ?? null);

function serve(dir: string): void {
  rmSync(site, { recursive: true, force: true });
  cpSync(dir, site, { recursive: true });
}

let v1 = '';
let v2 = '';
let svc: TestService | null = null;
let context: BrowserContext | null = null;

test.beforeAll(() => {
  v1 = buildPage('v1', 'one');
  v2 = buildPage('v2', 'two');
  expect(entryOf(v1)).not.toBe(entryOf(v2));
});
test.afterEach(async () => {
  await context?.close();
  context = null;
  await svc?.stop();
  svc = null;
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A phone-sized window that records every Content-Security-Policy violation of its pages. */
async function phone(browser: Browser): Promise<{ context: BrowserContext; blocked: string[] }> {
  const c = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const blocked: string[] = [];
  await c.exposeBinding('wendoBlocked', (_source, what: string) => void blocked.push(what));
  await c.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { wendoBlocked(w: string): Promise<void> }).wendoBlocked(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  c.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) blocked.push(m.text());
  });
  return { context: c, blocked };
}

async function started(page: Page, path: string): Promise<void> {
  await page.goto(`${svc!.url}${path}`);
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
}

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('installs, starts with no network and rides the simulator to a saved ride', async ({ browser }) => {
  serve(v1);
  svc = await testService({ staticDir: site });
  const p = await phone(browser);
  context = p.context;
  const page = await context.newPage();
  const first = await page.goto(`${svc.url}/`);
  expect(first!.headers()['content-security-policy']).toContain("script-src 'self'");
  await started(page, '/');

  // the manifest that makes it installable, with icons of the sizes it names
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifest = (await (await page.request.get(`${svc.url}${href}`)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Wendo', short_name: 'Wendo', display: 'standalone', orientation: 'any', start_url: '/' });
  // it opens riders' workout files
  expect(manifest.file_handlers).toEqual([{ action: '/', accept: { 'application/xml': ['.zwo'], 'text/plain': ['.erg', '.mrc', '.crs'], 'application/vnd.ant.fit': ['.fit'], 'application/gpx+xml': ['.gpx'], 'application/vnd.garmin.tcx+xml': ['.tcx'] } }]);
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const res = await page.request.get(`${svc.url}/${icon.src}`);
    expect([icon.src, res.headers()['content-type'], pngSize(await res.body())]).toEqual([icon.src, 'image/png', icon.sizes]);
  }

  // the service worker takes the page, and the page finds the service at its own origin
  await controlled(page);
  await expect(page.locator('#netStatus')).toHaveText('1 online');
  // the service's own pages are not the app, also as the coach card opens them
  await page.goto(`${svc.url}/coach?app=ios&lang=zh`);
  await expect(page.locator('h1')).toHaveText('连接你的 AI 教练');

  await context.setOffline(true);
  await page.clock.install();
  await started(page, '/?dev&speed=50');
  expect(await entryIn(page)).toBe(entryOf(v1));
  // the server features say they are offline, the rest of the app rides on
  await expect(page.locator('#netStatus')).not.toHaveText(/online/);
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption('endurance');
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3100 + 56_000);
  await expect(page.locator('#summary')).toBeVisible();
  await page.locator('#rpeCard [data-rpe="2"]').click();
  await page.locator('#save').click();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#history')).toContainText('Endurance 45 min');

  // still offline: the installed app comes back with the saved ride
  await started(page, '/');
  await expect(page.locator('#history')).toContainText('Endurance 45 min');
  // nothing of the service was kept by the worker
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((u) => u.startsWith('/api') || u.startsWith('/ws') || u.startsWith('/coach'))).toEqual([]);
  expect(p.blocked).toEqual([]);
});

test('a new version waits for the tap on the home screen, never reloads a ride, never mixes with the old', async ({ browser }) => {
  serve(v1);
  svc = await testService({ staticDir: site });
  const p = await phone(browser);
  context = p.context;
  const riding = await context.newPage();
  await riding.clock.install();
  await started(riding, '/?speed=10');
  await controlled(riding);
  await riding.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  await riding.locator('#demo').click();
  await expect(riding.locator('#ride')).toBeVisible();

  serve(v2);
  // a second window of the app: loading it finds the new version, which waits
  const other = await context.newPage();
  await started(other, '/');
  await expect(other.locator('#updateCard')).toBeVisible();
  await expect(other.locator('#updateCard h2')).toHaveText('Time to update');
  // the old version goes on with the old version's files until the tap
  expect(await entryIn(other)).toBe(entryOf(v1));
  await started(other, '/');
  expect(await entryIn(other)).toBe(entryOf(v1));
  await expect(other.locator('#updateBtn')).toHaveText('Get the new version');
  await Promise.all([other.waitForEvent('load'), other.locator('#updateBtn').click()]);
  await other.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  expect(await entryIn(other)).toBe(entryOf(v2));
  await expect(other.locator('#updateCard')).toBeHidden();

  // the window that rides was not reloaded; once home it offers the new version too
  await expect(riding.locator('#ride')).toBeVisible();
  expect(await riding.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  await riding.clock.runFor(70_000);
  await expect(riding.locator('#home')).toBeVisible();
  await expect(riding.locator('#updateCard h2')).toHaveText('Time to update');
  await Promise.all([riding.waitForEvent('load'), riding.locator('#updateBtn').click()]);
  await riding.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  expect(await entryIn(riding)).toBe(entryOf(v2));
  expect(p.blocked).toEqual([]);
});

test('the development page registers no service worker', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-started'));
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect((await page.request.get('/sw.js')).headers()['content-type'] ?? '').not.toContain('javascript');
});

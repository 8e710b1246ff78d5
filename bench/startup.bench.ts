// Start-up with a long history: 2,000 rides and 40 one-hour tracks.
// Two paths: the store's read, repair and save in Node (no DOM), and the real
// page in Chromium, from navigation to the rendered home screen, beside the
// same page without its scripts.
import { mulberry32, summarize, type BenchCase, type BenchResult } from './harness';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { onBuiltPage, serveBuilt, type LaunchProfile } from './page';
import { MemoryStore, installKv } from '../src/platform/kv';
import { configureLog } from '../src/core/log';
import { readAtStartup } from '../src/core/startup';
import { saveAll, namespacePrefix } from '../src/core/store';
import { createApp, type App } from '../src/core/app';
import type { RideRecord, RideTrack, RiderProfile } from '../src/core/records';
import { defaultSettings } from '../src/core/defaults';
import { homeGlance } from '../src/home/homeGlance';

const RIDES = 2000;
const TRACKS = 40;
const KINDS = ['endurance', 'tempo', 'sweetspot', 'threshold', 'vo2', 'recovery', 'test'] as const;

function history(rand: () => number): RideRecord[] {
  const out: RideRecord[] = [];
  // every ride in the past: the gaps are laid back from the day before the run
  const gaps = Array.from({ length: RIDES }, () => Math.floor((12 + rand() * 48) * 3600_000));
  let at = Date.now() - 86_400_000 - gaps.reduce((a, b) => a + b, 0);
  for (let i = 0; i < RIDES; i++) {
    at += gaps[i]!;
    const kind = KINDS[Math.floor(rand() * KINDS.length)]!;
    const avg = Math.round(120 + rand() * 100);
    out.push({
      at, kind, level: kind === 'test' || kind === 'recovery' ? 0 : Math.round(rand() * 90 + 10) / 10,
      name: kind === 'test' ? 'Fitness check (ramp test)' : `Tempo ${1 + Math.floor(rand() * 4)} x 10 min`,
      durationSec: 1800 + Math.floor(rand() * 3600), completed: 1, avgPower: avg, np: avg + 8, best1min: avg + 80,
      avgHr: 140, maxHr: 170, compliance: Math.round(rand() * 100) / 100, hrDrift: 2.5, tss: 50, ftp: 230, rpe: 3,
      km: Math.round(rand() * 4000) / 100, riders: 1 + Math.floor(rand() * 3), seen: rand() < 0.5 ? ['cow', 'windmill'] : undefined,
    });
  }
  return out;
}

function track(rand: () => number, seconds = 3600): RideTrack {
  const n = (base: number, spread: number) => Array.from({ length: seconds }, () => Math.round(base + rand() * spread));
  return { power: n(150, 120), cadence: n(80, 20), hr: n(120, 50), target: n(180, 0) };
}

/** The stored texts of a rider with the long history. */
export function storedTexts(): Record<string, string> {
  const rand = mulberry32(20260105);
  const h = history(rand);
  const profile: RiderProfile = {
    id: '6f1c4c3e-2b1d-4d55-9a43-0d5e3b9f0a11', name: 'Bench', weightKg: 72, experience: 'regular',
    ftp: 230, maxHr: 185, lastTestAt: h[h.length - 1]!.at,
    levels: { endurance: 5, tempo: 4, sweetspot: 4.5, threshold: 3, vo2: 2 }, history: h,
  };
  const texts: Record<string, string> = {
    'vantro.profile': JSON.stringify(profile),
    'vantro.settings': JSON.stringify({ ...defaultSettings('ABCD2345', 'km'), world: 'sea' }),
    'vantro.customs': '[]',
  };
  for (const r of h.slice(-TRACKS)) texts[`vantro.track.${r.at}`] = JSON.stringify(track(rand, r.durationSec));
  return texts;
}

function nodeApp(): App {
  const records = readAtStartup({ prefix: 'vantro', dev: false, now: Date.now(), newId: () => 'id', newCode: () => 'NEWCODE2', languageTag: 'en-IE' });
  // saveAll writes the home screen's glance beside the profile, as in the app
  return createApp({ ...records, prefix: namespacePrefix(null), glanceOf: homeGlance });
}

const size = `${RIDES} rides, ${TRACKS} tracks`;

export const benches: BenchCase[] = [
  {
    name: 'start-up: read and repair the records (Node, no DOM)',
    size,
    setup: () => {
      configureLog({ sink: null, entries: [] });
      return storedTexts();
    },
    run: (texts) => {
      installKv(new MemoryStore(Infinity, texts as Record<string, string>));
      const app = nodeApp();
      saveAll(app);
      return app;
    },
  },
  {
    name: 'saveAll of that profile (Node, in-memory store)',
    size,
    setup: () => {
      configureLog({ sink: null, entries: [] });
      installKv(new MemoryStore(Infinity, storedTexts()));
      return nodeApp();
    },
    run: (app) => saveAll(app as App),
    runs: 30,
  },
];

/** The built page with its scripts taken out: what the browser alone needs to show it. */
const SCRIPTLESS = 'scriptless.html';

function writeScriptless(built: string): void {
  const html = readFileSync(join(built, 'index.html'), 'utf8');
  writeFileSync(join(built, SCRIPTLESS), html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, ''));
}

/** A page build under measure. */
interface Measured {
  label: string;
  address: string;
}

/**
 * Start-up in Chromium from a cold start: a fresh browser profile, an empty HTTP
 * cache, the built page; each run of the app is followed by one of the same page
 * without its scripts, and the ratio of the medians is printed beside the times.
 * With STARTUP_AGAINST=<a built page folder> (an older build, say) its runs are
 * interleaved with these, so that both are measured on the same machine at once;
 * STARTUP_RUNS sets the runs of each (7).
 */
export default function chromium(): Promise<BenchResult[]> {
  return onBuiltPage('startup', async (_page, address, launch, built) => {
    writeScriptless(built);
    const against = process.env.STARTUP_AGAINST;
    const runs = Math.max(1, Number(process.env.STARTUP_RUNS) || 7);
    const other = against ? await serveBuilt(against) : null;
    try {
      const builds: Measured[] = [...(other ? [{ label: `${basename(against!)}: `, address: other.address }] : []), { label: '', address }];
      const out: BenchResult[] = [];
      for (const full of [false, true]) {
        for (const slow of [1, 4]) {
          const firstFrames = builds.map((): number[] => []);
          const longest = builds.map((): number[] => []);
          const bare: number[] = [];
          for (let i = 0; i < runs; i++) {
            for (const [b, build] of builds.entries()) {
              const m = await coldStart(launch, build.address, full ? storedTexts() : null, slow);
              firstFrames[b]!.push(m.firstFrame);
              longest[b]!.push(m.longTaskBefore);
            }
            bare.push((await coldStart(launch, address + SCRIPTLESS, null, slow, false)).firstFrame);
          }
          const what = full ? size : 'empty storage';
          const page = summarize(`the page without its scripts (${slow}× CPU)`, what, bare);
          out.push(page);
          for (const [b, build] of builds.entries()) {
            const r = summarize(`${build.label}cold start to the first frame with the history (${slow}× CPU)`, what, firstFrames[b]!);
            out.push({ ...r, note: `${(r.medianMs / page.medianMs).toFixed(2)}× the page without its scripts` });
            if (slow === 1) out.push(summarize(`${build.label}longest task before that frame (1× CPU)`, what, longest[b]!));
          }
        }
      }
      return out;
    } finally {
      await other?.close();
    }
  });
}

type Launch = LaunchProfile;

/**
 * One cold start: the rider's records are written in a first run of the page
 * (which also moves stored tracks where the app keeps them), the browser is
 * closed and its HTTP cache removed, then the page opens again and is measured.
 * `app` false: a page without the app, whose first frame is the first once it is parsed.
 */
async function coldStart(launch: Launch, address: string, texts: Record<string, string> | null, slow: number, app = true): Promise<{ firstFrame: number; longTaskBefore: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'wendo-cold-'));
  try {
    if (texts) {
      const ctx = await launch(dir);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      // a blank page of the same origin to write the records from, before the app ever runs
      await page.route(address + 'seed', (r) => r.fulfill({ body: '<!doctype html><title>seed</title>', contentType: 'text/html' }));
      await page.goto(address + 'seed');
      await page.evaluate((items) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, texts);
      await page.goto(address);
      await page.waitForFunction(() => performance.getEntriesByName('wendo:home').length > 0);
      // whatever the app does with the records after start-up (a one-time move) is given time to finish
      await page.waitForTimeout(1500);
      await ctx.close();
    }
    // nothing cached: neither the HTTP cache nor the page's service worker with its copy of the page
    for (const d of ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache', 'Default/Service Worker']) rmSync(join(dir, d), { recursive: true, force: true });
    const ctx = await launch(dir);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow });
    // a text, not a function: the bench runner's helpers would not exist in the page
    await page.addInitScript(`
      window.__long = [];
      window.__frame = 0;
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
        }).observe({ entryTypes: ['longtask'] });
      } catch (e) {}
      const ready = ${app ? "() => performance.getEntriesByName('wendo:home').length > 0" : "() => document.readyState !== 'loading'"};
      const watch = () => {
        if (ready()) requestAnimationFrame((t) => { window.__frame = t; });
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    `);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(address);
    await page.waitForFunction(() => (window as unknown as { __frame: number }).__frame > 0, null, { timeout: 30_000 }).catch((e: unknown) => {
      throw new Error(`no first frame (${errors.join('; ') || String(e)})`);
    });
    if (texts) {
      const n = await page.evaluate(() => document.querySelectorAll('#history > *').length);
      if (n === 0) throw new Error('the history did not show');
    }
    const m = await page.evaluate(() => {
      const w = window as unknown as { __long: { start: number; duration: number }[]; __frame: number };
      const before = w.__long.filter((l) => l.start < w.__frame).map((l) => l.duration);
      return { firstFrame: w.__frame, longTaskBefore: before.length ? Math.max(...before) : 0 };
    });
    await ctx.close();
    return m;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Start-up with a long history: 2,000 rides and 40 one-hour tracks.
// Two paths: the store's read, repair and save in Node (no DOM), and the real
// page in Chromium, from navigation to the rendered home screen.
import { mulberry32, summarize, type BenchCase, type BenchResult } from './harness';
import { onBuiltPage } from './page';
import { MemoryStore, installKv } from '../src/platform/kv';
import { configureLog } from '../src/app/log';
import { readAtStartup, saveAll, namespacePrefix } from '../src/app/store';
import { createApp, type App } from '../src/app/context';
import type { RideRecord, RideTrack, RiderProfile } from '../src/app/records';
import { defaultSettings } from '../src/app/defaults';

const RIDES = 2000;
const TRACKS = 40;
const KINDS = ['endurance', 'tempo', 'sweetspot', 'threshold', 'vo2', 'recovery', 'test'] as const;

function history(rand: () => number): RideRecord[] {
  const out: RideRecord[] = [];
  let at = Date.UTC(2021, 0, 1);
  for (let i = 0; i < RIDES; i++) {
    at += Math.floor((12 + rand() * 48) * 3600_000);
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
function storedTexts(): Record<string, string> {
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
  return createApp({ ...records, prefix: namespacePrefix(null) });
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

/** The built page in Chromium: navigation to the rendered home, and one saveAll with the page's real store. */
export default function chromium(): Promise<BenchResult[]> {
  return onBuiltPage('startup', async (page, address) => {
    const texts = storedTexts();
    await page.addInitScript((items) => {
      if (localStorage.getItem('vantro.profile')) return;
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, texts);
    const startups: number[] = [];
    const saves: number[] = [];
    for (let i = 0; i < 12; i++) {
      await page.goto(address + '?dev');
      await page.waitForFunction(() => performance.getEntriesByName('wendo:home').length > 0);
      const ms = await page.evaluate(() => performance.getEntriesByName('wendo:home')[0]!.startTime);
      const save = await page.evaluate(() => {
        const dev = (window as unknown as { wendoDev: { saveAll: () => boolean; app: { profile: { history: unknown[] } } } }).wendoDev;
        const t0 = performance.now();
        dev.saveAll();
        return [performance.now() - t0, dev.app.profile.history.length];
      });
      if (save[1] !== RIDES) throw new Error(`the page read ${save[1]} rides`);
      if (i >= 2) {
        startups.push(ms);
        saves.push(save[0]!);
      }
    }
    return [summarize('start-up to rendered home (Chromium, built page)', size, startups), summarize('saveAll of that profile (Chromium, localStorage)', size, saves)];
  });
}

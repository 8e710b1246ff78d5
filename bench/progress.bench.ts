// What a ride tells and how the rider is getting on: the bests worked out when
// a three-hour ride is saved, the Progress figures over 2,000 rides, and the
// Progress tab opening in the real page at 4× CPU with 2,000 rides and 40
// three-hour tracks stored.
import { mulberry32, summarize, type BenchCase, type BenchResult } from './harness';
import { onBuiltPage } from './page';
import type { RideRecord, RideTrack, RiderProfile } from '../src/core/records';
import { rideBests } from '../src/training/bests';
import { progressFigures } from '../src/training/progress';
import { intervalRows } from '../src/training/laps';
import { powerZones } from '../src/training/zones';
import { rideRecord } from '../src/ride/rideRecord';
import { buildWorkout } from '../src/training/workouts';
import { defaultSettings } from '../src/core/defaults';
import { rideArchive } from '../src/records/rideArchive';

const DAY = 86400000;
const RIDES = 2000;
const TRACKS = 40;
const THREE_HOURS = 10800;

function threeHourTrack(rand: () => number): RideTrack {
  const power: number[] = [];
  const target: number[] = [];
  for (let k = 0; k < THREE_HOURS; k++) {
    const t = Math.floor(k / 600) % 3 === 1 ? 260 : 170;
    target.push(t);
    power.push(Math.max(0, Math.round(t + (rand() - 0.5) * 60)));
  }
  const marks: RideTrack['marks'] = Array.from({ length: 18 }, (_, i) => ({ t: i * 600, kind: 'step' as const, v: i }));
  marks.push({ t: 4000, kind: 'pause', v: 90 }, { t: 7000, kind: 'lap' });
  return { power, target, cadence: power.map(() => 80 + Math.round(rand() * 15)), hr: power.map((p) => Math.round(100 + p / 4 + rand() * 8)), marks };
}

function history(rand: () => number, now: number): RideRecord[] {
  const out: RideRecord[] = [];
  let at = now - RIDES * 0.9 * DAY;
  for (let i = 0; i < RIDES; i++) {
    at += (0.4 + rand()) * DAY;
    const avg = Math.round(140 + rand() * 80);
    const b = (s: number, f: number) => [String(s), Math.round(avg * f)] as const;
    out.push({
      at: Math.min(at, now - 3600000), kind: i % 40 === 0 ? 'test' : 'tempo', level: 4, name: 'Tempo 3 x 10 min', durationSec: 1800 + Math.floor(rand() * 5400),
      completed: 1, avgPower: avg, np: avg + 8, best1min: Math.round(avg * 1.6), avgHr: 140, maxHr: 170, compliance: 0.9, hrDrift: 2, tss: 40 + Math.floor(rand() * 60),
      ftp: 220 + Math.floor(i / 200) * 3, rpe: 3, riders: 1,
      bests: Object.fromEntries([b(5, 3), b(10, 2.6), b(15, 2.3), b(30, 2), b(60, 1.6), b(120, 1.4), b(180, 1.3), b(300, 1.2), b(600, 1.1), b(1200, 1.05), b(1800, 1)]),
    });
  }
  return out;
}

const rand = mulberry32(43);
const NOW = Date.UTC(2026, 4, 20, 8);
const track = threeHourTrack(rand);
const rides = history(rand, NOW);
const samples = track.power.map((p, k) => ({ power: p, cadence: track.cadence[k]!, hr: track.hr[k]!, target: track.target[k]! }));
const workout = buildWorkout('endurance', 5, 180, 'trained');

export const benches: BenchCase[] = [
  { name: 'bests of a ride at save (1× CPU)', size: '3 h track, 13 durations', run: () => rideBests(track) },
  {
    name: 'the saved record of a ride, its bests included',
    size: '3 h track',
    run: () => rideRecord({ samples, workout, ftp: 250, at: NOW, km: 90, mostRiders: 1, mostEveryone: 1, fun: { seen: [], games: 0 }, planned: null, best: { speed: null, riders: null } }),
  },
  { name: 'Progress figures (curves, fitness, FTP, weeks)', size: `${RIDES} rides`, run: () => progressFigures(rides, 250, NOW) },
  { name: 'intervals and power zones of a ride', size: '3 h track', run: () => [intervalRows(track, 250), powerZones(track, 250)] },
  {
    name: '"Download all my rides": the whole zip',
    size: `${RIDES} rides, ${TRACKS} tracks of 3 h`,
    runs: 5,
    run: () => rideArchive({ history: rides, loadTrack: (at) => (rides.slice(-TRACKS).some((r) => r.at === at) ? track : null), weightKg: 72, version: '0.41', pause: () => Promise.resolve() }),
  },
  {
    name: '"Download all my rides": one ride between two turns of the page',
    size: '3 h track',
    run: () => rideArchive({ history: rides.slice(-1), loadTrack: () => track, weightKg: 72, version: '0.41', pause: () => Promise.resolve() }),
  },
];

/** Clicks the Progress tab and waits for the frame after it is drawn. */
const OPEN_PROGRESS = `new Promise((done) => {
  const t0 = performance.now();
  document.getElementById('tabBtn-progress').click();
  requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
})`;

export default function progressPage(): Promise<BenchResult[]> {
  return onBuiltPage('progress', async (page, address) => {
    const now = Date.now();
    const seedRand = mulberry32(4343);
    const h = history(seedRand, now);
    const profile: RiderProfile = {
      id: '6f1c4c3e-2b1d-4d55-9a43-0d5e3b9f0a43', name: 'Bench', weightKg: 72, experience: 'regular', ftp: 250, maxHr: 185, lastTestAt: h[h.length - 1]!.at,
      levels: { endurance: 5, tempo: 4, sweetspot: 4.5, threshold: 3, vo2: 2 }, history: h,
    };
    const latest = h.slice(-TRACKS).map((r) => r.at);
    await page.goto(address);
    await page.evaluate(
      ([p, s]) => {
        localStorage.clear();
        localStorage.setItem('vantro.profile', p);
        localStorage.setItem('vantro.settings', s);
      },
      [JSON.stringify(profile), JSON.stringify(defaultSettings('ABCD2345', 'km'))] as const,
    );
    // the tracks go in 10 at a time: each start moves them out of localStorage into the app's track store
    const text = JSON.stringify(threeHourTrack(seedRand));
    for (let i = 0; i < TRACKS; i += 10) {
      await page.evaluate(
        ([ats, t]) => {
          for (const at of ats) localStorage.setItem(`vantro.track.${at}`, t);
        },
        [latest.slice(i, i + 10), text] as const,
      );
      await page.goto(address);
      await page.waitForFunction(() => performance.getEntriesByName('wendo:home').length > 0);
      await page.waitForTimeout(1500);
    }
    await page.goto(address);
    await page.waitForFunction(() => performance.getEntriesByName('wendo:home').length > 0);
    await page.waitForTimeout(1000);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vantro.track.')).length);
    await page.click('#youBtn');
    const cdp = await page.context().newCDPSession(page);
    const out: BenchResult[] = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      for (let i = 0; i < 12; i++) {
        await page.click('#tabBtn-about');
        await page.waitForTimeout(50);
        times.push(Number(await page.evaluate(OPEN_PROGRESS)));
      }
      out.push({ ...summarize(`Progress tab open to its next frame (${rate}× CPU)`, `${RIDES} rides, ${TRACKS} tracks of 3 h`, times.slice(2)), note: `${stored} tracks left in localStorage` });
    }
    // the first open after a start works the figures out: the page is loaded again for each
    const first: number[] = [];
    for (let i = 0; i < 6; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(address);
      await page.waitForFunction(() => performance.getEntriesByName('wendo:home').length > 0);
      await page.waitForTimeout(500);
      await page.click('#youBtn');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      first.push(Number(await page.evaluate(OPEN_PROGRESS)));
    }
    out.push(summarize('Progress tab, first open after a start (4× CPU)', `${RIDES} rides, ${TRACKS} tracks of 3 h`, first.slice(1)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return out;
  });
}

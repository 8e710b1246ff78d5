// Training logic at its largest inputs: a 3-hour ride and a 2000-ride history.
import { mulberry32, type BenchCase } from './harness';
import type { RiderProfile, RideRecord, RideTrack } from '../src/core/records';
import { analyseRide, summariseRide, type Sample } from '../src/training/metrics';
import { recommend } from '../src/training/recommend';
import { buildWorkout, lengthChoices } from '../src/training/workouts';
import { workoutShape } from '../src/training/workoutShape';
import { workoutChips } from '../src/training/chips';
import { ftpInUse } from '../src/training/ftp';
import { chosenWorkout, weekSummary } from '../src/home/home';
import { createApp, type App } from '../src/core/app';
import { defaultSettings } from '../src/core/defaults';
import { ridesList } from '../src/home/allRides';
import { speedFromPower, stepRoad } from '../src/training/roadPhysics';

const DAY = 86400000;
const NOW = Date.UTC(2026, 4, 20, 8);
const KINDS: RideRecord['kind'][] = ['endurance', 'tempo', 'sweetspot', 'vo2', 'threshold', 'recovery', 'endurance', 'custom'];

function threeHourRide(): { samples: Sample[]; track: RideTrack } {
  const rnd = mulberry32(42);
  const workout = buildWorkout('endurance', 5, 180, 'trained');
  const samples: Sample[] = [];
  let t = 0;
  for (const s of workout.segments) {
    for (let i = 0; i < s.dur; i++, t++) {
      const target = Math.round(250 * (s.from + ((s.to - s.from) * i) / s.dur));
      samples.push({ power: Math.max(0, Math.round(target + (rnd() - 0.5) * 60)), cadence: 80 + Math.round(rnd() * 15), hr: 120 + Math.round(rnd() * 40), target });
    }
  }
  const track: RideTrack = { power: samples.map((s) => s.power), cadence: samples.map((s) => s.cadence), hr: samples.map((s) => s.hr), target: samples.map((s) => s.target) };
  return { samples, track };
}

function bigProfile(): RiderProfile {
  const rnd = mulberry32(7);
  const history: RideRecord[] = [];
  let at = NOW - 2000 * 0.9 * DAY;
  for (let i = 0; i < 2000; i++) {
    at += (0.4 + rnd()) * DAY;
    const kind = KINDS[Math.floor(rnd() * KINDS.length)]!;
    const durationSec = 1200 + Math.floor(rnd() * 5400);
    history.push({
      at: Math.min(at, NOW - 3600000), kind, level: 3, name: kind, durationSec, completed: 0.8 + rnd() * 0.2,
      avgPower: 150, np: 160, best1min: 250, avgHr: 140, maxHr: 170, compliance: 0.9, hrDrift: rnd() * 8,
      tss: Math.round(durationSec / 60), ftp: 240, rpe: Math.floor(rnd() * 6), riders: 1,
    });
  }
  return {
    id: 'x', name: 'Bench', weightKg: 70, experience: 'regular', ftp: 240, maxHr: 185, lastTestAt: NOW - 30 * DAY,
    levels: { endurance: 5, tempo: 5, sweetspot: 5, threshold: 4, vo2: 4 }, history,
  };
}

function bigApp(): App {
  return createApp({ profile: bigProfile(), settings: defaultSettings('BENCH234', 'km'), customs: [], now: () => NOW });
}

/** What the home render works out before it touches the page. */
function homeModel(app: App) {
  const p = app.profile;
  const w = chosenWorkout(app, 'auto').workout;
  return {
    pic: workoutShape(w),
    chips: workoutChips(w, ftpInUse(p)),
    lengths: lengthChoices(w.kind, w.level, p.experience),
    week: weekSummary(p.history, NOW),
    rows: p.history.slice(-5).reverse(),
  };
}

export const benches: BenchCase[] = [
  {
    name: 'summarise a ride',
    size: '3 h, 10,800 samples',
    setup: threeHourRide,
    run: (input) => {
      const { samples } = input as ReturnType<typeof threeHourRide>;
      return summariseRide(samples, buildWorkout('endurance', 5, 180, 'trained'), 250, NOW);
    },
  },
  {
    name: 'analyse a ride into laps',
    size: '3 h, 10,800 samples',
    setup: threeHourRide,
    run: (input) => analyseRide({ at: NOW, ftp: 250 }, (input as ReturnType<typeof threeHourRide>).track, 70),
  },
  {
    name: 'recommend the next ride',
    size: '2,000 rides',
    setup: bigProfile,
    run: (p) => recommend(p as RiderProfile, NOW, false),
    inner: 20,
  },
  {
    name: 'home render, logic without the page',
    size: '2,000 rides',
    setup: bigApp,
    run: (app) => homeModel(app as App),
    inner: 20,
  },
  {
    name: 'all-rides list by month',
    size: '2,000 rides',
    setup: bigProfile,
    run: (p) => ridesList((p as RiderProfile).history),
    inner: 20,
  },
  {
    name: 'road speed from power and grade',
    size: '10,000 roads, −15 to 20 %',
    setup: () => {
      const rnd = mulberry32(5);
      return Array.from({ length: 10_000 }, () => ({ watts: rnd() * 500, gradePct: -15 + rnd() * 35, massKg: 55 + rnd() * 50 }));
    },
    run: (roads) => {
      let sum = 0;
      for (const r of roads as { watts: number; gradePct: number; massKg: number }[]) sum += speedFromPower(r);
      return sum;
    },
  },
  {
    name: 'road step at display frames',
    size: '1 h at 60 frames/s (216,000 steps)',
    run: () => {
      let speed = 0;
      let dist = 0;
      for (let i = 0; i < 216_000; i++) {
        const m = stepRoad({ watts: 220, gradePct: 6 * Math.sin(i / 6000), massKg: 84, speed }, 1 / 60);
        speed = m.speed;
        dist += m.dist;
      }
      return dist;
    },
  },
];

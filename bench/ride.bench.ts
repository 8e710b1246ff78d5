// The ride's two clocks: one tick of the RideSession (every second, or every
// 1/speed second) and the 250 ms update of the riders on the bike. In Node the
// DOM-free part (the engine with a do-nothing screen, the rider choice and the
// best moments); in Chromium the whole tick and update with the ride screen's
// DOM, on the built page during a demo ride.
import { mulberry32, summarize, type BenchCase, type BenchResult } from './harness';
import { onBuiltPage } from './page';
import { RideSession } from '../src/ride/session';
import { checkHint, highHeartRate, segmentTimes } from '../src/ride/hints';
import { chooseFriends, crowdOnBike, newChoice, takeMoments, type Moments } from '../src/ride/bikeRiders';
import type { BikeCrowd, BikeFriend } from '../src/ride/bikeRiders';
import type { PictureRider } from '../src/ride/picture';
import { buildWorkout } from '../src/training/workouts';
import type { RideTick } from '../src/ride/rideTypes';

const HOUR = 3600;

/** A session an hour into a ride, ticked by hand one workout second at a time. */
function sessionAt(seconds: number, kind: 'endurance' | 'test'): { tick: () => void } {
  const workout = buildWorkout(kind, 5, 120, 'regular');
  let now = 0;
  const rand = mulberry32(7);
  let last: RideTick | null = null;
  const s = new RideSession(
    workout,
    230,
    0,
    1,
    {
      now: () => now,
      read: () => ({ power: 180 + Math.round(rand() * 40), cadence: 88, hr: 140 }),
      setTarget: () => {},
      setResistance: () => {},
      onTick: (t) => {
        last = t;
      },
      onEnd: () => {},
    },
    () => now,
    { setInterval: () => 0, clearInterval: () => {} },
  );
  now = seconds * 1000;
  s.tick();
  return {
    tick: () => {
      now += 1000;
      // A long ride must not end under the bench: step back before the end.
      if (now > (seconds + 600) * 1000) {
        now = seconds * 1000;
        s.lastSec = seconds - 1;
      }
      s.tick();
      // What the screen works out from the tick besides writing it.
      if (last) {
        segmentTimes(last, kind === 'test');
        if (kind === 'test') checkHint(last, 230, 88);
        highHeartRate(0, 140, 190, kind === 'test');
      }
    },
  };
}

function friends(n: number, rand: () => number): BikeFriend[] {
  return Array.from({ length: n }, (_, i) => ({
    online: true,
    code: `F${i}`,
    name: `Friend ${i}`,
    data: { riding: true, demo: false, power: 100 + Math.round(rand() * 200), cadence: 85, hr: 130, kg: 70, ftp: 220, maxHr: 185 },
  }));
}

function crowd(n: number, rand: () => number): BikeCrowd {
  return {
    n: n + 200,
    at: 0,
    riders: Array.from({ length: n }, (_, i) => ({ id: String(i), power: 120 + Math.round(rand() * 150), cadence: 80, hr: 120, kg: 75 })),
    rest: { n: 200, power: 30000, kg: 15000 },
  };
}

function update(friendCount: number, crowdCount: number): () => void {
  const rand = mulberry32(11);
  const list = friends(friendCount, rand);
  const c = crowdCount > 0 ? crowd(crowdCount, rand) : null;
  const choice = newChoice();
  const best: Moments = { speed: null, riders: null };
  let now = 0;
  let samples = 0;
  return () => {
    now += 250;
    samples++;
    const { drawn, hidden } = chooseFriends(choice, list, now);
    const on = crowdOnBike(c, drawn.length, c ? c.at + 1000 : now);
    const riders: PictureRider[] = drawn.map((f) => ({
      id: f.code, name: f.name, look: null, cadence: f.data!.cadence, power: f.data!.power, kg: f.data!.kg,
      effort: f.data!.power / 220, hrPct: f.data!.hr / 185, label: `${f.data!.power} W`, hr: f.data!.hr,
    }));
    const notDrawn = [...hidden.map((f) => ({ power: f.data!.power, kg: f.data!.kg })), ...on.hidden];
    takeMoments(best, { samples, kmh: 30 + rand(), km: samples / 100, hour: 10, world: 'meadow', origin: 0, riders, hidden: notDrawn });
  };
}

export const benches: BenchCase[] = [
  { name: 'ride tick: engine, no screen (Node)', size: 'endurance, 1 h in', setup: () => sessionAt(HOUR, 'endurance'), run: (s) => (s as { tick: () => void }).tick(), inner: 2000 },
  { name: 'ride tick: engine, no screen (Node)', size: 'fitness check, step 10', setup: () => sessionAt(900, 'test'), run: (s) => (s as { tick: () => void }).tick(), inner: 2000 },
  { name: '250 ms update, DOM-free part (Node)', size: 'alone', setup: () => update(0, 0), run: (f) => (f as () => void)(), inner: 2000 },
  { name: '250 ms update, DOM-free part (Node)', size: '11 friends', setup: () => update(11, 0), run: (f) => (f as () => void)(), inner: 2000 },
  { name: '250 ms update, DOM-free part (Node)', size: '4 friends + crowd of 300', setup: () => update(4, 100), run: (f) => (f as () => void)(), inner: 500 },
];

/** The built page in Chromium during a demo ride: one tick and one 250 ms update with the real screen. */
export default function chromium(): Promise<BenchResult[]> {
  return onBuiltPage('ride', async (page, address) => {
    await page.goto(address + '?dev');
    await page.locator('#demo').click();
    await page.waitForFunction(() => document.getElementById('countdown')?.hidden === true, null, { timeout: 10_000 });
    // Sent as text: the bench runner's compiler would wrap named functions in helpers the page lacks.
    const [ticks, updates] = (await page.evaluate(`(() => {
      const ride = window.wendoRide;
      const time = (fn, inner, runs) => {
        const out = [];
        for (let i = 0; i < 3; i++) fn();
        for (let r = 0; r < runs; r++) {
          const t0 = performance.now();
          for (let j = 0; j < inner; j++) fn();
          out.push((performance.now() - t0) / inner);
        }
        return out;
      };
      return [time(() => ride.tick(), 200, 15), time(() => ride.update(), 200, 15)];
    })()`)) as [number[], number[]];
    return [summarize('ride tick with the ride screen (Chromium)', 'demo ride', ticks), summarize('250 ms update with the ride screen (Chromium)', 'demo ride, alone', updates)];
  });
}

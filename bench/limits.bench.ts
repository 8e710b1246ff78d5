// The in-process limiter under a flood of new keys (one per made-up address):
// the time of a new key and of a bystander's take once 60,000 keys are held,
// and the memory as a million keys come. "sweeping" is the limiter as it was, a
// whole-map walk on every new key past 50,000, kept here to compare against.
import { memoryLimits, type Limits } from '../server/service/limits';
import { mulberry32, type BenchCase } from './harness';

const HOUR = 3_600_000;
const HELD = 60_000;

function sweepingLimits(clock: () => number = Date.now): Limits {
  const counts = new Map<string, { window: number; windowMs: number; n: number }>();
  return {
    take: async (key, amount, limit, windowMs) => {
      const now = clock();
      const window = Math.floor(now / windowMs);
      let c = counts.get(key);
      if (!c || c.window !== window) {
        if (counts.size > 50_000) for (const [k, v] of counts) if (v.window !== Math.floor(now / v.windowMs)) counts.delete(k);
        c = { window, windowMs, n: 0 };
        counts.set(key, c);
      }
      if (c.n + amount > limit) return false;
      c.n += amount;
      return true;
    },
    close: async () => counts.clear(),
  };
}

const kinds: [string, (clock: () => number) => Limits][] = [
  ['sweeping (before)', sweepingLimits],
  ['bounded (now)', (clock) => memoryLimits(clock)],
];

interface Flooded {
  l: Limits;
  next: () => string;
}

async function flooded(make: (clock: () => number) => Limits): Promise<Flooded> {
  const l = make(() => 1_000_000);
  for (let i = 0; i < HELD; i++) await l.take(`new-vaults:2001:db8:${i.toString(16)}::/64`, 1, 20, HOUR);
  const rand = mulberry32(44);
  let n = 0;
  return { l, next: () => `new-vaults:2001:db9:${(n++).toString(16)}:${Math.floor(rand() * 65536).toString(16)}::/64` };
}

/** Heap growth after each count of new keys, on one limiter. */
async function heapAfter(make: (clock: () => number) => Limits, marks: number[]): Promise<string> {
  globalThis.gc?.();
  const before = process.memoryUsage().heapUsed;
  const l = make(() => 1_000_000);
  const out: string[] = [];
  let i = 0;
  for (const keys of marks) {
    // windows of one length, all still running: nothing may be dropped as over
    for (; i < keys; i++) await l.take(`vault-bytes:10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, 1, 1e9, HOUR);
    globalThis.gc?.();
    out.push(`+${((process.memoryUsage().heapUsed - before) / 1e6).toFixed(0)} MB after ${keys.toLocaleString('en')}`);
  }
  await l.close();
  return `heap ${out.join(', ')}${globalThis.gc ? '' : ' (run with --expose-gc for steady figures)'}`;
}

export const benches: BenchCase[] = kinds.flatMap(([name, make]): BenchCase[] => [
  {
    name: `limiter, a new key: ${name}`,
    size: `${HELD.toLocaleString('en')} keys held`,
    setup: () => flooded(make),
    run: async (input) => {
      const f = input as Flooded;
      await f.l.take(f.next(), 1, 20, HOUR);
    },
    inner: 200,
    runs: 11,
  },
  {
    name: `limiter, a bystander's take among new keys: ${name}`,
    size: `${HELD.toLocaleString('en')} keys held`,
    setup: () => flooded(make),
    run: async (input) => {
      const f = input as Flooded;
      await f.l.take(f.next(), 1, 20, HOUR);
      await f.l.take('feedback:198.51.100.1', 1, 1e9, HOUR);
    },
    inner: 200,
    runs: 11,
  },
]);

/** Memory of the bounded limiter only: the sweeping one, unbounded, takes minutes to reach that many keys. */
export default async function memory() {
  const t0 = performance.now();
  const note = await heapAfter((clock) => memoryLimits(clock), [200_000, 500_000, 1_000_000]);
  return [{ name: 'limiter, 1,000,000 new keys: bounded (now)', size: '1,000,000 keys', medianMs: performance.now() - t0, spreadMs: 0, runs: 1, note }];
}

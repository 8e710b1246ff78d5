// A tiny benchmark harness: each case runs repeatedly and reports the median
// and the spread of its run times. Randomness is seeded so runs compare.

export interface BenchCase {
  name: string;
  /** What the input size was, as shown in the table. */
  size: string;
  /** Called once before timing; its result is handed to `run`. */
  setup?: () => unknown | Promise<unknown>;
  run: (input: unknown) => unknown | Promise<unknown>;
  /** Repetitions inside one timed run, for operations far under a millisecond. */
  inner?: number;
  runs?: number;
}

export interface BenchResult {
  name: string;
  size: string;
  medianMs: number;
  spreadMs: number;
  runs: number;
  /** What else the case measured (memory, say), shown beside the times. */
  note?: string;
}

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function measure(c: BenchCase): Promise<BenchResult> {
  const input = c.setup ? await c.setup() : undefined;
  const inner = c.inner ?? 1;
  const runs = c.runs ?? 15;
  for (let i = 0; i < 2; i++) for (let j = 0; j < inner; j++) await c.run(input);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let j = 0; j < inner; j++) await c.run(input);
    times.push((performance.now() - t0) / inner);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const q1 = times[Math.floor(times.length / 4)]!;
  const q3 = times[Math.floor((times.length * 3) / 4)]!;
  return { name: c.name, size: c.size, medianMs: median, spreadMs: q3 - q1, runs };
}

export function formatMs(ms: number): string {
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(2)} µs`;
  return `${(ms * 1e6).toFixed(0)} ns`;
}

/** Median and spread of times measured elsewhere (in the page, say). */
export function summarize(name: string, size: string, times: number[]): BenchResult {
  const t = [...times].sort((a, b) => a - b);
  const at = (q: number) => t[Math.min(t.length - 1, Math.floor(t.length * q))]!;
  return { name, size, medianMs: at(0.5), spreadMs: at(0.75) - at(0.25), runs: t.length };
}

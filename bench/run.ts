// `npm run bench`: runs every bench/*.bench.ts (or those named on the command
// line) and prints one table.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { measure, formatMs, type BenchCase, type BenchResult } from './harness';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const results: BenchResult[] = [];
for (const f of files) {
  // eslint-disable-next-line no-unsanitized/method -- our own bench files, listed from this folder
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { benches?: BenchCase[]; default?: () => Promise<BenchResult[]> };
  if (mod.benches) for (const c of mod.benches) results.push(await measure(c));
  if (mod.default) results.push(...(await mod.default()));
}

const rows = results.map((r) => [r.name, r.size, formatMs(r.medianMs), `±${formatMs(r.spreadMs / 2)}`, String(r.runs), r.note ?? '']);
const head = ['measured', 'input', 'median', 'spread (IQR/2)', 'runs', 'also'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));

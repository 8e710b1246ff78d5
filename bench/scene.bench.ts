// The ride scene in Chromium at night with 10 riders on the bike and 200 more
// only counted, on a 390 × 844 phone surface at pixel ratio 2: frame times
// without and with a 4× CPU slowdown, and the JS heap after 3,000 frames
// against the heap after 100.
import { summarize, type BenchResult } from './harness';
import { onBuiltPage } from './page';
import type { Page } from '@playwright/test';
import type { sceneBench } from '../src/scene/gallery/bench';

type BenchWindow = { wendoSceneBench: typeof sceneBench; __sceneBench?: ReturnType<typeof sceneBench> };

const size = '10 on the bike + 200 hidden, 22:00, 390×844 @2';
const sightsSize = `${size}, clock tower + fireworks + bats + roadside`;
const dressedSize = '10 dressed riders at 65 km/h + 200 hidden, buddy, confetti, 22:00, 390×844 @2';
const climbSize = '10 dressed riders on a 5–6 % climb + 200 hidden, buddy, confetti, 22:00, 390×844 @2';

async function galleryReady(page: Page): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await page.evaluate(() => document.documentElement.dataset.gallery === 'ready')) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the gallery did not come up');
}

async function framesOn(page: Page, n: number, flush = true): Promise<number[]> {
  return page.evaluate(([count, f]) => (window as unknown as BenchWindow).__sceneBench!.frames(count, f), [n, flush] as const);
}

export default function chromium(): Promise<BenchResult[]> {
  return onBuiltPage('scene', async (first, address) => {
    const browser = first.context().browser()!;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await first.close();
    const page = await context.newPage();
    await page.goto(address + '?gallery');
    await galleryReady(page);
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      w.__sceneBench = w.wendoSceneBench({ width: 390, height: 844, riders: 10, hidden: 200, hour: 22 });
    });
    const cdp = await context.newCDPSession(page);
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    };
    const out: BenchResult[] = [];

    await framesOn(page, 120);
    out.push(frameRow('ride scene frame, script only', await framesOn(page, 600, false)));
    const fast = await framesOn(page, 600);
    out.push(frameRow('ride scene frame, drawing finished', fast));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await framesOn(page, 60);
    out.push(frameRow('ride scene frame, script only, CPU slowed 4×', await framesOn(page, 600, false)));
    const slow = await framesOn(page, 600);
    out.push(frameRow('ride scene frame, drawing finished, CPU slowed 4×', slow));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // the same ride without any sights, and with a landmark in view, fireworks overhead, bats and roadside animals
    for (const [label, input, opts] of [
      ['without sights', `${size}, no sights`, { noSights: true }],
      ['with a landmark and sights', sightsSize, { sights: true }],
      // every overlay on, and each of the ten riders in a hat, pattern, extra, pet and trail
      ['dressed, every overlay on', dressedSize, { dressed: true }],
      // the same riders on the mountain pass: the land and the bike turned by the grade
      ['dressed, on a climb', climbSize, { dressed: true, climb: true }],
    ] as const) {
      await page.evaluate((extra) => {
        const w = window as unknown as BenchWindow;
        w.__sceneBench = w.wendoSceneBench({ width: 390, height: 844, riders: 10, hidden: 200, hour: 22, ...extra });
      }, opts);
      await framesOn(page, 120);
      out.push(frameRow(`ride scene frame ${label}, script only`, await framesOn(page, 600, false), input));
      out.push(frameRow(`ride scene frame ${label}, drawing finished`, await framesOn(page, 600), input));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await framesOn(page, 60);
      out.push(frameRow(`ride scene frame ${label}, script only, CPU slowed 4×`, await framesOn(page, 600, false), input));
      out.push(frameRow(`ride scene frame ${label}, drawing finished, CPU slowed 4×`, await framesOn(page, 600), input));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const kib = (await page.evaluate(() => (window as unknown as BenchWindow).__sceneBench!.scene.bitmapBytes)) / 1024;
      console.log(`[scene] layer bitmaps ${label}: ${kib.toFixed(0)} KiB`);
      out.push({ name: `layer bitmaps ${label}: ${kib.toFixed(0)} KiB`, size: input, medianMs: 0, spreadMs: 0, runs: 1 });
    }

    await page.reload();
    await galleryReady(page);
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      w.__sceneBench = w.wendoSceneBench({ width: 390, height: 844, riders: 10, hidden: 200, hour: 22 });
    });
    await framesOn(page, 100);
    const at100 = await heap();
    for (let i = 0; i < 29; i++) await framesOn(page, 100);
    const at3000 = await heap();
    const kb = (b: number) => b / 1024;
    console.log(`[scene] JS heap after 100 frames ${kb(at100).toFixed(0)} KiB, after 3,000 frames ${kb(at3000).toFixed(0)} KiB (${(kb(at3000) - kb(at100)).toFixed(0)} KiB)`);
    const growth = `${kb(at100).toFixed(0)} → ${kb(at3000).toFixed(0)} KiB`;
    out.push({ name: `JS heap after 100 → 3,000 frames: ${growth}`, size, medianMs: 0, spreadMs: 0, runs: 1 });
    await context.close();
    return out;
  });
}

function frameRow(name: string, times: number[], input = size): BenchResult {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
  console.log(`[scene] ${name}: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
  return summarize(`${name} (p95 ${p95.toFixed(2)} ms)`, input, times);
}

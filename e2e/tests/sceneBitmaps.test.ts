import { test, expect } from '@playwright/test';
import { openApp } from '../fixtures/ride';
import type * as Sections from '../../src/scene/gallery/sections';

test.use({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 2 });

// Gallery stills drawn twice, once painting everything each frame and once with
// the sky, the night shade, the riders' heads, the name tags and the pills kept
// as bitmaps. Tags and pills sit on the same whole pixels either way; a copied
// head may be softer by half a device pixel. A sky, head, tag or pill that is
// stale, out of place or of the wrong size or colour changes hundreds of pixels.
test('the layer bitmaps draw the same worlds as painting every layer', async ({ page }) => {
  await openApp(page, '?gallery', false);
  await expect(page.locator('html')).toHaveAttribute('data-gallery', 'ready');
  const cases = await page.evaluate(async () => {
    const m = (await import('/src/scene/gallery/sections.ts' as string)) as typeof Sections;
    const host = { requestFrame: () => 0, cancelFrame: () => {}, pixelRatio: () => 2, visible: () => true, now: () => Date.UTC(2026, 0, 21, 12) };
    // every hour of the gallery; tags with up to four riders, chips and acrobats with ten
    const cases = [
      ['sea', 6, 4, 25],
      ['mountains', 10, 4, 90],
      ['desert', 18.5, 10, 25],
      ['city', 22, 10, 90],
      ['snow', 22, 1, 25],
    ] as const;
    const canvas = (): HTMLCanvasElement => {
      const c = document.createElement('canvas');
      c.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:200px';
      // the gallery hides everything else on the page
      document.getElementById('gallery')!.append(c);
      return c;
    };
    const out: { name: string; bad: number; bytes: number; released: number; covered: number }[] = [];
    // at 90 km/h the picture shakes
    for (const [world, hour, riders, kmh] of cases) {
      const a = canvas();
      const b = canvas();
      const painted = m.sceneStill(a, host, { world, hour, riders, kmh, bitmaps: false });
      const kept = m.sceneStill(b, host, { world, hour, riders, kmh, bitmaps: true });
      // and one more frame with the speedometer and the group pill
      for (const scene of [painted, kept]) {
        scene.showSpeed = true;
        scene.hidden = [{ power: 150, kg: 70, n: 12 }];
        scene.groupLabel = (n, shown, w) => `${n} riders (${shown} shown) · ${w} W`;
        scene.frameStep(3500, false);
      }
      const da = a.getContext('2d')!.getImageData(0, 0, a.width, a.height).data;
      const db = b.getContext('2d')!.getImageData(0, 0, b.width, b.height).data;
      // compared per CSS pixel (2 × 2 device pixels), where half a device pixel of softness in a copied head fades
      const W = a.width;
      let bad = 0;
      let covered = 0;
      for (let y = 0; y < a.height; y += 2)
        for (let x = 0; x < W; x += 2) {
          let d = 0;
          for (let c = 0; c < 3; c++) {
            let sa = 0;
            let sb = 0;
            for (const i of [4 * (y * W + x), 4 * (y * W + x + 1), 4 * ((y + 1) * W + x), 4 * ((y + 1) * W + x + 1)]) {
              sa += da[i + c]!;
              sb += db[i + c]!;
            }
            d = Math.max(d, Math.abs(sa - sb) / 4);
          }
          if (d > 24) bad++;
          if (da[4 * (y * W + x) + 3]! > 0) covered++;
        }
      const bytes = kept.bitmapBytes;
      kept.stop();
      out.push({
        name: `${world} ${hour}:00 ${riders} riders ${kmh} km/h`,
        bad: bad / (da.length / 16),
        bytes,
        released: kept.bitmapBytes,
        covered: covered / (da.length / 16),
      });
      painted.stop();
      a.remove();
      b.remove();
    }
    return out;
  });
  for (const c of cases) {
    // every pixel drawn: the comparison is not of two empty surfaces
    expect(c.covered, c.name).toBe(1);
    expect(c.bad, c.name).toBeLessThan(0.0005);
    // the bitmaps were drawn with, and given back at the end
    expect(c.bytes, c.name).toBeGreaterThan(0);
    expect(c.released, c.name).toBe(0);
  }
});

// `npm run icons`: the installed app's icons, drawn by the app's own rider-and-bike
// painter in Chromium and written to page/public/icons/. Run it again when the
// figure changes; the files are kept in the repository.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../../test/support/chromium';
import type * as Bike from '../../src/scene/bike';
import type * as Look from '../../src/core/look';

type Painter = { drawSoloBike: typeof Bike.drawSoloBike; DEFAULT_LOOK: typeof Look.DEFAULT_LOOK };

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = join(root, 'page', 'public', 'icons');
const port = Number(process.env.SHOTS_PORT ?? Number(process.env.E2E_PORT ?? 5199) + 92);

/** name, size in px, share of the size the figure may fill, whether the background fills the square (maskable). */
const ICONS: [string, number, number, boolean][] = [
  ['icon-192.png', 192, 0.74, false],
  ['icon-512.png', 512, 0.74, false],
  ['maskable-512.png', 512, 0.56, true],
  ['apple-touch-icon.png', 180, 0.72, true],
  ['favicon-64.png', 64, 0.84, false],
];

mkdirSync(out, { recursive: true });
const server = await createServer({ root: join(root, 'page'), configFile: join(root, 'vite.config.ts'), logLevel: 'error', server: { port, strictPort: true, host: '127.0.0.1' } });
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/?gallery`);
  // the painter as the development server serves it to the page
  await page.addScriptTag({
    type: 'module',
    content: "import { drawSoloBike } from '/src/scene/bike.ts'; import { DEFAULT_LOOK } from '/src/core/look.ts'; window.wendoPainter = { drawSoloBike, DEFAULT_LOOK };",
  });
  await page.waitForFunction(() => 'wendoPainter' in window);
  for (const [name, size, fill, bleed] of ICONS) {
    const b64 = await page.evaluate(
      ([size, fill, bleed]) => {
        const { drawSoloBike, DEFAULT_LOOK } = (window as unknown as { wendoPainter: Painter }).wendoPainter;
        // draw once large to find the figure's extent, then again to fit the icon
        const probe = document.createElement('canvas');
        probe.width = probe.height = 1200;
        const p = probe.getContext('2d')!;
        const opts = { crank: 0.6, wheel: 0, hrPct: 0, t: 0, night: false, kmh: 0 };
        drawSoloBike(p, DEFAULT_LOOK, 600, 900, 4, opts);
        const px = p.getImageData(0, 0, 1200, 1200).data;
        let x0 = 1200, y0 = 1200, x1 = 0, y1 = 0;
        for (let y = 0; y < 1200; y++)
          for (let x = 0; x < 1200; x++)
            if (px[(y * 1200 + x) * 4 + 3]! > 8) {
              x0 = Math.min(x0, x);
              x1 = Math.max(x1, x);
              y0 = Math.min(y0, y);
              y1 = Math.max(y1, y);
            }
        const c = document.createElement('canvas');
        c.width = c.height = size;
        const g = c.getContext('2d')!;
        const sky = g.createLinearGradient(0, 0, 0, size);
        sky.addColorStop(0, '#9fd3ff');
        sky.addColorStop(1, '#e9f6ff');
        g.fillStyle = sky;
        if (bleed) g.fillRect(0, 0, size, size);
        else {
          const r = size * 0.22;
          g.beginPath();
          g.roundRect(size * 0.02, size * 0.02, size * 0.96, size * 0.96, r);
          g.fill();
        }
        // a road under the wheels
        const k = (fill * size) / Math.max(x1 - x0, y1 - y0);
        const b = 4 * k;
        const x = size / 2 - ((x0 + x1) / 2 - 600) * k;
        const y = size / 2 - ((y0 + y1) / 2 - 900) * k;
        g.fillStyle = '#7d8fa0';
        g.fillRect(bleed ? size * 0.16 : size * 0.1, y - size * 0.005, size * (bleed ? 0.68 : 0.8), Math.max(2, size * 0.03));
        drawSoloBike(g, DEFAULT_LOOK, x, y, b, opts);
        return c.toDataURL('image/png').split(',')[1]!;
      },
      [size, fill, bleed] as const,
    );
    writeFileSync(join(out, name), Buffer.from(b64, 'base64'));
  }
  console.log(`icons written to ${out}`);
} finally {
  await browser.close();
  await server.close();
}

// `npm run tune -- out.wav [--night] [--sec 60]`: renders the first minute of a
// ride's music, as the page's own live engine plays it, into a WAV file. The
// page renders it offline in Chromium, served by Vite on loopback.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../test/support/chromium';
import { errorText } from '../../src/platform/errorText';

const RATE = 22050;

/** A mono 16-bit PCM WAV file around little-endian samples. */
export function wavFile(pcm: Buffer, rate: number): Buffer {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}

function options(argv: string[]): { out: string; night: boolean; sec: number } {
  let out = '';
  let night = false;
  let sec = 60;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--night') night = true;
    else if (a === '--sec') sec = Number(argv[++i]);
    else out = a;
  }
  if (!out || !(sec > 0 && sec <= 600)) {
    console.error('usage: npm run tune -- out.wav [--night] [--sec 60]');
    process.exit(2);
  }
  return { out, night, sec };
}

async function main(): Promise<void> {
  const { out, night, sec } = options(process.argv.slice(2));
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const server = await createServer({ configFile: root + 'vite.config.ts', server: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/?dev`);
    await page.waitForFunction(() => 'wendoBack' in window);
    const b64 = await page.evaluate(
      async ({ sec, night }) => {
        const m = await import('/src/sound/offline.ts' as string);
        return (await m.rideMusic(sec, night)) as string;
      },
      { sec, night },
    );
    writeFileSync(out, wavFile(Buffer.from(b64, 'base64'), RATE));
    console.log(`${out}: ${sec} s of the ${night ? 'night (92 bpm)' : 'day (104 bpm)'} tune at ${RATE} Hz`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(errorText(e));
  process.exit(1);
});

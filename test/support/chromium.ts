// Debian's Chromium from PATH (or the CHROMIUM setting), never a downloaded browser.
import { execFileSync } from 'node:child_process';

export function findChromium(): string | null {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** Like findChromium, but a missing browser is an error: page tests must not be skipped. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium was not found on PATH: install it (apt-get install chromium) or set CHROMIUM.');
  return found;
}

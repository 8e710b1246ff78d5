import { test, expect } from '@playwright/test';
import { chromiumPath } from '../../test/support/chromium';

// A browser that plays sound only after a tap, as phones and most desktops do.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=document-user-activation-required'],
  },
});

test('a browser that will not play before a tap gives a silent ride and one log line', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[sound] ')) lines.push(m.text());
  });
  // the page's own code starts the ride music and a cue, and wakes the sound
  // each second: scripts the test runs in the page would count as a tap
  await page.addInitScript(() => {
    window.addEventListener('load', () => {
      const s = (window as unknown as { wendoSound: { rideStarted(n: boolean): void; cue(c: string): void; wake(): void } }).wendoSound;
      s.rideStarted(false);
      s.cue('tick');
      let n = 0;
      const t = setInterval(() => {
        s.wake();
        if (++n === 5) {
          clearInterval(t);
          console.log('woken');
        }
      }, 1000);
    });
  });
  await page.clock.install();
  const woken = page.waitForEvent('console', (m) => m.text() === 'woken');
  await page.goto('/?dev');
  await page.clock.runFor(6000);
  await woken;
  expect(lines).toEqual(['[sound] sound is suspended']);
  expect(errors).toEqual([]);
});

import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './test/support/chromium';

// Several checkouts may test at once: each can pick its own port.
const port = Number(process.env.E2E_PORT ?? 5199);
// The page's built-in service: a local one beside the page, so that no page talks past loopback.
// Tests about friends start their own (e2e/fixtures/service.ts).
const servicePort = port + 1000;

export default defineConfig({
  testDir: 'e2e/tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    timezoneId: 'Europe/Berlin',
    locale: 'en-IE',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      // every page comes from loopback: the limits per address would count them all as one client
      command: `node --import tsx server/service/main.ts --port ${servicePort} --address-limits off --data ${join(tmpdir(), `wendo-e2e-service-${servicePort}`)}`,
      url: `http://127.0.0.1:${servicePort}/api/strava/e2e-ready`,
      reuseExistingServer: false,
      timeout: 60000,
    },
    {
      // parallel checkouts and runners each start their own server on their own port
      command: `npx vite --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}/`,
      env: { VITE_WENDO_SERVER: `http://127.0.0.1:${servicePort}` },
      reuseExistingServer: false,
      timeout: 60000,
    },
  ],
});

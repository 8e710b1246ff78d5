import { defineConfig } from 'vitest/config';

// Local times in tests (week starts, greetings, log clocks) are read in one
// fixed zone with a daylight-saving change, whatever the machine's zone is.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
});

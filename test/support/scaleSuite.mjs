// `npm run unit:scale`: the service's tests again on PostgreSQL and Redis, and
// the several-process tests. They need both (.ci/services sets them up); where
// they are missing this says so and runs nothing.
import { spawnSync } from 'node:child_process';

if (!process.env.WENDO_TEST_DATABASE_URL || !process.env.WENDO_TEST_REDIS_SERVER) {
  console.log('PostgreSQL/Redis suite skipped: source .ci/services first to run it');
  process.exit(0);
}
const run = spawnSync('npx', ['vitest', 'run', 'server/service/service.test.ts', 'server/service/strava.test.ts', 'server/service/limits.test.ts', 'server/service/scale.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, WENDO_TEST_BACKEND: 'postgres+redis' },
});
process.exit(run.status ?? 1);

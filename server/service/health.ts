// "/api/health" for whoever runs the service: 200 when the storage (and Redis,
// where set) answer, 503 naming the one that did not.
import type { FanOut } from './fanout';
import type { Storage } from './storage';

export interface Health {
  status: 200 | 503;
  body: { ok: boolean; storage: 'ok' | 'failed'; redis?: 'ok' | 'failed'; failed?: string[] };
}

const WAIT_MS = 2000;
// never a rider id (those have no dot): the read finds nothing and only proves the storage answers
const NOBODY = '.health';

function answers(work: () => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), WAIT_MS);
    work().then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

export async function health(storage: Storage, fanout: FanOut): Promise<Health> {
  const ping = fanout.ping?.bind(fanout);
  const [store, redis] = await Promise.all([answers(() => storage.rider(NOBODY)), ping ? answers(ping) : Promise.resolve(null)]);
  const failed = [...(store ? [] : ['storage']), ...(redis === false ? ['redis'] : [])];
  const body: Health['body'] = { ok: failed.length === 0, storage: store ? 'ok' : 'failed' };
  if (redis !== null) body.redis = redis ? 'ok' : 'failed';
  if (failed.length) body.failed = failed;
  return { status: failed.length ? 503 : 200, body };
}

// Finding Wi-Fi trainers on the local network: through the phone's plugin, or
// the development bridge's list off the phone.
import { appLog } from '../../core/log';
import { clock as platformClock, type Clock } from '../../platform/clock';
import { errorText } from '../../platform/errorText';
import { wifiTrainer, type WifiTrainerAccess } from '../../platform/wifiTrainer';
import type { WifiTrainerInfo } from './wifiTypes';
import { uiText } from '../../core/i18n';

export interface DiscoverEnv {
  access?: WifiTrainerAccess | null;
  clock?: Clock;
  log?: (category: string, message: string) => void;
}

/** Reports every trainer found; completes once discovery runs, with the operation that stops it. */
export async function discoverWifi(onFound: (info: WifiTrainerInfo) => void, env: DiscoverEnv = {}): Promise<() => void> {
  const log = env.log ?? appLog;
  log('wifi', 'searching the network for Wi-Fi trainers');
  const access = env.access === undefined ? wifiTrainer() : env.access;
  if (!access) throw new Error(uiText('Wi-Fi trainers cannot be reached here'));
  return access.startDiscovery(
    (t) => {
      const info: WifiTrainerInfo = { ...t, id: `${t.host}:${t.port}` };
      log('wifi', `found "${info.name}" at ${info.id} services [${info.services.join(',')}]`);
      onFound(info);
    },
    (message) => log('wifi', message),
  );
}

/** The first trainer found that passes `match`, or null after `ms` or when `signal` fires. */
export function findWifi(
  match: (info: WifiTrainerInfo) => boolean,
  ms: number,
  signal: AbortSignal,
  env: DiscoverEnv = {},
): Promise<WifiTrainerInfo | null> {
  if (signal.aborted) return Promise.resolve(null);
  const clock = env.clock ?? platformClock();
  const log = env.log ?? appLog;
  const started = clock.now();
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    const settle = (info: WifiTrainerInfo | null): void => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      try {
        stop?.();
      } catch {
        // stopping a search cannot fail in a way that matters
      }
      if (info) log('wifi', `remembered trainer found at ${info.id}`);
      else log('wifi', `remembered trainer not found in ${Math.round((clock.now() - started) / 1000)} s`);
      resolve(info);
    };
    const onAbort = (): void => settle(null);
    const timer = clock.setTimeout(() => settle(null), ms);
    signal.addEventListener('abort', onAbort, { once: true });
    discoverWifi((info) => {
      if (done) return;
      let yes = false;
      try {
        yes = match(info);
      } catch {
        yes = false;
      }
      if (yes) settle(info);
    }, env).then(
      (s) => {
        if (done) s();
        else stop = s;
      },
      (e: unknown) => {
        log('wifi', `search failed: ${errorText(e)}`);
        settle(null);
      },
    );
  });
}

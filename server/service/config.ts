// The service's settings: defaults, then environment, then command line.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { appVersion } from './validate';
import { ITEM_CHARS_MAX } from '../../src/protocol/vaultItems';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** When set, every request and socket must carry it (x-invite, ?code=). */
  invite: string;
  /** Allowed page origins, or ['*'] for any. */
  origins: string[];
  /** Names the server answers to besides loopback names and addresses (what a Host header may say). */
  publicHosts: string[];
  /** Proxies whose x-forwarded-for names the client. */
  trustProxy: string[];
  /** The limits per client address; off only where every client comes from one address on purpose (tests). */
  addressLimits: boolean;
  /** The most the database may hold, in bytes: past it nothing new is stored (507). */
  dataMax: number;
  minAppVersion: number;
  bodyMax: number;
  vaultBodyMax: number;
  vaultItemMax: number;
  vaultMax: number;
  feedbackPerHour: number;
  feedbackPerAddressPerHour: number;
  newVaultsPerAddressPerHour: number;
  vaultBytesPerAddressPerHour: number;
  newRidersPerAddressPerHour: number;
  wsMaxPayload: number;
  /** Bytes that may wait unsent on one socket before the server gives up on it. */
  sendBufferMax: number;
  msgPerSecond: number;
  msgBurst: number;
  addsPerMinute: number;
  addsPerAddressPerMinute: number;
  /** A rider this new counts as a throwaway one: its adds share a small budget per address. */
  youngRiderMs: number;
  youngAddsPerAddress: number;
  /** How often the server looks for friends whose presence ran out (a process that died). */
  presenceSweepMs: number;
  helloMs: number;
  pingMs: number;
  crowdFlushMs: number;
  crowdStaleMs: number;
  strava: StravaConfig;
  /** A built page to serve at "/" beside "/api/" and "/ws"; empty: none. */
  staticDir: string;
  /** Prometheus metrics at "/api/metrics". */
  metrics: boolean;
}

/** Strava's side: without a client id and secret Strava is not available. */
export interface StravaConfig {
  clientId: string;
  clientSecret: string;
  /** Where Strava's sign-in, token and API addresses start; tests point it at a fake. */
  api: string;
  /** The address Strava sends the rider back to; empty: this server's own callback path. */
  redirect: string;
  /** Between two looks at an upload that Strava is still processing. */
  pollMs: number;
  polls: number;
  bodyMax: number;
}

export const DEFAULT_PORT = 8796;
const projectDir = fileURLToPath(new URL('../..', import.meta.url));

export function defaultConfig(): Config {
  return {
    host: '127.0.0.1',
    port: DEFAULT_PORT,
    dataDir: join(projectDir, 'data'),
    invite: '',
    origins: ['*'],
    publicHosts: [],
    trustProxy: [],
    addressLimits: true,
    dataMax: 20_000 * 1024 * 1024,
    minAppVersion: appVersion('0.41')!,
    bodyMax: 1_000_000,
    vaultBodyMax: 16_000_000,
    vaultItemMax: ITEM_CHARS_MAX,
    vaultMax: 256_000_000,
    feedbackPerHour: 6,
    feedbackPerAddressPerHour: 30,
    newVaultsPerAddressPerHour: 20,
    vaultBytesPerAddressPerHour: 300_000_000,
    newRidersPerAddressPerHour: 60,
    wsMaxPayload: 16 * 1024,
    sendBufferMax: 1024 * 1024,
    msgPerSecond: 10,
    msgBurst: 30,
    addsPerMinute: 10,
    addsPerAddressPerMinute: 30,
    youngRiderMs: 15 * 60_000,
    youngAddsPerAddress: 5,
    presenceSweepMs: 1000,
    helloMs: 10_000,
    pingMs: 30_000,
    crowdFlushMs: 20,
    crowdStaleMs: 20_000,
    strava: { clientId: '', clientSecret: '', api: 'https://www.strava.com', redirect: '', pollMs: 1500, polls: 40, bodyMax: 4_000_000 },
    staticDir: '',
    metrics: false,
  };
}

const USAGE =
  'usage: npm run server -- [--host H] [--port N] [--data DIR] [--invite TEXT] [--origin URL]... [--public-host NAME]... [--trust-proxy ADDRESS]... [--data-max-mb N] [--address-limits on|off] [--min-version X.Y] [--static DIR] [--metrics on|off]';
const list = (v: string): string[] => v.split(',').map((s) => s.trim()).filter(Boolean);

/** Settings from WENDO_* variables and `--name value` options; throws a usage text on a bad one. */
export function configFrom(argv: string[], env: NodeJS.ProcessEnv): Config {
  const cfg = defaultConfig();
  const set = (name: string, value: string): void => {
    switch (name) {
      case 'host':
        cfg.host = value;
        break;
      case 'port': {
        const n = Number(value);
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`bad port "${value}"\n${USAGE}`);
        cfg.port = n;
        break;
      }
      case 'data':
        cfg.dataDir = value;
        break;
      case 'invite':
        cfg.invite = value;
        break;
      case 'origin':
        cfg.origins = cfg.origins[0] === '*' ? [value] : [...cfg.origins, value];
        break;
      case 'public-host':
        cfg.publicHosts.push(...list(value).map((h) => h.toLowerCase().replace(/\.$/, '')));
        break;
      case 'trust-proxy':
        cfg.trustProxy.push(...list(value));
        break;
      case 'address-limits':
        if (value !== 'on' && value !== 'off') throw new Error(`--address-limits is on or off\n${USAGE}`);
        cfg.addressLimits = value === 'on';
        break;
      case 'data-max-mb': {
        const n = Number(value);
        if (!Number.isFinite(n) || n <= 0) throw new Error(`bad size "${value}"\n${USAGE}`);
        cfg.dataMax = Math.round(n * 1024 * 1024);
        break;
      }
      case 'min-version': {
        const v = appVersion(value);
        if (v === null) throw new Error(`bad version "${value}"\n${USAGE}`);
        cfg.minAppVersion = v;
        break;
      }
      case 'static':
        cfg.staticDir = value;
        break;
      case 'metrics':
        if (value !== 'on' && value !== 'off') throw new Error(`bad metrics "${value}"\n${USAGE}`);
        cfg.metrics = value === 'on';
        break;
      default:
        throw new Error(`unknown option --${name}\n${USAGE}`);
    }
  };
  if (env.WENDO_HOST) set('host', env.WENDO_HOST);
  if (env.WENDO_PORT) set('port', env.WENDO_PORT);
  if (env.WENDO_DATA) set('data', env.WENDO_DATA);
  if (env.WENDO_INVITE) set('invite', env.WENDO_INVITE);
  if (env.WENDO_ORIGINS) for (const o of list(env.WENDO_ORIGINS)) set('origin', o);
  if (env.WENDO_PUBLIC_HOSTS) set('public-host', env.WENDO_PUBLIC_HOSTS);
  if (env.WENDO_TRUST_PROXY) set('trust-proxy', env.WENDO_TRUST_PROXY);
  if (env.WENDO_DATA_MAX_MB) set('data-max-mb', env.WENDO_DATA_MAX_MB);
  if (env.WENDO_MIN_VERSION) set('min-version', env.WENDO_MIN_VERSION);
  if (env.WENDO_STATIC) set('static', env.WENDO_STATIC);
  if (env.WENDO_METRICS) set('metrics', env.WENDO_METRICS);
  // secrets come from the environment only, never from the command line (visible to every user)
  if (env.STRAVA_CLIENT_ID) cfg.strava.clientId = env.STRAVA_CLIENT_ID.trim();
  if (env.STRAVA_CLIENT_SECRET) cfg.strava.clientSecret = env.STRAVA_CLIENT_SECRET.trim();
  if (env.STRAVA_API) cfg.strava.api = env.STRAVA_API.trim().replace(/\/+$/, '');
  if (env.STRAVA_REDIRECT_URI) cfg.strava.redirect = env.STRAVA_REDIRECT_URI.trim();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (!a.startsWith('--')) throw new Error(`unexpected "${a}"\n${USAGE}`);
    const value = argv[++i];
    if (value === undefined) throw new Error(`--${a.slice(2)} needs a value\n${USAGE}`);
    set(a.slice(2), value);
  }
  return cfg;
}

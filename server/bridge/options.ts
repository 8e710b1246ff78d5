// Command line and environment of the bridge and the trainer emulator.
import type { FoundTrainer } from '../../src/platform/wifiTrainer';
import { DEFAULT_PORT, PAGE_ORIGINS } from './bridge';

/** "NAME@HOST:PORT" → a trainer; the name may itself hold "@", an IPv6 host goes in brackets. */
export function parseTrainerArg(trainerArg: string): FoundTrainer {
  const text = trainerArg.trim();
  const at = text.lastIndexOf('@');
  const fail = (): never => {
    throw new Error(`not NAME@HOST:PORT: ${trainerArg}`);
  };
  if (at <= 0) fail();
  const name = text.slice(0, at).trim();
  const address = text.slice(at + 1);
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]\s]+)):(\d{1,5})$/.exec(address);
  if (!m || !name) fail();
  const port = Number(m![3]);
  if (port < 1 || port > 65535) fail();
  return { name, host: m![1] ?? m![2]!, port, services: [] };
}

export interface BridgeSettings {
  port: number;
  mdns: boolean;
  trainers: FoundTrainer[];
  origins: string[];
}

function portOf(text: string, what: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > 65535) throw new Error(`${what} is not a port: ${text}`);
  return n;
}

function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * `--port N`, `--trainer 'NAME@HOST:PORT'` (repeated), `--no-mdns`,
 * `--origin URL` (repeated); and for `npm start` the environment:
 * WIFI_BRIDGE_PORT, WIFI_TRAINERS (comma-separated), WIFI_MDNS=0, WIFI_BRIDGE_ORIGINS.
 */
export function bridgeSettings(argv: string[], env: Record<string, string | undefined>): BridgeSettings {
  const s: BridgeSettings = {
    port: env.WIFI_BRIDGE_PORT ? portOf(env.WIFI_BRIDGE_PORT, 'WIFI_BRIDGE_PORT') : DEFAULT_PORT,
    mdns: env.WIFI_MDNS !== '0',
    trainers: listOf(env.WIFI_TRAINERS).map(parseTrainerArg),
    origins: listOf(env.WIFI_BRIDGE_ORIGINS),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [key, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${key} needs a value`);
      return v;
    };
    if (key === '--port') s.port = portOf(value(), '--port');
    else if (key === '--trainer') s.trainers.push(parseTrainerArg(value()));
    else if (key === '--no-mdns') s.mdns = false;
    else if (key === '--mdns') s.mdns = true;
    else if (key === '--origin') s.origins.push(value());
    else throw new Error(`unknown option ${arg}`);
  }
  if (s.origins.length === 0) s.origins = PAGE_ORIGINS.slice();
  return s;
}

// `npm run server -- [--host H] [--port N] [--data DIR] [--invite TEXT] [--origin URL]...`
import { configFrom } from './config';
import { startService } from './server';
import { backendsFrom } from './backends';
import { errorText } from '../../src/platform/errorText';

async function main(): Promise<void> {
  let cfg;
  try {
    cfg = configFrom(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`[server] ${errorText(e)}`);
    process.exit(2);
  }
  const log = (line: string): void => console.log(`[server] ${line}`);
  const parts = await backendsFrom(process.env, log);
  const service = await startService(cfg, parts);
  const where = parts.storage ? parts.names.join(' and ') : `data in ${cfg.dataDir}`;
  console.log(`[server] Wendo service on ${service.url} (${where}${cfg.invite ? ', invite required' : ''})`);
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`[server] ${errorText(e)}`);
  process.exit(1);
});

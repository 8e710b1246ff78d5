// `npm run server -- [--host H] [--port N] [--data DIR] [--invite TEXT] [--origin URL]... [--static DIR] [--metrics on]`
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { configFrom } from './config';
import { jsonLog } from './logging';
import { startService } from './server';
import { backendsFrom } from './backends';
import { errorText } from '../../src/platform/errorText';
import { coachBundle } from './coachBundle';

async function main(): Promise<void> {
  let cfg;
  try {
    cfg = configFrom(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`[server] ${errorText(e)}`);
    process.exit(2);
  }
  const log = jsonLog();
  if (cfg.staticDir && !existsSync(join(cfg.staticDir, 'index.html'))) log(`no index.html in ${cfg.staticDir}: build the page first (npm run build)`, 'warn');
  const parts = await backendsFrom(process.env, log);
  const service = await startService(cfg, parts);
  const where = parts.storage ? parts.names.join(' and ') : `data in ${cfg.dataDir}`;
  const page = cfg.staticDir ? `, the page from ${cfg.staticDir}` : '';
  log(`Wendo service on ${service.url} (${where}${page}${cfg.invite ? ', invite required' : ''}${cfg.metrics ? ', metrics on' : ''})`);
  // the coach tool's one file is made now, so the first rider who asks for it does not wait;
  // a failure here is told when it is asked for
  void coachBundle().catch(() => {});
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

// `npm run bridge -- [--trainer 'NAME@HOST:PORT']... [--no-mdns] [--port N] [--origin URL]...`
import makeMdns from 'multicast-dns';
import { startBridge, type MdnsLike } from './bridge';
import { bridgeSettings } from './options';
import { errorText } from '../../src/platform/errorText';

async function main(): Promise<void> {
  let settings;
  try {
    settings = bridgeSettings(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`[bridge] ${errorText(e)}`);
    process.exit(2);
  }
  let mdns: MdnsLike | null = null;
  if (settings.mdns) {
    const m = makeMdns();
    m.on('error', (e: Error) => console.log(`[bridge] mDNS: ${e.message}`));
    mdns = m as unknown as MdnsLike;
  }
  let bridge;
  try {
    bridge = await startBridge({ port: settings.port, origins: settings.origins, trainers: settings.trainers, mdns });
  } catch (e) {
    // `npm start` does not restart a bridge whose port another one holds
    console.error(`[bridge] ${errorText(e)}`);
    process.exit((e as NodeJS.ErrnoException).code === 'EADDRINUSE' ? 3 : 1);
  }
  console.log(`[bridge] Wi-Fi trainer bridge on http://127.0.0.1:${bridge.port} for ${settings.origins.join(', ')}; mDNS ${settings.mdns ? 'on' : 'off'}`);
  for (const t of settings.trainers) console.log(`[bridge] given "${t.name}" at ${t.host}:${t.port}`);
  const stop = (): void => {
    void bridge.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`[bridge] ${errorText(e)}`);
  process.exit(1);
});

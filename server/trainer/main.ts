// `npm run trainer -- [--name 'NAME'] [--serial SERIAL] [--port PORT] [--no-mdns] [--host ADDRESS]`
// A Wi-Fi trainer on this computer: the emulated smart trainer (ERG, levels, the road's grade) behind the
// framed protocol, announced by mDNS like a real one (unless --no-mdns).
import os from 'node:os';
import makeMdns from 'multicast-dns';
import { FtmsTrainer } from '../../test/support/peripherals/index';
import { UUID, shortUuid } from '../../src/core/links';
import { errorText } from '../../src/platform/errorText';
import { startEmulator } from './emulator';
import { TRAINER_PORT, announcementRecords, asksForTrainers, type Announcement } from '../bridge/mdns';

interface TrainerSettings {
  name: string;
  serial: string;
  port: number;
  mdns: boolean;
  host: string | null;
}

function settingsOf(argv: string[]): TrainerSettings {
  const s: TrainerSettings = { name: 'KICKR CORE 5A1B', serial: '120223045001', port: TRAINER_PORT, mdns: true, host: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--name') s.name = value();
    else if (arg === '--serial') s.serial = value();
    else if (arg === '--port') {
      s.port = Number(value());
      if (!Number.isInteger(s.port) || s.port < 1 || s.port > 65535) throw new Error('--port is not a port');
    } else if (arg === '--no-mdns') s.mdns = false;
    else if (arg === '--host') s.host = value();
    else throw new Error(`unknown option ${arg}`);
  }
  return s;
}

function lanAddresses(): { ip: string; mac: string }[] {
  const out: { ip: string; mac: string }[] = [];
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push({ ip: a.address, mac: a.mac });
  return out;
}

async function main(): Promise<void> {
  let s: TrainerSettings;
  try {
    s = settingsOf(process.argv.slice(2));
  } catch (e) {
    console.error(`[trainer] ${errorText(e)}`);
    process.exit(2);
  }
  const log = (line: string): void => console.log(`[trainer] ${line}`);
  const trainer = new FtmsTrainer({ name: s.name, features: 'smart' });
  let lastTarget: number | null = null;
  let lastGrade: number | null = null;
  setInterval(() => {
    if (trainer.ergTarget !== lastTarget) log(`target ${trainer.ergTarget ?? '–'} W`);
    lastTarget = trainer.ergTarget;
    const grade = trainer.simulation?.gradePct ?? null;
    if (grade !== lastGrade && grade !== null) log(`grade ${grade} %, ${trainer.power()} W at ${trainer.cadence} rpm`);
    lastGrade = grade;
  }, 1000).unref();
  // announced on the network it must listen there too; without mDNS loopback is enough
  const host = s.host ?? (s.mdns ? '0.0.0.0' : '127.0.0.1');
  const emu = await startEmulator({ peripheral: trainer, port: s.port, host, log });
  log(`"${s.name}" serial ${s.serial} listening on ${host}:${emu.port}; mDNS ${s.mdns ? 'on' : 'off'}`);

  let stopMdns: (() => Promise<void>) | null = null;
  if (s.mdns) {
    const lan = lanAddresses();
    const announcement: Announcement = {
      name: s.name,
      serial: s.serial,
      mac: lan[0]?.mac ?? '00:00:00:00:00:00',
      port: emu.port,
      services: [shortUuid(UUID.fitnessMachine)],
      addresses: lan.length > 0 ? lan.map((a) => a.ip) : ['127.0.0.1'],
    };
    const mdns = makeMdns();
    mdns.on('error', (e: Error) => log(`mDNS: ${e.message}`));
    mdns.on('query', (q) => {
      if (asksForTrainers(q)) mdns.respond(announcementRecords(announcement));
    });
    mdns.respond(announcementRecords(announcement));
    stopMdns = () =>
      new Promise<void>((resolve) => {
        mdns.respond(announcementRecords({ ...announcement, ttl: 0 }), () => mdns.destroy(() => resolve()));
      });
  }
  const stop = (): void => {
    void (stopMdns?.() ?? Promise.resolve())
      .then(() => emu.close())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`[trainer] ${errorText(e)}`);
  process.exit(1);
});

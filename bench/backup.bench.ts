// Backup and sync: key derivation, the first sync of a full history, and a
// sync with nothing new, against the local service over loopback.
import { mulberry32, summarize, type BenchResult } from './harness';
import { testService } from '../test/support/service';
import { SyncDevice, sharedDerive } from '../test/support/syncDevice';
import { deriveBackupKeys } from '../src/sync/cipher';
import { fetchHttp } from '../src/platform/http';
import { ride } from '../test/support/rides';
import type { RideTrack } from '../src/core/records';

const CODE = 'BENCHKEYS234';
const T0 = Date.UTC(2020, 0, 1);

function hourTrack(rnd: () => number): RideTrack {
  const n = 3600;
  const power = Array.from({ length: n }, () => 150 + Math.round(rnd() * 80));
  return { power, cadence: power.map(() => 80 + Math.round(rnd() * 15)), hr: power.map(() => 120 + Math.round(rnd() * 40)), target: power.map(() => 180) };
}

function fullDevice(url: string): SyncDevice {
  const rnd = mulberry32(7);
  const d = new SyncDevice({ vault: fetchHttp, id: 'bench' });
  d.records.settings.server = url;
  d.records.profile.history = Array.from({ length: 2000 }, (_, i) => ride({ at: T0 + i * 86_400_000, avgPower: 120 + (i % 90), km: 20 + (i % 30) }));
  const track = hourTrack(rnd);
  for (const r of d.records.profile.history.slice(-40)) d.store.setItem(`vantro.track.${r.at}`, JSON.stringify(track));
  d.sync.reset(CODE);
  return d;
}

export default async function (): Promise<BenchResult[]> {
  const out: BenchResult[] = [];
  const derive: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await deriveBackupKeys(CODE);
    derive.push(performance.now() - t);
  }
  out.push(summarize('backup: key derivation (PBKDF2-SHA256, 300,000 rounds)', '1 code', derive));
  await sharedDerive(CODE);

  const service = await testService();
  const url = service.url;
  try {
    const first: number[] = [];
    let device: SyncDevice | null = null;
    for (let i = 0; i < 5; i++) {
      device = fullDevice(url);
      await (await device.sync.vault()).wipe();
      const t = performance.now();
      if (!(await device.sync.run())) throw new Error(`first sync failed: ${device.sync.state.error}`);
      first.push(performance.now() - t);
    }
    out.push(summarize('backup: first sync (keys known)', '2,000 rides, 40 one-hour tracks', first));

    const idle: number[] = [];
    const trip: number[] = [];
    const client = await device!.sync.vault();
    for (let i = 0; i < 20; i++) {
      let t = performance.now();
      if (!(await device!.sync.run())) throw new Error('sync failed');
      idle.push(performance.now() - t);
      t = performance.now();
      await client.pull(1e15);
      trip.push(performance.now() - t);
    }
    out.push(summarize('backup: sync with nothing new', '2,000 rides', idle));
    out.push(summarize('backup: one vault round trip (empty pull)', 'loopback', trip));
  } finally {
    await service.stop();
  }
  return out;
}

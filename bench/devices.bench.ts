// Decoding the trainer's notifications and the driver's work per notification.
import { mulberry32, type BenchCase } from './harness';
import { decodeIndoorBikeData } from '../src/devices/decode/indoorBikeData';
import { decodeCyclingPower, newCrankCadence } from '../src/devices/decode/cyclingPower';
import { driveTrainer } from '../src/devices/driver';
import { realClock, type Clock } from '../src/platform/clock';
import { FtmsTrainer, cyclingPowerMeasurement, indoorBikeData, memoryTransport } from '../test/support/peripherals';

const N = 10_000;

function bikeFrames(): Uint8Array[] {
  const r = mulberry32(7);
  return Array.from({ length: N }, () =>
    indoorBikeData({ speedKmh: 25 + r() * 15, cadence: 60 + Math.floor(r() * 60), power: 100 + Math.floor(r() * 300), ...(r() < 0.5 ? { hr: 120 + Math.floor(r() * 50) } : {}) }),
  );
}

function powerFrames(): Uint8Array[] {
  const r = mulberry32(11);
  let revs = 65000;
  let time = 60000;
  return Array.from({ length: N }, () => {
    revs = (revs + 1 + Math.floor(r() * 2)) % 65536;
    time = (time + 600 + Math.floor(r() * 400)) % 65536;
    return cyclingPowerMeasurement({ power: 100 + Math.floor(r() * 300), revs, eventTime: time, extraFields: r() < 0.3 });
  });
}

// The emulated trainer is ticked by hand here; its own interval must not keep the process alive.
const handTicked: Clock = { ...realClock, setInterval: () => null, clearInterval: () => {} };

async function drivenTrainer(features: 'erg' | 'resistance') {
  const trainer = new FtmsTrainer({ clock: handTicked, features });
  trainer.powerOverride = 180;
  let sink = 0;
  const link = await driveTrainer(memoryTransport(trainer), { name: 'Bench', onReading: (x) => (sink += x.power ?? 0), onConnection: () => {} }, { log: () => {} });
  link.setTargetPower(200);
  return { trainer, link, sink: () => sink };
}

export const benches: BenchCase[] = [
  {
    name: 'decode Indoor Bike Data',
    size: `${N} notifications`,
    setup: bikeFrames,
    run: (frames) => {
      let sum = 0;
      for (const f of frames as Uint8Array[]) sum += decodeIndoorBikeData(f)?.power ?? 0;
      return sum;
    },
  },
  {
    name: 'decode Cycling Power with crank cadence',
    size: `${N} notifications`,
    setup: powerFrames,
    run: (frames) => {
      const crank = newCrankCadence();
      let sum = 0;
      let now = 0;
      for (const f of frames as Uint8Array[]) sum += decodeCyclingPower(f, crank, (now += 1000))?.cadence ?? 0;
      return sum;
    },
  },
  ...(['erg', 'resistance'] as const).map(
    (features): BenchCase => ({
      name: `driver per bike-data notification (${features})`,
      size: '1 notification (encoding included)',
      inner: 2000,
      setup: () => drivenTrainer(features),
      run: (rig) => {
        (rig as Awaited<ReturnType<typeof drivenTrainer>>).trainer.tick();
      },
    }),
  ),
];

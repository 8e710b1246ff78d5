// Cutting the Wi-Fi trainer's byte stream into frames, and one request's round
// trip over loopback TCP to the trainer emulator.
import { mulberry32, type BenchCase } from './harness';
import { FrameReader, MSG, concatBytes, encodeFrame, uuidBytes } from '../src/devices/wifi/wifiFrames';
import { UUID } from '../src/core/links';
import { realClock, type Clock } from '../src/platform/clock';
import { FtmsTrainer, indoorBikeData } from '../test/support/peripherals';
import { startEmulator } from '../server/trainer/emulator';
import { nodePlugin } from '../server/trainer/nodePlugin';
import { pluginWifiTrainer } from '../src/platform/wifiTrainer';
import { wifiLink } from '../src/devices/wifi/wifiLink';

const N = 10_000;

/** A stream of bike-data notifications cut at random places, as TCP reads come. */
function streamPieces(): Uint8Array[] {
  const r = mulberry32(5);
  const id = uuidBytes(UUID.indoorBikeData);
  const stream = concatBytes(
    ...Array.from({ length: N }, () => encodeFrame(MSG.notification, 0, 0, concatBytes(id, indoorBikeData({ speedKmh: 30, cadence: 80 + Math.floor(r() * 20), power: 150 + Math.floor(r() * 100) })))),
  );
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < stream.length; ) {
    const n = 1 + Math.floor(r() * 60);
    pieces.push(stream.subarray(at, at + n));
    at += n;
  }
  return pieces;
}

const quiet: Clock = { ...realClock, setInterval: () => null, clearInterval: () => {} };

export const benches: BenchCase[] = [
  {
    name: 'wifi: frames from a stream in random pieces',
    size: `${N} notifications`,
    setup: streamPieces,
    run: (input) => {
      const reader = new FrameReader();
      let n = 0;
      for (const p of input as Uint8Array[]) n += reader.push(p).length;
      if (n !== N) throw new Error(`got ${n} frames`);
    },
    runs: 10,
  },
  {
    name: 'wifi: read round trip over loopback TCP',
    size: '200 reads',
    setup: async () => {
      const emu = await startEmulator({ peripheral: new FtmsTrainer({ name: 'KICKR', clock: quiet }) });
      const link = wifiLink({ name: 'KICKR', host: '127.0.0.1', port: emu.port, services: [], id: '' }, { access: pluginWifiTrainer(nodePlugin()), trace: () => {} });
      await link.connect(() => {});
      // the emulator must not keep the process alive after the run
      setTimeout(() => void link.disconnect().then(() => emu.close()), 60_000).unref();
      return link;
    },
    run: async (input) => {
      const link = input as ReturnType<typeof wifiLink>;
      for (let i = 0; i < 200; i++) await link.read(UUID.fitnessMachine, UUID.machineFeature);
    },
    runs: 10,
  },
];

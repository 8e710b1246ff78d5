// The ride file of a 3-hour ride: our writer beside the FIT SDK's own encoder
// writing the same messages.
import { Decoder, Encoder, Stream, type Mesg } from '@garmin/fitsdk';
import { measure, mulberry32, type BenchResult } from './harness';
import type { RideTrack } from '../src/core/records';
import { analyseRide } from '../src/training/metrics';
import { buildWorkout } from '../src/training/workouts';
import { rideFitFile, type RideFitInput } from '../src/records/rideFit';

const AT = Date.UTC(2026, 4, 20, 8);

function threeHourRide(): RideFitInput {
  const rnd = mulberry32(42);
  const workout = buildWorkout('sweetspot', 6, 180, 'trained');
  const track: RideTrack = { power: [], cadence: [], hr: [], target: [] };
  for (const s of workout.segments) {
    for (let i = 0; i < s.dur; i++) {
      const target = Math.round(250 * (s.from + ((s.to - s.from) * i) / s.dur));
      track.target.push(target);
      track.power.push(Math.max(0, Math.round(target + (rnd() - 0.5) * 60)));
      track.cadence.push(80 + Math.round(rnd() * 15));
      track.hr.push(120 + Math.round(rnd() * 40));
    }
  }
  // Fill to exactly three hours with an easy spin.
  while (track.power.length < 10800) {
    track.target.push(125);
    track.power.push(125 + Math.round(rnd() * 10));
    track.cadence.push(85);
    track.hr.push(120);
  }
  const ride = { at: AT, ftp: 250, np: 210, tss: 230 };
  return { ride, track, weightKg: 70, version: '0.41', offsetMin: 120, analysis: analyseRide(ride, track, 70) };
}

export default async function (): Promise<BenchResult[]> {
  const input = threeHourRide();
  const bytes = rideFitFile(input);
  // The same messages, as the SDK's encoder takes them, in the file's order.
  const mesgs: [number, Mesg][] = [];
  new Decoder(Stream.fromByteArray(bytes)).read({ mesgListener: (num, m) => void mesgs.push([num, m]) });
  const size = `3 h, ${input.track.power.length.toLocaleString('en')} records`;
  const ours = await measure({ name: 'FIT file, our writer', size, run: () => rideFitFile(input) });
  const sdk = await measure({
    name: 'FIT file, the SDK encoder',
    size,
    run: () => {
      const e = new Encoder();
      for (const [num, m] of mesgs) e.onMesg(num, m);
      return e.close();
    },
  });
  ours.size += ` · ${(ours.medianMs / sdk.medianMs).toFixed(3)} × the SDK's time`;
  return [ours, sdk];
}

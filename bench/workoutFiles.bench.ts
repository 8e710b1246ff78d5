// Workout files at their largest: a file of 1,000 steps with cadence and cues,
// read and turned into a ride, written back, and a library of such workouts.
import type { BenchCase } from './harness';
import { FILE_LIMITS, type CustomRide } from '../src/core/records';
import { readWorkoutText, readWorkoutFile, toCustomRide } from '../src/training/files/workoutImport';
import { writeZwo } from '../src/training/files/zwo';
import { writeFitWorkout } from '../src/training/files/fitWorkout';
import { buildCustom } from '../src/training/workouts';
import { libraryEntries } from '../src/training/library';

/** 500 on/off pairs, unrolled, each with a cadence target and a cue: 1,000 steps, 6 hours. */
function bigZwo(): string {
  const blocks: string[] = [];
  for (let k = 0; k < 500; k++) {
    blocks.push(`<SteadyState Duration="25" Power="1.05" Cadence="95"><textevent timeoffset="5" message="Push ${k}"/></SteadyState>`);
    blocks.push(`<Ramp Duration="18" PowerLow="0.6" PowerHigh="0.45" CadenceLow="80" CadenceHigh="90"/>`);
  }
  return `<workout_file><name>Big</name><workout>${blocks.join('')}</workout></workout_file>`;
}

function bigRide(): CustomRide {
  const out = readWorkoutText(bigZwo(), 'big.zwo');
  if (!('workout' in out)) throw new Error(out.error);
  return toCustomRide(out.workout, { ftp: 250, id: 'big' }).ride;
}

export const benches: BenchCase[] = [
  {
    name: 'read a .zwo into a ride',
    size: '1,000 steps, cues, cadence',
    setup: bigZwo,
    run: (text) => {
      const out = readWorkoutText(text as string, 'big.zwo');
      return 'workout' in out ? toCustomRide(out.workout, { ftp: 250, id: 'b' }) : null;
    },
  },
  {
    name: 'write a ride as .zwo',
    size: '1,000 steps',
    setup: () => buildCustom('Big', bigRide().steps, { limits: FILE_LIMITS }),
    run: (w) => writeZwo('Big', '', (w as ReturnType<typeof buildCustom>).segments),
  },
  {
    name: 'write and read a FIT workout',
    size: '1,000 steps, ramps as stairs',
    setup: () => buildCustom('Big', bigRide().steps, { limits: FILE_LIMITS }),
    run: async (w) => readWorkoutFile('big.fit', await writeFitWorkout('Big', (w as ReturnType<typeof buildCustom>).segments, 0)),
    runs: 10,
  },
  {
    name: 'My workouts list',
    size: '30 workouts of 1,000 steps',
    setup: () => Array.from({ length: 30 }, (_, k) => ({ ...bigRide(), id: `w${k}` })),
    run: (customs) => libraryEntries(customs as CustomRide[]),
  },
];

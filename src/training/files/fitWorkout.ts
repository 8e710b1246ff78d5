// FIT workout files: a `workout` message and its `workout_step` messages, read
// and written with the FIT SDK, which is loaded only when a FIT file is used.
// A power target is a percent of FTP up to 1000 and watts + 1000 above. A ramp
// has no FIT step of its own: it is written as the power range from its start
// to its end, and a range is read back as a ramp.
import type { Segment } from '../workoutTypes';
import { FILE_ERRORS, type Block, type Power, type ReadOutcome, type Skipped } from './workoutFile';
import { ZONE_SHARES } from './plainSteps';

import type * as FitSdk from '@garmin/fitsdk';
import type { FileIdMesg, WorkoutMesg, WorkoutStepMesg } from '@garmin/fitsdk';

type Sdk = typeof FitSdk;

const loadSdk = (): Promise<Sdk> => import('@garmin/fitsdk');

/** Global message numbers of the FIT profile. */
const MESG = { fileId: 0, workout: 26, workoutStep: 27 } as const;

/** Repeats nested deeper than this are refused as damage rather than unrolled. */
const MAX_NESTING = 8;

export function looksLikeFit(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && bytes[8] === 0x2e && bytes[9] === 0x46 && bytes[10] === 0x49 && bytes[11] === 0x54;
}

function fitPower(v: unknown): Power | null {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return null;
  return v > 1000 ? { watts: v - 1000 } : { share: v / 100 };
}

const samePower = (a: Power, b: Power): boolean => ('share' in a ? a.share === (b as { share?: number }).share : a.watts === (b as { watts?: number }).watts);

function stepBlock(m: WorkoutStepMesg): Block | 'untimed' {
  const sec = m.durationType === 'time' ? Number(m.durationTime) : NaN;
  if (!Number.isFinite(sec) || sec <= 0) return 'untimed';
  if (m.targetType !== 'power') return { kind: 'free', sec };
  const low = fitPower(m.customTargetPowerLow);
  const high = fitPower(m.customTargetPowerHigh);
  if (low && high && !samePower(low, high)) return { kind: 'ramp', sec, from: low, to: high };
  if (low ?? high) return { kind: 'steady', sec, power: (low ?? high)! };
  const zone = Number(m.targetPowerZone ?? m.targetValue);
  if (zone >= 1 && zone <= 7) return { kind: 'steady', sec, power: { share: ZONE_SHARES[zone - 1]! } };
  return { kind: 'free', sec };
}

type Placed = { first: number; depth: number; block: Block };

export async function readFitWorkout(bytes: Uint8Array): Promise<ReadOutcome> {
  const { Decoder, Stream } = await loadSdk();
  let messages;
  try {
    const decoder = new Decoder(Stream.fromArrayBuffer(bytes.slice().buffer));
    if (!decoder.isFIT() || !decoder.checkIntegrity()) return { error: FILE_ERRORS.brokenFit };
    const read = decoder.read({ includeUnknownData: false, mergeHeartRates: false });
    if (read.errors.length > 0) return { error: FILE_ERRORS.brokenFit };
    messages = read.messages;
  } catch {
    return { error: FILE_ERRORS.brokenFit };
  }
  const steps = [...(messages.workoutStepMesgs ?? [])].sort((a, b) => Number(a.messageIndex ?? 0) - Number(b.messageIndex ?? 0));
  if (messages.fileIdMesgs?.[0]?.type !== 'workout' || steps.length === 0) return { error: FILE_ERRORS.notWorkoutFit };
  const placed: Placed[] = [];
  const skipped: Skipped[] = [];
  steps.forEach((m, k) => {
    const index = Number(m.messageIndex ?? k);
    if (m.durationType === 'repeatUntilStepsCmplt') {
      const back = Number(m.durationStep);
      const start = placed.findIndex((p) => p.first >= back);
      if (!Number.isFinite(back) || back > index || start < 0) {
        skipped.push('unreadable');
        return;
      }
      const inner = placed.splice(start);
      const times = Math.max(1, Math.floor(Number(m.repeatSteps) || 1));
      placed.push({ first: inner[0]!.first, depth: 1 + Math.max(...inner.map((p) => p.depth)), block: { kind: 'repeat', times, blocks: inner.map((p) => p.block) } });
      return;
    }
    const b = stepBlock(m);
    if (b === 'untimed') skipped.push('untimed');
    else placed.push({ first: index, depth: 0, block: b });
  });
  if (placed.some((p) => p.depth > MAX_NESTING)) return { error: FILE_ERRORS.brokenFit };
  if (placed.length === 0) return { error: FILE_ERRORS.noSteps };
  return { workout: { name: String(messages.workoutMesgs?.[0]?.wktName ?? ''), blocks: placed.map((p) => p.block), skipped } };
}

/** A workout as a FIT workout file; `now` is written as the file's creation time. */
export async function writeFitWorkout(name: string, segments: readonly Segment[], now: number): Promise<Uint8Array> {
  const { Encoder } = await loadSdk();
  const pct = (share: number): number => Math.round(share * 100);
  const encoder = new Encoder();
  const fileId: FileIdMesg = { type: 'workout', manufacturer: 'development', product: 1, serialNumber: 1, timeCreated: new Date(now) };
  encoder.writeMesg({ ...fileId, mesgNum: MESG.fileId });
  const workout: WorkoutMesg = { wktName: name, sport: 'cycling', subSport: 'indoorCycling', numValidSteps: segments.length };
  encoder.writeMesg({ ...workout, mesgNum: MESG.workout });
  segments.forEach((s, i) => {
    const intensity = s.work ? 'active' : i === 0 ? 'warmup' : i === segments.length - 1 ? 'cooldown' : 'rest';
    const step: WorkoutStepMesg = {
      messageIndex: i,
      wktStepName: s.label,
      durationType: 'time',
      durationValue: s.dur * 1000,
      targetType: 'power',
      targetValue: 0,
      customTargetValueLow: pct(s.from),
      customTargetValueHigh: pct(s.to),
      intensity,
    };
    encoder.writeMesg({ ...step, mesgNum: MESG.workoutStep });
  });
  return encoder.close();
}

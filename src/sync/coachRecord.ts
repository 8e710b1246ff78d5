// The coach-code record that devices of one backup agree on: the code and
// when it was set. Pure.
import { isCoachCode } from '../protocol/codes';

export interface CoachRecord {
  code: string;
  at: number;
}

export const EMPTY_COACH: CoachRecord = { code: '', at: 0 };

export function isValidCoachRecord(r: unknown): r is CoachRecord {
  if (r === null || typeof r !== 'object') return false;
  const { code, at } = r as { code?: unknown; at?: unknown };
  return typeof at === 'number' && Number.isFinite(at) && at > 0 && (code === '' || isCoachCode(code));
}

/** True when `a` is newer than `b`: a later `at`, or the same `at` and the greater code. */
export function isNewerCoach(a: CoachRecord, b: CoachRecord): boolean {
  return a.at > b.at || (a.at === b.at && a.code > b.code);
}

export function sameCoach(a: CoachRecord, b: CoachRecord): boolean {
  return a.at === b.at && a.code === b.code;
}

// The backup's own record, stored under "vantro.backup". Pure: reading,
// repairing and resetting it.
import { isBackupCode } from '../protocol/codes';
import { EMPTY_COACH, isValidCoachRecord, type CoachRecord } from './coachRecord';
import { isRecord, numberOr } from '../core/guards';
import type { RecordSchema } from '../core/schema';

export type SentMark = 'full' | 'lite';

export interface BackupState {
  /** Empty: backup is off. */
  code: string;
  dev: string;
  since: number;
  sent: Record<string, SentMark>;
  gone: number[];
  me: string;
  fit: string;
  okAt: number;
  error: string;
  coach: CoachRecord;
}

/** 12 random lowercase hex digits. */
export function newDev(random: (n: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n))): string {
  return [...random(6)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function resetBackupState(dev: string, code = ''): BackupState {
  return { code, dev, since: 0, sent: {}, gone: [], me: '', fit: '', okAt: 0, error: '', coach: { ...EMPTY_COACH } };
}

const DEV = /^[0-9a-f]{12}$/;

/** A stored text's fields, or none when it is missing, unreadable or not an object. */
export function storedObject(text: string | null): Record<string, unknown> {
  try {
    const v: unknown = text === null ? null : JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The marks of the rides sent, keyed by their end time. */
export function sentOf(v: unknown): Record<string, SentMark> {
  const out: Record<string, SentMark> = {};
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, m] of Object.entries(v)) if (/^\d+$/.test(k) && (m === 'full' || m === 'lite')) out[k] = m;
  return out;
}

/** The stored text as a state: an invalid code resets all but `dev`; an invalid coach record becomes the empty one. */
export function loadBackupState(text: string | null, makeDev: () => string = newDev): BackupState {
  return backupSchema.validate(storedObject(text), { makeDev });
}

/** The backup's own state under "backup": a code that is not one starts it over (keeping the device id). */
export const backupSchema: RecordSchema<BackupState, { makeDev: () => string }> = {
  key: 'backup',
  version: 1,
  migrations: [],
  validate: (v, { makeDev }) => backupStateOf(isRecord(v) ? v : {}, makeDev),
};

function backupStateOf(raw: Record<string, unknown>, makeDev: () => string): BackupState {
  const dev = typeof raw.dev === 'string' && DEV.test(raw.dev) ? raw.dev : makeDev();
  if (!isBackupCode(raw.code)) return resetBackupState(dev);
  return {
    // what a newer version keeps here stays
    ...raw,
    code: raw.code,
    dev,
    since: numberOr(raw.since, 0),
    sent: sentOf(raw.sent),
    gone: Array.isArray(raw.gone) ? raw.gone.filter((a): a is number => typeof a === 'number' && Number.isFinite(a)) : [],
    me: typeof raw.me === 'string' ? raw.me : '',
    fit: typeof raw.fit === 'string' ? raw.fit : '',
    okAt: numberOr(raw.okAt, 0),
    error: typeof raw.error === 'string' ? raw.error : '',
    coach: isValidCoachRecord(raw.coach) ? { code: raw.coach.code, at: raw.coach.at } : { ...EMPTY_COACH },
  };
}

/** A ride deleted here: its deletion waits in `gone` for the next run. */
export function noteDeleted(state: BackupState, at: number): void {
  if (!state.code) return;
  if (!state.gone.includes(at)) state.gone.push(at);
  delete state.sent[String(at)];
}

/** After a Strava upload: the ride goes out again with its Strava id. */
export function noteChanged(state: BackupState, at: number): void {
  delete state.sent[String(at)];
}

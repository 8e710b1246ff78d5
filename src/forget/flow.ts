// Deleting the rider's data from the server, in its steps. Up to closing the
// friends client nothing has changed; after it a failure is partial and the
// rider can run it again from the check.
import type { ForgetBackup, ForgetCoach } from './seams';
import { errorText } from '../platform/errorText';

export const NOTHING_DELETED = "Could not reach Wendo's server. Nothing was deleted. Try again in a moment.";
export const PARTLY_DELETED = 'Not everything could be deleted. Try again in a moment.';

export type Log = (category: string, message: string) => void;

export interface ForgetSteps {
  log: Log;
  /** GET forget: rejects unless the server said deletion may go ahead. */
  check(): Promise<void>;
  /** POST forget: rejects unless the server said it deleted. */
  forget(): Promise<void>;
  closeFriends(): void;
  openFriends(): void;
  /** A new rider id and friend code, the friends list and Strava state emptied, all saved. */
  freshRecord(): void;
  backup: ForgetBackup | null;
  coach: ForgetCoach | null;
  /** Resolves after that many milliseconds (the app's clock). */
  wait(ms: number): Promise<void>;
}

export const BUSY_CHECK_MS = 200;

export type ForgetResult = { ok: true } | { ok: false; partial: boolean; message: string };


/** Wipes every coach share; strict stops at the first failure by throwing it. */
export async function wipeCoachShares(coach: ForgetCoach | null, strict: boolean, log: Log): Promise<void> {
  if (!coach) return;
  for (const c of coach.codes()) {
    try {
      await coach.wipe(c.code);
    } catch (e) {
      if (strict) throw e;
      log('coach', `a coach share could not be deleted yet: ${errorText(e)}`);
      continue;
    }
    if (c.current) {
      coach.turnOff();
      log('coach', 'turned off: the rider’s data is deleted');
    } else coach.dropWaiting(c.code);
  }
}

/** Holds the sync and waits until no sync run or coach-share step is running. */
async function holdSync(s: Pick<ForgetSteps, 'backup' | 'coach' | 'wait'>): Promise<(() => void) | null> {
  const release = s.backup ? await s.backup.hold() : null;
  while (s.coach?.busy()) await s.wait(BUSY_CHECK_MS);
  return release;
}

/** The rider's own deletion, after they agreed. */
export async function deleteRiderData(s: ForgetSteps): Promise<ForgetResult> {
  s.log('app', 'deleting the rider’s data from the server');
  let release: (() => void) | null = null;
  let closed = false;
  try {
    await s.check();
    release = await holdSync(s);
    s.closeFriends();
    closed = true;
    if (s.backup?.on()) {
      await s.backup.wipeVault();
      s.backup.turnOff();
      s.log('backup', 'deleted from the server, with the rider’s data');
    }
    await wipeCoachShares(s.coach, true, s.log);
    await s.forget();
    s.freshRecord();
    return { ok: true };
  } catch (e) {
    s.log('app', `deleting the rider’s data stopped: ${errorText(e)}`);
    return { ok: false, partial: closed, message: closed ? PARTLY_DELETED : NOTHING_DELETED };
  } finally {
    release?.();
    if (closed) s.openFriends();
  }
}

/** The server said the rider's data was deleted (from another device): this device follows. */
export async function followDeletion(s: Omit<ForgetSteps, 'check' | 'forget' | 'closeFriends'>): Promise<void> {
  let release: (() => void) | null = null;
  const holding = holdSync(s);
  s.log('app', 'the server says this rider’s data was deleted');
  try {
    release = await holding;
    if (s.backup?.on()) {
      try {
        await s.backup.wipeVault();
      } catch (e) {
        s.log('backup', `could not be deleted: ${errorText(e)}`);
      }
      s.backup.turnOff();
    }
    await wipeCoachShares(s.coach, false, s.log);
    s.freshRecord();
  } finally {
    release?.();
  }
  s.openFriends();
}

// What deleting the rider's data needs from backup, the coach share and
// Strava. Each is optional: without its area there is nothing of it to wipe.

export interface ForgetBackup {
  /** Waits until no sync run or coach-share step is running and holds new ones until released. */
  hold(): Promise<() => void>;
  /** Backup is on on this device. */
  on(): boolean;
  /** Deletes the backup vault on the server. */
  wipeVault(): Promise<void>;
  /** Turns backup off on this device. */
  turnOff(): void;
}

export interface CoachShareCode {
  code: string;
  /** The coach code in use (else one waiting for deletion). */
  current: boolean;
}

export interface ForgetCoach {
  /** A coach-share step is running. */
  busy(): boolean;
  /** The current coach code, if any, and the old ones waiting for deletion. */
  codes(): CoachShareCode[];
  /** Deletes the coach vault derived from the code. */
  wipe(code: string): Promise<void>;
  /** The coach share is turned off (its current code was deleted). */
  turnOff(): void;
  /** An old code whose share is gone leaves the waiting list. */
  dropWaiting(code: string): void;
}

export interface ForgetStrava {
  /** Not connected, no name, not waiting. */
  clear(): void;
  /** Asks the server for the state again and redraws the card. */
  refresh(): void;
}

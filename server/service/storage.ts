// What the service keeps, behind one narrow interface so that another
// database can stand in for SQLite. Every call is async for that reason.

export interface Rider {
  id: string;
  code: string;
  name: string;
  /** When the server first saw the rider (ms); given by `rider()`. */
  created?: number;
}

export interface FeedbackEntry {
  rider: string;
  at: number;
  /** "feedback" or "report" */
  kind: 'feedback' | 'report';
  /** The checked body, as JSON text. */
  body: string;
}

export interface VaultItem {
  k: string;
  v: string;
}

export interface VaultPull {
  now: number;
  exists: boolean;
  items: VaultItem[];
}

export type VaultPush = { ok: true; now: number } | { ok: false; error: 'full' };

export interface Storage {
  rider(id: string): Promise<Rider | null>;
  riderByCode(code: string): Promise<Rider | null>;
  /** False when the code already belongs to someone else. */
  createRider(r: Rider, now: number): Promise<boolean>;
  renameRider(id: string, name: string): Promise<void>;
  friendsOf(id: string): Promise<Rider[]>;
  /** Makes both riders friends of each other and lifts a block `a` had set on `b` (on its id and its code). */
  addFriends(a: string, b: string, now: number): Promise<void>;
  /** Ends the friendship both ways; `by` blocks `other` from adding them again, by its id and by its code. */
  removeFriends(by: string, other: string, now: number): Promise<void>;
  /** True when `by` removed the rider `other`, or the rider who had one of `codes`, and has not added them since. */
  blocks(by: string, other: string, codes?: string[]): Promise<boolean>;
  /** Deletes every row about the rider and leaves only a one-way mark that the id was deleted. */
  forget(id: string, now: number): Promise<void>;
  wasForgotten(id: string): Promise<boolean>;
  addFeedback(f: FeedbackEntry): Promise<void>;
  feedbackSince(rider: string, since: number): Promise<number>;
  vaultPull(vault: string, since: number, dev: string): Promise<VaultPull>;
  vaultExists(vault: string): Promise<boolean>;
  /** Stores the items; refuses all of them when the vault would grow past `maxBytes`. */
  vaultPush(vault: string, dev: string, items: VaultItem[], maxBytes: number): Promise<VaultPush>;
  vaultDelete(vault: string): Promise<void>;
  /** The rider's Strava link as sealed text (the caller encrypts the tokens); null when none. */
  stravaLink(rider: string): Promise<string | null>;
  /** Stores the link; false (nothing stored) when that Strava athlete is linked to another rider. */
  putStravaLink(rider: string, athlete: string | null, sealed: string, now: number): Promise<boolean>;
  dropStravaLink(rider: string): Promise<void>;
  /**
   * Remembers a sign-in the rider began, or one back from Strava waiting for the rider's yes with
   * `pending` (sealed); the rider's earlier one and expired ones go. `key` is a hash of the secret.
   */
  putStravaState(key: string, rider: string, expires: number, now: number, pending?: string): Promise<void>;
  /** The rider (and what is pending) of that sign-in, once; null when unknown or expired. Expired ones are dropped. */
  takeStravaState(key: string, now: number): Promise<{ rider: string; pending: string } | null>;
  /** Bytes the stored data takes. */
  size(): Promise<number>;
  close(): Promise<void>;
}

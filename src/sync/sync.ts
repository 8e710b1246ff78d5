// Backup and sync: one run pulls what other devices stored, merges it into
// the records, sends what is new here and marks it sent. The cycle keeps runs
// single-flight and adds the coach share's step after each.
import type { RideTrack } from '../core/records';
import { applyFitnessSnapshot, applyRiderSnapshot, fitnessSnapshot, fitnessSnapshotOf, riderSnapshot, riderSnapshotOf } from './snapshots';
import { COACH_ITEM, FIT_ITEM, ME_ITEM } from '../protocol/vaultItems';
import { repairProfile } from '../core/repair';
import type { RecordsUpdate, RecordsView, WritableRecords } from '../core/store';
import { STORAGE_FULL } from '../core/store';
import { deriveBackupKeys, NEWER_PHONE, type VaultKeys } from './cipher';
import { VaultClient, type Pulled, type PushItem, type VaultHost } from './vault';
import { loadBackupState, newDev, noteChanged, noteDeleted, resetBackupState, type BackupState } from './backupState';
import { mergeRides, outgoingRides, rideAtOf, rideKey } from './merge';
import { EMPTY_COACH, isNewerCoach, isValidCoachRecord, type CoachRecord } from './coachRecord';
import { errorText } from '../platform/errorText';
import { uiText } from '../core/i18n';
import { OneRun, storeJson } from '../core/oneRun';

export const FIRST_SYNC_MS = 1500;
export const SYNC_EVERY_MS = 300_000;
export const AFTER_SAVE_MS = 4000;
/** The first retry after a failed run, doubled at each failure up to the periodic run's interval, with jitter. */
export const RETRY_FIRST_MS = 10_000;
export const RIDE_TOO_LARGE = uiText('A ride is too large for Wendo\'s server with its detailed data: it is backed up without it.');
export const ITEM_TOO_LARGE = uiText('Part of your data is too large for Wendo\'s server: it stays on this phone only, and the rest is backed up.');
export const VAULT_GONE_NOTICE = uiText('Your backup is not on the server any more: it was deleted on another device. Backup is off on this device.');

export type StepResult = 'done' | 'skipped' | 'failed' | 'recheck';

/** What the coach share gives the sync. */
export interface CoachSide {
  /** This device's coach-code record (from the settings). */
  record(): CoachRecord;
  /** A newer record agreed through the backup: take it over. */
  apply(record: CoachRecord): void;
  /** Backup went off here: a coach code in use gets a new one of its own. */
  ownCode(): void;
  /** A coach code exists or old shares wait for deletion. */
  pending(): boolean;
  step(recheck: boolean): Promise<StepResult>;
}

/** What the sync needs of the app. */
export interface SyncHost extends VaultHost {
  inFront(): boolean;
  /** Stores a pulled track; `history` is the merged one, whose latest rides keep their tracks. */
  storeTrack(at: number, track: RideTrack, history: readonly { at: number }[]): boolean | Promise<boolean>;
  removeTrack(at: number): void;
  /** Stores merged records through the app's one writer (as a change from sync); false when the store refused. */
  commit(update: RecordsUpdate): boolean;
  recheckLook(): void;
  /** Redraws home, the rides list and the plan screen. */
  refresh(): void;
  /** Redraws the backup card. */
  redraw(): void;
  friendsRetake(): void;
  log(category: string, text: string): void;
  /** Tells the rider (a toast); once for each thing, the sync never repeats it. */
  tell?(text: string): void;
  /** 0 ≤ x < 1, for the retries' jitter. */
  random?(): number;
  coach: CoachSide | null;
}

export interface SyncClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
}

interface RunResult {
  ok: boolean;
  /** The vault's "coach" item came from a newer phone. */
  coachNewer: boolean;
}


/** The records to merge into: copies of the app's, down to what a merge edits in place. */
function workingCopy(r: RecordsView): WritableRecords {
  const p = r.profile;
  const s = r.settings;
  return {
    profile: { ...p, history: [...p.history], levels: { ...p.levels } },
    settings: { ...s, owned: [...s.owned], friendsAt: { ...s.friendsAt } },
    customs: [...r.customs],
    ...(r.routes ? { routes: [...r.routes] } : {}),
  };
}

export class BackupSync {
  state: BackupState;
  /** Shown once on the card: the vault was deleted on another device. */
  notice = '';
  /** Each run ends with a redraw; one asked for meanwhile follows it. */
  private readonly runs = new OneRun((again) => {
    this.host.redraw();
    if (again) void this.request();
  });
  private cycling: Promise<void> | null = null;
  private cycleWanted = false;
  /** Merged records that the store refused: saved again by the next run. */
  private unsaved = false;
  private holds = 0;
  private saveTimer: unknown = null;
  private client: VaultClient | null = null;
  private clientFor: { code: string; server: string; dev: string; headers: string } | null = null;
  private keys: { code: string; keys: Promise<VaultKeys> } | null = null;
  /** Runs that failed in a row, and the retry waiting for them. */
  private failures = 0;
  private retryTimer: unknown = null;

  constructor(
    private readonly host: SyncHost,
    private readonly clock: SyncClock,
  ) {
    this.state = loadBackupState(host.readState());
  }

  serverSet(): boolean {
    return this.host.server() !== '';
  }

  get on(): boolean {
    return this.state.code !== '';
  }

  /** Stores the state; false when the store refused. */
  store(): boolean {
    return storeJson((text) => this.host.writeState(text), this.state);
  }

  /** Loads the state and schedules the first cycle and the periodic one. */
  start(): void {
    if (!this.store()) this.host.log('storage', 'could not save backup');
    this.clock.setTimeout(() => this.request(), FIRST_SYNC_MS);
    this.clock.setInterval(() => {
      if (this.host.inFront() && !this.host.rideRunning()) this.request();
    }, SYNC_EVERY_MS);
  }

  /** The app came to the front. */
  front(): void {
    if (!this.host.rideRunning()) this.request();
  }

  /** The network is back, or the service answered again: a failed run is tried again at once. */
  reachable(): void {
    if (this.failures === 0 || this.host.rideRunning()) return;
    this.clearRetry();
    void this.request();
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** After a failed run: tries again later, each time twice as long (with jitter, so phones do not come back together). */
  private retryLater(): void {
    this.failures++;
    this.clearRetry();
    const base = Math.min(SYNC_EVERY_MS, RETRY_FIRST_MS * 2 ** (this.failures - 1));
    const ms = Math.round(base * (0.5 + 0.5 * (this.host.random ?? Math.random)()));
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      // a ride goes first; the ride's end saves, and that save runs the sync
      if (!this.host.rideRunning()) void this.request();
    }, ms);
  }

  private succeeded(): void {
    this.failures = 0;
    this.clearRetry();
  }

  /** After every change of the records not made by sync itself: a cycle 4 s after the last one. */
  afterSave(): void {
    if (!this.on && !(this.host.coach?.pending() ?? false)) return;
    if (this.saveTimer !== null) this.clock.clearTimeout(this.saveTimer);
    this.saveTimer = this.clock.setTimeout(() => {
      this.saveTimer = null;
      this.request();
    }, AFTER_SAVE_MS);
  }

  rideDeleted(at: number): void {
    if (!this.on) return;
    noteDeleted(this.state, at);
    this.store();
  }

  rideChanged(at: number): void {
    noteChanged(this.state, at);
    this.store();
  }

  /**
   * Starts backup with a new code, or joins/turns off with the reset record.
   * Backup going off gives the coach a code of its own, unless `coachOwn` is false (a join that failed).
   */
  reset(code: string, coachOwn = true): void {
    const wasOn = this.on;
    this.state = resetBackupState(this.state.dev, code);
    this.client = null;
    // a retry of the old code's failed run has nothing left to do
    this.succeeded();
    this.store();
    if (wasOn && !code && coachOwn) this.host.coach?.ownCode();
  }

  /** Deleting the rider's data: waits for a running run and blocks new ones until released. */
  async hold(): Promise<() => void> {
    this.holds++;
    await this.runs.idle();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }

  /** Runs the sync cycle, or has it run once more when it is running. */
  request(): Promise<void> {
    if (this.cycling) {
      this.cycleWanted = true;
      return this.cycling;
    }
    this.cycling = this.cycleLoop().finally(() => {
      this.cycling = null;
    });
    return this.cycling;
  }

  /** Resolves when no cycle runs. */
  async settled(): Promise<void> {
    while (this.cycling) await this.cycling;
  }

  private async cycleLoop(): Promise<void> {
    do {
      this.cycleWanted = false;
      try {
        await this.cycleOnce();
      } catch (e) {
        this.host.log('backup', `sync round: ${errorText(e)}`);
      }
    } while (this.cycleWanted);
  }

  private async cycleOnce(): Promise<void> {
    if (this.on) {
      const r = await this.runInner(false);
      if (!r.ok || r.coachNewer) return;
    }
    const coach = this.host.coach;
    if (!coach) return;
    if ((await coach.step(false)) !== 'recheck') return;
    if (this.on) await this.runInner(false);
    await coach.step(true);
  }

  /** The client for the current code, made once per code. */
  async vault(code = this.state.code): Promise<VaultClient> {
    const server = this.host.server();
    const headers = this.host.headers();
    const want = { code, server, dev: this.state.dev, headers: JSON.stringify(headers) };
    const c = this.clientFor;
    if (this.client && c && c.code === want.code && c.server === want.server && c.dev === want.dev && c.headers === want.headers) return this.client;
    if (!this.keys || this.keys.code !== code) {
      const keys = (this.host.derive ?? deriveBackupKeys)(code);
      // a failed derivation must not stick to the code
      keys.catch(() => {
        if (this.keys?.keys === keys) this.keys = null;
      });
      this.keys = { code, keys };
    }
    const client = new VaultClient({ server, keys: await this.keys.keys, dev: this.state.dev, headers, ...(this.host.http ? { http: this.host.http } : {}) });
    this.client = client;
    this.clientFor = want;
    return client;
  }

  /** One sync run; true when it completed. */
  async run(joining = false): Promise<boolean> {
    return (await this.runInner(joining)).ok;
  }

  private async runInner(joining: boolean): Promise<RunResult> {
    const none = { ok: false, coachNewer: false };
    if (!this.on || !this.host.server() || !this.host.crypto() || this.holds > 0) return none;
    return this.runs.run(async () => {
      try {
        return await this.syncRun(joining);
      } catch (e) {
        this.state.error = errorText(e);
        this.store();
        this.host.log('backup', `failed: ${this.state.error}`);
        if (this.on) this.retryLater();
        return none;
      }
    }, none);
  }

  private async syncRun(joining: boolean): Promise<RunResult> {
    const host = this.host;
    const code = this.state.code;
    const goneAtStart = new Set(this.state.gone);
    await host.tracksReady?.();
    const client = await this.vault(code);
    const pulled = await client.pull(this.state.since);
    if (this.state.code !== code) return { ok: false, coachNewer: false };

    if (!joining && !pulled.exists && this.state.since > 0) {
      host.log('backup', 'the backup is not on the server any more (deleted on another device): backup is off here');
      this.reset('');
      this.notice = VAULT_GONE_NOTICE;
      host.friendsRetake();
      return { ok: false, coachNewer: false };
    }

    const newer = new Set(pulled.unreadable.filter((u) => u.reason === 'newer').map((u) => u.k));
    const damaged = new Set(pulled.unreadable.filter((u) => u.reason === 'damaged').map((u) => u.k));
    if (pulled.unreadable.length > 0) {
      const keys = pulled.unreadable.slice(0, 10).map((u) => u.k).join(', ');
      host.log('backup', `could not read ${pulled.unreadable.length} pieces (${newer.size} from a newer phone): ${keys}`);
    }
    if (joining && newer.size > 0) throw new Error(NEWER_PHONE);

    let sent = { ...this.state.sent };
    let me = this.state.me;
    let fit = this.state.fit;
    if (damaged.has('me')) me = '';
    if (damaged.has('fit')) fit = '';
    for (const k of damaged) {
      const at = rideAtOf(k);
      if (at !== null) delete sent[String(at)];
    }

    // Pulled tracks are stored before the rides: a track without its ride is
    // harmless, while a ride stored without its track never brings it again.
    const lite = new Set<number>();
    const trackStored = new Set<number>();
    for (;;) {
      // merged again after each wait: the rider may have changed the rides meanwhile
      const ahead = this.mergeItems(workingCopy(host.records), pulled, joining, sent, me, fit).merge;
      const missing = [...ahead.tracks].filter(([at]) => !trackStored.has(at));
      if (missing.length === 0) break;
      for (const [at, track] of missing) {
        trackStored.add(at);
        if (!(await host.storeTrack(at, track, ahead.history))) lite.add(at);
      }
      if (this.state.code !== code) return { ok: false, coachNewer: false };
    }

    // merged into a copy, and stored from it in the same step: an edit of the
    // rider's made while the run waited is in the copy too
    const work = workingCopy(host.records);
    const { merge, vaultCoach, meChanged } = this.mergeItems(work, pulled, joining, sent, me, fit);
    sent = merge.sent;
    // a track that did not fit is not sent back lite over the full copy
    for (const at of lite) if (merge.tracks.has(at)) sent[String(at)] = 'lite';
    me = meChanged.me;
    fit = meChanged.fit;
    const changed = merge.changed || meChanged.changed || this.unsaved;
    if (merge.changed) {
      work.profile.history = merge.history;
      repairProfile(work.profile);
    }

    // What was pulled is stored before anything goes out: a run that stops
    // after this (a failed push, a page closed) loses nothing, and the next
    // one starts from what is stored.
    if (changed) {
      this.storeMerged(work);
      this.state = { ...this.state, sent: { ...sent }, me, fit };
      this.store();
    }
    // the tracks of rides removed go once the records no longer hold them
    if (merge.changed) for (const at of merge.removed) host.removeTrack(at);
    if (this.state.code !== code) return { ok: false, coachNewer: false };
    if (changed) {
      host.recheckLook();
      if (!host.rideRunning() && !joining) host.refresh();
    }
    const records = host.records;

    // what goes out
    const rides = outgoingRides(records.profile.history, sent, (at) => host.hasTrack(at), (at) => host.loadTrack(at));
    const items: PushItem[] = [...rides.items];
    for (const at of merge.gone) if (goneAtStart.has(at)) items.push({ k: rideKey(at) });
    const meNow = JSON.stringify(riderSnapshot(records));
    const fitNow = JSON.stringify(fitnessSnapshot(records));
    const sendMe = meNow !== me && !newer.has('me');
    const sendFit = fitNow !== fit && !newer.has('fit');
    if (sendMe) items.push({ k: ME_ITEM, value: JSON.parse(meNow) as unknown });
    if (sendFit) items.push({ k: FIT_ITEM, value: JSON.parse(fitNow) as unknown });
    const local = host.coach?.record() ?? EMPTY_COACH;
    if (isNewerCoach(local, vaultCoach) && !newer.has('coach')) items.push({ k: 'coach', value: { code: local.code, at: local.at } });

    const refused = await client.push(items);
    if (refused.length > 0) await this.tooLarge(client, items, refused);
    if (this.state.code !== code) return { ok: false, coachNewer: false };

    const agreed = isNewerCoach(local, vaultCoach) && !newer.has('coach') ? local : vaultCoach;
    const coachFromVault = host.coach !== null && isNewerCoach(vaultCoach, local) && !newer.has('coach');

    // deletions made here while the run was away stay for the next one
    const addedGone = this.state.gone.filter((a) => !goneAtStart.has(a));
    const newSent: Record<string, 'full' | 'lite'> = { ...sent, ...rides.marks };
    for (const at of goneAtStart) delete newSent[String(at)];
    for (const at of addedGone) delete newSent[String(at)];
    this.state = {
      ...this.state,
      sent: newSent,
      gone: addedGone,
      me: sendMe ? meNow : me,
      fit: sendFit ? fitNow : fit,
      since: newer.size > 0 ? this.state.since : pulled.now,
      okAt: this.clock.now(),
      error: newer.size > 0 ? NEWER_PHONE : '',
      coach: isValidCoachRecord(agreed) ? { ...agreed } : { ...EMPTY_COACH },
    };
    this.store();
    if (addedGone.length > 0) this.runs.want();
    host.log('backup', `in step: ${pulled.items.length} in, ${items.length} out`);
    this.succeeded();
    if (coachFromVault) {
      host.coach?.apply(vaultCoach);
      if (!host.rideRunning() && !joining) host.refresh();
    }
    return { ok: true, coachNewer: newer.has('coach') };
  }

  /**
   * Items the server refuses as too large are not sent again (their marks
   * move as if sent): a ride goes once more without its track, and the
   * rider is told.
   */
  private async tooLarge(client: VaultClient, items: PushItem[], refused: string[]): Promise<void> {
    const lite: PushItem[] = [];
    for (const k of refused) {
      const value = items.find((i) => i.k === k)?.value as { s?: unknown; t?: unknown } | undefined;
      if (rideAtOf(k) !== null && value?.t) lite.push({ k, value: { ...value, t: null } });
    }
    const still = new Set(await client.push(lite));
    const rides = lite.filter((i) => !still.has(i.k)).map((i) => i.k);
    const lost = refused.filter((k) => !rides.includes(k));
    this.host.log('backup', `too large for the server: ${refused.slice(0, 10).join(', ')}${rides.length > 0 ? ` (${rides.length} sent without the track)` : ''}`);
    if (rides.length > 0) this.host.tell?.(RIDE_TOO_LARGE);
    if (lost.length > 0) this.host.tell?.(ITEM_TOO_LARGE);
  }

  /** Stores the merged records through the one writer; throws when the store refuses them (the next run stores them again). */
  private storeMerged(work: WritableRecords): void {
    const saved = this.host.commit({ profile: work.profile, settings: work.settings, customs: work.customs, ...(work.routes ? { routes: work.routes } : {}) });
    this.unsaved = !saved;
    if (!saved) throw new Error(STORAGE_FULL);
  }

  private mergeItems(records: WritableRecords, pulled: Pulled, joining: boolean, sent: BackupState['sent'], me: string, fit: string) {
    const now = this.clock.now();
    let vaultCoach: CoachRecord = this.state.coach;
    let changed = false;
    for (const item of pulled.items) {
      if (item.deleted) continue;
      const snap = item.k === ME_ITEM ? riderSnapshotOf(item.value) : null;
      const fitSnap = item.k === FIT_ITEM ? fitnessSnapshotOf(item.value) : null;
      if (snap) {
        const mine = JSON.stringify(riderSnapshot(records));
        if (joining || mine === me) {
          applyRiderSnapshot(records, snap, joining, now);
          me = JSON.stringify(riderSnapshot(records));
        } else {
          applyRiderSnapshot(records, { owned: snap.owned ?? [], friendsMax: snap.friendsMax ?? 0, friendsAt: snap.friendsAt ?? {} }, false, now);
        }
        changed = changed || JSON.stringify(riderSnapshot(records)) !== mine;
      } else if (fitSnap) {
        const mine = JSON.stringify(fitnessSnapshot(records));
        if (joining || mine === fit) {
          applyFitnessSnapshot(records, fitSnap);
          fit = JSON.stringify(fitnessSnapshot(records));
          changed = changed || fit !== mine;
        }
      } else if (item.k === COACH_ITEM) {
        vaultCoach = isValidCoachRecord(item.value) ? item.value : { ...EMPTY_COACH };
      }
    }
    if (pulled.unreadable.some((u) => u.k === 'coach' && u.reason === 'damaged')) vaultCoach = { ...EMPTY_COACH };
    // a deletion of "me" or "fit" means nothing; only rides are deleted
    const merge = mergeRides(records.profile.history, sent, this.state.gone, pulled.items);
    return { merge, vaultCoach, meChanged: { me, fit, changed } };
  }
}

export { newDev };

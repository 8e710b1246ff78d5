// A device of the backup in-process: its own records, store, clock and
// backup sync, talking to a shared fake vault. What a rider does on it goes
// through the same calls the app makes.
import { MemoryStore } from '../../src/platform/kv';
import { BackupSync, type SyncClock } from '../../src/sync/sync';
import type { Http } from '../../src/platform/http';
import { deriveBackupKeys, deriveCoachKeys, type VaultKeys } from '../../src/sync/cipher';
import { CoachShare, type PlanHead } from '../../src/coachshare/coachShare';
import { defaultProfile, defaultSettings } from '../../src/core/defaults';
import type { AppSettings, CustomRide, RiderProfile, RideTrack } from '../../src/core/records';
import { TRACKS_KEPT } from '../../src/core/tracks';
import { isQuotaError } from '../../src/core/room';
import { ride } from './rides';

export class FakeClock implements SyncClock {
  t: number;
  private timers: { id: number; at: number; fn: () => void; every: number }[] = [];
  private next = 1;
  constructor(t = Date.UTC(2026, 5, 1)) {
    this.t = t;
  }
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.push({ id, at: this.t + ms, fn, every: 0 });
    return id;
  }
  setInterval(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.push({ id, at: this.t + ms, fn, every: ms });
    return id;
  }
  clearTimeout(id: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  pending(): number[] {
    return this.timers.map((t) => t.at - this.t);
  }
  /** Moves time on, firing what falls due in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every > 0) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.t = end;
  }
}

const derived = new Map<string, Promise<VaultKeys>>();
/** Derives each code once per test file: the derivation is slow on purpose. */
export function sharedDerive(code: string): Promise<VaultKeys> {
  let k = derived.get(`b${code}`);
  if (!k) derived.set(`b${code}`, (k = deriveBackupKeys(code)));
  return k;
}

export function sharedCoachDerive(code: string): Promise<VaultKeys> {
  let k = derived.get(`c${code}`);
  if (!k) derived.set(`c${code}`, (k = deriveCoachKeys(code)));
  return k;
}

export const trackOf = (n: number): RideTrack => ({ power: Array(n).fill(150), cadence: Array(n).fill(85), hr: Array(n).fill(0), target: Array(n).fill(150) });

export interface DeviceOptions {
  vault: Http;
  clock?: FakeClock;
  store?: MemoryStore;
  /** Give the device an AI coach share. */
  coach?: boolean;
  id?: string;
}

/** Enough of the plan check for these tests: an id and a change stamp. */
export function testPlan(value: unknown): PlanHead | null {
  if (value === null || typeof value !== 'object') return null;
  const { id, changed, rides } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id.length < 6 || id.length > 16 || typeof changed !== 'string') return null;
  return { id, changed, rides: Array.isArray(rides) ? rides : [] };
}

export class SyncDevice {
  readonly records: { profile: RiderProfile; settings: AppSettings; customs: CustomRide[] };
  readonly store: MemoryStore;
  readonly clock: FakeClock;
  readonly sync: BackupSync;
  readonly coach: CoachShare | null;
  plan: PlanHead | null = null;
  planStored = false;
  toasts: string[] = [];
  settingsFull = false;
  readonly log: string[] = [];
  ride = false;
  front = true;
  saves = 0;
  refreshed = 0;
  /** What the retries' jitter draws. */
  random = 0.5;

  constructor(opts: DeviceOptions) {
    this.store = opts.store ?? new MemoryStore();
    this.clock = opts.clock ?? new FakeClock();
    this.records = { profile: defaultProfile(opts.id ?? 'id-' + Math.random().toString(16).slice(2)), settings: defaultSettings('FRND2345', 'km'), customs: [] };
    this.records.settings.server = 'http://127.0.0.1:1';
    const store = this.store;
    const key = (at: number) => `vantro.track.${at}`;
    const common = {
      records: this.records,
      server: () => this.records.settings.server,
      headers: () => ({}),
      http: opts.vault,
      crypto: () => true,
      rideRunning: () => this.ride,
      hasTrack: (at: number) => store.getItem(key(at)) !== null,
      loadTrack: (at: number) => {
        const t = store.getItem(key(at));
        return t === null ? null : (JSON.parse(t) as RideTrack);
      },
      refresh: () => void this.refreshed++,
      redraw: () => {},
      log: (k: string, m: string) => void this.log.push(`${k}: ${m}`),
    };
    this.coach = opts.coach
      ? new CoachShare(
          {
            ...common,
            derive: sharedCoachDerive,
            readState: () => store.getItem('vantro.coach'),
            writeState: (text) => this.put('vantro.coach', text),
            forgetting: () => false,
            backupOn: () => this.sync.on,
            backupCoach: () => this.sync.state.coach,
            plan: () => this.plan,
            planStored: () => this.planStored,
            savePlan: (plan) => {
              this.plan = plan;
              if (plan === null) {
                store.removeItem('vantro.plan');
                this.planStored = true;
                return true;
              }
              this.planStored = this.put('vantro.plan', JSON.stringify(plan));
              return this.planStored;
            },
            validatePlan: testPlan,
            removeOldPlan: () => store.removeItem('vantro.plan034'),
            setAsidePlan: (plan) => void this.put('vantro.plan034', JSON.stringify(plan)),
            forgetPlannedRide: () => void this.log.push('plan: forget the chosen ride'),
            setCoach: ({ code, at }, source) => {
              if (this.settingsFull) return false;
              const s = this.records.settings;
              s.coachCode = code;
              s.coachAt = at;
              if (!this.put('vantro.settings', JSON.stringify(s))) return false;
              // a change of the coach share's is stored as the rider's are, and the sync hears of it
              if (source === 'coach') this.saveAll();
              return true;
            },
            toast: (t) => void this.toasts.push(t),
            requestCycle: () => void this.sync.request(),
          },
          () => this.clock.now(),
        )
      : null;
    this.sync = new BackupSync(
      {
        records: this.records,
        readState: () => store.getItem('vantro.backup'),
        writeState: (text) => this.put('vantro.backup', text),
        server: () => this.records.settings.server,
        headers: () => ({}),
        http: opts.vault,
        derive: sharedDerive,
        crypto: () => true,
        rideRunning: () => this.ride,
        inFront: () => this.front,
        hasTrack: (at) => store.getItem(key(at)) !== null,
        loadTrack: (at) => {
          const t = store.getItem(key(at));
          return t === null ? null : (JSON.parse(t) as RideTrack);
        },
        storeTrack: (at, track, history) => this.saveTrack(at, track, history),
        removeTrack: (at) => store.removeItem(key(at)),
        commit: (u) => {
          if (u.profile) this.records.profile = u.profile;
          if (u.settings) this.records.settings = u.settings;
          if (u.customs) this.records.customs = u.customs;
          return this.store_(false);
        },
        recheckLook: () => {},
        refresh: () => void this.refreshed++,
        redraw: () => {},
        friendsRetake: () => this.log.push('friends: retake'),
        log: (k, m) => this.log.push(`${k}: ${m}`),
        tell: (t) => void this.toasts.push(t),
        random: () => this.random,
        coach: this.coach,
      },
      this.clock,
    );
  }

  private put(key: string, text: string): boolean {
    try {
      this.store.setItem(key, text);
      return true;
    } catch (e) {
      if (isQuotaError(e)) return false;
      throw e;
    }
  }

  /** A change of the rider's on this device: stored, and the sync hears of it. */
  saveAll(): boolean {
    return this.store_(true);
  }

  private store_(local: boolean): boolean {
    this.saves++;
    const ok = [
      this.put('vantro.profile', JSON.stringify(this.records.profile)),
      this.put('vantro.settings', JSON.stringify(this.records.settings)),
      this.put('vantro.customs', JSON.stringify(this.records.customs)),
    ].every(Boolean);
    if (local) this.sync.afterSave();
    return ok;
  }

  saveTrack(at: number, track: RideTrack, history: readonly { at: number }[] = this.records.profile.history): boolean {
    const keep = new Set(
      history
        .map((r) => r.at)
        .sort((a, b) => b - a)
        .slice(0, TRACKS_KEPT),
    );
    for (const k of this.store.keys()) if (k.startsWith('vantro.track.') && !keep.has(Number(k.slice(13)))) this.store.removeItem(k);
    return this.put(`vantro.track.${at}`, JSON.stringify(track));
  }

  rideAts(): number[] {
    return this.records.profile.history.map((r) => r.at);
  }

  trackAts(): number[] {
    return this.store
      .keys()
      .filter((k) => k.startsWith('vantro.track.'))
      .map((k) => Number(k.slice(13)))
      .sort((a, b) => a - b);
  }

  /** A ride saved at the end of riding it, with its track. */
  addRide(at: number, seconds = 3): void {
    const h = this.records.profile.history;
    h.push(ride({ at }));
    h.sort((a, b) => a.at - b.at);
    this.saveAll();
    this.saveTrack(at, trackOf(seconds));
  }

  deleteRide(at: number): void {
    this.records.profile.history = this.records.profile.history.filter((r) => r.at !== at);
    this.store.removeItem(`vantro.track.${at}`);
    this.sync.rideDeleted(at);
    this.saveAll();
  }

  setName(name: string): void {
    this.records.profile.name = name;
    this.saveAll();
  }

  setFtp(ftp: number): void {
    this.records.profile.ftp = ftp;
    this.saveAll();
  }

  uploadedToStrava(at: number, id: number): void {
    const r = this.records.profile.history.find((x) => x.at === at);
    if (!r) return;
    r.strava = id;
    this.sync.rideChanged(at);
    this.saveAll();
  }
}

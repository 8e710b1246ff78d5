// The coach share: an encrypted copy of the rider's training in a vault of
// its own, opened by the coach code, read and planned by the rider's AI
// assistant. One step keeps it up to date and brings the plan back.
import { fitnessSnapshot } from '../sync/snapshots';
import { STORAGE_FULL } from '../core/store';
import { makeCoachCode } from '../protocol/codes';
import { deriveCoachKeys } from '../sync/cipher';
import { VaultClient, type PushItem, type VaultHost } from '../sync/vault';
import { followCode, loadCoachState, type CoachState } from './coachState';
import { coachProfile, coachRide } from './coachItems';
import { latestAts, rideKey } from '../sync/merge';
import { isNewerCoach, sameCoach, type CoachRecord } from '../sync/coachRecord';
import type { StepResult } from '../sync/sync';
import { errorText } from '../platform/errorText';
import { OneRun, storeJson } from '../core/oneRun';

/** The part of a plan the share looks at; the plan model checks the rest. */
export interface PlanHead {
  id: string;
  changed: string | number;
  rides?: unknown[];
}

export const planTag = (p: PlanHead): string => `${p.id}:${p.changed}`;

/** What the share needs of the app, for plans of type `P` (the app's checked plan; a head is enough for the share itself). */
export interface CoachHost<P extends PlanHead = PlanHead> extends VaultHost {
  forgetting(): boolean;
  backupOn(): boolean;
  /** The coach record last agreed through the backup. */
  backupCoach(): CoachRecord;
  /** The plan on this device, and whether it is in the store. */
  plan(): P | null;
  planStored(): boolean;
  savePlan(plan: P | null): boolean;
  /** A plan value from the share, checked as untrusted input; null when it is not a valid plan. */
  validatePlan(value: unknown): P | null;
  /** Removes the plan set aside by an older version. */
  removeOldPlan(): void;
  /** Sets a plan from before the coach aside (for an older version's hand-over). */
  setAsidePlan(plan: P): void;
  /** Without a plan, the planned ride chosen from it is forgotten. */
  forgetPlannedRide(): void;
  /** Makes the coach-code record the settings' and stores them (a change of the coach share's, or from sync); false when the store refused the settings. */
  setCoach(record: CoachRecord, source: 'coach' | 'sync'): boolean;
  toast(text: string): void;
  refresh(): void;
  redraw(): void;
  /** Runs the sync cycle (a step was wanted while one ran). */
  requestCycle(): void;
  log(category: string, text: string): void;
}


export class CoachShare<P extends PlanHead = PlanHead> {
  state: CoachState;
  /** Each step ends with a redraw; one asked for meanwhile has the sync cycle run again. */
  private readonly runs = new OneRun((again) => {
    this.host.redraw();
    if (again) this.host.requestCycle();
  });
  private clients = new Map<string, { key: string; client: Promise<VaultClient> }>();

  constructor(
    private readonly host: CoachHost<P>,
    private readonly now: () => number,
  ) {
    this.state = loadCoachState(host.readState());
  }

  record(): CoachRecord {
    const s = this.host.records.settings;
    return { code: s.coachCode, at: s.coachAt };
  }

  /** A coach code exists or old shares wait for deletion. */
  pending(): boolean {
    return this.host.records.settings.coachCode !== '' || this.state.drop.length > 0;
  }

  store(): boolean {
    return storeJson((text) => this.host.writeState(text), this.state);
  }

  /** The state follows the settings' coach code. */
  follow(): void {
    const code = this.host.records.settings.coachCode;
    const { state, changed } = followCode(this.state, code);
    if (!changed) return;
    this.state = state;
    this.store();
    if (code) this.host.removeOldPlan();
    else if (this.host.plan()) {
      this.host.savePlan(null);
      this.host.log('coach', 'coach off: plan removed on this device');
    }
  }

  /** Sets the coach code (or empty): the new record is newer than any known one. */
  setCode(code: string): boolean {
    const prev = this.record();
    const at = Math.max(this.now(), prev.at + 1, this.host.backupCoach().at + 1);
    if (!this.host.setCoach({ code, at }, 'coach')) {
      this.host.log('storage', 'could not save a new coach code');
      this.host.toast(STORAGE_FULL);
      return false;
    }
    this.follow();
    if (code) {
      this.state.seed = Math.max(1, prev.at);
      this.store();
    }
    return true;
  }

  /** A newer record from another device of the backup. */
  apply(record: CoachRecord): void {
    const mine = this.record();
    if (sameCoach(record, mine)) return;
    this.host.log('coach', record.code ? 'a newer coach code from another device' : 'the AI coach was turned off on another device');
    // agreed through the backup: a change from sync, which schedules no run of its own
    if (!this.host.setCoach(record, 'sync')) this.host.log('coach', 'could not save the coach code (the backup tells it again at start-up)');
    this.follow();
    if (record.code !== mine.code && record.code && this.host.plan()) {
      this.host.savePlan(null);
      this.host.log('coach', 'plan removed on this device: it comes from the new share, if there is one');
    }
  }

  /** Backup went off here: the other devices keep the old code, this one gets its own. */
  ownCode(): void {
    if (!this.host.records.settings.coachCode) return;
    if (this.setCode(makeCoachCode())) this.host.log('coach', 'backup off: a coach code of its own for this device');
  }

  /** A share step is running. */
  get busy(): boolean {
    return this.runs.busy;
  }

  /** Deleting the rider's data: wipes the share of a code (the current one or one waiting for deletion). */
  async wipe(code: string): Promise<void> {
    await (await this.client(code)).wipe();
  }

  /** A code whose share was deleted leaves the waiting list. */
  dropped(code: string): void {
    if (!this.state.drop.includes(code)) return;
    this.state.drop = this.state.drop.filter((c) => c !== code);
    this.store();
  }

  private client(code: string): Promise<VaultClient> {
    const key = JSON.stringify([this.host.server(), this.state.dev, this.host.headers()]);
    const known = this.clients.get(code);
    if (known && known.key === key) return known.client;
    const client = (this.host.derive ?? deriveCoachKeys)(code).then(
      (keys) => new VaultClient({ server: this.host.server(), keys, dev: this.state.dev, headers: this.host.headers(), ...(this.host.http ? { http: this.host.http } : {}) }),
    );
    client.catch(() => this.clients.delete(code));
    // old codes are wiped once and forgotten; keep the current one only
    this.clients.clear();
    this.clients.set(code, { key, client });
    return client;
  }

  async step(recheck: boolean): Promise<StepResult> {
    const host = this.host;
    if (!host.server() || !host.crypto() || host.rideRunning() || host.forgetting()) return 'skipped';
    return this.runs.run<StepResult>(async () => {
      const code = host.records.settings.coachCode;
      try {
        this.follow();
        await this.dropOld();
        if (!code) return 'skipped';
        return await this.share(code, recheck);
      } catch (e) {
        if (host.records.settings.coachCode === code) {
          this.state.error = errorText(e);
          this.store();
        }
        host.log('coach', `share sync failed: ${errorText(e)}`);
        return 'failed';
      }
    }, 'skipped');
  }

  private async dropOld(): Promise<void> {
    while (this.state.drop.length > 0) {
      const old = this.state.drop[0]!;
      try {
        await (await this.client(old)).wipe();
      } catch (e) {
        this.host.log('coach', `an old coach share could not be deleted yet: ${errorText(e)}`);
        return;
      }
      this.host.log('coach', 'an old coach share is deleted from the server');
      this.state.drop = this.state.drop.filter((c) => c !== old);
      this.store();
    }
  }

  private async share(code: string, recheck: boolean): Promise<StepResult> {
    const host = this.host;
    await host.tracksReady?.();
    const client = await this.client(code);
    const pulled = await client.pull(this.state.since);
    if (host.records.settings.coachCode !== code || host.rideRunning()) return 'skipped';

    if (!pulled.exists && host.backupOn() && !recheck) {
      host.log('coach', 'the coach share is not on the server: looking at the backup again first');
      return 'recheck';
    }
    const before = host.plan();
    let plan = before;
    let holdSince = false;
    if (!pulled.exists) {
      const s = this.state;
      const sentBefore = Object.keys(s.sent).length > 0 || s.me !== '' || s.fit !== '';
      if (sentBefore) host.log('coach', 'the coach share is not on the server: sending everything again');
      this.state = { ...s, since: 0, sent: {}, me: '', fit: '', okAt: 0, planGone: '', seed: s.seed || (sentBefore ? host.records.settings.coachAt : 0) };
    } else {
      for (const item of pulled.items) {
        if (item.k !== 'plan') continue;
        this.state.seed = 0;
        if (item.deleted) {
          plan = null;
          this.state.planGone = '';
          continue;
        }
        const valid = host.validatePlan(item.value);
        if (!valid || planTag(valid) === this.state.planGone) plan = null;
        else {
          plan = valid;
          this.state.planGone = '';
        }
      }
      for (const u of pulled.unreadable) {
        if (u.k !== 'plan') continue;
        this.state.seed = 0;
        if (u.reason === 'newer') holdSince = true;
      }
    }
    const planChanged = JSON.stringify(plan) !== JSON.stringify(before);
    if (planChanged || (plan !== null && !host.planStored())) {
      if (!host.savePlan(plan)) holdSince = true;
      if (planChanged) {
        host.log('coach', plan ? `plan ${planTag(plan)}: ${Array.isArray(plan.rides) ? plan.rides.length : 0} rides` : 'no plan');
        if (!plan) host.forgetPlannedRide();
      }
    }

    // what goes out
    const history = host.records.profile.history;
    const latest = latestAts(history);
    const items: PushItem[] = [];
    const sent: CoachState['sent'] = {};
    for (const ride of history) {
      const key = String(ride.at);
      let mark: 'full' | 'lite' = latest.has(ride.at) && host.hasTrack(ride.at) ? 'full' : 'lite';
      if (mark === this.state.sent[key]) {
        sent[key] = mark;
        continue;
      }
      const track = mark === 'full' ? host.loadTrack(ride.at) : null;
      if (!track) mark = 'lite';
      sent[key] = mark;
      if (mark === this.state.sent[key]) continue;
      items.push({ k: rideKey(ride.at), value: coachRide(ride, track) });
    }
    const here = new Set(history.map((r) => String(r.at)));
    for (const key of Object.keys(this.state.sent)) if (!here.has(key)) items.push({ k: rideKey(Number(key)) });
    const me = JSON.stringify(coachProfile(host.records));
    const fit = JSON.stringify(fitnessSnapshot(host.records));
    if (me !== this.state.me) items.push({ k: 'me', value: JSON.parse(me) as unknown });
    if (fit !== this.state.fit) items.push({ k: 'fit', value: JSON.parse(fit) as unknown });
    const goneSent = this.state.planGone;
    if (goneSent) items.push({ k: 'plan' });
    const current = host.plan();
    if (this.state.seed > 0 && current && !goneSent) {
      items.push({ k: 'plan', value: current });
      host.log('coach', `plan ${planTag(current)} put into the new share`);
    }

    await client.push(items);
    if (host.records.settings.coachCode !== code) return 'skipped';

    this.state = {
      ...this.state,
      sent,
      me,
      fit,
      planGone: this.state.planGone === goneSent ? '' : this.state.planGone,
      since: holdSince ? this.state.since : pulled.now,
      okAt: this.now(),
      error: '',
      seed: 0,
    };
    this.store();
    host.log('coach', `share in step: ${pulled.items.length} in, ${items.length} out`);
    if (planChanged) host.refresh();
    return 'done';
  }

  /** The rider removed this plan version ("{id}:{changed}") here: it is not shown again and its deletion goes out. */
  planRemoved(version: string): void {
    this.state.planGone = version;
    this.store();
  }

  /** Rides the assistant can see. */
  ridesShared(): number {
    return Object.keys(this.state.sent).length;
  }

  /** At start-up, after loading: the state follows the code, a plan without a coach is set aside, the backup's newer record applies. */
  startup(): void {
    this.follow();
    const settings = this.host.records.settings;
    const plan = this.host.plan();
    if (!settings.coachCode && plan) {
      if (settings.coachAt === 0) this.host.setAsidePlan(plan);
      this.host.savePlan(null);
    }
    if (this.host.backupOn() && isNewerCoach(this.host.backupCoach(), this.record())) this.apply(this.host.backupCoach());
  }
}

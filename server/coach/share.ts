// The assistant's side of the coach share: reads the rider's training and
// writes a plan, with the app's own codes, record format and plan check.
import { randomBytes } from 'node:crypto';
import { isCoachCode } from '../../src/protocol/codes';
import { deriveCoachKeys, type VaultKeys } from '../../src/sync/cipher';
import { VaultClient } from '../../src/sync/vault';
import { fetchHttp, HttpError, type Http } from '../../src/platform/http';
import { validatePlan, type TrainingPlan } from '../../src/plan/plan';
import { rideAtOf } from '../../src/protocol/vaultItems';
import { trainingFigures, type TrainingFigures } from './figures';
import { serverBase } from '../../src/protocol/serverAddress';

export const DEFAULT_SERVER = 'http://127.0.0.1:8796';
export const NO_SHARE = 'There is no coach share under that code. Check the code, and let the app go online once with the AI coach on.';
export const BAD_CODE = 'A coach code has 16 letters and digits, like ABCD-EFGH-JKLM-NPQR.';

export interface ShareOptions {
  server?: string;
  invite?: string;
  http?: Http;
  /** Key derivation, when not the standard one (tests derive each code once). */
  derive?: (code: string) => Promise<VaultKeys>;
  now?: () => number;
}

/** What the assistant reads: the rider's profile and fitness, every ride with its metrics and track, and the plan. */
export interface Training {
  profile: unknown;
  fitness: unknown;
  rides: { key: string; ride: unknown; track: unknown }[];
  plan: unknown;
  /** Items the tool could not read (a newer app, or damage). */
  unreadable: string[];
  /** What the app's Progress tab and ride details show, worked out the same way. */
  figures: TrainingFigures;
}

export interface PlanWritten {
  plan: TrainingPlan;
  /** Rides given and rides kept by the check (invalid, repeated or too many are dropped). */
  given: number;
  kept: number;
}

/** The code as typed: capitals, dashes and spaces dropped; null when it is not a coach code. */
export function parseCoachCode(input: string): string | null {
  const code = input.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return isCoachCode(code) ? code : null;
}

/** What the command line and the MCP server ask of a share. */
export interface CoachTool {
  read(opts?: { tracks?: boolean }): Promise<Training>;
  writePlan(value: unknown): Promise<PlanWritten>;
}

/** A tool that cannot work (a malformed code): every call answers with the reason. */
export function refusingTool(reason: string): CoachTool {
  const no = (): Promise<never> => Promise.reject(new Error(reason));
  return { read: no, writePlan: no };
}

export class CoachShareTool implements CoachTool {
  private readonly client: Promise<VaultClient>;
  private readonly now: () => number;
  private readonly server: string;

  constructor(code: string, opts: ShareOptions = {}) {
    const parsed = parseCoachCode(code);
    if (!parsed) throw new Error(BAD_CODE);
    const server = serverBase(opts.server ?? DEFAULT_SERVER);
    if (!/^https?:\/\//i.test(server)) throw new Error(`not a server address: ${server}`);
    this.server = server;
    this.now = opts.now ?? (() => Date.now());
    // a device id of its own: the app's pulls leave out only what it wrote itself
    const dev = randomBytes(6).toString('hex');
    const headers: Record<string, string> = opts.invite ? { 'x-invite': opts.invite } : {};
    this.client = (opts.derive ?? deriveCoachKeys)(parsed).then((keys) => new VaultClient({ server, keys, dev, headers, http: opts.http ?? fetchHttp }));
  }

  /** Tracks (power, cadence, heart rate per second) only when asked: they are long. */
  async read(opts: { tracks?: boolean } = {}): Promise<Training> {
    const pulled = await this.reaching((c) => c.pull(0));
    if (!pulled.exists) throw new Error(NO_SHARE);
    const out: Training = { profile: null, fitness: null, rides: [], plan: null, unreadable: pulled.unreadable.map((u) => `${u.k} (${u.reason})`), figures: trainingFigures([], null, this.now()) };
    const tracks = new Map<string, unknown>();
    for (const item of pulled.items) {
      if (item.deleted) continue;
      if (item.k === 'me') out.profile = item.value;
      else if (item.k === 'fit') out.fitness = item.value;
      else if (item.k === 'plan') out.plan = item.value;
      else if (rideAtOf(item.k) !== null) {
        const v = item.value as { s?: unknown; t?: unknown } | null;
        tracks.set(item.k, v?.t ?? null);
        out.rides.push({ key: item.k, ride: v?.s ?? null, track: opts.tracks === false ? null : (v?.t ?? null) });
      }
    }
    out.rides.sort((a, b) => rideAtOf(a.key)! - rideAtOf(b.key)!);
    out.figures = trainingFigures(
      out.rides.map((r) => ({ ride: r.ride, track: tracks.get(r.key) ?? null })),
      out.fitness,
      this.now(),
    );
    return out;
  }

  /**
   * Checks the plan with the app's own validator and writes what the app
   * would keep. `made` and `changed` default to now, so that a plan written
   * again counts as a new version.
   */
  async writePlan(value: unknown): Promise<PlanWritten> {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('The plan must be a JSON object.');
    const now = this.now();
    const given = value as Record<string, unknown>;
    const input = { ...given, made: given.made ?? now, changed: given.changed ?? now };
    const plan = validatePlan(input);
    if (!plan) throw new Error('This is not a plan the app takes: it needs "v": 1, an "id" of 6 to 16 letters and digits, and "made" as a time in ms.');
    if (!(await this.reaching((c) => c.pull(0))).exists) throw new Error(NO_SHARE);
    await this.reaching((c) => c.push([{ k: 'plan', value: plan }]));
    return { plan, given: Array.isArray(given.rides) ? given.rides.length : 0, kept: plan.rides.length };
  }

  /** A call to the server; one that gets no answer says which server it tried. */
  private async reaching<T>(call: (c: VaultClient) => Promise<T>): Promise<T> {
    try {
      return await call(await this.client);
    } catch (e) {
      // the app's client says it in the rider's words; the tool gives the reason
      const why = e instanceof Error && e.cause instanceof HttpError ? e.cause : e;
      if (why instanceof HttpError && why.kind === 'network') throw new Error(`Cannot reach the Wendo server at ${this.server} (${why.message}). Is it running, and is --server right?`);
      throw e;
    }
  }
}

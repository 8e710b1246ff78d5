// The coach share's own record, stored under "vantro.coach". Pure.
import { isCoachCode } from '../protocol/codes';
import { newDev, sentOf, storedObject, type SentMark } from '../sync/backupState';
import { isRecord, numberOr } from '../core/guards';
import type { RecordSchema } from '../core/schema';

export interface CoachState {
  code: string;
  dev: string;
  since: number;
  sent: Record<string, SentMark>;
  me: string;
  fit: string;
  okAt: number;
  error: string;
  /** "{plan id}:{plan changed}" of a plan removed here, its deletion not yet sent. */
  planGone: string;
  /** Old codes whose shares still have to be deleted. */
  drop: string[];
  /** Above 0: a new share should receive the plan this device has. */
  seed: number;
}

export function emptyCoachState(dev: string, code = '', drop: string[] = []): CoachState {
  return { code, dev, since: 0, sent: {}, me: '', fit: '', okAt: 0, error: '', planGone: '', drop: drop.filter((c) => c !== code), seed: 0 };
}


function dropOf(v: unknown, code: string): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const c of v) if (isCoachCode(c) && c !== code && !out.includes(c)) out.push(c);
  return out;
}

/** Keeps only valid fields; a state without a code keeps only `dev` and `drop`. */
export function loadCoachState(text: string | null, makeDev: () => string = newDev): CoachState {
  return coachStateSchema.validate(storedObject(text), { makeDev });
}

/** The coach share's own state under "coach": without a coach code only the codes waiting for deletion stay. */
export const coachStateSchema: RecordSchema<CoachState, { makeDev: () => string }> = {
  key: 'coach',
  version: 1,
  migrations: [],
  validate: (v, { makeDev }) => coachStateOf(isRecord(v) ? v : {}, makeDev),
};

function coachStateOf(raw: Record<string, unknown>, makeDev: () => string): CoachState {
  const dev = typeof raw.dev === 'string' && /^[0-9a-f]{4,32}$/.test(raw.dev) ? raw.dev : makeDev();
  const code = isCoachCode(raw.code) ? raw.code : '';
  const state = emptyCoachState(dev, code, dropOf(raw.drop, code));
  if (!code) return state;
  // what a newer version keeps here stays
  for (const [k, v] of Object.entries(raw)) if (!(k in state)) (state as unknown as Record<string, unknown>)[k] = v;
  state.sent = sentOf(raw.sent);
  state.since = numberOr(raw.since, 0);
  state.okAt = numberOr(raw.okAt, 0);
  state.seed = numberOr(raw.seed, 0);
  if (typeof raw.me === 'string') state.me = raw.me;
  if (typeof raw.fit === 'string') state.fit = raw.fit;
  if (typeof raw.error === 'string') state.error = raw.error;
  if (typeof raw.planGone === 'string') state.planGone = raw.planGone;
  return state;
}

/**
 * The state for the settings' coach code: unchanged when it already belongs
 * to it, else started over with the old code waiting for deletion.
 */
export function followCode(state: CoachState, code: string): { state: CoachState; changed: boolean } {
  if (state.code === code) return { state, changed: false };
  const drop = [...state.drop];
  if (state.code && !drop.includes(state.code)) drop.push(state.code);
  return { state: emptyCoachState(state.dev, code, drop), changed: true };
}

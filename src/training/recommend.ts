// The next ride: the first rule that applies decides. One pass over the
// history collects what the rules read, so the cost stays linear in its length.
import type { LevelKind, RiderProfile, RideKind, RideRecord } from '../core/records';
import { buildingWeeks, DAY_MS, dayStart, isHardRide, trainingLoad } from './adapt';
import { roundHalfUp } from '../core/round';
import { clampLevel, enduranceDefaultMinutes, KIND_NAMES } from './workouts';
import { uiName } from '../core/i18n';

export interface Recommendation {
  kind: RideKind;
  level: number;
  minutes?: number;
  reason: string;
}

const ROTATION = ['sweetspot', 'vo2', 'threshold'] as const;

function levelMinus(p: RiderProfile, kind: LevelKind, k: number): number {
  return clampLevel(Math.round(p.levels[kind] ?? 1) - k);
}

export function recommend(p: RiderProfile, now: number, fixedLength: boolean): Recommendation {
  const endurance = (reason: string, k = 0): Recommendation => ({ kind: 'endurance', level: levelMinus(p, 'endurance', k), reason });
  const recovery = (reason: string): Recommendation => ({ kind: 'recovery', level: 0, reason });

  if (p.ftp === null || p.ftp === undefined) return { kind: 'test', level: 0, reason: uiName('First ride: a fitness check so the app can set your targets.') };

  const history = p.history;
  const rides: RideRecord[] = [];
  for (const r of history) if (r.kind !== 'test') rides.push(r);
  if (rides.length === 0) return endurance(uiName('An easy steady ride to settle in after the fitness check.'));

  const lastReal = rides[rides.length - 1]!;
  const sinceLastReal = now - lastReal.at;
  if (sinceLastReal > 28 * DAY_MS) return endurance(uiName('Welcome back after a long break: start easy and short.'), 2);
  if (sinceLastReal > 10 * DAY_MS) return endurance(uiName('Welcome back: easing in after a break.'), 1);

  const last = history[history.length - 1]!;
  const sinceLast = now - last.at;
  const load = trainingLoad(p, now);
  const overload = load.known && load.week >= 150 && load.week > 1.5 * load.usual;
  const busy = load.known && load.week >= 120 && load.week > 1.2 * load.usual;

  let newestHard: RideRecord | null = null;
  for (let i = history.length - 1; i >= 0; i--) {
    if (isHardRide(history[i]!)) {
      newestHard = history[i]!;
      break;
    }
  }
  const recentHard = newestHard !== null && now - newestHard.at < 1.75 * DAY_MS;
  const fresh = !recentHard && !overload && !(last.rpe >= 4 && sinceLast < 2 * DAY_MS);

  // A comeback: the later ride of the newest gap of more than 28 days within the last 60.
  let comeback = -1;
  for (let i = rides.length - 1; i >= 1; i--) {
    const later = rides[i]!;
    if (now - later.at >= 60 * DAY_MS) break;
    if (later.at - rides[i - 1]!.at > 28 * DAY_MS) {
      comeback = i;
      break;
    }
  }
  if (comeback >= 0) {
    if (rides.length - comeback < 2) return endurance(uiName('Still easing back in after your break.'), 1);
    if ((p.lastTestAt ?? 0) < rides[comeback]!.at && fresh) {
      return { kind: 'test', level: 0, reason: uiName('Your fitness has probably changed during the break: a fitness check to reset your targets.') };
    }
  }

  if (last.rpe === 5 && sinceLast < 2 * DAY_MS) return recovery(uiName('Last ride was very hard. Recover today.'));
  if (last.rpe === 4 && sinceLast < 1.5 * DAY_MS) return recovery(uiName('Last ride felt hard. An easy spin today.'));

  if (overload) {
    if (sinceLast < 1.5 * DAY_MS) return recovery(uiName('The last 7 days were much heavier than you are used to. Spin very easy, or take the day off.'));
    return endurance(uiName('The last 7 days were much heavier than you are used to. Keep this one steady.'), 1);
  }

  if (daysInARow(history, now) >= 6) return recovery(uiName('Six days in a row. Take a rest day, or spin very easy.'));

  if (p.lastTestAt !== null && p.lastTestAt !== undefined) {
    const sinceTest = now - p.lastTestAt;
    if ((sinceTest > 42 * DAY_MS && fresh) || sinceTest > 56 * DAY_MS) {
      return { kind: 'test', level: 0, reason: uiName('It has been 6 weeks since your last fitness check.') };
    }
  }

  if (recentHard) return endurance(uiName('Easy day after a hard session.'));

  const first = rides[0]!.at;
  const span = Math.min(28 * DAY_MS, now - first);
  let recent = 0;
  for (let i = rides.length - 1; i >= 0 && now - rides[i]!.at < 28 * DAY_MS; i--) recent++;
  const rate = recent / Math.max(1, span / (7 * DAY_MS));
  const newStarter = p.experience === 'new' && now - first < 21 * DAY_MS;
  const building = buildingWeeks(p, now);
  const w = building || newStarter || rate < 2.5 ? 1 : p.experience === 'trained' && rate >= 4.5 ? 3 : 2;

  let hardThisWeek = 0;
  let longest = 0;
  for (let i = history.length - 1; i >= 0; i--) {
    const r = history[i]!;
    if (now - r.at >= 6.5 * DAY_MS) break;
    if (isHardRide(r)) hardThisWeek++;
    if (r.durationSec > longest) longest = r.durationSec;
  }
  if (hardThisWeek >= w) {
    const e = levelMinus(p, 'endurance', 0);
    if (building) {
      const rec = endurance(uiName('An easier week after three weeks of building up: this is when the fitness sinks in.'));
      if (!fixedLength) rec.minutes = Math.max(30, roundHalfUp((0.7 * enduranceDefaultMinutes(e)) / 5) * 5);
      return rec;
    }
    const long = enduranceDefaultMinutes(e) + 20;
    if (!fixedLength && rate >= 1.5 && longest < (long - 10) * 60 && !busy && !newStarter && now - first >= 7 * DAY_MS) {
      return { kind: 'endurance', level: e, minutes: long, reason: uiName('Your long ride of the week: steady, and a little longer than usual.') };
    }
    return endurance(
      w === 1
        ? 'Your hard session for this week is done. Keep this one steady.'
        : 'Your hard sessions for this week are done. Keep this one steady.',
    );
  }

  const k = building ? 1 : 0;
  if (p.experience === 'new' && rides.length < 6) {
    return { kind: 'tempo', level: levelMinus(p, 'tempo', k), reason: uiName('A first step up from easy riding: a tempo session.') };
  }
  if (busy) return { kind: 'tempo', level: levelMinus(p, 'tempo', k), reason: uiName('A busy week so far: a tempo session instead of an all-out one.') };

  let next: (typeof ROTATION)[number] = 'sweetspot';
  for (let i = rides.length - 1; i >= 0; i--) {
    const at = ROTATION.indexOf(rides[i]!.kind as (typeof ROTATION)[number]);
    if (at >= 0) {
      next = ROTATION[(at + 1) % ROTATION.length]!;
      break;
    }
  }
  const name = KIND_NAMES[next];
  return {
    kind: next,
    level: levelMinus(p, next, k),
    reason: building ? `An easier week: one ${name} session, a step shorter than usual.` : `You are fresh: time for a ${name} session.`,
  };
}

/** Calendar days before today, back from yesterday, that each hold a ride other than a recovery spin (at most 14). */
export function daysInARow(history: readonly RideRecord[], now: number): number {
  const today = dayStart(now);
  const days = new Set<number>();
  for (let i = history.length - 1; i >= 0; i--) {
    const r = history[i]!;
    if (today - r.at > 15 * DAY_MS) break;
    if (r.kind !== 'recovery' && r.at < today) days.add(dayStart(r.at));
  }
  let count = 0;
  const d = new Date(today);
  while (count < 14) {
    d.setDate(d.getDate() - 1);
    if (!days.has(d.getTime())) break;
    count++;
  }
  return count;
}

/** How far back from the newest ride `recommend` looks at every ride: its longest window (the comeback's 60 days) and a day to spare. */
const READ_BACK_MS = 61 * DAY_MS;

/**
 * The rides of a history (oldest first) that `recommend` reads at any time from
 * its newest ride on, in their order: every ride of the last 61 days, and the few
 * older ones its rules look back to (the newest before the window other than a
 * fitness check, which also stands for the first ones; the six newest and the
 * newest of the rotation). A profile with only these gets the same
 * recommendation; a change to the rules above must keep this in step (the tests
 * compare the two). A history out of order is kept whole.
 */
export function recommendHistory(history: readonly RideRecord[]): RideRecord[] {
  const n = history.length;
  if (n === 0) return [];
  // the rules' early stops hold only in order; out of order, all of it
  for (let i = 1; i < n; i++) if (history[i]!.at < history[i - 1]!.at) return [...history];
  const keep = new Uint8Array(n);
  const from = history[n - 1]!.at - READ_BACK_MS;
  let real = 0;
  let rotation = false;
  let before = false;
  for (let i = n - 1; i >= 0; i--) {
    const r = history[i]!;
    if (r.at >= from) keep[i] = 1;
    if (r.kind === 'test') continue;
    if (real++ < 6) keep[i] = 1;
    if (!rotation && (ROTATION as readonly string[]).includes(r.kind)) {
      rotation = true;
      keep[i] = 1;
    }
    if (!before && r.at < from) {
      before = true;
      keep[i] = 1;
    }
  }
  const out: RideRecord[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(history[i]!);
  return out;
}

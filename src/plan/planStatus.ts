// Where the rider stands in the coach's plan: each planned ride's state from
// the history, the weeks of the plan screen, the day's mode of the home card,
// the rides offered as the next ride and the workout of a planned ride.
import type { RideRecord, RiderProfile } from '../core/records';
import type { Workout } from '../training/workoutTypes';
import { buildCustom, buildWorkout, hasLevels, nearestLength } from '../training/workouts';
import { dayNumber, dayText, planKey, type PlannedRide, type TrainingPlan } from './plan';

export type PlannedState = 'done' | 'missed' | 'today' | 'ahead';

export interface PlannedRideStatus {
  ride: PlannedRide;
  /** "{plan id}:{ride id}". */
  key: string;
  state: PlannedState;
  /** The ride that did it, when done. */
  at?: number;
  completed?: number;
}

export interface PlanStatus {
  rides: PlannedRideStatus[];
  done: number;
  missed: number;
  today: number;
  ahead: number;
  /** The first ride planned for today. */
  todayRide: PlannedRideStatus | null;
  /** The first ride planned after today. */
  nextRide: PlannedRideStatus | null;
  /** Nothing planned today or ahead. */
  finished: boolean;
}

/** Each planned ride's state; `today` is the local calendar day now ("YYYY-MM-DD"). */
export function planStatus(plan: TrainingPlan, history: readonly Pick<RideRecord, 'at' | 'plan' | 'completed'>[], today: string): PlanStatus {
  const best = new Map<string, { at: number; completed: number }>();
  for (const r of history) {
    if (typeof r.plan !== 'string') continue;
    const completed = typeof r.completed === 'number' && Number.isFinite(r.completed) ? r.completed : 0;
    const held = best.get(r.plan);
    if (!held || completed > held.completed || (completed === held.completed && r.at < held.at)) best.set(r.plan, { at: r.at, completed });
  }
  const status: PlanStatus = { rides: [], done: 0, missed: 0, today: 0, ahead: 0, todayRide: null, nextRide: null, finished: true };
  for (const ride of plan.rides) {
    const key = planKey(plan, ride);
    const hit = best.get(key);
    let entry: PlannedRideStatus;
    if (hit) {
      entry = { ride, key, state: 'done', at: hit.at, completed: hit.completed };
      status.done++;
    } else if (ride.date < today) {
      entry = { ride, key, state: 'missed' };
      status.missed++;
    } else if (ride.date === today) {
      entry = { ride, key, state: 'today' };
      status.today++;
      status.todayRide ??= entry;
    } else {
      entry = { ride, key, state: 'ahead' };
      status.ahead++;
      status.nextRide ??= entry;
    }
    status.rides.push(entry);
  }
  status.finished = status.today === 0 && status.ahead === 0;
  return status;
}

export interface PlanWeek {
  /** Weeks since the week of the first planned ride, plus one. */
  number: number;
  /** Monday and Sunday, "YYYY-MM-DD". */
  monday: string;
  sunday: string;
  /** The week that holds today. */
  current: boolean;
  rides: PlannedRideStatus[];
}

/** Day number of the Monday of a day's week (1970-01-01 was a Thursday). */
function mondayOf(day: number): number {
  return day - (((day + 3) % 7) + 7) % 7;
}

/** The plan's weeks that hold rides, in order, each with its rides. */
export function planWeeks(status: PlanStatus, today: string): PlanWeek[] {
  const weeks: PlanWeek[] = [];
  const todayDay = dayNumber(today);
  const thisMonday = todayDay === null ? null : mondayOf(todayDay);
  let first: number | null = null;
  for (const r of status.rides) {
    const day = dayNumber(r.ride.date);
    if (day === null) continue;
    const monday = mondayOf(day);
    first ??= monday;
    let week = weeks[weeks.length - 1];
    if (!week || dayNumber(week.monday) !== monday) {
      week = { number: (monday - first) / 7 + 1, monday: dayText(monday), sunday: dayText(monday + 6), current: monday === thisMonday, rides: [] };
      weeks.push(week);
    }
    week.rides.push(r);
  }
  return weeks;
}

export type PlanDayMode = 'ride' | 'done' | 'rest' | 'finished' | 'empty';

/**
 * The home card's mode for today. `dayOf` gives a ride's local calendar day,
 * for a planned ride done today ahead of its date.
 */
export function planDayMode(status: PlanStatus, today: string, dayOf: (ms: number) => string): PlanDayMode {
  if (status.rides.length === 0) return 'empty';
  if (status.todayRide) return 'ride';
  if (status.finished) return 'finished';
  const doneToday = status.rides.some((r) => r.state === 'done' && (r.ride.date === today || (r.at !== undefined && dayOf(r.at) === today)));
  return doneToday ? 'done' : 'rest';
}

/** What the ride select offers from the plan. */
export interface PlanOffer {
  /** The day the offer was made for, "YYYY-MM-DD". */
  day: string;
  /** Today's first planned ride: the select's default entry ("plan:{id}"); null when none. */
  todayId: string | null;
  /** Today's planned rides, then the one chosen from the plan screen when it is not done. */
  rides: PlannedRideStatus[];
}

export function planOffer(status: PlanStatus, today: string, chosenId: string | null): PlanOffer {
  const rides = status.rides.filter((r) => r.state === 'today');
  if (chosenId !== null && !rides.some((r) => r.ride.id === chosenId)) {
    const chosen = status.rides.find((r) => r.ride.id === chosenId);
    if (chosen && chosen.state !== 'done') rides.push(chosen);
  }
  return { day: today, todayId: status.todayRide ? status.todayRide.ride.id : null, rides };
}

/** The workout a planned ride rides, for this rider. */
export function plannedWorkout(ride: PlannedRide, profile: Pick<RiderProfile, 'levels' | 'experience'>): Workout {
  if (ride.steps && ride.steps.length > 0) return buildCustom(ride.name, ride.steps);
  const kind = ride.kind ?? 'endurance';
  const level = hasLevels(kind) ? profile.levels[kind] ?? 0 : 0;
  const minutes = ride.minutes !== undefined && kind !== 'test' ? nearestLength(kind, level, ride.minutes, profile.experience) : 0;
  return buildWorkout(kind, level, minutes, profile.experience);
}

// What the app asks of backup and sync, and of the coach's plan.
import type { Workout } from '../training/types';

export interface BackupArea {
  /** Opens the backup card of the You screen's settings ("Bring your rides over"). */
  openRestore(): void;
  /** A sync run: every 5 minutes in front without a ride, and on coming to the front. */
  syncRun(): void;
}

/** The coach's plan as the ride select sees it. */
export interface PlanOffer {
  /** The plan's day, local "YYYY-MM-DD". */
  day: string;
  /** The planned ride id for today, the select's default entry; null when today has none. */
  todayId: string | null;
  /** The rides offered, in order: today's and the one last chosen from the plan when not done. */
  rides: { id: string; name: string }[];
}

/** A planned ride ready to start. */
export interface PlannedChoice {
  workout: Workout;
  /** The planned ride: its id, the plan key a ride of it carries as `plan`, its name, its note and whether it brings its own steps. */
  planned: { id: string; key: string; name: string; note?: string; ownSteps: boolean };
}

export interface PlanArea {
  /** What the plan offers the ride select today; null without a plan or with nothing offered. */
  offer(): PlanOffer | null;
  /** The workout of an offered planned ride, or null when the plan no longer offers it. */
  workout(id: string): PlannedChoice | null;
  /** The plan card on the home screen. */
  renderCard(): void;
}

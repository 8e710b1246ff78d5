import type { CustomRide, CustomStep } from '../core/records';

// What the app asks of the ride builder.
export interface BuilderArea {
  /** Opens the builder on a custom ride, or on a new one with null. */
  open(id: string | null): void;
  /** Opens the builder on a ride read from a file, not yet saved, with lines on what the import changed. */
  openImported(ride: CustomRide, notes: readonly string[]): void;
  /** The ride being edited, as it stands. */
  editing(): { name: string; steps: CustomStep[] };
}

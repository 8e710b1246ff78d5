import type { CustomRide, CustomStep } from '../core/records';
import type { ScreenName } from '../core/screenNames';

// What the app asks of the ride builder.
export interface BuilderArea {
  /** Opens the builder on a custom ride, or on a new one with null; its back button leads to `back` (home). */
  open(id: string | null, back?: ScreenName): void;
  /** Opens the builder on a ride read from a file, not yet saved, with lines on what the import changed. */
  openImported(ride: CustomRide, notes: readonly string[]): void;
  /** Puts pasted steps in place of the ride's steps, keeping the ride; the name only when it has none. */
  pasteSteps(ride: CustomRide, notes: readonly string[]): void;
  /** Whether the ride being edited has steps of the rider's own (not the new ride's first three). */
  hasOwnSteps(): boolean;
  /** The ride being edited, as it stands. */
  editing(): { name: string; steps: CustomStep[]; file?: boolean; desc?: string; author?: string };
}

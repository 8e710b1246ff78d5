// Which rides of the history the home screen's first frame reads: what the
// glance stored beside the profile keeps of it (core/glance.ts).
import type { RideRecord, RiderProfile } from '../core/records';
import { glanceText } from '../core/glance';
import { recommendHistory } from '../training/recommend';

/** The rides the history card lists, newest first. */
export const HISTORY_ROWS = 5;

/** The rows, what the next ride reads (which holds the week's), and every ride of a plan, in their order. */
export function firstFrameRides(history: readonly RideRecord[]): RideRecord[] {
  const read = new Set(recommendHistory(history));
  const rows = history.length - HISTORY_ROWS;
  // a planned ride done early stays done whenever its day comes
  return history.filter((r, i) => i >= rows || read.has(r) || r.plan !== undefined);
}

/** The home screen's glance of a profile. */
export function homeGlance(p: RiderProfile): string {
  return glanceText(p, firstFrameRides);
}

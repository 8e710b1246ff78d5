// The ride's distance counts from its start. The picture rolls through the
// countdown too, and under the speed switch its distance runs n times faster
// while the countdown does not: counted, it would add whole minutes of riding.
import type { RideView } from './rideState';

/** Moves `view.startKm` along while counting down, and once past the start, to the start itself. */
export function countFromStart(view: RideView, km: number, now: number, startAt: number): void {
  if (now < startAt) {
    view.startKm = km;
    view.startKmAt = now;
    return;
  }
  const before = view.startKmAt;
  if (before === null) return;
  view.startKmAt = null;
  // the step that crossed the start: only its part after the start was ridden
  const span = now - before;
  if (span > 0) view.startKm += (km - view.startKm) * Math.min(1, (startAt - before) / span);
}

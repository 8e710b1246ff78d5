// The periodic `live` log line: readings, device states and the ride's pause.
import type { LiveSample } from '../devices/types';
import type { LiveLineState } from './hooks';

export function liveLine(live: LiveSample, state: LiveLineState, ride: { paused: string | null } | null): string {
  const hr = live.hr > 0 ? String(live.hr) : '–';
  const mode = state.trainer !== 'none' && state.mode ? ` ${state.mode}` : '';
  const rideText = ride ? (ride.paused ? `; ride paused (${ride.paused})` : '; ride on') : '';
  return `${live.power} W, ${live.cadence} rpm, ♥ ${hr}; trainer ${state.trainer}${mode}, heart rate ${state.hr}${rideText}`;
}

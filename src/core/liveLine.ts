// The periodic `live` log line: readings, device states and the ride's pause.
import type { LiveSample } from './links';
import type { App } from './app';

export interface LiveLineState {
  trainer: 'connected' | 'reconnecting' | 'none';
  /** The trainer's control mode, when a trainer is set. */
  mode: string | null;
  hr: 'connected' | 'reconnecting' | 'none';
}

export function liveLineState(app: Pick<App, 'trainer' | 'hrSensor'>): LiveLineState {
  return {
    trainer: app.trainer ? (app.trainer.connected ? 'connected' : 'reconnecting') : 'none',
    mode: app.trainer ? app.trainer.mode : null,
    hr: app.hrSensor ? (app.hrSensor.connected ? 'connected' : 'reconnecting') : 'none',
  };
}

export function liveLine(live: LiveSample, state: LiveLineState, ride: { paused: string | null } | null): string {
  const hr = live.hr > 0 ? String(live.hr) : '–';
  const mode = state.trainer !== 'none' && state.mode ? ` ${state.mode}` : '';
  const rideText = ride ? (ride.paused ? `; ride paused (${ride.paused})` : '; ride on') : '';
  return `${live.power} W, ${live.cadence} rpm, ♥ ${hr}; trainer ${state.trainer}${mode}, heart rate ${state.hr}${rideText}`;
}

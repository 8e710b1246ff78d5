// The local day of a time, and the periodic `live` log line.
import type { App } from './app';
import { appLog } from './log';
import { liveLine, liveLineState } from './liveLine';
import { clock } from '../platform/clock';

export function localDay(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function writeLiveLine(app: App): void {
  if (!app.trainer && !app.hrSensor && !app.ride) return;
  appLog('live', liveLine(app.live, liveLineState(app), app.ride));
}

/** The `live` log line every 30 s for the app's whole life; it returns at once with nothing to tell. */
export function startLiveLine(app: App): void {
  clock().setInterval(() => writeLiveLine(app), 30_000);
}

// Light or dark: the page follows the phone through CSS; the status bar
// follows the phone, or the ride picture while a ride runs.
import type { App } from './app';
import type { BarStyle } from '../platform/statusBar';
import { statusBar } from '../platform/statusBar';

/** Landscape layouts with a side rail: short landscape, or wide and tall landscape. */
export function railLandscape(width: number, height: number): boolean {
  if (width <= height) return false;
  return height <= 520 || (width >= 900 && height >= 600);
}

export function barStyle(phoneDark: boolean, rideAtNight: boolean | null, width: number, height: number): BarStyle {
  if (rideAtNight !== null && !railLandscape(width, height)) return rideAtNight ? 'dark' : 'light';
  return phoneDark ? 'dark' : 'light';
}

const DARK = '(prefers-color-scheme: dark)';

function phoneDark(): boolean {
  try {
    return window.matchMedia(DARK).matches;
  } catch {
    return false;
  }
}

/** Sets the status bar again; `rideAtNight` is null without a ride. */
export function updateStatusBar(app: Pick<App, 'platform'>, rideAtNight: boolean | null): void {
  if (app.platform === 'web') return;
  const night = rideAtNight;
  statusBar().setStyle(barStyle(phoneDark(), night, window.innerWidth, window.innerHeight));
}

export function watchAppearance(app: Pick<App, 'platform'>, rideAtNight: () => boolean | null): void {
  const again = (): void => updateStatusBar(app, rideAtNight());
  try {
    window.matchMedia(DARK).addEventListener('change', again);
  } catch {
    // older web views: the style is set again on the next resize
  }
  window.addEventListener('resize', again);
  window.addEventListener('orientationchange', again);
}

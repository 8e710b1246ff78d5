// The ride on a desktop: keys for pause, easier and harder, the next step and
// a lap, and "?" for the list of them in the drawer.
import { byId } from '../core/dom';
import { openDrawer } from './drawer';
import { running, type RideCtx } from './rideState';

export type RideKey = 'pause' | 'harder' | 'easier' | 'skip' | 'lap' | 'help';

const KEYS: Record<string, RideKey> = {
  ' ': 'pause',
  p: 'pause',
  '+': 'harder',
  '=': 'harder',
  ArrowUp: 'harder',
  '-': 'easier',
  '−': 'easier',
  ArrowDown: 'easier',
  n: 'skip',
  l: 'lap',
  '?': 'help',
};

/** What a key press means on the ride screen; null for keys that belong to the focused control or to nothing. */
export function rideKey(ev: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>, focused: Element | null): RideKey | null {
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return null;
  const tag = focused?.tagName.toLowerCase() ?? '';
  // typing, choosing and the focused control's own keys come first
  if (tag === 'input' || tag === 'select' || tag === 'textarea') return null;
  const key = ev.key.length === 1 ? ev.key.toLowerCase() : ev.key;
  const what = KEYS[key] ?? null;
  if (what === 'pause' && (tag === 'button' || tag === 'summary')) return null;
  return what;
}

export interface KeyActions {
  pause(): void;
  step(d: number): void;
  skip(): void;
  lap(): void;
}

export function wireRideKeys(r: RideCtx, act: KeyActions): void {
  document.addEventListener('keydown', (ev) => {
    if (ev.defaultPrevented || byId('ride')?.hidden !== false || !running(r)) return;
    // a sheet over the ride has the keys
    if (document.querySelector('.sheet:not([hidden])')) return;
    const what = rideKey(ev, document.activeElement);
    if (!what) return;
    ev.preventDefault();
    if (what === 'pause') act.pause();
    else if (what === 'harder') act.step(0.05);
    else if (what === 'easier') act.step(-0.05);
    else if (what === 'skip') act.skip();
    else if (what === 'lap') act.lap();
    else {
      const help = byId<HTMLDetailsElement>('keyHelp');
      openDrawer(true);
      if (help) help.open = !help.open;
      // the list is at the foot of the drawer, below what a short window shows, and End ride is pinned over that foot
      if (help?.open) help.scrollIntoView({ block: 'center' });
    }
  });
}

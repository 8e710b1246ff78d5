// The ride drawer: opened and closed by a drag or a tap on its handle, in
// short landscape by a swipe to the right, and closed by Escape.
import { byId, show } from '../core/dom';

const DRAG_PX = 12;
const SWIPE_CLOSE_PX = 50;
const SWIPE_SLACK_PX = 40;

function shortLandscape(): boolean {
  return window.innerWidth > window.innerHeight && window.innerHeight <= 520;
}

export function openDrawer(open: boolean): void {
  show('drawer', open);
  byId('handle')?.setAttribute('aria-expanded', String(open));
  // on a short screen the panel scrolls with the drawer: bring its handle and first controls up
  const hud = byId('hud');
  if (open && hud && hud.scrollHeight > hud.clientHeight + 1) byId('handle')?.scrollIntoView({ block: 'start' });
}

function drawerOpen(): boolean {
  return !(byId('drawer')?.hidden ?? true);
}

export function wireDrawer(): void {
  const handle = byId('handle');
  const drawer = byId('drawer');
  if (!handle || !drawer) return;
  // A drag ends wherever the finger is, often off the small handle where no
  // click would come: the handle keeps the pointer and acts on its release.
  let start: { x: number; y: number } | null = null;
  handle.addEventListener('pointerdown', (ev) => {
    start = { x: ev.clientX, y: ev.clientY };
    try {
      handle.setPointerCapture(ev.pointerId);
    } catch {
      // an already released pointer: the release below still arrives
    }
  });
  handle.addEventListener('pointercancel', () => {
    start = null;
  });
  handle.addEventListener('pointerup', (ev) => {
    const from = start;
    start = null;
    if (!from) return;
    // Upward (leftward in short landscape) opens, the other way closes, a tap toggles.
    const moved = shortLandscape() ? from.x - ev.clientX : from.y - ev.clientY;
    if (moved > DRAG_PX) openDrawer(true);
    else if (moved < -DRAG_PX) openDrawer(false);
    else openDrawer(!drawerOpen());
  });
  // A pointer's click follows the release handled above; the keyboard's press has no pointer.
  handle.addEventListener('click', (ev) => {
    if (ev.detail === 0) openDrawer(!drawerOpen());
  });
  let swipe: { x: number; y: number } | null = null;
  drawer.addEventListener('pointerdown', (ev) => {
    swipe = { x: ev.clientX, y: ev.clientY };
  });
  drawer.addEventListener('pointercancel', () => {
    swipe = null;
  });
  drawer.addEventListener('pointerup', (ev) => {
    const from = swipe;
    swipe = null;
    if (!from || !shortLandscape()) return;
    if (ev.clientX - from.x > SWIPE_CLOSE_PX && Math.abs(ev.clientY - from.y) < SWIPE_SLACK_PX) openDrawer(false);
  });
  // Escape closes it, unless a sheet over the ride took the key first
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented || !drawerOpen() || byId('ride')?.hidden !== false) return;
    ev.preventDefault();
    const inside = drawer.contains(document.activeElement);
    openDrawer(false);
    if (inside) handle.focus();
  });
  let wasShort = shortLandscape();
  window.addEventListener('resize', () => {
    const now = shortLandscape();
    if (now !== wasShort) openDrawer(false);
    wasShort = now;
  });
}

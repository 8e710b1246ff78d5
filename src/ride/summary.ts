// The summary screen after a ride: its name, the stats and the effort rating.
import type { RideRecord } from '../core/records';
import { byId, el, fill, setText, show } from '../core/dom';
import { translateName } from '../core/i18n';
import { rideStats } from './stats';
import type { RideCtx } from './rideState';
import type { FinishedRide } from './unsaved';
import { showScreen } from '../core/screens';

/** The summary screen for the finished ride waiting to be saved or discarded. */
export function showSummary(r: RideCtx, finished: FinishedRide): void {
  const { ride } = finished;
  r.app.pendingRide = ride;
  r.app.pendingTrack = finished.track;
  setText(byId('sumName'), finished.ownName ? ride.name : translateName(ride.name));
  renderStats(r, ride);
  show('rpeCard', finished.rated);
  markRpe(ride.rpe);
  showScreen(r.app, 'summary');
}

function renderStats(r: RideCtx, ride: RideRecord): void {
  const app = r.app;
  const box = byId('sumStats');
  if (!box) return;
  const groups = rideStats(ride, app.pendingTrack, app.settings.units);
  fill(
    box,
    ...groups.flatMap((g) => [
      g.title ? el('div', { class: 'statHead' }, g.title) : null,
      el('div', { class: 'statRow' }, ...g.tiles.map((t) => el('div', { class: 'tile' }, el('small', null, t.caption), el('b', null, t.value), t.unit ? el('span', null, t.unit) : null))),
    ]),
  );
}

export function markRpe(value: number): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('#rpeCard [data-rpe]')) {
    const on = Number(b.dataset.rpe) === value;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

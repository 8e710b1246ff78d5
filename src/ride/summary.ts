// The summary screen after a ride: its name, what a fitness check found, the
// stats and the effort rating.
import type { RideRecord, RideStop } from '../core/records';
import { byId, el, fill, setText, show } from '../core/dom';
import { translate, translateName } from '../core/i18n';
import { checkedFtp, ftpInUse } from '../training/ftp';
import { EARLY_END } from '../training/adapt';
import { rideStats } from './stats';
import { statRows } from './statTiles';
import type { RideCtx } from './rideState';
import type { FinishedRide } from './unsaved';
import { showScreen } from '../core/screens';

/** The summary screen for the finished ride waiting to be saved or discarded; `note` is a line for the rider above it all. */
export function showSummary(r: RideCtx, finished: FinishedRide, note = ''): void {
  const { ride } = finished;
  r.st.pending = { ride, track: finished.track };
  const name = finished.ownName ? ride.name : translateName(ride.name);
  setText(byId('sumName'), ride.route ? translate('{ride} on {road}', { ride: name, road: translateName(ride.route) }) : name);
  const line = byId('sumNote');
  if (line) {
    setText(line, note);
    line.hidden = note === '';
  }
  renderCheck(r, ride);
  renderStats(r, ride);
  show('rpeCard', finished.rated);
  markRpe(ride.rpe);
  // asked once, here: a rider who had to stop is not judged as one who could not go on
  show('stopCard', finished.rated && finished.open !== true && ride.completed < EARLY_END);
  markStop(ride.stop ?? null);
  showScreen(r.app, 'summary');
}

/** A fitness check's result, where the rider looks first: the FTP it found, large, with the one it replaces. */
function renderCheck(r: RideCtx, ride: RideRecord): void {
  const box = byId('sumCheck');
  if (!box) return;
  box.hidden = ride.kind !== 'test';
  if (box.hidden) return;
  const found = checkedFtp(ride);
  const profile = r.app.profile;
  if (found === null) {
    fill(box, el('p', null, translateName('The fitness check was too short to measure, so your FTP was not changed. Try again when you are fresh.')));
    return;
  }
  const before = profile.ftp !== null ? translate('Before: {w} W', { w: profile.ftp }) : translate('Before: an estimate of {w} W', { w: ftpInUse(profile) });
  fill(
    box,
    el('h3', null, translate('Your new FTP')),
    el('p', { class: 'big' }, translate('{w} W', { w: found })),
    el('p', null, before, ' · ', translate('75% of your best minute, {w} W', { w: ride.best1min })),
    el('p', { class: 'muted' }, translate('Save the ride to use it from now on.')),
  );
}

function renderStats(r: RideCtx, ride: RideRecord): void {
  const box = byId('sumStats');
  if (!box) return;
  fill(box, ...statRows(rideStats(ride, r.st.pending?.track ?? null, r.app.settings.units)));
}

export function markRpe(value: number): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('#rpeCard [data-rpe]')) {
    const on = Number(b.dataset.rpe) === value;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

const STOPS: readonly RideStop[] = ['hard', 'stopped', 'time'];

export function rideStopOf(v: unknown): RideStop | null {
  return STOPS.find((s) => s === v) ?? null;
}

export function markStop(value: RideStop | null): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('#stopCard [data-stop]')) {
    const on = b.dataset.stop === value;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

// Saving or discarding the summary's ride: the profile adapts, the after-ride
// card, the rewards, and the donation ask a moment later.
import type { NewBadge } from '../game/gameInterface';
import { withPretendKm } from '../game/history';
import { byId, el, fill } from '../core/dom';
import { translate, translateName } from '../core/i18n';
import { saveTrack } from '../core/tracks';
import { updateProfile } from '../core/store';
import { showScreen } from '../core/screens';
import { clock } from '../platform/clock';
import { adaptProfile } from '../training/adapt';
import type { RideCtx } from './rideState';
import { forgetUnsaved } from './unsaved';

const REWARD_DONATION_MS = 800;
const DONATION_MS = 2500;

export async function saveRide(r: RideCtx): Promise<void> {
  const app = r.app;
  const pending = r.st.pending;
  if (!pending) return;
  const ride = pending.ride;
  let track = pending.track;
  const { game, sound } = r.parts;
  const before = game?.badges() ?? new Map<string, NewBadge>();
  const history = [...withPretendKm(app.profile.history, app.switches.dev ? app.switches.km : null)];
  const reward = game?.rideReward(history, ride) ?? null;
  const result = adaptProfile(app.profile, ride);
  r.st.pending = null;
  const saved = updateProfile(app, () => result.profile);
  const after = game?.badges() ?? new Map<string, NewBadge>();
  const fresh = [...after].filter(([id]) => !before.has(id)).map(([, b]) => b);

  // the kept copy goes only once the ride is in the stored history
  if (saved) forgetUnsaved(app.prefix);
  // A track the store refused is gone: the ride is saved without it.
  if (track && !(await saveTrack(app, ride.at, track))) track = null;

  renderNotes(r, fresh.map((b) => ({ icon: b.icon, title: b.title })), result.notes, track ? ride.at : null);
  if (fresh.length > 0) sound?.cue('finish');

  app.events.emit('rideSaved', { ride, track, before: history });
  showScreen(app, 'home');

  const home = r.parts.home;
  if (game && reward && game.rewardWorthShowing(reward)) {
    game.showRewards(reward, () => {
      clock().setTimeout(() => {
        if (byId('rider')?.hidden !== false) home.askDonation(ride);
      }, REWARD_DONATION_MS);
    });
  } else {
    clock().setTimeout(() => home.askDonation(ride), DONATION_MS);
  }
}

export function discardRide(r: RideCtx): void {
  const app = r.app;
  forgetUnsaved(app.prefix);
  r.st.pending = null;
  showScreen(app, 'home');
}

/** The after-ride card on the home screen; it stays for the app's run and the next save replaces it. */
function renderNotes(r: RideCtx, badges: { icon: string; title: string }[], notes: string[], trackAt: number | null): void {
  const card = byId('notes');
  if (!card) return;
  const lines: Node[] = [el('h2', null, translate('After your ride'))];
  for (const b of badges) {
    lines.push(el('p', { class: 'noteLine' }, el('span', { class: 'badgeIcon' }, b.icon), translate('New badge: {name}!', { name: translateName(b.title) })));
  }
  if (notes.length === 0) lines.push(el('p', { class: 'noteLine' }, translate('Ride saved.')));
  for (const n of notes) lines.push(el('p', { class: 'noteLine' }, translateName(n)));
  const records = r.parts.records;
  if (trackAt !== null) {
    const at = trackAt;
    lines.push(
      el('p', null, el('a', { attrs: { href: '#' }, class: 'noteLink', on: { click: (ev) => { ev.preventDefault(); records?.openDetail(at, 'home'); } } }, translate('Add this ride to Strava or Garmin ›'))),
    );
  }
  fill(card, ...lines);
  card.hidden = false;
}

// "Start ride": wait for a remembered trainer still being looked for, ask
// for one when there is none, open the fitness-check sheet for a check.
import { byId, setText } from '../core/dom';
import { translate, uiName } from '../core/i18n';
import type { RideMode, Workout } from '../training/workoutTypes';
import { appLog } from '../core/log';
import { showToast } from '../core/toast';
import { visibleScreen } from '../core/screens';
import { openTestSheet } from './checkSheet';
import { COUNTDOWN_MS, rideStart } from './run';
import { running, type RideCtx } from './rideState';

/** A ride without targets or an end: the rider sets the resistance and stops when they like. */
export function justRideWorkout(): Workout {
  return {
    kind: 'custom',
    level: 0,
    name: uiName('Just ride'),
    desc: uiName('No targets: ride as long as you like.'),
    segments: [{ dur: OPEN_RIDE_SEC, from: 0, to: 0, label: uiName('Free ride'), work: false }],
    open: true,
  };
}

/** How long a ride without an end can last. */
export const OPEN_RIDE_SEC = 12 * 3600;

/** ERG or resistance, as chosen beside the ride on the home screen. */
function chosenMode(): RideMode {
  return byId<HTMLSelectElement>('startMode')?.value === 'resistance' ? 'resistance' : 'erg';
}

export async function startTapped(r: RideCtx, free = false): Promise<void> {
  const app = r.app;
  const button = byId<HTMLButtonElement>('start');
  const st = r.st;
  if ((button && button.disabled) || st.startBusy) return;
  const devices = r.parts.devices;
  const remembered = devices.rememberedName('trainer');
  if (!app.trainer && remembered !== null && devices.searching('trainer')) {
    const before = button?.textContent ?? '';
    st.startBusy = true;
    if (button) {
      button.disabled = true;
      setText(button, translate('Looking for {name}…', { name: remembered || translate('Trainer') }));
    }
    appLog('trainer', 'Start tapped while looking for the remembered trainer: trying now');
    try {
      await devices.waitForSearch('trainer');
    } finally {
      st.startBusy = false;
      if (button) {
        button.disabled = false;
        setText(button, before);
      }
    }
    if (app.trainer && (running(r) || visibleScreen() !== 'home')) return;
  }
  if (!app.trainer) {
    showToast(translate('Connect your trainer first, or look around with a demo ride.'));
    // the first tap shows where the trainer is connected, the next one opens the picker
    if (st.trainerAsked) {
      st.trainerAsked = false;
      void devices.connect('trainer');
    } else {
      st.trainerAsked = true;
      const card = byId('devicesCard');
      card?.scrollIntoView({ block: 'center' });
      card?.classList.add('asking');
      card?.addEventListener('animationend', () => card.classList.remove('asking'), { once: true });
      byId('trainerBtn')?.focus({ preventScroll: true });
    }
    return;
  }
  st.trainerAsked = false;
  r.parts.sound?.unlock();
  if (free) {
    rideStart(r, justRideWorkout(), app.now() + COUNTDOWN_MS, st.speed, false, null, 'free');
    return;
  }
  const chosen = r.parts.home.chosenWorkout();
  if (chosen.workout.kind === 'test') {
    openTestSheet(r);
    return;
  }
  rideStart(r, chosen.workout, app.now() + COUNTDOWN_MS, st.speed, false, chosen.plannedId ?? null, chosenMode());
}

// Saving finished rides to the phone's health store, and its settings card.
// The app only writes workouts; it never reads health data.
import type { App } from '../core/app';
import { byId, el, fill } from '../core/dom';
import { translate } from '../core/i18n';
import { appLog } from '../core/log';
import { visibleScreen } from '../core/screens';
import { updateSettings } from '../core/store';
import { errorText } from '../platform/errorText';
import { healthStore, healthStoreName, type HealthState } from '../platform/healthPlugin';
import type { HealthArea } from './recordsArea';
import { healthWorkout } from './healthWorkout';

export interface HealthDeps {
  toast(text: string): void;
}

export interface Health extends HealthArea {
  /** The settings card, drawn into its section; hidden where there is no store. */
  card(container: HTMLElement): Promise<void>;
}

export function startHealth(app: App, deps: HealthDeps): Health {
  const st = { box: null as HTMLElement | null, renders: 0, asking: false };
  const log = (line: string): void => appLog('health', line);
  const storeName = (): string | null => {
    const n = healthStoreName(app.platform);
    return n ? translate(n) : null;
  };

  async function turnOn(input: HTMLInputElement, name: string): Promise<void> {
    st.asking = true;
    let granted = false;
    try {
      granted = await healthStore().requestAccess();
    } catch (e) {
      log(`access request failed: ${errorText(e)}`);
    }
    st.asking = false;
    input.checked = granted;
    if (!granted) deps.toast(translate('{name} did not allow it. You can allow Wendo in {name}’s settings.', { name }));
    store(granted);
  }

  function store(on: boolean): void {
    updateSettings(app, { health: on });
  }

  function draw(box: HTMLElement, state: HealthState, name: string): void {
    box.hidden = false;
    const input = el('input', { id: 'healthOn', attrs: { type: 'checkbox' } });
    input.checked = app.settings.health && state === 'ok';
    input.disabled = state !== 'ok' || st.asking;
    input.addEventListener('change', () => {
      if (input.checked) void turnOn(input, name);
      else store(false);
    });
    fill(
      box,
      el('h2', null, name),
      el(
        'div',
        { class: 'switchRow' },
        el('label', null, input, ' ', el('span', null, translate('Save rides to {name}', { name }))),
        el('small', null, translate('Each finished ride is saved as an indoor cycling workout, with heart rate and power. Wendo never reads your health data.')),
      ),
      state === 'ok'
        ? null
        : el('p', null, el('button', { id: 'healthInstall', on: { click: () => healthStore().install() } }, translate(state === 'update' ? 'Update Health Connect' : 'Install Health Connect'))),
    );
  }

  async function card(box: HTMLElement): Promise<void> {
    st.box = box;
    const ticket = ++st.renders;
    const name = storeName();
    const state = name ? await healthStore().available() : 'none';
    // a later render (the tab shown again, the app back in front) wins
    if (ticket !== st.renders) return;
    if (state === 'none' || !name) {
      box.hidden = true;
      fill(box);
      return;
    }
    draw(box, state, name);
  }

  return {
    card,
    refresh() {
      const box = st.box;
      if (box?.isConnected && visibleScreen() === 'rider' && byId('tab-settings')?.hidden === false) void card(box);
    },
    save(ride, track) {
      const name = storeName();
      if (!app.settings.health || !name) return;
      const w = healthWorkout(ride, track, app.profile.weightKg, app.profile.id);
      healthStore()
        .saveRide(w)
        .then(
          () => log(`saved ride ${ride.at} (${w.kcal} kcal, ${w.meters} m)`),
          (e: unknown) => {
            log(`could not save ride ${ride.at}: ${errorText(e)}`);
            deps.toast(translate('Could not save the ride to {name}.', { name }));
          },
        );
    },
  };
}

// The "My workouts" screen: the rider's imported and built workouts together,
// newest first, each with its length, a small profile and what can be done
// with it there (ride, edit, export, delete).
import type { App } from '../core/app';
import type { CustomRide } from '../core/records';
import type { Workout } from '../training/workoutTypes';
import type { BuilderArea } from './builderArea';
import { libraryEntries, type LibraryEntry } from '../training/library';
import { deleteCustom } from '../training/builder';
import { byId, el, fill } from '../core/dom';
import { translate } from '../core/i18n';
import { showScreen, visibleScreen } from '../core/screens';
import { updateRecords } from '../core/store';
import { appLog } from '../core/log';

/**
 * `ask` decides whether a deletion goes ahead, and `picture` supplies the element that a row
 * shows.
 */
export interface WorkoutLibraryDeps {
  builder: BuilderArea;
  ask(question: string): boolean;
  exportWorkout(w: Workout, format: 'zwo' | 'fit'): void;
  /** Draws the small profile of a workout. */
  picture(w: Workout): Element;
  /** Opens the file picker of the workout files. */
  pickFile(): void;
}

/**
 * The placeholder must stay `{name}`: `remove` passes the ride's name to `translate` under that
 * key.
 */
export const DELETE_WORKOUT = 'Delete “{name}” from your workouts?';

/**
 * Call it once, when the page's buttons exist: a button that is missing now gets no listener,
 * while the list box is looked up anew at each draw. A second call would add the listeners again.
 */
export function startWorkoutLibrary(app: App, deps: WorkoutLibraryDeps): void {
  const edit = (ride: CustomRide): void => {
    deps.builder.open(ride.id, 'workouts');
  };

  const remove = (ride: CustomRide): void => {
    // A refusal returns before the records are touched, so the list needs no redraw.
    if (!deps.ask(translate(DELETE_WORKOUT, { name: ride.name }))) return;
    updateRecords(app, { customs: deleteCustom(app.customs, ride.id) });
    appLog('builder', 'workout deleted from the library');
    // Drawn directly, because the `changed` listener below passes over changes whose source is
    // `local`.
    render();
  };

  // Editing, deleting and riding go by the stored `ride`; the picture and both exports take the
  // `workout` made from it.
  const row = ({ ride, workout, minutes, steps }: LibraryEntry): HTMLElement => {
    const name = ride.name;
    // A ride with a `file` counts as imported, so the line reads, for example, "45 min · 12 steps
    // · Built".
    const meta = [translate('{n} min', { n: minutes }), translate('{n} steps', { n: steps }), translate(ride.file ? 'Imported' : 'Built')];
    // The visible text is the same in each row, so the label carries the workout's name for screen
    // readers.
    const button = (text: string, label: string, cls: string, fn: () => void): HTMLElement =>
      el('button', { class: cls, attrs: { type: 'button', 'aria-label': translate(label, { name }) }, on: { click: fn } }, translate(text));
    return el(
      'li',
      { class: 'wkRow' },
      el('div', { class: 'wkHead' }, el('strong', { class: 'wkName' }, name), el('span', { class: 'wkMeta muted' }, meta.join(' · '))),
      ride.author ? el('div', { class: 'wkBy muted' }, translate('by {name}', { name: ride.author })) : null,
      el('div', { class: 'wkPic' }, deps.picture(workout)),
      el(
        'div',
        { class: 'wkActions' },
        button('Ride', 'Ride {name}', 'primary wkRide', () => app.events.emit('customRideChosen', { id: ride.id, start: true })),
        button('Edit', 'Edit {name}', 'wkEdit', () => edit(ride)),
        button('.zwo', 'Export {name} as .zwo', 'wkZwo', () => deps.exportWorkout(workout, 'zwo')),
        button('FIT', 'Export {name} as a FIT workout', 'wkFit', () => deps.exportWorkout(workout, 'fit')),
        button('Delete', 'Delete {name}', 'danger wkDelete', () => remove(ride)),
      ),
    );
  };

  // Rebuilds the whole list from `app.customs`, so no row has to be updated in place.
  const render = (): void => {
    const list = byId('wkList');
    if (!list) return;
    const entries = libraryEntries(app.customs);
    fill(list, ...(entries.length === 0 ? [el('p', { class: 'muted wkEmpty' }, translate('No workouts yet. Build one, or import a workout file.'))] : [el('ul', { class: 'wkRows' }, ...entries.map(row))]));
  };

  // This only switches screens; the `screenShown` listener draws the list.
  byId('myWorkouts')?.addEventListener('click', () => showScreen(app, 'workouts'));
  byId('wkNew')?.addEventListener('click', () => {
    deps.builder.open(null, 'workouts');
  });
  byId('wkImport')?.addEventListener('click', () => deps.pickFile());
  app.events.on('screenShown', ({ to }) => {
    if (to === 'workouts') render();
  });
  // a merge from the backup or the coach, while the list is on show
  app.events.on('changed', ({ record, source }) => {
    // A hidden list can wait, as it is drawn when the screen is next shown.
    if (record === 'customs' && source !== 'local' && visibleScreen() === 'workouts') render();
  });
}

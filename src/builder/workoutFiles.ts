// Workout files in and out: "Import a workout file" on the home screen and the
// builder (a file picker, a file dropped on the page, pasted steps, or the file
// the installed page was opened with) opens the ride in the builder before it
// is saved; export writes the builder's ride or the home screen's chosen ride
// as .zwo or as a FIT workout, through the share sheet or a download.
import type { App } from '../core/app';
import type { Workout } from '../training/workoutTypes';
import type { BuilderArea } from './builderArea';
import { buildCustom } from '../training/workouts';
import { ftpInUse } from '../training/ftp';
import { NEED_ONE } from '../training/builder';
import { FILE_ERRORS, MAX_FILE_BYTES, type ReadOutcome } from '../training/files/workoutFile';
import { readWorkoutFile, readWorkoutText, toCustomRide } from '../training/files/workoutImport';
import { writeZwo } from '../training/files/zwo';
import { writeFitWorkout } from '../training/files/fitWorkout';
import { FIT_MEDIA_TYPE } from '../records/rideFit';
import { onLaunchFiles } from '../platform/launchFiles';
import { byId } from '../core/dom';
import { translate, translateName } from '../core/i18n';
import { appLog } from '../core/log';
import { errorText } from '../platform/errorText';

export interface WorkoutFilesDeps {
  builder: BuilderArea;
  /** The ride the home screen offers now, at its chosen length. */
  chosenWorkout(): Workout;
  showToast(text: string): void;
  saveFile(name: string, bytes: Uint8Array, type: string): Promise<void>;
  newId(): string;
  visibleScreen(): string;
  /** Route files (by name or content) open as routes, not workouts. */
  routes: { claim(file: File): Promise<boolean> } | undefined;
}

const ZWO_MEDIA_TYPE = 'application/xml';
/** How steps are written, shown in the empty paste box; the same in every language. */
const PASTE_EXAMPLE = '- 10m 60%\n5x\n- 4m 105%\n- 3m 55%\n- Ramp 10m 75-50%';

/** A file name from a ride name: letters and digits, the rest joined by hyphens. */
export function exportFileName(name: string, ext: string): string {
  const stem = name.normalize('NFKC').replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 40);
  return `${stem || 'wendo-ride'}.${ext}`;
}

export function startWorkoutFiles(app: App, deps: WorkoutFilesDeps): void {
  // files open only where the rider edits rides; a file read while a ride began is let go
  const canOpen = (): boolean => ['home', 'builder'].includes(deps.visibleScreen());

  const opened = (fileName: string, out: ReadOutcome): void => {
    if (!canOpen()) {
      appLog('builder', 'workout file read while away from the builder: not opened');
      return;
    }
    if ('error' in out) {
      appLog('builder', `workout file not read: ${out.error}`);
      deps.showToast(translate(out.error));
      return;
    }
    const ftp = ftpInUse(app.profile);
    const { ride, notes } = toCustomRide(out.workout, fileName, ftp, deps.newId());
    appLog('builder', `workout file read: ${ride.steps.length} steps`);
    deps.builder.openImported(ride, notes.map((n) => translate(n.text, n.values)));
  };

  const importFile = async (file: File): Promise<void> => {
    try {
      if (deps.routes && (await deps.routes.claim(file))) return;
    } catch (e) {
      appLog('builder', `route check failed: ${errorText(e)}`);
    }
    if (file.size > MAX_FILE_BYTES) {
      deps.showToast(translate(FILE_ERRORS.tooLarge));
      return;
    }
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      opened(file.name, await readWorkoutFile(file.name, bytes));
    } catch (e) {
      appLog('builder', `workout file failed: ${errorText(e)}`);
      deps.showToast(translate(FILE_ERRORS.unknown));
    }
  };

  const picker = byId<HTMLInputElement>('workoutFile');
  picker?.addEventListener('change', () => {
    const file = picker.files?.[0];
    // the same file can be chosen again after an edit
    picker.value = '';
    if (file) void importFile(file);
  });
  for (const id of ['importRide', 'bImport']) byId(id)?.addEventListener('click', () => picker?.click());

  const pasteBox = byId('bPasteBox');
  const pasteText = byId<HTMLTextAreaElement>('bPasteText');
  if (pasteText) pasteText.placeholder = PASTE_EXAMPLE;
  byId('bPaste')?.addEventListener('click', () => {
    if (!pasteBox) return;
    pasteBox.hidden = !pasteBox.hidden;
    if (!pasteBox.hidden) pasteText?.focus();
  });
  byId('bPasteRead')?.addEventListener('click', () => {
    const text = pasteText?.value ?? '';
    opened('', readWorkoutText(text));
  });

  const exportAs = async (w: Workout, format: 'zwo' | 'fit'): Promise<void> => {
    const name = w.kind === 'custom' ? w.name : translateName(w.name);
    const segments = w.segments.map((s) => ({ ...s, label: translateName(s.label) }));
    try {
      if (format === 'zwo') {
        await deps.saveFile(exportFileName(name, 'zwo'), new TextEncoder().encode(writeZwo(name, translateName(w.desc), segments)), ZWO_MEDIA_TYPE);
      } else {
        await deps.saveFile(exportFileName(name, 'fit'), await writeFitWorkout(name, segments, app.now()), FIT_MEDIA_TYPE);
      }
    } catch (e) {
      deps.showToast(translate('Export failed: {e}', { e: errorText(e) }));
    }
  };
  const fromBuilder = (format: 'zwo' | 'fit'): void => {
    const { name, steps } = deps.builder.editing();
    if (steps.length === 0) deps.showToast(translate(NEED_ONE));
    else void exportAs(buildCustom(name.trim() || translate('My ride'), steps), format);
  };
  byId('bExportZwo')?.addEventListener('click', () => fromBuilder('zwo'));
  byId('bExportFit')?.addEventListener('click', () => fromBuilder('fit'));
  byId('exportZwo')?.addEventListener('click', () => void exportAs(deps.chosenWorkout(), 'zwo'));
  byId('exportFit')?.addEventListener('click', () => void exportAs(deps.chosenWorkout(), 'fit'));

  // a file dropped on the home screen or the builder (on a desktop)
  const hasFiles = (ev: DragEvent): boolean => ev.dataTransfer?.types.includes('Files') === true;
  document.addEventListener('dragover', (ev) => {
    if (!hasFiles(ev) || !canOpen()) return;
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'copy';
  });
  document.addEventListener('drop', (ev) => {
    if (!hasFiles(ev) || !canOpen()) return;
    ev.preventDefault();
    const file = ev.dataTransfer?.files[0];
    if (file) void importFile(file);
  });

  onLaunchFiles((files) => void importFile(files[0]!));
}

// Workout files in and out: "Import a workout file" on the home screen and the
// builder (a file picker, a file dropped on the page, pasted steps, or the file
// the installed page was opened with) opens the ride in the builder before it
// is saved; export writes the builder's ride or the home screen's chosen ride
// as .zwo or as a FIT workout, through the share sheet or a download.
import type { App } from '../core/app';
import type { Workout } from '../training/workoutTypes';
import type { BuilderArea } from './builderArea';
import { buildCustom } from '../training/workouts';
import { BUILT_LIMITS, limitsOf } from '../core/records';
import { ftpInUse } from '../training/ftp';
import { NEED_ONE } from '../training/builder';
import { FILE_ERRORS, MAX_FILE_BYTES, type ReadOutcome } from '../training/files/workoutFile';
import { readPastedText, readWorkoutFile, toCustomRide, type ImportNote } from '../training/files/workoutImport';
import { PASTE_EXAMPLE } from '../training/files/plainSteps';
import { writeZwo } from '../training/files/zwo';
import { writeFitWorkout } from '../training/files/fitWorkout';
import { FIT_MEDIA_TYPE } from '../records/rideFit';
import { onLaunchFiles } from '../platform/launchFiles';
import { byId, el, fill } from '../core/dom';
import { translate, translateName } from '../core/i18n';
import { appLog } from '../core/log';
import { errorText } from '../platform/errorText';

export interface WorkoutFilesDeps {
  builder: BuilderArea;
  /** The ride the home screen offers now, at its chosen length. */
  chosenWorkout(): Workout;
  showToast(text: string): void;
  /** Asks a yes/no question. */
  ask(question: string): boolean;
  /** Draws a workout's picture and chips into a box. */
  preview(container: HTMLElement, workout: Workout, ftp: number): void;
  saveFile(name: string, bytes: Uint8Array, type: string): Promise<void>;
  newId(): string;
  visibleScreen(): string;
  /** Route files (by name or content) open as routes, not workouts. */
  routes: { claim(file: File): Promise<boolean> } | undefined;
}

const ZWO_MEDIA_TYPE = 'application/xml';
export const PASTE_OVER = 'Put the pasted steps in place of this ride’s steps?';

/** A file name from a ride name: letters and digits, the rest joined by hyphens. */
export function exportFileName(name: string, ext: string): string {
  const stem = name.normalize('NFKC').replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 40);
  return `${stem || 'wendo-ride'}.${ext}`;
}

/** What the workout files offer the other screens. */
export interface WorkoutFiles {
  exportWorkout(w: Workout, format: 'zwo' | 'fit'): void;
  /** Opens the file picker. */
  pickFile(): void;
}

export function startWorkoutFiles(app: App, deps: WorkoutFilesDeps): WorkoutFiles {
  // files open only where the rider edits rides; a file read while a ride began is let go
  const canOpen = (): boolean => ['home', 'builder', 'workouts'].includes(deps.visibleScreen());

  const noteTexts = (notes: readonly ImportNote[]): string[] => notes.map((n) => translate(n.text, n.values));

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
    const { ride, notes } = toCustomRide(out.workout, { ftp, id: deps.newId(), fileName });
    appLog('builder', `workout file read: ${ride.steps.length} steps`);
    deps.builder.openImported(ride, noteTexts(notes));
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
  for (const id of ['importRide', 'bImport'] as const) byId(id)?.addEventListener('click', () => picker?.click());

  const pasteBox = byId('bPasteBox');
  const pasteText = byId<HTMLTextAreaElement>('bPasteText');
  if (pasteText) pasteText.placeholder = PASTE_EXAMPLE;
  byId('bPaste')?.addEventListener('click', () => {
    if (!pasteBox) return;
    pasteBox.hidden = !pasteBox.hidden;
    if (!pasteBox.hidden) pasteText?.focus();
  });
  const pasted = (): { text: string; out: ReadOutcome } => {
    const text = pasteText?.value ?? '';
    return { text, out: readPastedText(text) };
  };
  // the steps the text makes, drawn while the rider types
  const drawPastePreview = (): void => {
    const box = byId('bPastePreview');
    if (!box) return;
    const { text, out } = pasted();
    if (text.trim() === '') {
      fill(box, el('p', { class: 'muted' }, translate('A line ending in “5x” repeats the steps under it, up to a blank line or the next heading.')));
      return;
    }
    if ('error' in out) {
      fill(box, el('p', { class: 'pasteError' }, translate(out.error)));
      return;
    }
    const ftp = ftpInUse(app.profile);
    const { ride, notes } = toCustomRide(out.workout, { ftp, id: '', limits: BUILT_LIMITS });
    const pic = el('div', { class: 'pastePic' });
    deps.preview(pic, buildCustom(ride.name || translate('My ride'), ride.steps), ftp);
    fill(box, el('p', { class: 'pasteCount' }, translate('{n} steps', { n: ride.steps.length })), pic, ...noteTexts(notes).map((n) => el('p', { class: 'muted' }, n)));
  };
  pasteText?.addEventListener('input', drawPastePreview);
  drawPastePreview();
  byId('bPasteRead')?.addEventListener('click', () => {
    const { out } = pasted();
    if (!canOpen()) return;
    if ('error' in out) {
      appLog('builder', `pasted steps not read: ${out.error}`);
      deps.showToast(translate(out.error));
      return;
    }
    if (deps.builder.hasOwnSteps() && !deps.ask(translate(PASTE_OVER))) return;
    const { ride, notes } = toCustomRide(out.workout, { ftp: ftpInUse(app.profile), id: deps.newId(), limits: BUILT_LIMITS });
    appLog('builder', `pasted steps read: ${ride.steps.length} steps`);
    deps.builder.pasteSteps(ride, noteTexts(notes));
  });

  const exportAs = async (w: Workout, format: 'zwo' | 'fit'): Promise<void> => {
    const name = w.kind === 'custom' ? w.name : translateName(w.name);
    const segments = w.segments.map((s) => ({ ...s, label: translateName(s.label) }));
    const desc = translateName(w.desc);
    try {
      if (format === 'zwo') {
        await deps.saveFile(exportFileName(name, 'zwo'), new TextEncoder().encode(writeZwo(name, desc, segments, w.author)), ZWO_MEDIA_TYPE);
      } else {
        await deps.saveFile(exportFileName(name, 'fit'), await writeFitWorkout(name, segments, app.now(), desc), FIT_MEDIA_TYPE);
      }
    } catch (e) {
      deps.showToast(translate('Export failed: {e}', { e: errorText(e) }));
    }
  };
  const fromBuilder = (format: 'zwo' | 'fit'): void => {
    const ride = deps.builder.editing();
    if (ride.steps.length === 0) deps.showToast(translate(NEED_ONE));
    else void exportAs(buildCustom(ride.name.trim() || translate('My ride'), ride.steps, { limits: limitsOf(ride), desc: ride.desc, author: ride.author }), format);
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
  return { exportWorkout: (w, format) => void exportAs(w, format), pickFile: () => picker?.click() };
}

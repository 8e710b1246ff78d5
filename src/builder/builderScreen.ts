// The ride builder screen: a name and up to 40 steps with the rider's watts and
// a live preview. The rows are drawn once per structural change, so a field
// being typed in keeps its cursor.
import type { App } from '../core/app';
import type { CustomStep } from '../core/records';
import {
  addCue,
  addStep,
  cadenceField,
  deleteCustom,
  draftOf,
  newDraft,
  rampDown,
  rampUp,
  removeCue,
  removeStep,
  repeatLastTwo,
  saveDraft,
  typedCadence,
  typedCue,
  typedMinutes,
  typedPercent,
  typedRamp,
  wattsText,
  type Draft,
  type Outcome,
} from '../training/builder';
import { buildCustom } from '../training/workouts';
import { CUE_LIMITS, limitsOf } from '../core/records';
import { backTarget, setBackTarget } from '../core/screens';
import type { ScreenName } from '../core/screenNames';
import { ftpInUse } from '../training/ftp';
import { byId, el, fill, setText } from '../core/dom';
import { translate } from '../core/i18n';
import type { BuilderArea } from './builderArea';
import { updateRecords } from '../core/store';
import type { ElementId } from '../core/pageIds';

export interface BuilderDeps {
  showToast(text: string): void;
  /** Asks a yes/no question. */
  ask(question: string): boolean;
  /** The ride select after a save (`custom:{id}` chosen by hand) or a delete (its default entry). */
  afterSave(rideId: string): void;
  afterDelete(): void;
  showBuilder(): void;
  newId(): string;
  /** Draws the workout picture and chips into the preview. */
  preview(container: HTMLElement, workout: ReturnType<typeof buildCustom>, ftp: number): void;
}

/** A step's minutes as the field shows them: its exact seconds when it has them. */
function minutesText(s: CustomStep): string {
  return s.sec === undefined ? String(s.min) : String(Math.round((s.sec / 60) * 100) / 100);
}

/** What the step's "more" line says while it is closed: its cadence and how many messages. */
function moreSummary(s: CustomStep): string {
  const parts: string[] = [];
  if (s.cadence) parts.push(translate('{rpm} rpm', { rpm: cadenceField(s).replace('-', '–') }));
  const n = s.cues?.length ?? 0;
  if (n > 0) parts.push(translate(n === 1 ? '1 message' : '{n} messages', { n }));
  return parts.length > 0 ? parts.join(' · ') : translate('Cadence and messages');
}

export function startBuilder(app: App, deps: BuilderDeps): BuilderArea {
  let draft: Draft = newDraft('');
  /** Steps whose cadence and messages are open; kept across redraws of the rows. */
  let opened = new Set<number>();

  const ftp = (): number => ftpInUse(app.profile);

  const drawPreview = (): void => {
    const box = byId('bPreview');
    if (!box) return;
    if (draft.steps.length === 0) {
      fill(box, el('p', { class: 'muted' }, translate('Add a step to begin.')));
      return;
    }
    deps.preview(box, buildCustom(draft.name, draft.steps, { limits: limitsOf(draft), desc: draft.desc, author: draft.author }), ftp());
  };

  const field = (value: string, label: string, cls: string, onInput: (text: string, node: HTMLInputElement) => void, attrs: Record<string, string>): HTMLInputElement => {
    const node = el('input', { class: cls, attrs: { type: 'number', 'aria-label': translate(label), value, ...attrs } });
    node.addEventListener('input', () => onInput(node.value, node));
    return node;
  };

  const row = (s: CustomStep, i: number): HTMLElement => {
    const watts = el('span', { class: 'stepWatts' }, wattsText(s, ftp()));
    const update = (next: CustomStep): void => {
      draft.steps[i] = next;
      setText(watts, wattsText(next, ftp()));
      drawPreview();
    };
    const ramp = field(s.to === undefined ? '' : String(s.to), 'Ramp to percent of FTP', 'stepRamp', (t, node) => {
      update(typedRamp(draft.steps[i]!, t));
      node.classList.toggle('filled', draft.steps[i]!.to !== undefined);
    }, { inputmode: 'numeric', min: '30', max: '150', step: '1', placeholder: '–' });
    ramp.classList.toggle('filled', s.to !== undefined);
    return el(
      'div',
      { class: 'stepRow' },
      field(minutesText(s), 'Minutes', 'stepMin', (t) => update(typedMinutes(draft.steps[i]!, t)), { inputmode: 'decimal', min: '0.5', max: '180', step: '0.5' }),
      field(String(s.pct), 'Percent of FTP', 'stepPct', (t) => update(typedPercent(draft.steps[i]!, t)), { inputmode: 'numeric', min: '30', max: '150', step: '1' }),
      ramp,
      watts,
      el('button', { class: 'stepRemove', attrs: { 'aria-label': translate('Remove step') }, on: { click: () => setSteps(removeStep(draft.steps, i)) } }, '✕'),
    );
  };

  /** The step's cadence target and timed messages, folded under its row. */
  const more = (s: CustomStep, i: number): HTMLElement => {
    const summary = el('summary', null, moreSummary(s));
    const changed = (next: CustomStep, redraw: boolean): void => {
      draft.steps[i] = next;
      setText(summary, moreSummary(next));
      if (redraw) drawRows();
      else drawPreview();
    };
    const cadence = el('input', {
      class: 'stepCadence',
      attrs: { type: 'text', inputmode: 'numeric', 'aria-label': translate('Cadence (rpm), one number or a range'), placeholder: translate('e.g. 85-95'), value: cadenceField(s), autocomplete: 'off' },
    });
    cadence.addEventListener('input', () => changed(typedCadence(draft.steps[i]!, cadence.value), false));
    const cues = (s.cues ?? []).map((c, j) => {
      const at = el('input', { class: 'cueAt', attrs: { type: 'number', inputmode: 'numeric', min: '0', step: '1', value: String(c.at), 'aria-label': translate('Message {n}: seconds into the step', { n: j + 1 }) } });
      at.addEventListener('input', () => changed(typedCue(draft.steps[i]!, j, { at: at.value }), false));
      const text = el('input', { class: 'cueText', attrs: { type: 'text', maxlength: '140', value: c.text, 'aria-label': translate('Message {n}', { n: j + 1 }), placeholder: translate('e.g. Spin easy, drink something'), autocomplete: 'off' } });
      text.addEventListener('input', () => changed(typedCue(draft.steps[i]!, j, { text: text.value }), false));
      const remove = el('button', { class: 'cueRemove', attrs: { type: 'button', 'aria-label': translate('Remove message {n}', { n: j + 1 }) }, on: { click: () => changed(removeCue(draft.steps[i]!, j), true) } }, '✕');
      return el('div', { class: 'cueRow' }, at, el('span', { class: 'muted', attrs: { 'aria-hidden': 'true' } }, translate('s')), text, remove);
    });
    const add = el('button', {
      class: 'link cueAdd',
      attrs: { type: 'button' },
      on: {
        click: () => {
          const out = addCue(draft.steps[i]!);
          if ('refused' in out) deps.showToast(translate(out.refused, { n: CUE_LIMITS.perStep }));
          else changed(out.step, true);
        },
      },
    }, translate('+ Message'));
    const box = el('details', { class: 'stepMore' }, summary, el('label', { class: 'cadField' }, el('span', null, translate('Cadence')), cadence, el('span', { class: 'muted' }, translate('rpm'))), ...cues, add);
    box.open = opened.has(i);
    box.addEventListener('toggle', () => {
      if (box.open) opened.add(i);
      else opened.delete(i);
    });
    return box;
  };

  const drawRows = (): void => {
    const box = byId('bSteps');
    if (box) fill(box, ...draft.steps.flatMap((s, i) => [row(s, i), more(s, i)]));
    drawPreview();
  };

  const setSteps = (steps: CustomStep[]): void => {
    // steps moved: which ones were open no longer holds
    if (steps.length !== draft.steps.length) opened = new Set();
    draft.steps = steps;
    drawRows();
  };

  const press = (outcome: Outcome): void => {
    if ('refused' in outcome) deps.showToast(translate(outcome.refused));
    else setSteps(outcome.steps);
  };

  const on = (id: ElementId, fn: () => void): void => byId(id)?.addEventListener('click', fn);
  on('bAdd', () => press(addStep(draft.steps)));
  on('bRampUp', () => press(rampUp(draft.steps)));
  on('bRampDown', () => press(rampDown(draft.steps)));
  on('bRepeat', () => press(repeatLastTwo(draft.steps)));
  byId<HTMLInputElement>('bName')?.addEventListener('input', () => {
    draft.name = byId<HTMLInputElement>('bName')?.value ?? '';
    drawPreview();
  });
  on('bSave', () => {
    const out = saveDraft(app.customs, draft, translate('My ride'));
    if ('refused' in out) {
      deps.showToast(translate(out.refused));
      return;
    }
    updateRecords(app, { customs: out.customs });
    deps.afterSave(out.ride.id);
  });
  on('bDelete', () => {
    if (!draft.stored || !deps.ask(translate('Delete this ride?'))) return;
    updateRecords(app, { customs: deleteCustom(app.customs, draft.id) });
    deps.afterDelete();
  });

  const show = (next: Draft, notes: readonly string[], back: ScreenName = 'home'): void => {
    draft = next;
    setBackTarget('builder', back);
    const name = byId<HTMLInputElement>('bName');
    if (name) name.value = draft.name;
    const del = byId('bDelete');
    if (del) del.hidden = !draft.stored;
    const box = byId('bNotes');
    if (box) {
      fill(box, ...notes.map((n) => el('p', {}, n)));
      box.hidden = notes.length === 0;
    }
    drawRows();
    deps.showBuilder();
  };

  return {
    open: (id, back) => {
      const stored = id === null ? undefined : app.customs.find((c) => c.id === id);
      show(stored ? draftOf(stored) : newDraft(deps.newId()), [], back);
    },
    openImported: (ride, notes) => show({ ...draftOf(ride), stored: false }, notes),
    pasteSteps: (ride, notes) => {
      const { file: _file, desc: _desc, author: _author, ...kept } = draft;
      show({ ...kept, name: draft.name.trim() || ride.name, steps: draftOf(ride).steps }, notes, backTarget('builder'));
    },
    hasOwnSteps: () => draft.steps.length > 0 && JSON.stringify(draft.steps) !== JSON.stringify(newDraft('').steps),
    editing: () => ({ name: draft.name, steps: draft.steps, file: draft.file, desc: draft.desc, author: draft.author }),
  };
}

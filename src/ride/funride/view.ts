// The fun layer's element on the ride screen: the landmark banner, the game
// panel and up to two notes.
import { el, fill, setText } from '../../core/dom';
import { pushNote, NOTE_FADE_MS, NOTE_MS } from '../../game/fun';
import type { SightPortraits } from '../../gameui/album/portrait';
import { sizeCanvas } from '../../gameui/common/canvas';
import type { FunNote, FunPanel, FunView } from './funRide';
import { clock } from '../../platform/clock';
import { announce } from '../spoken';

export function funView(root: HTMLElement, portraits: SightPortraits, later: (ms: number, step: () => void) => void): FunView {
  const banner = el('div', { class: 'funBanner', hidden: true });
  const text = el('div', { class: 'funGameText' });
  const barFill = el('i');
  const left = el('span', { class: 'funLeft' });
  const panel = el('div', { class: 'funPanel', hidden: true }, text, el('div', { class: 'funGameRow' }, el('div', { class: 'gbar' }, barFill), left));
  const notesBox = el('div', { class: 'funNotes' });
  const notes: HTMLElement[] = [];
  const remove = (n: HTMLElement) => {
    const i = notes.indexOf(n);
    if (i >= 0) notes.splice(i, 1);
    n.remove();
  };
  return {
    show() {
      fill(root, banner, panel, notesBox);
      root.hidden = false;
    },
    clear() {
      notes.length = 0;
      fill(root);
      root.hidden = true;
    },
    banner(t) {
      banner.hidden = t === null;
      setText(banner, t ?? '');
    },
    panel(p: FunPanel | null) {
      panel.hidden = p === null;
      if (!p) {
        setText(text, '');
        return;
      }
      // a new game is said once; its bar and seconds are not
      if (text.textContent !== p.text) announce(p.text);
      setText(text, p.text);
      barFill.style.width = `${p.percent}%`;
      setText(left, `${p.left} s`);
      panel.classList.toggle('good', p.good);
    },
    note(n: FunNote) {
      let icon: HTMLElement;
      if (n.sight) {
        // the note's text names the sight
        const canvas = el('canvas', { class: 'funNoteSight', attrs: { 'aria-hidden': 'true' } });
        icon = canvas;
        clock().requestFrame(() => {
          const c = sizeCanvas(canvas, window.devicePixelRatio || 1, 2);
          if (c) portraits.portrait(c.ctx, c.w, c.h, n.icon, 0);
        });
      } else icon = el('span', { class: 'funNoteIcon', attrs: { 'aria-hidden': 'true' } }, n.icon);
      const node = el('div', { class: `funNote ${n.style}` }, icon, el('span', null, n.text));
      announce(n.text);
      notesBox.append(node);
      for (const old of pushNote(notes, node)) old.remove();
      later(n.ms ?? NOTE_MS, () => {
        node.classList.add('fading');
        later(NOTE_FADE_MS, () => remove(node));
      });
    },
  };
}

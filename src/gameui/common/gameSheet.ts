// The sheet holder shared by the journey, the album and sheets built the same
// way. One per app; every screen change closes it.
import { el, fill } from '../../core/dom';

export class GameSheet {
  private onClose: (() => void) | null = null;
  private open = false;

  constructor(private readonly holder: HTMLElement) {
    holder.addEventListener('click', (e) => {
      const t = e.target as HTMLElement | null;
      if (t === holder || t?.closest('[data-close]')) this.closeGameSheet();
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  openGameSheet(content: Node, onClose?: () => void): void {
    this.closeGameSheet();
    const panel = this.holder.querySelector('.panel') ?? this.holder.appendChild(el('div', { class: 'panel' }));
    fill(panel, content);
    this.holder.hidden = false;
    this.open = true;
    this.onClose = onClose ?? null;
  }

  /** True when a sheet was open. */
  closeGameSheet(): boolean {
    if (!this.open) return false;
    this.open = false;
    this.holder.hidden = true;
    const panel = this.holder.querySelector('.panel');
    if (panel) fill(panel);
    const hook = this.onClose;
    this.onClose = null;
    hook?.();
    return true;
  }
}

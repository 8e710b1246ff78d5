// Taps that come while the rest of the app is still loading: most of the
// buttons belong to areas that start after the first frame. A tap is held and
// made again, in order, once they have started, so nothing a rider does is lost.

export interface HeldTaps {
  /** Stops holding and makes the held taps again on what is still on the page. */
  release(): void;
}

export function holdTaps(doc: Document): HeldTaps {
  const held: HTMLElement[] = [];
  const hold = (ev: MouseEvent): void => {
    // a tap the page makes again itself, or one on nothing that acts
    if (!ev.isTrusted || !(ev.target instanceof Element)) return;
    const target = ev.target.closest<HTMLElement>('button, a, summary, [role="button"], input[type="checkbox"], input[type="radio"]');
    if (!target) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    held.push(target);
  };
  doc.addEventListener('click', hold, true);
  return {
    release() {
      doc.removeEventListener('click', hold, true);
      for (const t of held.splice(0)) if (t.isConnected) t.click();
    },
  };
}

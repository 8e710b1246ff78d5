// Every sheet is a modal dialog: it is named, takes the focus when it opens,
// keeps it while it is open, closes on Escape as the back gesture closes it,
// and gives the focus back to whatever opened it. Sheets open and close in many
// areas by their `hidden` attribute, so this watches that attribute rather
// than asking every area to call in.

const FOCUSABLE = 'button, [href], input, select, textarea, summary, [tabindex]:not([tabindex="-1"])';

interface Open {
  sheet: HTMLElement;
  opener: HTMLElement | null;
}

export interface Dialogs {
  /** The open sheets, the last opened last. */
  open(): readonly HTMLElement[];
}

function panelOf(sheet: HTMLElement): HTMLElement {
  return sheet.querySelector<HTMLElement>('.panel') ?? sheet;
}

function shown(n: HTMLElement): boolean {
  return n.isConnected && n.getClientRects().length > 0 && !n.closest('[inert]');
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((n) => !(n as HTMLButtonElement).disabled && shown(n));
}

/** The sheet's name: its heading when it has one, else the label the page gives it. */
function nameSheet(sheet: HTMLElement): void {
  const heading = panelOf(sheet).querySelector<HTMLElement>('h1, h2');
  if (heading && heading.textContent?.trim()) {
    if (!heading.id) heading.id = `${sheet.id}Title`;
    sheet.setAttribute('aria-labelledby', heading.id);
  } else sheet.removeAttribute('aria-labelledby');
}

/** Moves the focus to a screen's heading, so that a screen reader starts there. */
export function focusHeading(screen: HTMLElement | null): void {
  const h = screen?.querySelector<HTMLElement>('h1');
  if (!h) return;
  h.tabIndex = -1;
  h.focus({ preventScroll: true });
}

/**
 * `close` closes one sheet the way the back handling would (Escape closes the
 * top one); `changed` hears of every sheet that opens or closes.
 */
export function wireDialogs(doc: Document, close: (sheet: HTMLElement) => void, visibleScreen: () => HTMLElement | null, changed: () => void): Dialogs {
  const sheets = [...doc.querySelectorAll<HTMLElement>('.sheet')];
  const stack: Open[] = [];
  const madeInert = new Set<HTMLElement>();
  // A sheet's own code may put the focus into it (a text field) before it is seen
  // to open: the focus before that is what opened it.
  let lastFocus: HTMLElement | null = null;
  const inSheet = (n: Node): HTMLElement | null => (n instanceof Element ? n.closest<HTMLElement>('.sheet') : null);

  for (const s of sheets) {
    s.setAttribute('role', 'dialog');
    s.setAttribute('aria-modal', 'true');
    panelOf(s).tabIndex = -1;
  }

  // Only the top sheet can be reached; the toast stays outside, so that it is still heard.
  const shutOthers = (): void => {
    const top = stack.at(-1)?.sheet ?? null;
    for (const n of madeInert) n.inert = false;
    madeInert.clear();
    if (!top) return;
    for (const n of doc.body.children) {
      if (!(n instanceof HTMLElement) || n === top || n.id === 'toast' || n.inert || n.tagName === 'SCRIPT') continue;
      n.inert = true;
      madeInert.add(n);
    }
  };

  const opened = (sheet: HTMLElement): void => {
    const active = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
    const opener = active && !sheet.contains(active) ? active : lastFocus;
    stack.push({ sheet, opener });
    nameSheet(sheet);
    shutOthers();
    if (!active || !sheet.contains(active)) panelOf(sheet).focus({ preventScroll: true });
    changed();
  };

  const closed = (sheet: HTMLElement): void => {
    const i = stack.findIndex((o) => o.sheet === sheet);
    if (i < 0) return;
    const opener = stack.splice(i, 1)[0]!.opener;
    shutOthers();
    changed();
    // a sheet below the top one went away: the focus stays where it is
    if (i < stack.length) return;
    const under = stack.at(-1)?.sheet ?? null;
    if (opener && shown(opener)) opener.focus({ preventScroll: true });
    else if (under) panelOf(under).focus({ preventScroll: true });
    else focusHeading(visibleScreen());
  };

  const watch = new MutationObserver((records) => {
    for (const r of records) {
      const sheet = r.target as HTMLElement;
      const isOpen = stack.some((o) => o.sheet === sheet);
      if (!sheet.hidden && !isOpen) opened(sheet);
      else if (sheet.hidden && isOpen) closed(sheet);
      else if (!sheet.hidden) nameSheet(sheet);
    }
  });
  for (const s of sheets) {
    watch.observe(s, { attributes: true, attributeFilter: ['hidden'] });
    if (!s.hidden) opened(s);
  }

  doc.addEventListener('keydown', (ev) => {
    const top = stack.at(-1)?.sheet;
    if (!top || ev.defaultPrevented) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      close(top);
      return;
    }
    if (ev.key !== 'Tab') return;
    // round and round inside the sheet
    const all = focusables(panelOf(top));
    if (all.length === 0) {
      ev.preventDefault();
      return;
    }
    const first = all[0]!;
    const last = all[all.length - 1]!;
    const at = doc.activeElement;
    if (ev.shiftKey && (at === first || at === panelOf(top) || !top.contains(at))) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && (at === last || !top.contains(at))) {
      ev.preventDefault();
      first.focus();
    }
  });
  doc.addEventListener('focusin', (ev) => {
    if (!(ev.target instanceof HTMLElement)) return;
    const sheet = inSheet(ev.target);
    const top = stack.at(-1)?.sheet;
    // a sheet about to be seen opening is left alone; focus anywhere else behind the top sheet is taken back
    if (top && !sheet?.checkVisibility()) {
      panelOf(top).focus({ preventScroll: true });
      return;
    }
    if (!sheet || stack.some((o) => o.sheet === sheet)) lastFocus = ev.target;
  });

  return { open: () => stack.map((o) => o.sheet) };
}

// The ride panel keeps a band of its own at the bottom of an upright screen:
// the picture ends where the closed panel begins, so no road or prop ever
// runs through the numbers. The open drawer lies over it. The panel's present
// height, drawer and all, is where the messages over the picture must end.

export function keepPanelBand(hud: HTMLElement, drawer: HTMLElement | null): void {
  if (typeof ResizeObserver === 'undefined') return;
  const root = document.documentElement;
  const measure = (): void => {
    const h = hud.offsetHeight;
    if (h <= 0) return;
    root.style.setProperty('--hud-h', `${h}px`);
    if (!drawer || drawer.hidden) root.style.setProperty('--panel-band', `${h}px`);
  };
  new ResizeObserver(measure).observe(hud);
}

// The ride panel keeps a band of its own at the bottom (a column on the right
// in short landscape): the picture ends where the closed panel begins, so no
// road or prop ever runs through the numbers. The open drawer lies over it.

export function keepPanelBand(ride: HTMLElement, hud: HTMLElement, drawer: HTMLElement | null): void {
  if (typeof ResizeObserver === 'undefined') return;
  const measure = (): void => {
    if (drawer && !drawer.hidden) return;
    const h = hud.offsetHeight;
    if (h > 0) ride.style.setProperty('--panel-band', `${h}px`);
  };
  new ResizeObserver(measure).observe(hud);
}

// The ride screen's layout: the top inset below the status bar from the
// safe-area probe, the edge rail, and the mini window.
import { byId, el, show } from '../core/dom';
import { keepPanelBand } from './panelBand';
import { running, type RideCtx } from './rideState';

function safeInsets(): { top: number; right: number } {
  const probe = el('div', { style: { position: 'fixed', top: '0', left: '0', visibility: 'hidden', 'padding-top': 'env(safe-area-inset-top, 0px)', 'padding-right': 'env(safe-area-inset-right, 0px)' } });
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const r = { top: parseFloat(cs.paddingTop) || 0, right: parseFloat(cs.paddingRight) || 0 };
  probe.remove();
  return r;
}

export function measureTopInset(r: RideCtx): void {
  const portrait = window.innerHeight >= window.innerWidth;
  const { top, right } = safeInsets();
  r.st.topInset = Math.max(top + 12, portrait ? 48 : 8);
  document.documentElement.style.setProperty('--ride-top', `${r.st.topInset}px`);
  const rail = portrait && right >= 40;
  document.body.classList.toggle('edgeRail', rail);
  show('rail', rail);
}

export function pipActive(r: RideCtx): boolean {
  const app = r.app;
  return app.switches.pip || r.st.pip;
}

export function applyPip(r: RideCtx): void {
  const on = pipActive(r);
  document.body.classList.toggle('pipMode', on);
  show('pip', on);
}

/** Measures again on resizes; keeps the panel's band; follows the shell's mini window. */
export function wireLayout(r: RideCtx): void {
  const app = r.app;
  const hud = byId('hud');
  if (hud) keepPanelBand(hud, byId('drawer'));
  window.addEventListener('resize', () => measureTopInset(r));
  window.addEventListener('vantroPip', (ev) => {
    const e = ev as Event & { active?: unknown; detail?: { active?: unknown } };
    const active = e.detail?.active ?? e.active;
    const st = r.st;
    const was = st.pip;
    st.pip = active === true;
    if (was && !st.pip && running(r)) st.frontAt = app.now();
    applyPip(r);
  });
}

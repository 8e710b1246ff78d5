// The developer gallery of the `gallery` switch: every section of
// GALLERY_SECTIONS as a grid of still pictures, over the app's screens.
import { el } from '../../core/dom';
import type { SceneHost } from '../host';
import { sceneBench } from './bench';
import { GALLERY_SECTIONS } from './sections';
import { clock } from '../../platform/clock';

const CSS = `
body.galleryOn > :not(#gallery) { display: none !important; }
#gallery { position: fixed; inset: 0; overflow: auto; background: #0f141b; color: #e6edf3; font: 14px system-ui, sans-serif; padding: 12px; z-index: 100; }
#gallery h2 { font-size: 16px; margin: 18px 0 8px; }
#gallery .tiles { display: flex; flex-wrap: wrap; gap: 10px; }
#gallery figure { margin: 0; }
#gallery figcaption { font-size: 12px; opacity: 0.75; margin-top: 3px; }
#gallery canvas { display: block; border-radius: 6px; max-width: calc(100vw - 24px); }
`;

/** Stills need no frames and always draw. */
function stillHost(ratio: number): SceneHost {
  return { requestFrame: () => 0, cancelFrame: () => {}, pixelRatio: () => ratio, visible: () => true, now: () => clock().now() };
}

export function showGallery(body: HTMLElement): void {
  // the scene benchmark drives its own scene from here
  (window as unknown as { wendoSceneBench: typeof sceneBench }).wendoSceneBench = sceneBench;
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const host = stillHost(ratio);
  const root = el('div', { id: 'gallery' }, el('style', null, CSS), el('h1', null, 'Scene gallery'));
  body.classList.add('galleryOn');
  body.append(root);
  const pending: (() => void)[] = [];
  for (const section of GALLERY_SECTIONS) {
    const tiles = el('div', { class: 'tiles' });
    root.append(el('section', null, el('h2', null, section.title), tiles));
    for (const tile of section.tiles()) {
      const canvas = el('canvas', { style: { width: `${tile.width}px`, height: `${tile.height}px` } });
      tiles.append(el('figure', null, canvas, el('figcaption', null, tile.label)));
      pending.push(() => {
        canvas.width = Math.round(canvas.clientWidth * ratio);
        canvas.height = Math.round(canvas.clientHeight * ratio);
        try {
          tile.draw(canvas, host);
        } catch (e) {
          console.error(`gallery tile ${tile.label}`, e);
        }
      });
    }
  }
  // lay out first, so every canvas knows its size
  clock().setTimeout(() => {
    for (const p of pending) p();
    document.documentElement.dataset.gallery = 'ready';
  }, 0);
}

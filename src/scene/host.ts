// What the scene needs from the page: display frames, the pixel ratio, whether
// the page is visible, and the clock. Tests and the gallery hand in their own.
import { clock, type TimerId } from '../platform/clock';

export interface SceneHost {
  requestFrame(cb: (ms: number) => void): TimerId;
  cancelFrame(id: TimerId): void;
  /** The display's device pixel ratio (the scene caps it at 2). */
  pixelRatio(): number;
  /** False while the page is in the background: nothing is drawn then. */
  visible(): boolean;
  /** Wall clock, ms since the epoch: the hour of day and the moon. */
  now(): number;
}

export const browserHost: SceneHost = {
  requestFrame: (cb) => clock().requestFrame(cb),
  cancelFrame: (id) => clock().cancelFrame(id),
  pixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio) || 1,
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  now: () => clock().now(),
};

/** The drawing surface: a canvas, or anything shaped like one. */
export interface SceneSurface {
  width: number;
  height: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** The local hour with minutes, 0..24. */
export function localHour(ms: number): number {
  const d = new Date(ms);
  return d.getHours() + d.getMinutes() / 60;
}

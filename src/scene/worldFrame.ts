// The record the world painters draw from: one per scene, refilled every frame.

export interface WorldFrame {
  g: CanvasRenderingContext2D;
  /** Surface size in device pixels. */
  W: number;
  H: number;
  /** Scene unit: H ÷ 300. */
  u: number;
  /** Scroll position: the road moves 42 units per metre. */
  px: number;
  /** Frame time, seconds. */
  t: number;
  horizon: number;
  roadY: number;
  night: boolean;
  dark: number;
  warm: number;
  /** The time-of-day tint of landscape colours. */
  land: (colour: string) => string;
  /** How far the ground and the road rise per pixel to the right, about the middle; 0 on the flat. */
  slope: number;
}

export function newWorldFrame(g: CanvasRenderingContext2D): WorldFrame {
  return { g, W: 0, H: 0, u: 1, px: 0, t: 0, horizon: 0, roadY: 0, night: false, dark: 0, warm: 0, land: (c) => c, slope: 0 };
}

/** Fills the frame's geometry for a W × H surface at scroll px and time t. */
export function frameGeometry(f: WorldFrame, W: number, H: number, px: number, t: number): WorldFrame {
  f.W = W;
  f.H = H;
  f.u = H / 300;
  f.px = px;
  f.t = t;
  f.horizon = 0.66 * H;
  f.roadY = 0.74 * H;
  return f;
}

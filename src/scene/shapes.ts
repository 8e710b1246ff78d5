// Filled and stroked path shapes the painters share: one call per shape.
import { TAU } from './math';

type G = CanvasRenderingContext2D;

export function disc(g: G, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, r, 0, TAU);
  g.fill();
}

/** A disc in its own colour. */
export function dot(g: G, x: number, y: number, r: number, fill: string): void {
  g.fillStyle = fill;
  disc(g, x, y, r);
}

/** An ellipse; a radius worked out below zero draws as its size rather than throwing. */
export function ell(g: G, x: number, y: number, rx: number, ry: number, rot = 0): void {
  g.beginPath();
  g.ellipse(x, y, Math.abs(rx), Math.abs(ry), rot, 0, TAU);
  g.fill();
}

/** A filled polygon through the points x0, y0, x1, y1, … */
export function poly(g: G, ...p: number[]): void {
  g.beginPath();
  g.moveTo(p[0]!, p[1]!);
  for (let i = 2; i < p.length; i += 2) g.lineTo(p[i]!, p[i + 1]!);
  g.closePath();
  g.fill();
}

/** A stroked open line of width `w` through the points x0, y0, x1, y1, … */
export function line(g: G, w: number, ...p: number[]): void {
  g.lineWidth = w;
  g.beginPath();
  g.moveTo(p[0]!, p[1]!);
  for (let i = 2; i < p.length; i += 2) g.lineTo(p[i]!, p[i + 1]!);
  g.stroke();
}

/** A cycling helmet over the head drawn at the origin: its shell filled, its vents stroked with the caller's line caps. */
export function helmet(g: G, shell: string, vents: string): void {
  g.fillStyle = shell;
  g.beginPath();
  g.arc(-0.4, -0.6, 9.6, Math.PI * 1.02, Math.PI * 1.98);
  g.quadraticCurveTo(9.8, -1, 6, -1.4);
  g.lineTo(-9.6, -1.4);
  g.closePath();
  g.fill();
  g.strokeStyle = vents;
  g.lineWidth = 1.2;
  g.beginPath();
  for (let i = -1; i <= 1; i++) {
    g.moveTo(i * 3.4 - 1, -8.2 + Math.abs(i) * 0.8);
    g.lineTo(i * 3.4 + 1.2, -5.8 + Math.abs(i) * 0.8);
  }
  g.stroke();
}

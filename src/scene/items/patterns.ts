// Jersey patterns, drawn over the torso stroke (already clipped to it) from the
// hip (hx, hy) to the shoulder (sx, sy), in the jersey's contrast colour unless
// a pattern has its own colours.
import { rgbOf } from '../colour';
import { contrastOf } from './itemColour';
import type { PatternDrawing } from './drawingTypes';

type G = CanvasRenderingContext2D;

/** Rotates the surface so x runs along the torso from the hip; gives its length. */
function along(g: G, hx: number, hy: number, sx: number, sy: number): number {
  g.translate(hx, hy);
  g.rotate(Math.atan2(sy - hy, sx - hx));
  return Math.hypot(sx - hx, sy - hy);
}

function starPath(g: G, x: number, y: number, outer: number, inner: number, points: number): void {
  g.beginPath();
  for (let k = 0; k < points * 2; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / points;
    const r = k % 2 === 0 ? outer : inner;
    if (k === 0) g.moveTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
    else g.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
  g.closePath();
}

function heartPath(g: G, x: number, y: number, s: number): void {
  g.beginPath();
  g.moveTo(x, y + s * 0.9);
  g.bezierCurveTo(x - s * 1.3, y, x - s * 0.7, y - s, x, y - s * 0.35);
  g.bezierCurveTo(x + s * 0.7, y - s, x + s * 1.3, y, x, y + s * 0.9);
  g.closePath();
}

const BAND = ['#2563eb', '#dc2626', '#1f2329', '#facc15', '#16a34a'];
const SUN = ['#ffc845', '#ff8f3a', '#f2575b', '#c2366b'];
const WAVES = ['#5cc4ef', '#2e8fd8', '#1c5ea6'];

export const PATTERNS: Record<string, PatternDrawing> = {
  stripes(g, look, hx, hy, sx, sy) {
    const len = along(g, hx, hy, sx, sy);
    g.fillStyle = contrastOf(look.jersey);
    for (let x = -3; x < len + 6; x += 5.6) g.fillRect(x, -7, 2.3, 14);
  },
  dots(g, look, hx, hy, sx, sy) {
    const len = along(g, hx, hy, sx, sy);
    g.fillStyle = contrastOf(look.jersey);
    g.beginPath();
    let row = 0;
    for (let x = -2; x < len + 6; x += 4.8, row++) {
      for (let k = -1; k <= 1; k++) {
        const y = k * 3.6 + (row % 2 ? 1.8 : 0);
        g.moveTo(x + 1.05, y);
        g.arc(x, y, 1.05, 0, Math.PI * 2);
      }
    }
    g.fill();
  },
  band(g, _look, hx, hy, sx, sy) {
    const len = along(g, hx, hy, sx, sy);
    const x0 = 0.52 * len - 4;
    for (let i = 0; i < 5; i++) {
      g.fillStyle = BAND[i]!;
      g.fillRect(x0 + 1.6 * i, -7, 1.6, 14);
    }
  },
  star(g, look, hx, hy, sx, sy) {
    g.fillStyle = contrastOf(look.jersey);
    starPath(g, (hx + sx) / 2, (hy + sy) / 2, 5, 2.1, 5);
    g.fill();
  },
  heart(g, look, hx, hy, sx, sy) {
    const n = rgbOf(look.jersey);
    const white = ((n >> 16) & 255) > 170 && ((n >> 8) & 255) < 140;
    const x = hx + (sx - hx) * 0.55;
    const y = hy + (sy - hy) * 0.55;
    g.fillStyle = white ? '#ffffff' : '#ef2f5c';
    heartPath(g, x, y, 4.4);
    g.fill();
    g.fillStyle = white ? '#ffd0da' : '#ff9ab3';
    g.beginPath();
    g.arc(x - 1.6, y - 1.2, 0.8, 0, Math.PI * 2);
    g.fill();
  },
  sunrise(g, _look, hx, hy, sx, sy) {
    const len = along(g, hx, hy, sx, sy);
    for (let i = 0; i < 4; i++) {
      g.fillStyle = SUN[i]!;
      g.fillRect(len / 2 - 3 - 3 * i, -7, 3, 14);
    }
    g.fillStyle = '#ffffff';
    g.fillRect(len / 2 - 0.5, -7, 0.8, 14);
    g.globalAlpha = 0.4;
    g.fillStyle = '#ffe58a';
    g.beginPath();
    g.arc(len / 2 + 3, 0, 6, 0, Math.PI * 2);
    g.fill();
    g.globalAlpha = 1;
    g.fillStyle = '#ffd23f';
    g.beginPath();
    g.arc(len / 2 + 1, 0, 3.6, 0, Math.PI * 2);
    g.fill();
  },
  waves(g, _look, hx, hy, sx, sy) {
    const len = along(g, hx, hy, sx, sy);
    for (let i = 0; i < 3; i++) {
      const x = len * (0.15 + 0.3 * i);
      g.fillStyle = WAVES[i]!;
      g.beginPath();
      g.moveTo(x, -7);
      for (let y = -7; y <= 7; y += 1.75) g.lineTo(x + 1.4 * Math.sin(y * 1.1), y);
      g.lineTo(x - 4.5, 7);
      g.lineTo(x - 4.5, -7);
      g.closePath();
      g.fill();
      g.strokeStyle = '#ffffff';
      g.lineWidth = 0.6;
      g.beginPath();
      for (let y = -7; y <= 7; y += 1.75) g.lineTo(x + 1.4 * Math.sin(y * 1.1), y);
      g.stroke();
    }
  },
  galaxy(g, _look, hx, hy, sx, sy) {
    const len = along(g, hx, hy, sx, sy);
    g.fillStyle = '#1c1f5c';
    g.fillRect(-7, -7, len + 14, 14);
    g.globalAlpha = 0.55;
    g.fillStyle = '#7c3aed';
    g.beginPath();
    g.ellipse(len * 0.3, -2, 6, 3.4, 0.4, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#c026d3';
    g.beginPath();
    g.ellipse(len * 0.75, 2, 5, 3, -0.3, 0, Math.PI * 2);
    g.fill();
    g.globalAlpha = 1;
    g.strokeStyle = '#d8c8ff';
    g.lineWidth = 0.7;
    g.beginPath();
    for (let k = 0; k < 24; k++) {
      const a = k * 0.45;
      const r = 0.3 * k;
      g.lineTo(len * 0.5 + Math.cos(a) * r, Math.sin(a) * r * 0.8);
    }
    g.stroke();
    g.fillStyle = '#ffffff';
    const stars = [0.1, -4, 0.22, 4, 0.38, -5, 0.6, 5, 0.7, -3, 0.86, 0, 0.95, 4];
    for (let i = 0; i < stars.length; i += 2) g.fillRect(len * stars[i]! - 0.4, stars[i + 1]! - 0.4, 0.8, 0.8);
  },
};

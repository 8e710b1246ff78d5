// Head items in head units: the head is a circle of radius 8.5 around (0, 0),
// the face looking right. The hat colour is used by the hats that take one.
import { shade } from '../colour';
import { contrastOf, phase } from './itemColour';
import type { HeadGearDrawing } from './drawingTypes';
import { dot, helmet } from '../shapes';

type G = CanvasRenderingContext2D;

function poly(g: G, fill: string, pts: readonly number[]): void {
  g.fillStyle = fill;
  g.beginPath();
  g.moveTo(pts[0]!, pts[1]!);
  for (let i = 2; i < pts.length; i += 2) g.lineTo(pts[i]!, pts[i + 1]!);
  g.closePath();
  g.fill();
}

function star(g: G, x: number, y: number, outer: number, inner: number, turn: number, fill: string, points = 5): void {
  g.fillStyle = fill;
  g.beginPath();
  for (let k = 0; k < points * 2; k++) {
    const a = turn - Math.PI / 2 + (k * Math.PI) / points;
    const r = k % 2 === 0 ? outer : inner;
    if (k === 0) g.moveTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
    else g.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
  g.closePath();
  g.fill();
}

function sparkle(g: G, x: number, y: number, size: number, alpha: number): void {
  if (alpha <= 0) return;
  g.globalAlpha = alpha;
  star(g, x, y, size, size * 0.25, 0, '#ffffff', 4);
  g.globalAlpha = 1;
}

function band(g: G, fill: string, y = -3.4, h = 2.2): void {
  g.fillStyle = fill;
  g.fillRect(-9.6, y, 19, h);
}

function ears(g: G, c: string, long: boolean, sway: number): void {
  const h = long ? 17 : 8;
  g.save();
  g.rotate(sway);
  poly(g, shade(c, -30), [-7, -5, -9.5 + (long ? -2 : 0), -5 - h, -2.5, -7]);
  poly(g, c, [-2, -7.6, 1 + (long ? -1 : 0), -7 - h, 4.5, -6.4]);
  poly(g, '#f6a8bb', [-0.6, -7.6, 1.2 + (long ? -1 : 0), -9 - h * 0.7, 3.3, -7]);
  g.restore();
  g.strokeStyle = shade(c, -40);
  g.lineWidth = 1.4;
  g.beginPath();
  g.arc(-0.4, -0.4, 8.8, Math.PI * 1.05, Math.PI * 1.95);
  g.stroke();
}

export const HEAD_GEAR: Record<string, HeadGearDrawing> = {
  party(g, c, t) {
    g.save();
    g.rotate(-0.3);
    poly(g, c, [-6, -6, 6, -6, 0, -24]);
    g.strokeStyle = contrastOf(c);
    g.lineWidth = 1.6;
    g.beginPath();
    g.moveTo(-4.4, -10);
    g.lineTo(3.2, -14);
    g.moveTo(-2.4, -16);
    g.lineTo(1.6, -19);
    g.stroke();
    dot(g, 0.5 * Math.sin(7 * t), -25, 2.4, '#ffd93d');
    g.restore();
  },
  cowboy(g, c) {
    g.fillStyle = c;
    g.beginPath();
    g.moveTo(-7, -5);
    g.quadraticCurveTo(-7, -15, -2, -14);
    g.lineTo(0, -12);
    g.lineTo(2, -14);
    g.quadraticCurveTo(7, -15, 7, -5);
    g.closePath();
    g.fill();
    band(g, shade(c, -55), -7.4, 2.2);
    g.fillStyle = shade(c, -18);
    g.beginPath();
    g.ellipse(0, -5.2, 14, 2.6, 0, 0, Math.PI * 2);
    g.fill();
  },
  catears(g, c, t) {
    ears(g, c, false, Math.sin(6 * t) > 0.92 ? 0.12 : 0);
  },
  bunnyears(g, c, t) {
    ears(g, c, true, 0.06 * Math.sin(2.2 * t) - 0.1);
  },
  chef(g) {
    band(g, '#f1f3f5', -5, 3.4);
    dot(g, -5, -10, 4.6, '#ffffff');
    dot(g, 5, -10, 4.6, '#ffffff');
    dot(g, 0, -13, 5.4, '#ffffff');
    g.strokeStyle = '#d7dce2';
    g.lineWidth = 0.6;
    g.strokeRect(-9.4, -5, 18.6, 3.4);
  },
  propeller(g, c, _t, spin) {
    g.fillStyle = c;
    g.beginPath();
    g.arc(-0.6, -2.6, 8.6, Math.PI, 0);
    g.closePath();
    g.fill();
    poly(g, '#ffd93d', [-0.6, -2.6, -3, -11, 2, -11]);
    band(g, shade(c, -30), -3.6, 1.8);
    poly(g, shade(c, -30), [6, -3.6, 13, -2.6, 6, -1.8]);
    g.fillStyle = '#555555';
    g.fillRect(-1.1, -15, 1.2, 4);
    const len = 7 * Math.max(0.35, Math.abs(Math.cos(spin)));
    g.fillStyle = '#ef4444';
    g.fillRect(-0.5 - len, -16, len, 1.6);
    g.fillStyle = '#3b82f6';
    g.fillRect(-0.5, -16, len, 1.6);
  },
  santa(g, _c, t) {
    g.fillStyle = '#d62828';
    g.beginPath();
    g.moveTo(-8, -4);
    g.quadraticCurveTo(-2, -18, 6, -5);
    g.closePath();
    g.fill();
    poly(g, '#d62828', [-6, -12, -1, -15, -12, -6]);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.roundRect(-9.6, -5.4, 19, 3.2, 1.6);
    g.fill();
    dot(g, -12, -5.5 + 0.8 * Math.sin(3 * t), 2.4, '#ffffff');
  },
  tophat(g, c) {
    g.save();
    g.rotate(-0.12);
    g.fillStyle = '#1b1b1f';
    g.fillRect(-6, -20, 12, 16);
    g.fillRect(-10, -5, 20, 2.2);
    g.fillStyle = c;
    g.fillRect(-6, -8.4, 12, 2.6);
    g.restore();
  },
  pirate(g) {
    poly(g, '#1b1b1f', [-12, -4, -6, -14, 0, -11, 6, -14, 12, -4]);
    g.strokeStyle = '#e2b33c';
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(-12, -4);
    g.lineTo(12, -4);
    g.stroke();
    dot(g, 0, -8.6, 2, '#ffffff');
    g.strokeStyle = '#ffffff';
    g.lineWidth = 0.8;
    g.beginPath();
    g.moveTo(-2.5, -7);
    g.lineTo(2.5, -4.8);
    g.moveTo(2.5, -7);
    g.lineTo(-2.5, -4.8);
    g.stroke();
  },
  wizard(g, c, t) {
    g.fillStyle = c;
    g.beginPath();
    g.moveTo(-7, -5);
    g.quadraticCurveTo(-4, -16, -12, -26);
    g.quadraticCurveTo(2, -18, 7, -5);
    g.closePath();
    g.fill();
    g.fillStyle = shade(c, -25);
    g.beginPath();
    g.ellipse(0, -4.6, 12, 2.2, 0, 0, Math.PI * 2);
    g.fill();
    for (let k = 0; k < 3; k++) {
      const tw = 0.7 + 0.3 * Math.sin(5 * t + 2 * k);
      star(g, -3 + 3 * k - (k === 2 ? 4 : 0), -8 - 4 * k, 1.6 * tw, 0.7 * tw, 0.6 * t + k, '#ffd93d');
    }
    dot(g, 3, -11, 1.5, '#ffd93d');
    dot(g, 3.7, -11.5, 1.2, c);
  },
  halo(g, _c, t) {
    const y = -15 + 1.1 * Math.sin(2 * t);
    g.globalAlpha = 0.25 + 0.15 * Math.sin(3 * t);
    g.strokeStyle = '#fff3a0';
    g.lineWidth = 4;
    g.beginPath();
    g.ellipse(0, y, 8, 2.4, 0, 0, Math.PI * 2);
    g.stroke();
    g.globalAlpha = 1;
    g.strokeStyle = '#f5c518';
    g.lineWidth = 1.6;
    g.stroke();
  },
  crown(g, _c, t) {
    poly(g, '#f5c518', [-8, -4, -8, -12, -4, -8, 0, -14, 4, -8, 8, -12, 8, -4]);
    dot(g, -8, -12.5, 1.2, '#f5c518');
    dot(g, 0, -14.5, 1.2, '#f5c518');
    dot(g, 8, -12.5, 1.2, '#f5c518');
    dot(g, -4.5, -6, 1.1, '#e11d48');
    dot(g, 0, -6, 1.1, '#2563eb');
    dot(g, 4.5, -6, 1.1, '#16a34a');
    const p = phase(t, 0.3, 0);
    if (p < 0.18) {
      const tip = Math.floor(t * 0.3) % 3;
      sparkle(g, -8 + 8 * tip, tip === 1 ? -14.5 : -12.5, 3, 1 - Math.abs(p / 0.09 - 1));
    }
  },
  goldhelmet(g, _c, t) {
    helmet(g, '#e8b923', '#a9820f');
    const p = phase(t, 0.35, 0);
    if (p < 0.45) {
      g.globalAlpha = 0.6;
      g.fillStyle = '#fff8d8';
      g.fillRect(-9 + (p / 0.45) * 16, -9, 2, 7);
      g.globalAlpha = 1;
    } else if (p > 0.6 && p < 0.75) sparkle(g, 5, -8, 3, 1 - Math.abs((p - 0.675) / 0.075));
  },
  jewelcrown(g, _c, t) {
    g.fillStyle = '#8b1e3f';
    g.beginPath();
    g.arc(0, -5, 7, Math.PI, 0);
    g.fill();
    poly(g, '#f5c518', [-9, -3, -9, -11, -5, -7, -2.4, -13, 0, -7.4, 2.4, -13, 5, -7, 9, -11, 9, -3]);
    const tips = [-9, -11, -2.4, -13, 2.4, -13, 9, -11, 0, -15];
    for (let i = 0; i < tips.length; i += 2) dot(g, tips[i]!, tips[i + 1]! - 1, 1.1, '#fdf6e3');
    const jewels = ['#e11d48', '#2563eb', '#16a34a', '#9333ea', '#e11d48', '#0ea5e9'];
    for (let i = 0; i < 6; i++) dot(g, -7 + 2.8 * i, -4.8, 0.9, jewels[i]!);
    const hop = Math.floor(t * 2.2) % 11;
    const q = phase(t, 2.2, 0);
    const x = hop < 6 ? -7 + 2.8 * hop : tips[(hop - 6) * 2]!;
    const y = hop < 6 ? -4.8 : tips[(hop - 6) * 2 + 1]! - 1;
    sparkle(g, x, y, 2.4, 1 - q);
  },
  captain(g, _c, t) {
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.ellipse(-0.5, -8, 10, 3.6, -0.08, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#1e3a8a';
    g.fillRect(-8, -6, 16, 2.6);
    dot(g, 4, -7.6, 1.4, '#f5c518');
    g.strokeStyle = '#f5c518';
    g.lineWidth = 0.6;
    g.beginPath();
    g.moveTo(-6, -4);
    g.lineTo(8, -4);
    g.stroke();
    poly(g, '#111111', [6, -3.6, 13, -2.4, 6, -1.6]);
    g.fillStyle = '#ffffff';
    g.globalAlpha = 0.6;
    g.fillRect(7.5 + 2.5 * Math.sin(1.5 * t), -3.2, 1.2, 0.8);
    g.globalAlpha = 1;
  },
  flowercrown(g, _c, t) {
    g.strokeStyle = '#3f8f3a';
    g.lineWidth = 1.4;
    g.beginPath();
    g.ellipse(0, -5, 9.6, 3, 0, 0, Math.PI * 2);
    g.stroke();
    const cols = ['#8b5cf6', '#ffffff', '#ec4899', '#f97316'];
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * Math.PI * 2;
      dot(g, Math.cos(a) * 9.6, -5 + Math.sin(a) * 3, 1.7, cols[i % 4]!);
      dot(g, Math.cos(a) * 9.6, -5 + Math.sin(a) * 3, 0.6, '#facc15');
    }
    const f = Math.sin(5 * t);
    g.lineWidth = 1.3;
    g.strokeStyle = '#ec4899';
    g.beginPath();
    g.moveTo(-9, -4);
    g.quadraticCurveTo(-13, 0 + f, -15, 5);
    g.stroke();
    g.strokeStyle = '#8b5cf6';
    g.beginPath();
    g.moveTo(-9, -4);
    g.quadraticCurveTo(-12, 2 - f, -13, 7);
    g.stroke();
  },
  aviator(g) {
    g.fillStyle = '#7a4a2a';
    g.beginPath();
    g.arc(-0.6, -1.6, 9.2, Math.PI, 0);
    g.closePath();
    g.fill();
    g.beginPath();
    g.roundRect(-6, -2, 4, 9, 2);
    g.fill();
    g.fillStyle = '#3d2615';
    g.fillRect(-5, 6, 3, 1.2);
    g.fillStyle = '#c0a060';
    g.fillRect(-4.4, 5.8, 1.6, 1.6);
    g.fillStyle = '#3d2615';
    g.fillRect(-8, -6.4, 17, 2);
    dot(g, 1.5, -6.4, 2.6, '#9bd3f0');
    dot(g, 6.4, -6.4, 2.6, '#9bd3f0');
    g.strokeStyle = '#6b7280';
    g.lineWidth = 0.8;
    g.beginPath();
    g.arc(1.5, -6.4, 2.6, 0, Math.PI * 2);
    g.moveTo(9, -6.4);
    g.arc(6.4, -6.4, 2.6, 0, Math.PI * 2);
    g.stroke();
  },
};

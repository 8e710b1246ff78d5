// The bike styles: each may replace the tube stroke, the wheels, the saddles,
// hubs and stoker bars, and add a body over the frame. Bike units.
import { shade } from '../colour';
import { noise01 } from '../math';
import { flameLength } from './extras';
import { neonOf, phase } from './itemColour';
import type { FrameStyle } from './drawingTypes';
import { dot } from '../shapes';

type G = CanvasRenderingContext2D;

function strokeTubes(g: G, seg: Float64Array, n: number, colour: string, width: number): void {
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.lineCap = 'round';
  g.beginPath();
  for (let i = 0; i < n; i++) {
    g.moveTo(seg[4 * i]!, seg[4 * i + 1]!);
    g.lineTo(seg[4 * i + 2]!, seg[4 * i + 3]!);
  }
  g.stroke();
}

function ring(g: G, x: number, y: number, r: number, colour: string, width: number): void {
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.stroke();
}

function spokes(g: G, x: number, y: number, r: number, turn: number, pairs: number, colour: string, width = 1): void {
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.beginPath();
  for (let k = 0; k < pairs; k++) {
    const a = turn + (k * Math.PI) / pairs;
    g.moveTo(x - Math.cos(a) * r, y - Math.sin(a) * r);
    g.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
  g.stroke();
}

function sparkle(g: G, x: number, y: number, r: number, alpha: number): void {
  if (alpha <= 0.01) return;
  g.globalAlpha = alpha;
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.moveTo(x, y - r);
  g.lineTo(x + 0.3 * r, y);
  g.lineTo(x, y + r);
  g.lineTo(x - 0.3 * r, y);
  g.closePath();
  g.moveTo(x - r, y);
  g.lineTo(x, y - 0.3 * r);
  g.lineTo(x + r, y);
  g.lineTo(x, y + 0.3 * r);
  g.closePath();
  g.fill();
  g.globalAlpha = 1;
}

/** A point a share s along the tube list (segment by segment). */
function alongTubes(seg: Float64Array, n: number, s: number): [number, number] {
  const i = Math.min(n - 1, Math.floor(s * n));
  const f = s * n - i;
  return [seg[4 * i]! + (seg[4 * i + 2]! - seg[4 * i]!) * f, seg[4 * i + 1]! + (seg[4 * i + 3]! - seg[4 * i + 1]!) * f];
}

function plainWheel(g: G, x: number, y: number, r: number, turn: number, blur: number, rim: string, hub: string): void {
  ring(g, x, y, r - 1, '#2b2f36', 4);
  ring(g, x, y, r - 3, rim, 1.2);
  g.globalAlpha = 1 - 0.8 * blur;
  spokes(g, x, y, r - 3, turn, 4, '#c9ced6');
  g.globalAlpha = 1;
  dot(g, x, y, 2.2, hub);
}

function cloudBlobs(g: G, x1: number, y1: number, x2: number, y2: number, night: boolean, t: number): void {
  const d = Math.hypot(x2 - x1, y2 - y1);
  const n = Math.max(2, Math.round(d / 4));
  const cols = night ? ['#9db4e8', '#c0d0f2', '#e6ecfb'] : ['#bcd8f2', '#dcebf8', '#ffffff'];
  for (let layer = 0; layer < 3; layer++) {
    g.fillStyle = cols[layer]!;
    g.beginPath();
    for (let k = 0; k <= n; k++) {
      const s = k / n;
      const r = (3.6 - layer) * (0.8 + 0.3 * Math.sin(k * 2.3 + 0.6 * t));
      const px = x1 + (x2 - x1) * s;
      const py = y1 + (y2 - y1) * s - 0.6 * layer;
      g.moveTo(px + r, py);
      g.arc(px, py, r, 0, Math.PI * 2);
    }
    g.fill();
  }
}

const DRAGON_RED = '#d7263d';
const GOLD = '#f2c14e';

export const FRAMES: Record<string, FrameStyle> = {
  cruiser: {
    tubes(c, seg, n) {
      const g = c.g;
      g.strokeStyle = c.colour;
      g.lineWidth = 3.5;
      g.beginPath();
      g.moveTo(c.rearX, -c.wheelR);
      g.bezierCurveTo(c.rearX + 20, -10, c.front - 10, -8, c.front, -18);
      g.bezierCurveTo(c.front + 10, -28, c.front + 14, -44, c.front + 20, -50);
      g.moveTo(c.rearX, -c.wheelR);
      g.quadraticCurveTo(c.seatX[c.count - 1]!, -36, c.seatX[c.count - 1]!, c.seatY[c.count - 1]!);
      g.stroke();
      strokeTubes(g, seg, n, c.colour, 2.6);
      g.strokeStyle = shade(c.colour, 40);
      g.lineWidth = 1.2;
      g.beginPath();
      g.moveTo(c.rearX + 4, -c.wheelR - 3);
      g.quadraticCurveTo((c.rearX + c.front) / 2, -40, c.front + 18, -48);
      g.stroke();
      for (const [wx, tone] of [[c.rearX, -40], [c.frontX, 40]] as const) {
        g.strokeStyle = shade(c.colour, tone);
        g.lineWidth = 2.4;
        g.beginPath();
        g.arc(wx, -c.wheelR, c.wheelR + 2.5, Math.PI * 1.1, Math.PI * 1.9);
        g.stroke();
      }
      if (c.night) {
        g.globalAlpha = 0.4;
        dot(g, c.frontX + 2, -48, 6, '#fff3c4');
        g.globalAlpha = 1;
      }
      dot(g, c.frontX + 2, -48, 2.6, '#f7ecc8');
    },
    wheel(c, x, y, r, turn, blur) {
      const g = c.g;
      ring(g, x, y, r - 1, '#2b2f36', 4);
      ring(g, x, y, r - 2.6, '#f3e7c6', 1.4);
      g.globalAlpha = 1 - 0.8 * blur;
      spokes(g, x, y, r - 3.4, turn, 6, '#dfe3e8', 0.7);
      g.globalAlpha = 1;
      dot(g, x, y, 2.2, '#555555');
    },
    saddle(c, x, y) {
      const g = c.g;
      g.strokeStyle = '#9aa0a8';
      g.lineWidth = 0.8;
      g.beginPath();
      for (const dx of [-3, 3]) {
        g.moveTo(x + dx, y + 2);
        for (let k = 1; k <= 4; k++) g.lineTo(x + dx + (k % 2 ? 1.2 : -1.2), y + 2 - k);
      }
      g.stroke();
      g.fillStyle = '#7a4a2a';
      g.beginPath();
      g.ellipse(x + 0.5, y - 3, 6.5, 2.2, 0, 0, Math.PI * 2);
      g.fill();
    },
    hub: '#555555',
    stoker: '#b8bec7',
  },
  bamboo: {
    tubes(c, seg, n) {
      const g = c.g;
      strokeTubes(g, seg, n, '#c9a46a', 4);
      strokeTubes(g, seg, n, '#dcbd85', 1.6);
      g.fillStyle = '#a57f45';
      for (let i = 0; i < n; i++) {
        const x1 = seg[4 * i]!;
        const y1 = seg[4 * i + 1]!;
        const x2 = seg[4 * i + 2]!;
        const y2 = seg[4 * i + 3]!;
        const d = Math.hypot(x2 - x1, y2 - y1);
        for (let s = 9; s < d; s += 9) dot(g, x1 + ((x2 - x1) * s) / d, y1 + ((y2 - y1) * s) / d, 2.1, '#a57f45');
        dot(g, x1, y1, 2.4, c.colour);
      }
      for (let k = 0; k < 5; k++) {
        const [lx, ly] = alongTubes(seg, n, (k + 0.5) / 5);
        g.save();
        g.translate(lx, ly);
        g.rotate(-0.6 - 0.9 * c.wind + 0.25 * Math.sin((1.5 + 5 * c.wind) * c.t + k));
        g.fillStyle = '#6aa84f';
        g.beginPath();
        g.ellipse(-4, 0, 4.5, 1.5, 0, 0, Math.PI * 2);
        g.fill();
        g.restore();
      }
    },
    wheel(c, x, y, r, turn, blur) {
      plainWheel(c.g, x, y, r, turn, blur, '#c9a46a', '#8a9099');
    },
  },
  fatbike: {
    tubes(c, seg, n) {
      strokeTubes(c.g, seg, n, c.colour, 6);
      strokeTubes(c.g, seg, n, shade(c.colour, 55), 1.6);
    },
    fork: '#8a9099',
    wheel(c, x, y, r, turn) {
      const g = c.g;
      ring(g, x, y, r - 2.5, '#23262b', 8);
      g.strokeStyle = '#4b5058';
      g.lineWidth = 1.2;
      g.beginPath();
      for (let k = 0; k < 16; k++) {
        const a = turn + (k * Math.PI) / 8;
        g.moveTo(x + Math.cos(a) * (r + 1), y + Math.sin(a) * (r + 1));
        g.lineTo(x + Math.cos(a) * (r - 3), y + Math.sin(a) * (r - 3));
      }
      g.stroke();
      dot(g, x, y, r - 7, shade(c.colour, -30));
      dot(g, x, y, r - 11, c.colour);
      for (let k = 0; k < 5; k++) {
        const a = turn + (k * 2 * Math.PI) / 5;
        dot(g, x + Math.cos(a) * 4, y + Math.sin(a) * 4, 0.9, '#e5e7eb');
      }
    },
  },
  penny: {
    tubes(c) {
      const g = c.g;
      g.strokeStyle = c.colour;
      g.lineWidth = 3.5;
      g.beginPath();
      g.moveTo(c.frontX, -34);
      g.quadraticCurveTo(c.front, -70, (c.front + c.rearX) / 2, -52);
      g.quadraticCurveTo(c.rearX + 4, -38, c.rearX, -10);
      for (let i = 0; i < c.count; i++) {
        g.moveTo(c.seatX[i]!, c.seatY[i]!);
        g.lineTo(c.seatX[i]! + 4, -56);
      }
      g.stroke();
      for (let i = 1; i < c.count; i++) this.wheel!(c, c.seatX[i]!, -8, 8, c.t * 4, 0, false);
    },
    wheel(c, x, y, r, turn, blur, front) {
      const g = c.g;
      const R = front ? 34 : 10;
      const cy = front ? -34 : -10;
      ring(g, x, cy, R - 1, '#2b2f36', Math.max(1.6, 0.11 * R));
      ring(g, x, cy, R - 2.4, c.colour, 1);
      g.globalAlpha = 1 - 0.7 * blur;
      spokes(g, x, cy, R - 2.4, turn * (18 / R), R > 20 ? 9 : R > 10 ? 5 : 3, '#c9ced6', 0.6);
      g.globalAlpha = 1;
      dot(g, x, cy, 2.6, '#8a9099');
      void y;
      void r;
    },
    hub: '#8a9099',
  },
  neon: {
    tubes(c, seg, n) {
      const g = c.g;
      const neon = neonOf(c.colour);
      strokeTubes(g, seg, n, '#1b1e2b', 5);
      if (c.night) {
        g.globalAlpha = 0.3;
        strokeTubes(g, seg, n, neon, 9);
        g.globalAlpha = 0.25;
        g.fillStyle = neon;
        g.beginPath();
        g.ellipse((c.frontX + c.rearX) / 2, -2, (c.frontX - c.rearX) / 2 + 10, 5, 0, 0, Math.PI * 2);
        g.fill();
        g.globalAlpha = 1;
      }
      strokeTubes(g, seg, n, neon, 2.6);
      strokeTubes(g, seg, n, '#ffffff', 0.8);
    },
    fork: '#ff5fd2',
    wheel(c, x, y, r, turn, blur) {
      const g = c.g;
      const neon = neonOf(c.colour);
      ring(g, x, y, r - 1, '#1b1e2b', 4);
      if (c.night) {
        g.globalAlpha = 0.35;
        ring(g, x, y, r - 3, neon, 5);
        g.globalAlpha = 1;
      }
      ring(g, x, y, r - 3, neon, 1.4);
      g.globalAlpha = 1 - 0.6 * blur;
      spokes(g, x, y, r - 3, turn, 3, neon, 0.8);
      g.globalAlpha = 1;
      dot(g, x, y, 2, neon);
    },
    hubRing: true,
    stokerNeon: true,
  },
  hotdog: {
    tubes(c, seg, n) {
      const g = c.g;
      strokeTubes(g, seg, n, shade(c.colour, -30), 1.6);
      const x1 = c.seatX[c.count - 1]! - 14;
      const x2 = c.seatX[0]! + 16;
      const y = c.seatY[0]! + 2;
      g.fillStyle = '#e8b56a';
      g.beginPath();
      g.roundRect(x1 - 2, y - 1, x2 - x1 + 4, 9, 4.5);
      g.fill();
      g.fillStyle = '#b8452d';
      g.beginPath();
      g.roundRect(x1 - 5, y - 4, x2 - x1 + 10, 6, 3);
      g.fill();
      g.strokeStyle = '#ffd23f';
      g.lineWidth = 1.2;
      g.beginPath();
      for (let x = x1; x <= x2; x += 3) g.lineTo(x, y - 1 + ((x - x1) / 3) % 2 * -2);
      g.stroke();
    },
    wheel(c, x, y, r, turn, blur) {
      plainWheel(c.g, x, y, r, turn, blur, '#c9ced6', c.colour);
      dot(c.g, x, y, 1, '#ffd23f');
    },
    post: '#f3e7c6',
  },
  rocket: {
    tubes(c, seg, n) {
      const g = c.g;
      strokeTubes(g, seg, n, '#8a9099', 1.6);
      const x1 = c.rearX - 10;
      const x2 = c.frontX + 14;
      const y = -44;
      const flame = flameLength(c.kmh, c.t);
      const cols = ['#ff5a1f', '#ffb02e', '#fff4c2'];
      if (c.night) {
        g.globalAlpha = 0.3;
        dot(g, x1 - flame / 2, y, flame / 2 + 6, '#ff8a2a');
        g.globalAlpha = 1;
      }
      for (let k = 0; k < 3; k++) {
        const len = flame * (1 - 0.28 * k);
        g.fillStyle = cols[k]!;
        g.beginPath();
        g.moveTo(x1, y - 5 + 1.5 * k);
        g.quadraticCurveTo(x1 - len * 0.6, y - 2, x1 - len, y);
        g.quadraticCurveTo(x1 - len * 0.6, y + 2, x1, y + 5 - 1.5 * k);
        g.closePath();
        g.fill();
      }
      g.fillStyle = '#f8fafc';
      g.beginPath();
      g.moveTo(x1, y - 7);
      g.lineTo(x2 - 12, y - 7);
      g.quadraticCurveTo(x2 + 4, y, x2 - 12, y + 7);
      g.lineTo(x1, y + 7);
      g.closePath();
      g.fill();
      g.fillStyle = c.colour;
      g.fillRect(x1, y - 2.5, x2 - x1 - 10, 5);
      g.beginPath();
      g.moveTo(x1, y - 7);
      g.lineTo(x1 - 6, y - 16);
      g.lineTo(x1 + 10, y - 7);
      g.moveTo(x1, y + 7);
      g.lineTo(x1 - 6, y + 14);
      g.lineTo(x1 + 10, y + 7);
      g.fill();
      dot(g, x2 - 14, y, 3.2, '#8a9099');
      dot(g, x2 - 14, y, 2.3, c.night ? '#ffd27a' : '#7fc8f8');
    },
    wheel(c, x, y, r, turn, blur) {
      plainWheel(c.g, x, y, r, turn, blur, c.colour, '#8a9099');
    },
  },
  dragon: {
    tubes(c, seg, n) {
      const g = c.g;
      strokeTubes(g, seg, n, '#8f1d2c', 2);
      const x1 = c.rearX - 18;
      const x2 = c.frontX + 6;
      // body along a gentle wave
      g.lineCap = 'round';
      g.strokeStyle = DRAGON_RED;
      g.lineWidth = 9;
      g.beginPath();
      for (let k = 0; k <= 20; k++) {
        const x = x1 + ((x2 - x1) * k) / 20;
        const w = 3 * Math.sin(k * 0.7 - 3 * c.t);
        if (k === 0) g.moveTo(x, -40 + w);
        else g.lineTo(x, -44 + w);
      }
      g.stroke();
      g.strokeStyle = GOLD;
      g.lineWidth = 2;
      g.stroke();
      g.fillStyle = GOLD;
      for (let k = 2; k < 18; k += 2) {
        const x = x1 + ((x2 - x1) * k) / 20;
        const w = 3 * Math.sin(k * 0.7 - 3 * c.t);
        g.beginPath();
        g.moveTo(x - 2, -48 + w);
        g.lineTo(x, -53 + w);
        g.lineTo(x + 2, -48 + w);
        g.fill();
      }
      for (let k = 0; k < 3; k++) dot(g, x1 - 3 - 2 * k, -40 - 3 * k + Math.sin(9 * c.t + k), 1.6, ['#ff5a1f', '#ffb02e', '#ffd93d'][k]!);
      // head
      const hx = x2 + 4;
      const hy = -50;
      g.fillStyle = DRAGON_RED;
      g.beginPath();
      g.ellipse(hx, hy, 8, 5.5, -0.2, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = GOLD;
      g.beginPath();
      g.moveTo(hx - 3, hy - 4);
      g.lineTo(hx - 8, hy - 12);
      g.lineTo(hx, hy - 5);
      g.fill();
      dot(g, hx + 2, hy - 1.6, 1, '#ffffff');
      g.strokeStyle = GOLD;
      g.lineWidth = 0.8;
      g.beginPath();
      g.moveTo(hx + 6, hy + 1);
      g.quadraticCurveTo(hx + 2, hy + 6 + 3 * (1 - c.wind), hx - 6 - 8 * c.wind, hy + 4 + Math.sin(4 * c.t));
      g.stroke();
      const px = hx + 13;
      if (c.night) {
        g.globalAlpha = 0.35;
        dot(g, px, hy + 1, 6, '#fff3b0');
        g.globalAlpha = 1;
      }
      dot(g, px, hy + 1, 2.6, '#fff3d0');
      for (let k = 0; k < 3; k++) {
        const a = 4 * c.t + (k * 2 * Math.PI) / 3;
        dot(g, px + Math.cos(a) * 4, hy + 1 + Math.sin(a) * 4, 1, '#ff9a2e');
      }
      g.strokeStyle = '#b91c1c';
      g.lineWidth = 0.8;
      g.beginPath();
      g.moveTo(c.front + 28, -58 - c.lift0);
      g.lineTo(hx + 3, hy + 2);
      g.stroke();
    },
    wheel(c, x, y, r, turn, blur) {
      const g = c.g;
      dot(g, x, y, r, '#a3172a');
      ring(g, x, y, r - 1, '#2b2f36', 2.4);
      g.globalAlpha = 1 - 0.8 * blur;
      g.strokeStyle = '#e23b52';
      g.lineWidth = 1.4;
      for (let k = 0; k < 3; k++) {
        const a = turn + (k * 2 * Math.PI) / 3;
        g.beginPath();
        g.arc(x + Math.cos(a) * 5, y + Math.sin(a) * 5, 5, a, a + 2);
        g.stroke();
      }
      g.globalAlpha = 1;
      for (let k = 0; k < 6; k++) {
        const a = turn + (k * Math.PI) / 3;
        dot(g, x + Math.cos(a) * (r - 4), y + Math.sin(a) * (r - 4), 0.9, GOLD);
      }
      dot(g, x, y, 2.2, GOLD);
    },
    saddle(c, x, y) {
      const g = c.g;
      g.fillStyle = DRAGON_RED;
      g.beginPath();
      g.ellipse(x + 0.5, y - 2.4, 6.5, 2.2, 0, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = GOLD;
      g.fillRect(x - 5, y - 1.2, 11, 1);
    },
    hub: GOLD,
    stoker: '#d4a017',
  },
  goldbike: {
    tubes(c, seg, n) {
      const g = c.g;
      strokeTubes(g, seg, n, '#d4a52a', 3.6);
      strokeTubes(g, seg, n, '#f8e08a', 1);
      for (let k = 0; k < 2; k++) {
        const [x, y] = alongTubes(seg, n, phase(c.t, 0.4, 0.5 * k));
        sparkle(g, x, y, 2.6, 0.9);
      }
    },
    wheel(c, x, y, r, turn, blur) {
      const g = c.g;
      ring(g, x, y, r - 1, '#6b5316', 4);
      ring(g, x, y, r - 3, '#e8b923', 1.4);
      g.globalAlpha = 1 - 0.8 * blur;
      spokes(g, x, y, r - 3, turn, 4, '#f2cf5b');
      g.globalAlpha = 1;
      dot(g, x, y, 2.2, '#c9971c');
      sparkle(g, x + 0.5 * r, y - 0.75 * r, 3, 0.5 + 0.5 * Math.sin(4 * c.t + x));
    },
    saddle(c, x, y) {
      c.g.strokeStyle = '#4a2f1a';
      c.g.lineWidth = 4.5;
      c.g.beginPath();
      c.g.moveTo(x - 5, y - 2);
      c.g.lineTo(x + 6, y - 2.6);
      c.g.stroke();
    },
    hub: '#c9971c',
    stoker: '#c9971c',
  },
  diamondbike: {
    tubes(c, seg, n) {
      const g = c.g;
      strokeTubes(g, seg, n, '#9fdcf5', 3.6);
      g.strokeStyle = '#e8f8ff';
      g.lineWidth = 0.7;
      g.beginPath();
      for (let i = 0; i < n; i++) {
        const x1 = seg[4 * i]!;
        const y1 = seg[4 * i + 1]!;
        const x2 = seg[4 * i + 2]!;
        const y2 = seg[4 * i + 3]!;
        for (let k = 0; k <= 6; k++) g[k === 0 ? 'moveTo' : 'lineTo'](x1 + ((x2 - x1) * k) / 6, y1 + ((y2 - y1) * k) / 6 + (k % 2 ? 1.2 : -1.2));
      }
      g.stroke();
      const slot = Math.floor(c.t * 2);
      for (let k = 0; k < 5; k++) {
        const [x, y] = alongTubes(seg, n, noise01(slot * 5 + k));
        sparkle(g, x, y, 2.8, 1 - phase(c.t, 2, 0.2 * k));
      }
    },
    wheel(c, x, y, r, turn, blur) {
      const g = c.g;
      g.fillStyle = 'rgba(180,230,250,0.3)';
      g.strokeStyle = '#9fdcf5';
      g.lineWidth = 2;
      g.beginPath();
      for (let k = 0; k < 9; k++) {
        const a = turn + (k * 2 * Math.PI) / 9;
        g.lineTo(x + Math.cos(a) * (r - 1), y + Math.sin(a) * (r - 1));
      }
      g.closePath();
      g.fill();
      g.stroke();
      g.globalAlpha = 1 - 0.8 * blur;
      g.lineWidth = 0.6;
      g.beginPath();
      for (let k = 0; k < 9; k++) {
        const a = turn + (k * 2 * Math.PI) / 9;
        g.moveTo(x, y);
        g.lineTo(x + Math.cos(a) * (r - 1), y + Math.sin(a) * (r - 1));
      }
      g.stroke();
      g.globalAlpha = 1;
      const a = turn + Math.floor(c.t * 3) * ((2 * Math.PI) / 9);
      sparkle(g, x + Math.cos(a) * (r - 1), y + Math.sin(a) * (r - 1), 2.6, 0.9);
    },
    hub: '#9fdcf5',
    stoker: '#8fd0ec',
  },
  parade: {
    tubes(c, seg, n) {
      const g = c.g;
      strokeTubes(g, seg, n, shade(c.colour, -30), 1.6);
      const x1 = c.rearX - 8;
      const x2 = c.frontX + 8;
      const top = Math.min(...Array.from({ length: c.count }, (_, i) => c.seatY[i]!)) + 4;
      // skirt
      for (let x = x1; x < x2; x += 5) {
        g.fillStyle = Math.round((x - x1) / 5) % 2 ? '#ffffff' : '#e11d48';
        g.beginPath();
        g.moveTo(x, top + 8);
        g.lineTo(x + 5, top + 8);
        g.lineTo(x + 5, top + 16);
        g.arc(x + 2.5, top + 16, 2.5, 0, Math.PI);
        g.fill();
      }
      g.fillStyle = c.colour;
      g.beginPath();
      g.roundRect(x1, top, x2 - x1, 9, 4);
      g.fill();
      g.fillStyle = GOLD;
      g.fillRect(x1 + 2, top, x2 - x1 - 4, 1.4);
      dot(g, x1, top + 4, 3, GOLD);
      dot(g, x2, top + 4, 3, GOLD);
      for (let i = 0; i < c.count; i++) dot(g, c.seatX[i]! + 2, top + 5, 2.4, i % 2 ? '#ec4899' : '#facc15');
      // pole, pennant, garland, lantern
      g.strokeStyle = GOLD;
      g.lineWidth = 1.4;
      g.beginPath();
      g.moveTo(x1 + 2, top);
      g.lineTo(x1 + 2, top - 70);
      g.stroke();
      const f = Math.sin((3 + 8 * c.wind) * c.t);
      g.fillStyle = '#ff8fd0';
      g.beginPath();
      g.moveTo(x1 + 2, top - 70);
      g.lineTo(x1 - 14 - 4 * c.wind, top - 66 + 2 * f);
      g.lineTo(x1 + 2, top - 61);
      g.fill();
      dot(g, x1 - 3, top - 66, 1.2, '#ffffff');
      const cols = ['#ef4444', '#facc15', '#3b82f6', '#10b981'];
      for (let k = 0; k < 6; k++) {
        const gx = x1 + 2 + ((x2 - x1) * (k + 0.5)) / 7;
        const gy = top - 50 + 6 * Math.sin((k / 6) * Math.PI) * 0.4 + (1 + 2 * c.wind) * Math.sin(6 * c.t + k);
        g.fillStyle = cols[k % 4]!;
        g.beginPath();
        g.moveTo(gx - 2, gy);
        g.lineTo(gx + 2, gy);
        g.lineTo(gx, gy + 4);
        g.fill();
      }
      if (c.night) {
        g.globalAlpha = 0.35;
        dot(g, x1 + 2, top - 44, 8, '#ffd27a');
        g.globalAlpha = 1;
      }
      dot(g, x1 + 2, top - 44, 3, c.night ? '#ffd27a' : '#e8502a');
    },
    wheel(c, x, y, r, turn) {
      const g = c.g;
      ring(g, x, y, r - 1, '#2b2f36', 4);
      const cols = ['#ef4444', '#f59e0b', '#facc15', '#10b981', '#3b82f6', '#8b5cf6', '#ec4899', '#14b8a6'];
      for (let k = 0; k < 8; k++) {
        g.fillStyle = cols[k]!;
        g.beginPath();
        g.moveTo(x, y);
        g.arc(x, y, r - 3.5, turn + (k * Math.PI) / 4, turn + ((k + 1) * Math.PI) / 4);
        g.fill();
      }
      ring(g, x, y, r - 3, '#f3e7c6', 1);
      dot(g, x, y, 2.8, GOLD);
      dot(g, x, y, 1, '#ffffff');
    },
    saddle(c, x, y) {
      c.g.fillStyle = '#b91c1c';
      c.g.beginPath();
      c.g.ellipse(x + 0.5, y - 2.4, 6, 2.4, 0, 0, Math.PI * 2);
      c.g.fill();
      c.g.fillStyle = GOLD;
      c.g.fillRect(x - 5, y - 1, 11, 1);
    },
    hub: '#7a4a2a',
    stoker: '#d4a017',
  },
  cloudbike: {
    tubes(c, seg, n) {
      const g = c.g;
      for (let i = 0; i < n; i++) cloudBlobs(g, seg[4 * i]!, seg[4 * i + 1]!, seg[4 * i + 2]!, seg[4 * i + 3]!, c.night, c.t);
      const q = phase(c.t, 0.7, 0);
      const [x, y] = alongTubes(seg, n, noise01(Math.floor(c.t * 0.7)));
      sparkle(g, x, y - 3, 3, 1 - q);
    },
    wheel(c, x, y, r, turn, blur) {
      const g = c.g;
      const cols = c.night ? ['#9db4e8', '#c0d0f2', '#e6ecfb'] : ['#bcd8f2', '#dcebf8', '#ffffff'];
      for (let layer = 0; layer < 3; layer++) {
        g.fillStyle = cols[layer]!;
        g.beginPath();
        for (let k = 0; k < 16; k++) {
          const a = turn + (k * Math.PI) / 8;
          const bx = x + Math.cos(a) * (r - 2);
          const by = y + Math.sin(a) * (r - 2) - 0.5 * layer;
          g.moveTo(bx + 3.2 - layer, by);
          g.arc(bx, by, 3.2 - layer, 0, Math.PI * 2);
        }
        g.fill();
      }
      g.globalAlpha = 1 - 0.8 * blur;
      spokes(g, x, y, r - 4, turn, 3, '#dcebf8', 0.8);
      g.globalAlpha = 0.7;
      const arcs = ['#ffb3ba', '#ffdfba', '#baffc9', '#bae1ff'];
      g.lineWidth = 1;
      for (let k = 0; k < 4; k++) {
        g.strokeStyle = arcs[k]!;
        g.beginPath();
        g.arc(x, y - r + 2, 8 - 1.2 * k, Math.PI * 1.1, Math.PI * 1.9);
        g.stroke();
      }
      g.globalAlpha = 1;
    },
    saddle(c, x, y) {
      cloudBlobs(c.g, x - 5, y - 2.4, x + 6, y - 2.6, c.night, c.t);
    },
    hub: '#9fdcf5',
    stoker: '#8fd0ec',
  },
};

// The bike extras, drawn in bike units at the steps of the bike drawing where
// they belong. Everything flutters harder with wind (0..1, full at 35 km/h).
import { clamp01 } from '../math';
import type { BikeContext, ExtraDrawing } from './drawingTypes';
import { dot } from '../shapes';

/** Tie point of balloons and kite: 40 % from the rear axle to the last seat top. */
export function tiePoint(c: BikeContext): [number, number] {
  const i = c.count - 1;
  const sx = c.seatX[i]!;
  const sy = c.seatY[i]!;
  return [c.rearX + 0.4 * (sx - c.rearX), -c.wheelR + 0.4 * (sy + c.wheelR)];
}

/** Rear mount of flag and lantern: 1 behind and 2 above the rear axle. */
const rearMount = (c: BikeContext): [number, number] => [c.rearX - 1, -c.wheelR - 2];

export function basketMount(c: BikeContext): [number, number] {
  if (c.style === 'penny') return [c.front + 38, -66];
  if (c.style === 'dragon') return [c.front + 31, -59];
  return [c.front + 35, -62 - c.lift0];
}

const FLOWERS = ['#ff8fd0', '#ffd93d', '#ffffff', '#9b6bff', '#ffa23a'];

/** The wicker basket; `front` draws the front weave, else the back. */
export function drawBasket(c: BikeContext, x: number, y: number, s: number, front: boolean): void {
  const g = c.g;
  if (!front) {
    g.strokeStyle = '#8a8f98';
    g.lineWidth = 1.4;
    g.beginPath();
    g.moveTo(x - 4 * s, y + 6 * s);
    g.lineTo(x - 8 * s, y + 10 * s);
    g.stroke();
    g.fillStyle = '#9c6b3a';
    g.beginPath();
    g.ellipse(x, y - 0.5 * s, 7.5 * s, 2 * s, 0, 0, Math.PI * 2);
    g.fill();
    return;
  }
  g.fillStyle = '#c9935a';
  g.beginPath();
  g.moveTo(x - 7.5 * s, y);
  g.lineTo(x + 7.5 * s, y);
  g.lineTo(x + 6 * s, y + 8 * s);
  g.lineTo(x - 6 * s, y + 8 * s);
  g.closePath();
  g.fill();
  g.strokeStyle = '#9c6b3a';
  g.lineWidth = 0.8 * s;
  g.beginPath();
  for (let k = 1; k < 4; k++) {
    g.moveTo(x - 7.5 * s + 0.3 * k * s, y + 2 * k * s);
    g.lineTo(x + 7.5 * s - 0.3 * k * s, y + 2 * k * s);
  }
  for (let k = -2; k <= 2; k++) {
    g.moveTo(x + 3 * k * s, y);
    g.lineTo(x + 2.5 * k * s, y + 8 * s);
  }
  g.stroke();
  g.lineWidth = 1.2 * s;
  g.beginPath();
  g.moveTo(x - 7.5 * s, y);
  g.lineTo(x + 7.5 * s, y);
  g.stroke();
}

export function drawFlowers(c: BikeContext, x: number, y: number): void {
  const g = c.g;
  g.strokeStyle = '#4f9a3a';
  g.lineWidth = 1;
  for (let k = 0; k < 5; k++) {
    const sway = (1 + 2 * c.wind) * Math.sin((2 + 6 * c.wind) * c.t + k) * 0.6 - 2 * c.wind;
    const fx = x - 5 + 2.5 * k + sway;
    const fy = y - 6 - 2 * Math.sin(k * 1.7);
    g.beginPath();
    g.moveTo(x - 5 + 2.5 * k, y + 1);
    g.lineTo(fx, fy);
    g.stroke();
    dot(g, fx, fy, 1.9, FLOWERS[k]!);
    dot(g, fx, fy, 0.7, '#f59e0b');
  }
  g.fillStyle = '#5fb34a';
  g.beginPath();
  g.ellipse(x - 6, y - 2, 2.6, 1, -0.6, 0, Math.PI * 2);
  g.ellipse(x + 6, y - 2, 2.6, 1, 0.6, 0, Math.PI * 2);
  g.fill();
  dot(g, x + 7, y + 2, 1.3, '#ff8fd0');
  dot(g, x + 5.5, y + 1.2, 1, '#ff8fd0');
  dot(g, x + 8.5, y + 1.2, 1, '#ff8fd0');
}

const STREAMERS = ['#ff5a5f', '#ffd93d', '#4aa8ff', '#ff8fd0', '#5fd068'];
const BALLOONS = ['#ff5a7a', '#ffd23f', '#4aa8ff'];
const BULBS = ['#ffd36e', '#ff6b8b', '#7fd6ff', '#9be36a', '#c58bff'];
const KITE = ['#ff5a7a', '#ffd23f', '#4aa8ff', '#5fd068'];

function pole(c: BikeContext, x: number, y: number, up: number, back: number): [number, number] {
  const g = c.g;
  g.strokeStyle = '#8a6a45';
  g.lineWidth = 1.3;
  g.beginPath();
  g.moveTo(x, y);
  g.lineTo(x - back, y - up);
  g.stroke();
  return [x - back, y - up];
}

export const EXTRAS: Record<string, ExtraDrawing> = {
  streamers: {
    step: 'grip',
    draw(c) {
      if (!c.captainVisible) return;
      const g = c.g;
      const x = c.front + 29;
      const y = -57.6 - c.lift0;
      const w = c.wind;
      g.lineWidth = 1.5;
      g.lineCap = 'round';
      for (let k = 0; k < 5; k++) {
        const len = 9 + 9 * w + k;
        // hanging straight down at rest, streaming back at speed
        const a = Math.PI / 2 + w * (Math.PI / 2 - 0.02 * k);
        const f = (0.6 + 1.4 * w) * Math.sin((3 + 12 * w) * c.t + 1.3 * k);
        g.strokeStyle = STREAMERS[k]!;
        g.beginPath();
        g.moveTo(x, y);
        const ex = x + Math.cos(a) * len;
        const ey = y + Math.sin(a) * len;
        g.quadraticCurveTo((x + ex) / 2 + f, (y + ey) / 2 - f, ex, ey);
        g.stroke();
      }
    },
  },
  flag: {
    step: 'behind',
    draw(c) {
      const g = c.g;
      const [mx, my] = rearMount(c);
      const [tx, ty] = pole(c, mx, my, 82, 8);
      const w = c.wind;
      const f = Math.sin((3 + 10 * w) * c.t);
      const len = 10 + 6 * w;
      g.fillStyle = '#ff7a1a';
      g.beginPath();
      g.moveTo(tx, ty);
      g.quadraticCurveTo(tx - len / 2, ty + 2 + f * (1 + w), tx - len, ty + 4 + (1 - w) * 6 + f);
      g.lineTo(tx, ty + 9);
      g.closePath();
      g.fill();
      dot(g, tx - len * 0.35, ty + 4.5, 1.4, '#ffd93d');
    },
  },
  basket: {
    step: 'front',
    draw(c) {
      if (c.look.pet) return; // the pet's basket holds the flowers then
      const [x, y] = basketMount(c);
      drawBasket(c, x, y, 1, false);
      drawFlowers(c, x, y);
      drawBasket(c, x, y, 1, true);
    },
  },
  balloons: {
    step: 'behind',
    draw(c) {
      const g = c.g;
      const [x, y] = tiePoint(c);
      const w = c.wind;
      for (let k = 0; k < 3; k++) {
        const bob = 1.5 * Math.sin(1.6 * c.t + 2 * k);
        const bx = x - 6 + 6 * k - w * (22 - 3 * k);
        const by = y - 40 - 6 * k + 8 * w + bob;
        g.strokeStyle = '#9aa0a8';
        g.lineWidth = 0.6;
        g.beginPath();
        g.moveTo(x, y);
        g.quadraticCurveTo((x + bx) / 2 + 2, (y + by) / 2, bx, by + 7);
        g.stroke();
        g.fillStyle = BALLOONS[k]!;
        g.beginPath();
        g.ellipse(bx, by, 5.5, 7, -0.3 * w, 0, Math.PI * 2);
        g.fill();
        dot(g, bx - 2, by - 2.5, 1.2, 'rgba(255,255,255,0.7)');
      }
    },
  },
  lights: {
    step: 'frame',
    draw(c) {
      const g = c.g;
      const pts: number[] = [c.front + 20, -50];
      for (let i = 0; i < c.count; i++) pts.push(c.seatX[i]!, c.seatY[i]!);
      pts.push(c.rearX, -c.wheelR);
      g.strokeStyle = '#3d4a3a';
      g.lineWidth = 0.6;
      let bulb = 0;
      for (let p = 0; p + 3 < pts.length; p += 2) {
        const x1 = pts[p]!;
        const y1 = pts[p + 1]!;
        const x2 = pts[p + 2]!;
        const y2 = pts[p + 3]!;
        const d = Math.hypot(x2 - x1, y2 - y1);
        const sag = 0.12 * d;
        g.beginPath();
        g.moveTo(x1, y1);
        g.quadraticCurveTo((x1 + x2) / 2, (y1 + y2) / 2 + 2 * sag, x2, y2);
        g.stroke();
        const count = Math.max(1, Math.floor(d / 5.5));
        for (let k = 1; k <= count; k++, bulb++) {
          const s = k / (count + 1);
          const bx = x1 + (x2 - x1) * s;
          const by = y1 + (y2 - y1) * s + 4 * sag * s * (1 - s);
          const bright = 0.5 + 0.5 * Math.sin(3 * c.t - 0.9 * bulb);
          const col = BULBS[bulb % 5]!;
          if (c.night) {
            g.globalAlpha = 0.35 * (0.5 + 0.5 * bright);
            dot(g, bx, by + 1.5, 3.6, col);
          }
          g.globalAlpha = 0.55 + 0.45 * bright;
          dot(g, bx, by + 1.5, 1.5, col);
          if (c.night || bright > 0.8) {
            g.globalAlpha = 0.9;
            dot(g, bx - 0.5, by + 1, 0.5, '#ffffff');
          }
          g.globalAlpha = 1;
        }
      }
    },
  },
  wings: {
    step: 'wings',
    draw(c) {
      const g = c.g;
      const x = c.front + 3;
      const y = -77 + c.bob0;
      const flap = Math.sin((3 + 9 * c.wind) * c.t);
      for (const far of [true, false]) {
        g.save();
        g.translate(x + (far ? 2 : 0), y);
        g.rotate(-0.5 - 0.5 * c.wind + 0.25 * flap + (far ? -0.15 : 0));
        g.fillStyle = far ? '#d5dae2' : '#ffffff';
        g.strokeStyle = '#c3cad4';
        g.lineWidth = 0.6;
        for (let k = 0; k < 4; k++) {
          g.beginPath();
          g.ellipse(-6 - 3 * k, -2 + 1.5 * k, 9 - k, 2.6, -0.3 + 0.2 * k, 0, Math.PI * 2);
          g.fill();
          g.stroke();
        }
        g.restore();
      }
    },
  },
  kite: {
    step: 'behind',
    draw(c) {
      const g = c.g;
      const [x, y] = tiePoint(c);
      const w = c.wind;
      const kx = x - (30 + 28 * w);
      const ky = y - (44 + 32 * w) + 2 * Math.sin(1.8 * c.t);
      g.strokeStyle = '#9aa0a8';
      g.lineWidth = 0.5;
      g.beginPath();
      g.moveTo(x, y);
      g.quadraticCurveTo((x + kx) / 2, (y + ky) / 2 + 8, kx, ky + 7);
      g.stroke();
      const q: [number, number][] = [[kx, ky - 8], [kx + 6, ky], [kx, ky + 8], [kx - 6, ky]];
      for (let k = 0; k < 4; k++) {
        g.fillStyle = KITE[k]!;
        g.beginPath();
        g.moveTo(kx, ky);
        g.lineTo(q[k]![0], q[k]![1]);
        g.lineTo(q[(k + 1) % 4]![0], q[(k + 1) % 4]![1]);
        g.closePath();
        g.fill();
      }
      g.strokeStyle = '#6b7280';
      g.beginPath();
      g.moveTo(kx, ky + 8);
      for (let k = 1; k <= 4; k++) g.lineTo(kx - 4 * k, ky + 8 + 3 * k + 2 * Math.sin(4 * c.t + k));
      g.stroke();
      for (let k = 1; k <= 4; k++) dot(g, kx - 4 * k, ky + 8 + 3 * k + 2 * Math.sin(4 * c.t + k), 1.2, KITE[k % 4]!);
    },
  },
  lantern: {
    step: 'behind',
    draw(c) {
      const g = c.g;
      const [mx, my] = rearMount(c);
      g.strokeStyle = '#8a6a45';
      g.lineWidth = 1.4;
      g.beginPath();
      g.moveTo(mx, my);
      g.quadraticCurveTo(mx - 2, my - 40, mx - 14, my - 54);
      g.stroke();
      const hx = mx - 14;
      const hy = my - 54;
      const swing = -0.6 * c.wind + 0.12 * Math.sin(2 * c.t);
      const lx = hx + Math.sin(swing) * 10;
      const ly = hy + Math.cos(swing) * 10;
      g.strokeStyle = '#555555';
      g.lineWidth = 0.5;
      g.beginPath();
      g.moveTo(hx, hy);
      g.lineTo(lx, ly - 4);
      g.stroke();
      if (c.night) {
        g.globalAlpha = 0.35;
        dot(g, lx, ly + 2, 12, '#ffcf6e');
        g.globalAlpha = 1;
      }
      g.fillStyle = c.night ? '#ffd27a' : '#e8502a';
      g.beginPath();
      g.ellipse(lx, ly + 2, 5, 6.5, swing, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#2b2f36';
      g.fillRect(lx - 2.5, ly - 4.6, 5, 1.2);
      g.fillRect(lx - 2.5, ly + 8, 5, 1.2);
    },
  },
};

export const flameLength = (kmh: number, t: number): number => (5 + 36 * clamp01(kmh / 40)) * (0.88 + 0.12 * Math.sin(31 * t)) + 1.2 * Math.sin(47 * t);

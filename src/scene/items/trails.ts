// The trails behind the bike: particles that live through a repeating phase,
// drift back from the trail's start and fade in and out. Device pixels, with
// scale = pixels per bike unit; strength 0..1 sets length and count.
import { shade } from '../colour';
import { noise01 } from '../math';
import { phase } from './itemColour';
import type { TrailDrawing } from './drawingTypes';
import { dot } from '../shapes';
import { RAINBOW } from '../palette';

type G = CanvasRenderingContext2D;

interface P {
  /** 0..1 life */
  q: number;
  x: number;
  y: number;
  a: number;
  n: number;
}

const p: P = { q: 0, x: 0, y: 0, a: 0, n: 0 };

/** Runs draw for each of count particles, with its place and opacity in p. */
function particles(
  g: G,
  x: number,
  y: number,
  scale: number,
  s: number,
  t: number,
  count: number,
  rise: number,
  fall: number,
  draw: (g: G, p: P, scale: number) => void,
): void {
  const x0 = x - 16 * scale;
  const y0 = y - 18 * scale;
  const len = (70 + 130 * s) * scale;
  const n = Math.round(count);
  for (let i = 0; i < n; i++) {
    const rate = 0.5 + 0.7 * noise01(i + 0.3);
    const q = phase(t, rate, noise01(2.7 * i));
    const share = 0.6 + 0.4 * noise01(5.1 * i);
    p.q = q;
    p.n = i;
    p.x = x0 - q * len * share;
    p.y = y0 + (noise01(3.3 * i) - 0.5) * 14 * scale - rise * q * 20 * scale + fall * q * q * 18 * scale;
    // held at the ground
    if (p.y > y) p.y = y - 1;
    p.a = s * Math.min(1, 8 * q) * Math.min(1, 3 * (1 - q));
    if (p.a <= 0.01) continue;
    g.globalAlpha = p.a;
    draw(g, p, scale);
  }
  g.globalAlpha = 1;
}

function star4(g: G, x: number, y: number, r: number, fill: string): void {
  g.fillStyle = fill;
  g.beginPath();
  g.moveTo(x, y - r);
  g.lineTo(x + 0.28 * r, y - 0.28 * r);
  g.lineTo(x + r, y);
  g.lineTo(x + 0.28 * r, y + 0.28 * r);
  g.lineTo(x, y + r);
  g.lineTo(x - 0.28 * r, y + 0.28 * r);
  g.lineTo(x - r, y);
  g.lineTo(x - 0.28 * r, y - 0.28 * r);
  g.closePath();
  g.fill();
}

function heart(g: G, x: number, y: number, s: number, fill: string): void {
  g.fillStyle = fill;
  g.beginPath();
  g.moveTo(x, y + s * 0.9);
  g.bezierCurveTo(x - s * 1.3, y, x - s * 0.7, y - s, x, y - s * 0.35);
  g.bezierCurveTo(x + s * 0.7, y - s, x + s * 1.3, y, x, y + s * 0.9);
  g.fill();
}

const LEAVES = ['#e8742c', '#f2b33d', '#c8432f', '#8fb34a'];
const HEARTS = ['#ff4d6d', '#ff8fab', '#ff5a8a', '#e11d48'];
const GEMS = ['#7dd3fc', '#f0abfc', '#e0f2fe', '#a5b4fc', '#99f6e4'];
const PAPER = ['#ff4d6d', '#ffd23f', '#3ec1f3', '#7bd389', '#b77dff', '#ff9f43'];
const PAPER_BACK = PAPER.map((c) => shade(c, -50));
const PETALS = ['#ffc0d9', '#ff9cc2', '#ffe4ef', '#ffffff'];

export const TRAILS: Record<string, TrailDrawing> = {
  leaves(g, x, y, b, s, t) {
    particles(g, x, y, b, s, t, 6 + 8 * s, 0, 1, (g, p, b) => {
      g.save();
      g.translate(p.x, p.y);
      g.rotate(6 * p.q + p.n);
      g.fillStyle = LEAVES[p.n % 4]!;
      g.beginPath();
      g.ellipse(0, 0, 3.4 * b, 1.6 * b, 0, 0, Math.PI * 2);
      g.fill();
      g.restore();
    });
  },
  bubbles(g, x, y, b, s, t) {
    particles(g, x, y, b, s, t, 6 + 8 * s, 1, 0, (g, p, b) => {
      const r = (2.5 + 2 * noise01(p.n)) * b;
      if (p.q > 0.88) {
        g.strokeStyle = '#ffffff';
        g.lineWidth = 0.8 * b;
        g.beginPath();
        for (let k = 0; k < 6; k++) {
          const a = (k / 6) * Math.PI * 2;
          g.moveTo(p.x + Math.cos(a) * r, p.y + Math.sin(a) * r);
          g.lineTo(p.x + Math.cos(a) * r * 1.6, p.y + Math.sin(a) * r * 1.6);
        }
        g.stroke();
        return;
      }
      dot(g, p.x, p.y, r, 'rgba(190,230,255,0.35)');
      g.strokeStyle = '#ffffff';
      g.lineWidth = 0.6 * b;
      g.beginPath();
      g.arc(p.x, p.y, r, 0, Math.PI * 2);
      g.stroke();
      g.strokeStyle = 'rgba(170,120,255,0.7)';
      g.beginPath();
      g.arc(p.x, p.y, r * 0.8, 0.2, 1.3);
      g.stroke();
      dot(g, p.x - r * 0.35, p.y - r * 0.35, r * 0.22, '#ffffff');
    });
  },
  hearts(g, x, y, b, s, t) {
    particles(g, x, y, b, s, t, 5 + 6 * s, 1, 0, (g, p, b) => {
      const size = (2.6 + 0.5 * Math.sin(8 * t + p.n)) * b;
      heart(g, p.x, p.y, size, HEARTS[p.n % 4]!);
      dot(g, p.x - size * 0.4, p.y - size * 0.3, size * 0.18, '#ffffff');
    });
  },
  sparkles(g, x, y, b, s, t) {
    particles(g, x, y, b, s, t, 10 + 12 * s, 0.3, 0, (g, p, b) => {
      const r = (1 + 3.4 * Math.sin(Math.PI * p.q)) * b;
      const yellow = p.n % 3 !== 2;
      star4(g, p.x, p.y, r, yellow ? '#ffd84a' : '#ffffff');
      if (!yellow) dot(g, p.x, p.y, r * 0.25, '#fff7d6');
      if (p.q > 0.4 && p.q < 0.5) dot(g, p.x + r, p.y - r, 0.5 * b, '#ffffff');
    });
  },
  rainbow(g, x, y, b, s, t) {
    const x0 = x - 16 * b;
    const y0 = y - 18 * b;
    const len = 1.5 * (70 + 130 * s) * b;
    const steps = 16;
    g.lineWidth = 2.6 * b;
    g.lineCap = 'round';
    for (let k = 0; k < 6; k++) {
      for (let i = 0; i < steps; i++) {
        g.globalAlpha = s * (1 - i / steps);
        g.strokeStyle = RAINBOW[k]!;
        const xa = x0 - (len * i) / steps;
        const xb = x0 - (len * (i + 1)) / steps;
        const wave = (j: number) => 3 * b * Math.sin(0.6 * j - 6 * t) * (j / steps);
        g.beginPath();
        g.moveTo(xa, y0 - 7 * b + k * 2.6 * b + wave(i));
        g.lineTo(xb, y0 - 7 * b + k * 2.6 * b + wave(i + 1));
        g.stroke();
      }
    }
    g.globalAlpha = 1;
  },
  flames(g, x, y, b, s, t, night) {
    if (night) {
      g.globalAlpha = 0.25 * s;
      g.fillStyle = '#ff8a2a';
      g.beginPath();
      g.ellipse(x - 50 * b, y - 4 * b, 50 * b, 10 * b, 0, 0, Math.PI * 2);
      g.fill();
      g.globalAlpha = 1;
    }
    particles(g, x, y, b, s, t, 6 + 6 * s, 0.4, 0, (g, p, b) => {
      const col = p.q < 0.33 ? '#ffb02e' : p.q < 0.66 ? '#ff7a1a' : '#e8412a';
      const h = (7 - 3 * p.q) * b;
      g.fillStyle = col;
      g.beginPath();
      g.moveTo(p.x + 3 * b, p.y + h / 2);
      g.quadraticCurveTo(p.x - h, p.y + h / 3 + Math.sin(12 * t + p.n) * b, p.x - 1.6 * h, p.y - h / 2);
      g.quadraticCurveTo(p.x - h / 2, p.y, p.x + 3 * b, p.y - h / 3);
      g.closePath();
      g.fill();
    });
    particles(g, x, y, b, s, t * 1.3, 5, 1, 0, (g, p, b) => dot(g, p.x, p.y - 4 * b, 0.9 * b, '#ffd27a'));
  },
  diamonds(g, x, y, b, s, t) {
    particles(g, x, y, b, s, t, 6 + 8 * s, 0, 1, (g, p, b) => {
      const face = Math.cos(5 * p.q * Math.PI + p.n);
      const w = 3 * b * Math.max(0.2, Math.abs(face));
      g.fillStyle = face > 0.92 ? '#ffffff' : GEMS[p.n % 5]!;
      g.beginPath();
      g.moveTo(p.x, p.y - 3.4 * b);
      g.lineTo(p.x + w, p.y - 1 * b);
      g.lineTo(p.x, p.y + 3.4 * b);
      g.lineTo(p.x - w, p.y - 1 * b);
      g.closePath();
      g.fill();
      g.fillStyle = 'rgba(255,255,255,0.5)';
      g.fillRect(p.x - w * 0.6, p.y - 1.4 * b, w * 1.2, 0.6 * b);
    });
  },
  confetti(g, x, y, b, s, t) {
    particles(g, x, y, b, s, t, 14 + 18 * s, 0, 0.6, (g, p, b) => {
      const flip = Math.sin(9 * t + p.n);
      g.fillStyle = flip > 0 ? PAPER[p.n % 6]! : PAPER_BACK[p.n % 6]!;
      g.fillRect(p.x, p.y, 2.6 * b * Math.abs(flip) + 0.4 * b, 2.6 * b);
    });
    particles(g, x, y, b, s, t * 0.8, 3 + 3 * s, 0.2, 0.3, (g, p, b) => {
      g.strokeStyle = PAPER[(p.n + 2) % 6]!;
      g.lineWidth = 1.1 * b;
      g.beginPath();
      g.moveTo(p.x, p.y);
      g.bezierCurveTo(p.x - 3 * b, p.y - 4 * b, p.x - 5 * b, p.y + 4 * b, p.x - 8 * b, p.y);
      g.stroke();
    });
  },
  petals(g, x, y, b, s, t) {
    particles(g, x, y, b, s, t, 7 + 9 * s, 0, 0.8, (g, p, b) => {
      g.save();
      g.translate(p.x, p.y + Math.sin(5 * t + p.n) * 2 * b);
      g.rotate(Math.sin(3 * t + p.n));
      g.fillStyle = PETALS[p.n % 4]!;
      g.beginPath();
      g.ellipse(0, 0, 2.6 * b, 1.5 * b, 0, 0, Math.PI * 2);
      g.fill();
      g.restore();
    });
  },
  fireflies(g, x, y, b, s, t, night) {
    particles(g, x, y, b, s, t * 0.6, 5 + 5 * s, 0.5, 0, (g, p, b) => {
      const pulse = 0.5 + 0.5 * Math.sin(6 * t + 2 * p.n);
      const fy = p.y + Math.sin(2 * t + p.n) * 4 * b;
      if (night) {
        g.globalAlpha = p.a * (0.3 + 0.5 * pulse);
        dot(g, p.x, fy, 4 * b, '#fff27a');
        g.globalAlpha = p.a;
        dot(g, p.x, fy, 1.2 * b, '#fffbd0');
      } else {
        dot(g, p.x, fy, 1.3 * b, '#b5d930');
        if (pulse > 0.85) star4(g, p.x, fy, 3 * b, '#fff7a0');
      }
    });
  },
  snowflakes(g, x, y, b, s, t, night) {
    particles(g, x, y, b, s, t, 7 + 9 * s, 0, 0.8, (g, p, b) => {
      const r = 2.8 * b;
      const turn = 2 * p.q + p.n;
      g.strokeStyle = night ? 'rgba(190,225,255,0.9)' : '#5b9bd5';
      g.lineWidth = (night ? 1.6 : 1) * b;
      g.beginPath();
      for (let k = 0; k < 3; k++) {
        const a = turn + (k * Math.PI) / 3;
        g.moveTo(p.x - Math.cos(a) * r, p.y - Math.sin(a) * r);
        g.lineTo(p.x + Math.cos(a) * r, p.y + Math.sin(a) * r);
      }
      g.stroke();
      dot(g, p.x, p.y, 0.8 * b, '#ffffff');
    });
  },
};

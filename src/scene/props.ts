// Roadside props of the eight worlds. Each stands on the road's far edge at
// (x, roadY), scaled by s (device pixels per unit); variants from noise01 of n.
import { noise01 } from './math';
import type { WorldFrame } from './worldFrame';
import { disc } from './shapes';

type G = CanvasRenderingContext2D;


function rect(g: G, x: number, y: number, w: number, h: number): void {
  g.fillRect(x, y, w, h);
}

function tri(g: G, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
  g.beginPath();
  g.moveTo(x1, y1);
  g.lineTo(x2, y2);
  g.lineTo(x3, y3);
  g.closePath();
  g.fill();
}

function shadow(f: WorldFrame, x: number, w: number, s: number): void {
  const { g } = f;
  g.fillStyle = 'rgba(0,0,0,0.12)';
  g.beginPath();
  g.ellipse(x, f.roadY, w * s, 2.4 * s, 0, 0, Math.PI * 2);
  g.fill();
}

// ---- country ----
const FLOWERS = ['#ff8fc0', '#ffd93d', '#ffffff', '#c9a7ff'];

export function countryProp(f: WorldFrame, x: number, n: number, s: number): void {
  const { g, land } = f;
  const y = f.roadY;
  const r = noise01(3.7 * n);
  if (r < 0.58) {
    const green = noise01(n + 5) < 0.5 ? '#3f9e4a' : '#58b55a';
    const h = 44 + 18 * noise01(n + 2);
    shadow(f, x, 12, s);
    g.fillStyle = land('#7a5230');
    rect(g, x - 3 * s, y - h * 0.55 * s, 6 * s, h * 0.55 * s);
    g.fillStyle = land(green);
    disc(g, x - 9 * s, y - h * 0.62 * s, 12 * s);
    disc(g, x + 9 * s, y - h * 0.66 * s, 12 * s);
    g.fillStyle = land('#6cc46a');
    disc(g, x, y - h * 0.86 * s, 14 * s);
  } else if (r < 0.8) {
    g.fillStyle = land('#4caf50');
    disc(g, x - 7 * s, y - 7 * s, 9 * s);
    disc(g, x + 7 * s, y - 7 * s, 9 * s);
    disc(g, x, y - 12 * s, 10 * s);
    g.fillStyle = land(FLOWERS[Math.floor(noise01(n + 9) * 4)]!);
    for (let i = 0; i < 6; i++) disc(g, x + (noise01(n * 3 + i) - 0.5) * 22 * s, y - (5 + 12 * noise01(n * 5 + i)) * s, 1.8 * s);
  } else if (r < 0.9) {
    shadow(f, x, 14, s);
    g.fillStyle = land('#e2bd5c');
    disc(g, x, y - 12 * s, 12 * s);
    g.strokeStyle = land('#b8913a');
    g.lineWidth = 1.5 * s;
    g.beginPath();
    g.arc(x, y - 12 * s, 8 * s, 0, Math.PI * 2);
    g.arc(x, y - 12 * s, 4 * s, 0, Math.PI * 2);
    g.stroke();
  } else {
    g.fillStyle = land('#a47148');
    for (let i = -1; i <= 1; i++) rect(g, x + i * 16 * s - 2 * s, y - 22 * s, 4 * s, 22 * s);
    rect(g, x - 20 * s, y - 18 * s, 40 * s, 3 * s);
    rect(g, x - 20 * s, y - 9 * s, 40 * s, 3 * s);
  }
}

// ---- sea ----
export function seaProp(f: WorldFrame, x: number, n: number, s: number): void {
  const { g, land, t } = f;
  const y = f.roadY;
  if (noise01(3.7 * n) < 0.3) {
    const stripe = noise01(n + 4) < 0.5 ? '#ff6b6b' : '#4aa8ff';
    g.fillStyle = land(noise01(n + 8) < 0.5 ? '#ffd93d' : '#7fd6c8');
    rect(g, x + 4 * s, y - 3 * s, 22 * s, 3 * s);
    g.fillStyle = land('#8a8a8a');
    rect(g, x - 1 * s, y - 40 * s, 2 * s, 40 * s);
    for (let i = 0; i < 6; i++) {
      g.fillStyle = land(i % 2 ? '#ffffff' : stripe);
      g.beginPath();
      g.moveTo(x, y - 44 * s);
      g.arc(x, y - 30 * s, 24 * s, Math.PI + (i * Math.PI) / 6, Math.PI + ((i + 1) * Math.PI) / 6);
      g.closePath();
      g.fill();
    }
  } else {
    const h = 62 + 16 * noise01(n + 1);
    const lean = 10 + 8 * noise01(n + 2);
    const topX = x + lean * s;
    const topY = y - h * s;
    g.strokeStyle = land('#9a6b3e');
    g.lineWidth = 4.5 * s;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(x, y);
    g.quadraticCurveTo(x - 2 * s, y - h * 0.5 * s, topX, topY);
    g.stroke();
    g.strokeStyle = land('#2f9e55');
    g.lineWidth = 4 * s;
    const sway = Math.sin(t * 1.3 + n) * 0.12;
    for (let i = 0; i < 6; i++) {
      const a = -Math.PI + (i / 5) * Math.PI + sway;
      const ex = topX + Math.cos(a) * 26 * s;
      const ey = topY + Math.sin(a) * 10 * s + 10 * s;
      g.beginPath();
      g.moveTo(topX, topY);
      g.quadraticCurveTo(topX + Math.cos(a) * 16 * s, topY + Math.sin(a) * 14 * s - 4 * s, ex, ey);
      g.stroke();
    }
    g.fillStyle = land('#6b4a2b');
    disc(g, topX - 3 * s, topY + 4 * s, 3 * s);
    disc(g, topX + 3 * s, topY + 5 * s, 3 * s);
  }
}

// ---- mountains ----
function pine(f: WorldFrame, x: number, y: number, s: number, green: string, snow: boolean): void {
  const { g, land } = f;
  g.fillStyle = land('#6b4a2b');
  rect(g, x - 2.5 * s, y - 10 * s, 5 * s, 10 * s);
  for (let i = 0; i < 3; i++) {
    const w = (20 - i * 5) * s;
    const base = y - (8 + i * 14) * s;
    g.fillStyle = land(green);
    tri(g, x - w, base, x + w, base, x, base - 22 * s);
    if (snow) {
      g.fillStyle = land('#ffffff');
      tri(g, x - w * 0.45, base - 12 * s, x + w * 0.45, base - 12 * s, x, base - 22 * s);
    }
  }
}

export function mountainProp(f: WorldFrame, x: number, n: number, s: number): void {
  const { g, land } = f;
  const y = f.roadY;
  if (noise01(3.7 * n) < 0.2) {
    g.fillStyle = land('#8a8f98');
    g.beginPath();
    g.ellipse(x, y - 8 * s, 16 * s, 11 * s, 0, Math.PI, 0);
    g.lineTo(x + 16 * s, y);
    g.lineTo(x - 16 * s, y);
    g.fill();
    g.fillStyle = land('#b3b8c0');
    g.beginPath();
    g.ellipse(x - 3 * s, y - 13 * s, 9 * s, 5 * s, 0, Math.PI, 0);
    g.fill();
  } else {
    shadow(f, x, 14, s);
    pine(f, x, y, s, noise01(n + 6) < 0.5 ? '#2e7d4f' : '#3f9460', false);
  }
}

// ---- desert ----
export function desertProp(f: WorldFrame, x: number, n: number, s: number): void {
  const { g, land } = f;
  const y = f.roadY;
  const r = noise01(3.7 * n);
  g.lineCap = 'round';
  if (r < 0.5) {
    const h = (56 + 22 * noise01(n + 3)) * s;
    g.strokeStyle = land('#3f9a5a');
    g.lineWidth = 11 * s;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x, y - h);
    g.stroke();
    g.lineWidth = 7 * s;
    g.beginPath();
    g.moveTo(x, y - h * 0.45);
    g.lineTo(x - 12 * s, y - h * 0.45);
    g.lineTo(x - 12 * s, y - h * 0.75);
    if (noise01(n + 7) < 0.6) {
      g.moveTo(x, y - h * 0.58);
      g.lineTo(x + 11 * s, y - h * 0.58);
      g.lineTo(x + 11 * s, y - h * 0.85);
    }
    g.stroke();
    if (noise01(n + 11) < 0.4) {
      g.fillStyle = land('#ff7fb0');
      disc(g, x, y - h - 4 * s, 3.5 * s);
    }
  } else if (r < 0.78) {
    g.fillStyle = land('#4aa364');
    g.beginPath();
    g.ellipse(x, y - 10 * s, 11 * s, 11 * s, 0, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.ellipse(x + 15 * s, y - 5 * s, 5 * s, 5 * s, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = land(noise01(n + 2) < 0.5 ? '#ff7fb0' : '#ffd93d');
    disc(g, x - 4 * s, y - 20 * s, 3 * s);
    disc(g, x + 4 * s, y - 20 * s, 3 * s);
  } else {
    g.fillStyle = land('#c8643b');
    g.beginPath();
    g.moveTo(x - 20 * s, y);
    g.lineTo(x - 15 * s, y - 26 * s);
    g.lineTo(x - 4 * s, y - 30 * s);
    g.lineTo(x + 2 * s, y - 20 * s);
    g.lineTo(x + 12 * s, y - 24 * s);
    g.lineTo(x + 20 * s, y);
    g.closePath();
    g.fill();
    g.fillStyle = land('#a84f2c');
    rect(g, x - 17 * s, y - 12 * s, 34 * s, 3 * s);
  }
}

// ---- blossom ----
export function blossomProp(f: WorldFrame, x: number, n: number, s: number): void {
  const { g, land, t, night } = f;
  const y = f.roadY;
  const r = noise01(3.7 * n);
  if (r < 0.55) {
    shadow(f, x, 16, s);
    g.strokeStyle = land('#6b4436');
    g.lineWidth = 5 * s;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x, y - 30 * s);
    g.lineTo(x - 10 * s, y - 42 * s);
    g.moveTo(x, y - 30 * s);
    g.lineTo(x + 10 * s, y - 44 * s);
    g.stroke();
    g.fillStyle = land('#f9a8c8');
    disc(g, x - 12 * s, y - 46 * s, 13 * s);
    disc(g, x + 12 * s, y - 48 * s, 13 * s);
    g.fillStyle = land('#ffd0e0');
    disc(g, x, y - 56 * s, 14 * s);
    for (let i = 0; i < 4; i++) disc(g, x + (noise01(n + i) - 0.5) * 36 * s, y - 1 * s, 1.6 * s);
  } else if (r < 0.85) {
    const stalks = 3 + Math.floor(noise01(n + 4) * 3);
    g.strokeStyle = land('#7cb342');
    g.lineWidth = 3.5 * s;
    for (let i = 0; i < stalks; i++) {
      const bx = x + (i - stalks / 2) * 5 * s;
      const sway = Math.sin(t * 1.1 + i + n) * 4 * s;
      const h = (50 + 18 * noise01(n + i)) * s;
      g.beginPath();
      g.moveTo(bx, y);
      g.quadraticCurveTo(bx, y - h / 2, bx + sway, y - h);
      g.stroke();
    }
  } else {
    g.fillStyle = land('#9e9a93');
    rect(g, x - 3 * s, y - 16 * s, 6 * s, 16 * s);
    rect(g, x - 8 * s, y - 26 * s, 16 * s, 10 * s);
    tri(g, x - 12 * s, y - 26 * s, x + 12 * s, y - 26 * s, x, y - 34 * s);
    if (night) {
      g.fillStyle = 'rgba(255,210,110,0.25)';
      disc(g, x, y - 21 * s, 14 * s);
      g.fillStyle = '#ffd36e';
    } else g.fillStyle = land('#3d3a36');
    rect(g, x - 4 * s, y - 24 * s, 8 * s, 6 * s);
  }
}

// ---- city ----
export function cityProp(f: WorldFrame, x: number, n: number, s: number): void {
  const { g, land, night } = f;
  const y = f.roadY;
  const r = noise01(3.7 * n);
  if (r < 0.42) {
    if (night) {
      g.fillStyle = 'rgba(255,220,130,0.16)';
      tri(g, x + 8 * s, y - 64 * s, x - 8 * s, y, x + 26 * s, y);
      g.fillStyle = 'rgba(255,220,130,0.22)';
      g.beginPath();
      g.ellipse(x + 9 * s, y, 20 * s, 4 * s, 0, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = land('#4b5563');
    rect(g, x - 1.5 * s, y - 66 * s, 3 * s, 66 * s);
    rect(g, x - 1.5 * s, y - 66 * s, 12 * s, 2.5 * s);
    g.fillStyle = night ? '#fff1b8' : land('#d9dee5');
    disc(g, x + 9 * s, y - 62 * s, 3.5 * s);
  } else if (r < 0.78) {
    g.fillStyle = land('#9aa0a6');
    rect(g, x - 9 * s, y - 10 * s, 18 * s, 10 * s);
    g.fillStyle = land('#6d4c35');
    rect(g, x - 1.5 * s, y - 26 * s, 3 * s, 16 * s);
    g.fillStyle = land('#4caf50');
    disc(g, x, y - 32 * s, 11 * s);
  } else {
    g.fillStyle = land(noise01(n + 3) < 0.5 ? '#f08a3c' : '#3b82f6');
    rect(g, x - 16 * s, y - 12 * s, 28 * s, 3 * s);
    rect(g, x - 16 * s, y - 20 * s, 28 * s, 3 * s);
    rect(g, x - 14 * s, y - 12 * s, 2 * s, 12 * s);
    rect(g, x + 8 * s, y - 12 * s, 2 * s, 12 * s);
    g.fillStyle = land('#e53935');
    rect(g, x + 17 * s, y - 12 * s, 6 * s, 12 * s);
    disc(g, x + 20 * s, y - 13 * s, 3.5 * s);
  }
}

// ---- snow ----
export function snowProp(f: WorldFrame, x: number, n: number, s: number): void {
  const { g, land } = f;
  const y = f.roadY;
  const r = noise01(3.7 * n);
  if (r < 0.6) {
    shadow(f, x, 14, s);
    pine(f, x, y, s, noise01(n + 6) < 0.5 ? '#2f6b5a' : '#3c7d68', true);
  } else if (r < 0.8) {
    g.fillStyle = land('#ffffff');
    g.beginPath();
    g.ellipse(x, y, 22 * s, 10 * s, 0, Math.PI, 0);
    g.fill();
    g.strokeStyle = land('#6b4a3a');
    g.lineWidth = 1.5 * s;
    g.beginPath();
    g.moveTo(x - 4 * s, y - 8 * s);
    g.lineTo(x - 8 * s, y - 22 * s);
    g.moveTo(x - 6 * s, y - 16 * s);
    g.lineTo(x - 1 * s, y - 20 * s);
    g.moveTo(x + 6 * s, y - 7 * s);
    g.lineTo(x + 9 * s, y - 18 * s);
    g.stroke();
  } else if (r < 0.92) {
    for (let i = -1; i <= 1; i++) {
      g.fillStyle = land('#8d6e63');
      rect(g, x + i * 14 * s - 2 * s, y - 20 * s, 4 * s, 20 * s);
      g.fillStyle = land('#ffffff');
      g.beginPath();
      g.ellipse(x + i * 14 * s, y - 20 * s, 3.5 * s, 2.5 * s, 0, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = land('#8d6e63');
    rect(g, x - 16 * s, y - 14 * s, 32 * s, 2.5 * s);
  } else {
    g.fillStyle = land('#7b8794');
    g.beginPath();
    g.ellipse(x, y - 6 * s, 15 * s, 10 * s, 0, Math.PI, 0);
    g.lineTo(x + 15 * s, y);
    g.lineTo(x - 15 * s, y);
    g.fill();
    g.fillStyle = land('#ffffff');
    g.beginPath();
    g.ellipse(x - 1 * s, y - 13 * s, 11 * s, 4 * s, 0, Math.PI, 0);
    g.fill();
  }
}

// ---- autumn ----
export function autumnProp(f: WorldFrame, x: number, n: number, s: number): void {
  const { g, land } = f;
  const y = f.roadY;
  const r = noise01(3.7 * n);
  if (r < 0.45) {
    const h = 1 - 0.25 * noise01(n + 2);
    shadow(f, x, 13, s);
    g.fillStyle = land('#6b4a2b');
    rect(g, x - 3 * s, y - 30 * h * s, 6 * s, 30 * h * s);
    g.fillStyle = land('#e8742c');
    disc(g, x - 9 * s, y - 38 * h * s, 12 * s);
    disc(g, x + 9 * s, y - 40 * h * s, 12 * s);
    g.fillStyle = land('#f2b632');
    disc(g, x, y - 52 * h * s, 13 * s);
  } else if (r < 0.75) {
    shadow(f, x, 12, s);
    pine(f, x, y, s * 0.9, '#b5452f', false);
  } else {
    const count = 2 + Math.floor(noise01(n + 5) * 2);
    for (let i = 0; i < count; i++) {
      const bx = x + (i - (count - 1) / 2) * 12 * s;
      const h = (46 + 14 * noise01(n + i)) * s;
      g.fillStyle = land('#f4f1ea');
      rect(g, bx - 2 * s, y - h, 4 * s, h);
      g.fillStyle = land('#3a3a3a');
      rect(g, bx - 2 * s, y - h * 0.6, 2.5 * s, 1.2 * s);
      rect(g, bx, y - h * 0.35, 2 * s, 1.2 * s);
      g.fillStyle = land('#f2c94c');
      disc(g, bx, y - h - 2 * s, 9 * s);
    }
    g.fillStyle = land('#e8742c');
    for (let i = 0; i < 5; i++) disc(g, x + (noise01(n * 2 + i) - 0.5) * 34 * s, y - 1 * s, 1.6 * s);
  }
}

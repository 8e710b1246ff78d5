// Things that move by themselves: glints and sails on the sea, tumbleweeds,
// and the falling petals, snowflakes and leaves of three worlds.
import { mod, noise01 } from './math';
import { AUTUMN_LEAVES } from './palette';
import type { WorldFrame } from './worldFrame';

export function seaGlints(f: WorldFrame, top: number): void {
  const { g, u, W, t, px } = f;
  g.fillStyle = '#ffffff';
  const wrap = 1.3 * W;
  for (let e = 0; e < 26; e++) {
    const q = mod(0.5 * t + noise01(2.7 * e), 1);
    const x = mod(noise01(e) * wrap - 0.15 * px, wrap) - 0.15 * W;
    const y = top + (4 + 26 * noise01(5.3 * e)) * u;
    const len = (6 + 10 * noise01(1.1 * e)) * u * Math.sin(Math.PI * q);
    g.globalAlpha = f.night ? 0.35 : 0.7;
    g.fillRect(x - len / 2, y, len, 1.4 * u);
  }
  g.globalAlpha = 1;
}

export function farSails(f: WorldFrame, top: number): void {
  const { g, u, W, t, px } = f;
  const wrap = W + 80 * u;
  g.fillStyle = f.land('#ffffff');
  for (let e = 0; e < 2; e++) {
    const x = mod(W * (0.3 + 0.45 * e) - 0.03 * px - 2 * u * t, wrap) - 40 * u;
    const y = top + (10 + 8 * e) * u;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x, y - 12 * u);
    g.lineTo(x + 8 * u, y);
    g.closePath();
    g.fill();
  }
}

export function tumbleweeds(f: WorldFrame): void {
  const { g, u, W, t, px } = f;
  g.lineWidth = 1.4 * u;
  g.strokeStyle = f.land('#a0784a');
  for (let e = 0; e < 2; e++) {
    const s = W + 200 * u;
    const x = W + 100 * u - mod(1.05 * px + 40 * u * t + 0.55 * e * s, s);
    const r = (9 + 3 * e) * u;
    const y = f.roadY - r - Math.abs(Math.sin(3.2 * t + 2 * e)) * 10 * u;
    const rot = x / r;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    for (let k = 0; k < 3; k++) {
      const a = rot + (k * Math.PI * 2) / 3;
      g.moveTo(x + Math.cos(a) * r * 0.8, y + Math.sin(a) * r * 0.8);
      g.quadraticCurveTo(x + Math.cos(a + 1.2) * r * 0.2, y + Math.sin(a + 1.2) * r * 0.2, x + Math.cos(a + 2.4) * r * 0.6, y + Math.sin(a + 2.4) * r * 0.6);
    }
    g.stroke();
  }
}

export function petals(f: WorldFrame): void {
  const { g, u, W, H, t, px } = f;
  const wrapX = W + 40 * u;
  const wrapY = 0.95 * H;
  for (let e = 0; e < 26; e++) {
    const x = mod(noise01(e) * wrapX - 0.95 * px - 22 * u * t, wrapX) - 20 * u + 6 * u * Math.sin(t + e);
    const y = mod(noise01(3 * e + 1) * wrapY + (14 + 14 * noise01(7 * e)) * u * t, wrapY);
    g.fillStyle = f.land(e % 3 === 0 ? '#ffe3ee' : '#ffb3cf');
    g.beginPath();
    g.ellipse(x, y, 2.6 * u, 1.4 * u, t * 2 + e, 0, Math.PI * 2);
    g.fill();
  }
}

export function snowflakes(f: WorldFrame): void {
  const { g, u, W, H, t, px } = f;
  const wrapX = W + 20 * u;
  g.fillStyle = '#ffffff';
  g.globalAlpha = 0.85;
  for (let e = 0; e < 46; e++) {
    const s = noise01(9.7 * e);
    const x = mod(noise01(e + 3) * wrapX - (0.3 + 0.7 * s) * px - 8 * u * t, wrapX) - 10 * u + 5 * u * Math.sin(t * 0.9 + e);
    const y = mod(noise01(2 * e + 5) * H + (18 + 26 * s) * u * t, H);
    g.beginPath();
    g.arc(x, y, (0.9 + 1.5 * s) * u, 0, Math.PI * 2);
    g.fill();
  }
  g.globalAlpha = 1;
}

export function leaves(f: WorldFrame): void {
  const { g, u, W, H, t, px } = f;
  const wrapX = W + 40 * u;
  const wrapY = 0.95 * H;
  for (let e = 0; e < 20; e++) {
    const x = mod(noise01(e + 11) * wrapX - 0.95 * px - 16 * u * t, wrapX) - 20 * u + 10 * u * Math.sin(t * 0.8 + e);
    const y = mod(noise01(4 * e + 2) * wrapY + (16 + 12 * noise01(7 * e)) * u * t, wrapY);
    g.save();
    g.translate(x, y);
    g.rotate(t * 1.7 + e);
    g.scale(1, Math.cos(t * 2.3 + e));
    g.fillStyle = f.land(AUTUMN_LEAVES[e % 4]!);
    g.beginPath();
    g.moveTo(-3.6 * u, 0);
    g.quadraticCurveTo(0, -2.4 * u, 3.6 * u, 0);
    g.quadraticCurveTo(0, 2.4 * u, -3.6 * u, 0);
    g.fill();
    g.restore();
  }
}
